import { LibListModel } from './lib_list_model';
import { ApiRepository } from '../../service/api_repository';
import type { LibHistoryItem } from '../../models/library/lib_history_item';

/** The past loans, in server order (app-wide). */
export class LibLentHistoryModel extends LibListModel<LibHistoryItem> {
  static readonly modelName = 'LibLentHistoryModel';

  /** Rows held: 0 before the first answer and after a failed first load. */
  get count(): number {
    return this.list.length;
  }

  /** The first load failed and nothing is held: the counter says so instead of a count. */
  get failedWithoutRows(): boolean {
    return this.isError && this.list.length === 0;
  }

  /** Opening the library (or the history) again asks again after a failed first load. */
  retryIfFailed(): Promise<void> {
    if (!this.isError) return Promise.resolve();
    this.setBusy();
    return this.onRefresh();
  }

  protected fetch(): Promise<LibHistoryItem[]> {
    return ApiRepository.getBookLentHistory();
  }
}
