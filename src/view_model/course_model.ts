import { ViewStateModel } from '../provider/view_state_model';
import { RefreshController } from '../provider/refresh_controller';
import { CourseRepository } from '../service/course_repository';
import { ConnectionFailure, CourseInfoException, HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import type { CourseItem, CourseModule, CourseModuleItem } from '../models/course_item';
import type { CourseSearchCondition } from '../models/course_search_condition';

/** What a student reads when a refresh fails while the page keeps its data. */
function refreshFailureText(e: unknown): string {
  if (e instanceof HttpFailure) {
    if (e.isTimeout) return '刷新失败：网络连接超时';
    if (e.payload instanceof ConnectionFailure) return '刷新失败：网络连接失败';
    if (e.payload instanceof CourseInfoException && e.payload.status.msg) return '刷新失败：' + e.payload.status.msg;
    if (e.kind === HttpFailureKind.response) return '刷新失败：服务暂时不可用';
  }
  return '刷新失败，请稍后重试';
}

/** One course-information page's fetch: busy, then idle, empty or error. */
export class CourseModel extends ViewStateModel {
  static readonly modelName = 'CourseModel';

  /** The module lists last fetched in this run, shown at once on the next visit. */
  private static _courseModule: CourseModule | null = null;

  static get courseModule(): CourseModule | null {
    return CourseModel._courseModule;
  }

  /** Tests start from a fresh run. */
  static resetForTests(): void {
    CourseModel._courseModule = null;
  }

  readonly refreshController = new RefreshController();
  moduleCourses: CourseModuleItem[] = [];
  courseSections: CourseItem[] = [];
  searchResults: CourseItem[] = [];
  private moduleLoaded = false;

  /**
   * Runs one fetch. With data held (a pull-down or a revisit) the page keeps
   * showing it: a failure only ends the pull as failed and says so in a toast.
   * Without data the busy page shows, and a failure the error page.
   */
  private async run<T>(held: boolean, fetch: () => Promise<T>, apply: (v: T) => void): Promise<T | null> {
    const current = this.sessionStamp();
    if (!held) this.setBusy();
    let value: T;
    try {
      value = await fetch();
    } catch (e) {
      if (!current()) return null;
      this.refreshController.refreshFailed();
      if (held) {
        this.setIdle();
        this.showErrorMessage({ message: refreshFailureText(e) });
      } else {
        this.setError(e, (e as Error)?.stack);
      }
      return null;
    }
    if (!current()) return null;
    apply(value);
    this.refreshController.refreshCompleted();
    return value;
  }

  /** One item per course (the first section of each), in answer order. */
  async getCourseSearchResult(condition: CourseSearchCondition, keyword: string, schoolYear: string, semester: number): Promise<void> {
    await this.run(
      false,
      () => CourseRepository.getCourseSearch(condition, keyword, schoolYear, semester),
      (list) => {
        if (!list || list.length === 0) {
          this.searchResults = list ?? [];
          this.setEmpty();
          return;
        }
        this.searchResults = CourseModel._fixSearchResult(list);
        this.setIdle();
      },
    );
  }

  static _fixSearchResult(list: CourseItem[]): CourseItem[] {
    const out: CourseItem[] = [];
    for (const c of list) if (!out.some((o) => o.equals(c))) out.push(c);
    return out;
  }

  /** The sections of one course that have both a time and a place. */
  async getCourseDetail(kcdm: string, options: { refresh?: boolean } = {}): Promise<CourseItem[] | null> {
    const held = !!options.refresh && this.isIdle && this.courseSections.length > 0;
    const got = await this.run(
      held,
      () => CourseRepository.getCourseDetails(kcdm),
      (list) => {
        this.courseSections = list.filter((s) => s.SKDD !== null && s.SKSJ !== null);
        if (this.courseSections.length === 0) this.setEmpty();
        else this.setIdle();
      },
    );
    return got === null ? null : this.courseSections;
  }

  /** A module without courses is idle with an empty list. */
  async getCourseModuleDetail(name: string, options: { refresh?: boolean } = {}): Promise<void> {
    const held = !!options.refresh && this.isIdle && this.moduleLoaded;
    await this.run(
      held,
      () => CourseRepository.getModuleDetails(name),
      (list) => {
        this.moduleCourses = list;
        this.moduleLoaded = true;
        this.setIdle();
      },
    );
  }

  /** Always asks; lists held from earlier in the run stay on screen meanwhile. */
  async getCourseModule(): Promise<CourseModule | null> {
    const held = CourseModel._courseModule !== null;
    return this.run(
      held,
      () => CourseRepository.getModules(),
      (m) => {
        CourseModel._courseModule = m;
        this.setIdle();
      },
    );
  }
}
