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

  protected fetch(): Promise<LibHistoryItem[]> {
    return ApiRepository.getBookLentHistory();
  }
}
