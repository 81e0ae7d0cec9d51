import { ViewStateModel } from '../../provider/view_state_model';
import { CourseSelectRepository, COURSE_SELECT_SUCCESS } from '../../service/course_select_repository';
import type { CourseSelectItem } from '../../models/course_select_item';
import { courseSelectFailureMessage } from './course_select_failure';
import { showToast } from '../../util/toast';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';

/** The service's result codes of a select or drop and what they say. */
export const COURSE_SELECT_MESSAGES: ReadonlyMap<number, string> = new Map([
  [-1, '选课过程出现错误，请和我们联系'],
  [0, '原始数据有问题'],
  [1, '成功'],
  [2, '人数超过限制'],
  [3, '预修要求没有完成'],
  [4, '你没有权限选这门课'],
  [5, '上课时间冲突'],
  [6, '现在不是选课时间'],
  [7, '班级项目人数已经超过限制'],
  [8, '选课课号冲突'],
  [9, '选课门数超过限制'],
  [10, '该门课停止选课'],
  [11, '该门课程已选'],
  [14, '该课程你已选的教学班的人数达到了开班最低数，不能再改退选'],
  [19, '该组允许选的课程门数超过限制'],
  [20, '你选修的学分已经超过规定学分，超出学分应交超选费，否则无效'],
  [44, '原始数据有问题'],
  [55, '上课时间冲突,你可以去退选'],
  [94, '您无权跨校区选择该课程'],
  [95, '您选修的学分已经超过限制'],
  [106, '您选修该类课程的学分已经超过限制'],
]);

/** The message of a result code; a code outside the table says so with its number. */
export function courseSelectMessage(code: number): string {
  return COURSE_SELECT_MESSAGES.get(code) ?? '未知错误(' + code + ')';
}

/** A course whose BZXX names none of the three lists. */
const CANNOT_SELECT_TEXT = '此课程无法进行选择，等待修复。';

/** The request for each category code of BZXX. */
const SELECT_BY: Readonly<Record<string, (xkkh: string) => Promise<number>>> = {
  '0': (x) => CourseSelectRepository.selectPro(x),
  '1': (x) => CourseSelectRepository.selectPublic(x),
  '2': (x) => CourseSelectRepository.selectPE(x),
};

/** A batch refused before anything was sent. */
class CourseSelectRefusal extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * One batch of up to three selections or drops, for one progress dialog. Every
 * course ends under `succeeded` or `failed` (a refusal with the service's code,
 * a failed request with its reason); the error state only when no request got
 * an answer, or when the batch was refused before anything was sent.
 */
export class CourseSelectModel extends ViewStateModel {
  static readonly modelName = 'CourseSelectModel';
  readonly messages: ReadonlyMap<number, string> = COURSE_SELECT_MESSAGES;
  courses: CourseSelectItem[] = [];
  /** In the order the answers arrived. */
  readonly succeeded: CourseSelectItem[] = [];
  readonly failed: CourseSelectItem[] = [];
  /** At the positions of `failed`: the service's code, or null when the request itself failed. */
  readonly failedCodes: (number | null)[] = [];
  /** At the positions of `failed`: what the result view shows in the brackets. */
  readonly failedMessages: string[] = [];
  private _errorText: string | null = null;

  initSelectCourses(courses: readonly CourseSelectItem[]): void {
    this.courses = [...courses];
  }

  /** The error view's text: the failure's message, never its debug form. */
  get errorText(): string {
    return this._errorText ?? this.viewStateError?.message ?? '';
  }

  /** Names of the succeeded courses, answer order ("" for an absent name). */
  get succeededNames(): string[] {
    return this.succeeded.map((c) => c.KCMC ?? '');
  }

  /** One result line per failed course: name and the text in brackets. */
  get failedLines(): { name: string; message: string }[] {
    return this.failed.map((c, i) => ({ name: c.KCMC ?? '', message: this.failedMessages[i] ?? '' }));
  }

  messageOf(code: number): string {
    return courseSelectMessage(code);
  }

  selectAction(): Promise<void> {
    const bad = this.courses.find((c) => !Object.prototype.hasOwnProperty.call(SELECT_BY, c.BZXX ?? ''));
    if (bad !== undefined) {
      // Checked before anything goes out: a half-sent batch could not be told apart from a whole one.
      this.fail(new CourseSelectRefusal(CANNOT_SELECT_TEXT), CANNOT_SELECT_TEXT);
      return Promise.resolve();
    }
    return this.run((c) => SELECT_BY[c.BZXX ?? '']!(c.XKKH ?? ''));
  }

  deleteAction(): Promise<void> {
    return this.run((c) => CourseSelectRepository.deleteCourse(c.XKKH ?? ''));
  }

  /** `_doSelect` / `_doDelete`: one course, its outcome recorded when its answer arrives. */
  private async _do(course: CourseSelectItem, send: (c: CourseSelectItem) => Promise<number>): Promise<boolean> {
    try {
      const code = await send(course);
      if (this.sessionEnded) return true;
      if (code === COURSE_SELECT_SUCCESS) this.succeeded.push(course);
      else this.record(course, code, courseSelectMessage(code));
      return true;
    } catch (e) {
      if (this.sessionEnded) return false;
      log.debug('CourseSelectModel: ' + (course.XKKH ?? '') + ' ' + failureText(e));
      this.record(course, null, '请求失败: ' + courseSelectFailureMessage(e));
      this.firstFailure ??= e;
      return false;
    }
  }

  private firstFailure: unknown = undefined;

  private record(course: CourseSelectItem, code: number | null, message: string): void {
    this.failed.push(course);
    this.failedCodes.push(code);
    this.failedMessages.push(message);
  }

  private async run(send: (c: CourseSelectItem) => Promise<number>): Promise<void> {
    this.setBusy();
    this.firstFailure = undefined;
    const answered = await Promise.all(this.courses.map((c) => this._do(c, send)));
    if (this.sessionEnded) return;
    const failure = this.firstFailure;
    if (failure === undefined) {
      this.setIdle();
      return;
    }
    const text = courseSelectFailureMessage(failure);
    if (answered.some(Boolean)) {
      this.setIdle();
      showToast(text, 'short');
    } else {
      this.fail(failure, text);
    }
  }

  private fail(e: unknown, text: string): void {
    this._errorText = text;
    this.setError(e, (e as Error)?.stack);
    showToast(text, 'short');
  }
}
