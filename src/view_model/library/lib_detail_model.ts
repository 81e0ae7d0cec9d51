import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { RefreshController } from '../../provider/refresh_controller';
import { ApiRepository } from '../../service/api_repository';
import { failureMessage } from '../../config/net/failure_message';
import type { LibBookItem } from '../../models/library/lib_book_item';

/** One book with its copies, for the detail page that made it. */
export class LibDetailModel extends ViewStateModel {
  static readonly modelName = 'LibDetailModel';
  readonly refreshController = new RefreshController();
  book: LibBookItem | null = null;
  private started = false;

  constructor(readonly bookId: string) {
    super({ viewState: ViewState.busy });
  }

  /** The first load, once per model (the page calls it when mounted). */
  start(): Promise<void> | null {
    if (this.started) return null;
    this.started = true;
    return this.refresh();
  }

  /** Also the page's pull-down; with a book held, a failure keeps it and shows a toast. */
  async refresh(): Promise<void> {
    const current = this.sessionStamp();
    let book: LibBookItem;
    try {
      book = await ApiRepository.getBookItem(this.bookId);
    } catch (e) {
      if (!current()) return;
      this.refreshController.refreshFailed();
      if (this.book) this.showErrorMessage({ message: failureMessage(e) });
      else this.setError(e, (e as Error)?.stack);
      return;
    }
    if (!current()) return;
    this.book = book;
    this.refreshController.refreshCompleted();
    this.setIdle();
  }
}
