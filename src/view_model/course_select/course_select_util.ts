import type { CourseSelectItem } from '../../models/course_select_item';
import { showToast } from '../../util/toast';
import { CourseSelectModel } from './course_select_model';

const COURSE_SELECT_EMPTY_TEXT = '列表为空';
const COURSE_SELECT_TOO_MANY_TEXT = '最多只能同时选择3门课程';
const COURSE_SELECT_MAX_BATCH = 3;
const SELECT_CONFIRM_TITLE = '将为您选择以下课程';
const DELETE_CONFIRM_TITLE = '将为您退选以下课程';

/**
 * What a page shows for a selection or drop: the confirmation listing the names,
 * then the progress and result dialog bound to the batch's model. The app layer
 * supplies it (the dialogs); tests supply their own.
 */
export interface CourseSelectContext {
  /** Resolves true on "确认", false on "取消". */
  confirm(title: string, names: string[]): Promise<boolean>;
  /** Shows the progress dialog of the running batch; resolves when the student closes it. */
  progress(model: CourseSelectModel, isSelectAction: boolean): Promise<void>;
}

/** One selection or drop request of the student: check, confirm, run, show the result. */
export class CourseSelectUtil {
  courses: CourseSelectItem[] = [];

  private constructor(readonly context: CourseSelectContext) {}

  static of(context: CourseSelectContext): CourseSelectUtil {
    return new CourseSelectUtil(context);
  }

  withCourse(courses: readonly CourseSelectItem[]): this {
    this.courses = [...courses];
    return this;
  }

  /** Too few or too many courses: a short toast and false. */
  _checkValid(): boolean {
    if (this.courses.length === 0) {
      showToast(COURSE_SELECT_EMPTY_TEXT, 'short');
      return false;
    }
    if (this.courses.length > COURSE_SELECT_MAX_BATCH) {
      showToast(COURSE_SELECT_TOO_MANY_TEXT, 'short');
      return false;
    }
    return true;
  }

  /** Resolves with the batch's model once its result is closed, or null when nothing was sent. */
  async performSelect(): Promise<CourseSelectModel | null> {
    if (!this._checkValid()) return null;
    return this.confirmed(SELECT_CONFIRM_TITLE, true);
  }

  async performDelete(): Promise<CourseSelectModel | null> {
    if (this.courses.length === 0) return null;
    return this.confirmed(DELETE_CONFIRM_TITLE, false);
  }

  private async confirmed(title: string, isSelectAction: boolean): Promise<CourseSelectModel | null> {
    const ok = await this.context.confirm(title, this.courses.map((c) => c.KCMC ?? ''));
    if (!ok) return null;
    return this._progressDialog(isSelectAction);
  }

  async _progressDialog(isSelectAction = true): Promise<CourseSelectModel> {
    const model = new CourseSelectModel();
    model.initSelectCourses(this.courses);
    const run = isSelectAction ? model.selectAction() : model.deleteAction();
    await Promise.all([run, this.context.progress(model, isSelectAction)]);
    return model;
  }
}
