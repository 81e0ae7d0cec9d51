import { BaseUserConfigModel } from '../base/base_user_config_model';

/**
 * Whether the student has read the selection notice: the "selection_readme"
 * entry of the per-user configuration. One per visit of the home page.
 */
export class CourseSelectReadmeModel extends BaseUserConfigModel<boolean> {
  static readonly modelName = 'CourseSelectReadmeModel';
  static readonly kKey = 'selection_readme';
  /** Read after a failed read of the configuration: lets the student in for this visit only. */
  private acceptedThisVisit = false;

  get key(): string {
    return CourseSelectReadmeModel.kKey;
  }

  convert(raw: unknown): boolean {
    return raw === true;
  }

  /** The page may show: the flag is set, or "我已阅读" was pressed on this visit. */
  get hasRead(): boolean {
    return this.data === true || this.acceptedThisVisit;
  }

  /**
   * "我已阅读". With the configuration read the flag is stored; without it nothing
   * is sent (a map that was never read must not go to the server).
   */
  accept(): void {
    if (this.sessionEnded) return;
    if (this.isIdle && this.data !== null) {
      this.updateData(true);
      return;
    }
    this.acceptedThisVisit = true;
    this.notifyListeners();
  }
}
