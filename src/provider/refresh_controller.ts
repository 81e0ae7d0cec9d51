import { ChangeNotifier } from './change_notifier';

export enum RefreshStatus {
  idle = 'idle',
  completed = 'completed',
  failed = 'failed',
}

/**
 * Pull-to-refresh controller. The model drives it whether or not a pull is
 * active (the first load comes from the model itself); the refresher view
 * listens and closes its indicator on completed or failed.
 */
export class RefreshController extends ChangeNotifier {
  status: RefreshStatus = RefreshStatus.idle;
  /** Load-more outcome for paged lists. */
  noMoreData = false;

  refreshCompleted(): void {
    this.status = RefreshStatus.completed;
    this.notifyListeners();
  }

  refreshFailed(): void {
    this.status = RefreshStatus.failed;
    this.notifyListeners();
  }

  refreshToIdle(): void {
    this.status = RefreshStatus.idle;
    this.notifyListeners();
  }

  loadComplete(): void {
    this.noMoreData = false;
    this.notifyListeners();
  }

  loadNoData(): void {
    this.noMoreData = true;
    this.notifyListeners();
  }

  loadFailed(): void {
    this.notifyListeners();
  }

  resetNoData(): void {
    this.noMoreData = false;
    this.notifyListeners();
  }
}
