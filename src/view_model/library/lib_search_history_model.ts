import { BaseSaveListModel } from '../base/base_save_model';

/** Every search text the student submitted, oldest first, in the local JSON store (app-wide). */
export class LibSearchHistoryModel extends BaseSaveListModel<string> {
  static readonly modelName = 'LibSearchHistoryModel';

  protected get typeName(): string {
    return 'List<String>';
  }

  initKey(): string {
    return 'kLibSearchHistory';
  }

  convert(json: unknown): string[] {
    if (!Array.isArray(json)) return [];
    return json.filter((t): t is string => typeof t === 'string');
  }
}
