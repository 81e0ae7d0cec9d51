/*
 * Keeps the course search history as a list of strings under one storage key: the base class
 * handles loading and saving, while convert checks what was stored and addItem keeps repeats out.
 */
import { BaseSaveListModel } from './base/base_save_model';
import { asList, JsonTypeError } from '../models/json';

/** Past course-information keywords, oldest first, each once. */
export class CourseInfoHistoryModel extends BaseSaveListModel<string> {
  static readonly modelName = 'CourseInfoHistoryModel';
  static readonly kKey = 'CourseSearchHistoryKey';

  protected get typeName(): string {
    return 'List<String>';
  }

  initKey(): string {
    return CourseInfoHistoryModel.kKey;
  }

  convert(json: unknown): string[] {
    if (json === null || json === undefined) return [];
    return asList(json, CourseInfoHistoryModel.kKey).map((x, i) => {
      // One bad element rejects the whole list instead of being skipped: [1, 2] fails at index 0,
      // and the model ends in error.
      if (typeof x !== 'string') throw new JsonTypeError(CourseInfoHistoryModel.kKey + '[' + i + ']', 'string', x);
      return x;
    });
  }

  /** A keyword already present keeps its first place. */
  override addItem(keyword: string): void {
    const list = this.data ?? [];
    if (list.includes(keyword)) {
      this.updateData(list);
      return;
    }
    super.addItem(keyword);
  }
}
