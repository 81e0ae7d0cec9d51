import { BaseSaveListModel } from '../base/base_save_model';

/** What the student searched in course selection, oldest first, repeats kept; one per visit of the search. */
export class CourseSelectSearchHistoryModel extends BaseSaveListModel<string> {
  static readonly modelName = 'CourseSelectSearchHistoryModel';
  static readonly kKey = 'CourseSelectSearchHistoryKey';

  protected get typeName(): string {
    return 'List<String>';
  }

  initKey(): string {
    return CourseSelectSearchHistoryModel.kKey;
  }

  convert(json: unknown): string[] {
    if (!Array.isArray(json)) return [];
    return json.filter((t): t is string => typeof t === 'string');
  }
}
