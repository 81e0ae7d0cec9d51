import { ViewStateModel } from './view_state_model';
import { ViewState } from './view_state';
import { RefreshController } from './refresh_controller';
import { FailureKind, failureKindOf, failureMessage } from '../config/net/failure_message';

/** A list model with its own pull-to-refresh controller; loads once it is fully built. */
export abstract class RefreshViewModel<T> extends ViewStateModel {
  readonly refreshController = new RefreshController();
  list: T[] = [];

  constructor() {
    super({ viewState: ViewState.busy });
    // Subclass fields are set only after this constructor returns.
    queueMicrotask(() => void this.onRefresh());
  }

  abstract refresh(): Promise<T[] | null>;

  async onRefresh(): Promise<void> {
    let result: T[] | null;
    try {
      result = await this.refresh();
    } catch (e) {
      this.refreshController.refreshFailed();
      // With items on screen a failure is a toast; a rejected token still means signed out.
      if (this.list.length === 0 || failureKindOf(e) === FailureKind.unauthorized) this.setError(e, (e as Error)?.stack);
      else this.showErrorMessage({ message: failureMessage(e) });
      return;
    }
    if (!result || result.length === 0) {
      this.refreshController.refreshToIdle();
      this.setEmpty();
      return;
    }
    this.refreshController.refreshCompleted();
    this.list = result;
    this.setIdle();
  }

  override setIdle(): void {
    this.refreshController.refreshCompleted();
    super.setIdle();
  }

  override setEmpty(): void {
    this.refreshController.refreshToIdle();
    super.setEmpty();
  }

  override setError(error: unknown, stackTrace?: unknown): void {
    this.refreshController.refreshFailed();
    super.setError(error, stackTrace);
  }

  add(item: T): void {
    this.list.push(item);
    this.notifyListeners();
  }
}
