import { ViewStateModel } from '../../provider/view_state_model';
import { CourseSelectRepository } from '../../service/course_select_repository';
import { courseSelectFailureMessage } from './course_select_failure';
import { showToast } from '../../util/toast';

/** The sign-on to the course-selection service; one per visit of the home page. */
export class CourseSelectAuthModel extends ViewStateModel {
  static readonly modelName = 'CourseSelectAuthModel';

  /** A service token is held and its expiry has not passed. */
  get isAuthed(): boolean {
    return CourseSelectRepository.isAuthed();
  }

  async auth(): Promise<void> {
    this.setBusy();
    try {
      await CourseSelectRepository.auth();
    } catch (e) {
      if (this.sessionEnded) return;
      this.setError(e, (e as Error)?.stack);
      showToast(courseSelectFailureMessage(e), 'short');
      return;
    }
    this.setIdle();
  }
}
