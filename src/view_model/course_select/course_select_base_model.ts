import { modelNameOf, ViewStateModel } from '../../provider/view_state_model';
import { ViewStateErrorType } from '../../provider/view_state';
import { RefreshController } from '../../provider/refresh_controller';
import { CourseSelectRepository, type ListOptions } from '../../service/course_select_repository';
import type { CourseSelectItem } from '../../models/course_select_item';
import { courseSelectFailureMessage, isCourseSelectUnAuth } from './course_select_failure';
import { applyYXRS } from './course_select_yl';
import { creditTotal } from './course_select_credits';
import { showToast } from '../../util/toast';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';

/** The category of every course of a list. */
const ALL_CATEGORY = '全部';

/**
 * One course list of the selection service, grouped by course nature. Made by
 * its page, one per visit, together with the page's pull-to-refresh controller;
 * the list is loaded once, a pull-down only updates the remaining places.
 */
export abstract class CourseSelectBaseModel extends ViewStateModel {
  /** Absent until the first successful load. */
  list: CourseSelectItem[] | null = null;
  /** "全部" first, then the course natures in order of first appearance. */
  categories: string[] = [];
  groups: Map<string, CourseSelectItem[]> = new Map();
  readonly refreshController = new RefreshController();

  abstract fetchData(opts: ListOptions): Promise<CourseSelectItem[] | null>;

  /** Loads the list unless it is held already. */
  initData(opts: ListOptions = {}): Promise<void> {
    if (this.list !== null) return Promise.resolve();
    return this._initData(opts);
  }

  /** The load under way, if any: a pull-down during it ends with it. */
  private _loading: Promise<void> | null = null;

  _initData(opts: ListOptions = {}): Promise<void> {
    const run = this._load(opts).finally(() => {
      if (this._loading === run) this._loading = null;
    });
    this._loading = run;
    return run;
  }

  private async _load(opts: ListOptions): Promise<void> {
    this.setBusy();
    let answer: CourseSelectItem[] | null;
    try {
      answer = await this.fetchData(opts);
    } catch (e) {
      if (this.sessionEnded) return;
      this.setError(e, (e as Error)?.stack);
      this.showErrorMessage({ message: courseSelectFailureMessage(e) });
      return;
    }
    if (this.sessionEnded) return;
    this.list = answer;
    if (answer && answer.length > 0) {
      this._handleData();
      this.setIdle();
    } else {
      this.setEmpty();
    }
  }

  /** Fetches the list again past the cache (after a drop, so a dropped course is not offered again). */
  reload(): Promise<void> {
    return this._initData({ refresh: true });
  }

  /**
   * "认证": signs on to the service again, then loads the list past the cache
   * (the held one may be what the dead token left).
   */
  async reauth(): Promise<void> {
    this.setBusy();
    try {
      await CourseSelectRepository.auth();
    } catch (e) {
      if (this.sessionEnded) return;
      this.setError(e, (e as Error)?.stack);
      showToast(courseSelectFailureMessage(e), 'short');
      return;
    }
    await this._initData({ refresh: true });
  }

  /**
   * The page's pull-down. With the list on screen it updates the remaining
   * places of `courses`; while the list loads it ends with that load; on the
   * error or empty page it asks for the list again (after a refused token it
   * signs on first). The controller ends as the outcome was, so the header never
   * reports an update that did not happen.
   */
  async pullDown(courses: readonly CourseSelectItem[]): Promise<void> {
    if (this.isIdle && this._loading === null) return this.refresh(courses);
    if (this._loading !== null) await this._loading;
    else if (this.viewStateError?.errorType === ViewStateErrorType.unauthorizedError) await this.reauth();
    else await this._initData({ refresh: true });
    if (this.sessionEnded) return;
    if (this.isError) this.refreshController.refreshFailed();
    else this.refreshController.refreshCompleted();
  }

  _handleData(): void {
    const list = this.list ?? [];
    for (const c of list) if (c.SKSJ !== null && c.SKSJ.includes(';')) c.SKSJ = c.SKSJ.split(';').join('\n');
    const groups = new Map<string, CourseSelectItem[]>();
    for (const c of list) {
      const k = c.KCXZ ?? '';
      const g = groups.get(k);
      if (g) g.push(c);
      else groups.set(k, [c]);
    }
    this.categories = [ALL_CATEGORY, ...[...groups.keys()].filter((k) => k !== ALL_CATEGORY)];
    groups.set(ALL_CATEGORY, list);
    this.groups = groups;
  }

  filter(category: string): CourseSelectItem[] {
    return this.groups.get(category) ?? [];
  }

  /**
   * Updates the remaining places of the given courses. A failure keeps the list
   * on screen: the pull-down ends as failed with a long toast; a refused token
   * shows the unauthorised view, whose "认证" signs on again.
   */
  async refresh(courses: readonly CourseSelectItem[]): Promise<void> {
    try {
      const rows = await CourseSelectRepository.getCourseYXRS(courses.map((c) => c.XKKH ?? ''));
      if (this.sessionEnded) return;
      applyYXRS(courses, rows);
    } catch (e) {
      if (this.sessionEnded) return;
      log.debug(modelNameOf(this) + '.refresh: ' + failureText(e));
      this.refreshController.refreshFailed();
      if (isCourseSelectUnAuth(e)) this.setError(e, (e as Error)?.stack);
      else this.notifyListeners();
      this.showErrorMessage({ message: courseSelectFailureMessage(e) });
      return;
    }
    this.setIdle();
    this.refreshController.refreshCompleted();
  }
}

export class CourseSelectProModel extends CourseSelectBaseModel {
  static readonly modelName = 'CourseSelectProModel';
  fetchData(opts: ListOptions): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.getProCourses(opts);
  }
}

export class CourseSelectPublicModel extends CourseSelectBaseModel {
  static readonly modelName = 'CourseSelectPublicModel';
  fetchData(opts: ListOptions): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.getPublicCourse(opts);
  }
}

export class CourseSelectPEModel extends CourseSelectBaseModel {
  static readonly modelName = 'CourseSelectPEModel';
  fetchData(opts: ListOptions): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.getPECourses(opts);
  }

  /** The courses whose name matches the sport's pattern ("武术|散打"), in list order. */
  coursesOf(sport: string): CourseSelectItem[] {
    let re: RegExp;
    try {
      re = new RegExp(sport);
    } catch {
      return [];
    }
    return (this.list ?? []).filter((c) => re.test(c.KCMC ?? ''));
  }
}

/** The student's selected courses; never cached, so "认证" and reopening always ask. */
export class CourseSelectSelectedModel extends CourseSelectBaseModel {
  static readonly modelName = 'CourseSelectSelectedModel';
  fetchData(): Promise<CourseSelectItem[]> {
    return CourseSelectRepository.getSelected();
  }

  /** "已选学分" of a tab, exact ("4.0", "6.5"). */
  creditText(category: string = ALL_CATEGORY): string {
    return creditTotal(this.filter(category));
  }
}
