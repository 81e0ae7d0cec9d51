/*
 * Fetches fresh place counts for a list of courses and writes them into those same course objects.
 * One call sends the XKKH values, hands the answer to applyYXRS, then settles the pull-to-refresh
 * controller as completed or failed, with a toast on failure. Nothing is returned: callers find
 * the result in the courses' YL.
 */
import { ViewStateModel } from '../../provider/view_state_model';
import { RefreshController } from '../../provider/refresh_controller';
import { CourseSelectRepository } from '../../service/course_select_repository';
import type { CourseSelectItem } from '../../models/course_select_item';
import { courseSelectFailureMessage } from './course_select_failure';
import { applyYXRS } from './course_select_yl';
import { showToast } from '../../util/toast';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';

/** Remaining places of the starred courses on the course-selection home page (app-wide). */
export class CourseSelectYLUpdateModel extends ViewStateModel {
  static readonly modelName = 'CourseSelectYLUpdateModel';
  /** The home page's pull-to-refresh controller. */
  readonly refreshController = new RefreshController();

  /** Sent even for no courses; ends idle whatever happens. */
  async update(courses: readonly CourseSelectItem[]): Promise<void> {
    try {
      const rows = await CourseSelectRepository.getCourseYXRS(courses.map((c) => c.XKKH ?? ''));
      if (this.sessionEnded) return;
      // Rows are applied one by one, so a bad row lands in the catch below with earlier courses
      // already changed.
      applyYXRS(courses, rows);
      this.refreshController.refreshCompleted();
    } catch (e) {
      if (this.sessionEnded) return;
      log.debug('CourseSelectYLUpdateModel.update: ' + failureText(e));
      this.refreshController.refreshFailed();
      showToast(courseSelectFailureMessage(e), 'long');
    } finally {
      this.setIdle();
    }
  }
}
