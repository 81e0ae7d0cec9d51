import { ViewStateModel } from '../../provider/view_state_model';
import { CourseSelectRepository } from '../../service/course_select_repository';
import type { CourseSelectInfo } from '../../models/course_select_info';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';
import { courseSelectFailureMessage } from './course_select_failure';

/** Characters 6 to 10 of "yyyy-MM-dd HH:mm:ss" ("MM-dd"); a shorter text whole, an absent one "". */
function monthDay(text: string | null): string {
  if (text === null) return '';
  return text.length >= 10 ? text.slice(5, 10) : text;
}

/** The current selection round and its window, for the home page's bar. */
export class CourseSelectInfoModel extends ViewStateModel {
  static readonly modelName = 'CourseSelectInfoModel';
  /** Absent until loaded. */
  info: CourseSelectInfo | null = null;
  private failure: unknown = null;

  async initData(): Promise<void> {
    if (this.info !== null) return;
    this.setBusy();
    try {
      const info = await CourseSelectRepository.getInfo();
      if (this.sessionEnded) return;
      this.info = info;
      this.setIdle();
    } catch (e) {
      if (this.sessionEnded) return;
      log.debug('CourseSelectInfoModel.initData: ' + failureText(e));
      this.failure = e;
      this.setError(e, (e as Error)?.stack);
    }
  }

  /** The last failure, as the student reads it in the bar; null unless in error. */
  get failureMessage(): string | null {
    return this.isError ? courseSelectFailureMessage(this.failure) : null;
  }

  /** "重试" and the pull-down: asks again; when the service dropped its token, signs on again first. */
  async retry(): Promise<void> {
    if (this.info !== null) return;
    if (!CourseSelectRepository.isAuthed()) {
      this.setBusy();
      try {
        await CourseSelectRepository.auth();
      } catch (e) {
        if (this.sessionEnded) return;
        this.failure = e;
        this.setError(e, (e as Error)?.stack);
        return;
      }
    }
    await this.initData();
  }

  private get shown(): CourseSelectInfo | null {
    return this.isIdle ? this.info : null;
  }

  /** The round number, "-" while there is none. */
  get roundText(): string {
    const lc = this.shown?.LC;
    return lc === null || lc === undefined ? '-' : String(lc);
  }

  /** "01-05 - 01-12", " -> " while there is no round. */
  get windowText(): string {
    const info = this.shown;
    if (info === null) return ' -> ';
    return monthDay(info.QSSJ) + ' - ' + monthDay(info.JSSJ);
  }

  /** "现在是第 2 轮选课". */
  get roundLine(): string {
    return '现在是第 ' + this.roundText + ' 轮选课';
  }

  /** "选课时间 01-05 - 01-12". */
  get windowLine(): string {
    return '选课时间 ' + this.windowText;
  }
}
