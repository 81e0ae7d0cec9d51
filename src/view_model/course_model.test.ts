/*
 * Runs CourseModel and CourseSearchChoices against a signed-in demo server, checking both the
 * queries that reach it and the state the model ends in. A test either reads back the recorded
 * requests or plants a fault on a path before the call, then compares view state, held data,
 * refresh status and toast. The module lists, the repository and the HTTP time-out outlive a
 * single model, so hooks around each test put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CourseModel } from './course_model';
import { CourseSearchChoices } from './course_search_choices';
import { CourseRepository } from '../service/course_repository';
import { CourseSearchCondition as C } from '../models/course_search_condition';
import { ViewState, ViewStateErrorType } from '../provider/view_state';
import { RefreshStatus } from '../provider/refresh_controller';
import { HttpTiming } from '../config/settings';
import { useSignedInDemoServer, useToastCapture } from '../test_support';

const h = useSignedInDemoServer();
const BASE = '/maker/selection/v5.0.0/';
const toasts = useToastCapture();
/**
 * Read before any test runs, so the 300 ms limit set by the time-out test does not carry over into
 * later ones.
 */
const savedTimeout = HttpTiming.timeoutMs;

beforeEach(() => {
  CourseRepository.reset();
  // The static module lists decide whether getCourseModule counts as a first load; left over, they
  // would turn an error page into a toast.
  CourseModel.resetForTests();
});
afterEach(() => {
  HttpTiming.timeoutMs = savedTimeout;
});

/**
 * Gives one query per recorded request, so comparing with a one-element array also proves the
 * search was sent exactly once.
 */
const sent = (path: string) => h.srv.requests(BASE + path).map((r) => r.query);

describe('search conditions as sent to the service', () => {
  // Each row holds a name, a change to the selectors, the typed keyword and the expected query. A
  // year set by the row survives, because ensureSchoolYear fills it in only while it is null.
  const rows: [string, (c: CourseSearchChoices) => void, string, Record<string, string>][] = [
    ['defaults: all fields, term 1, the calendar year', () => undefined, '数据结构', { xn: '2024-2025', xq: '1', condition: 'syxx', keyWord: '数据结构' }],
    ['term 2, teacher', (c) => ((c.semester = 2), (c.condition = C.jsxm)), '张伟', { xn: '2024-2025', xq: '2', condition: 'jsxm', keyWord: '张伟' }],
    ['another school year, course name', (c) => ((c.schoolYear = '2023-2024'), (c.condition = C.kcmc)), '操作系统', { xn: '2023-2024', xq: '1', condition: 'kcmc', keyWord: '操作系统' }],
    ['a keyword of blanks goes as typed', () => undefined, '   ', { xn: '2024-2025', xq: '1', condition: 'syxx', keyWord: '   ' }],
    ['"&", "=", "#" stay in one value', (c) => (c.condition = C.skdd), 'A&b=c#d e', { xn: '2024-2025', xq: '1', condition: 'skdd', keyWord: 'A&b=c#d e' }],
    ['class number', (c) => (c.condition = C.xkkh), '(2024-2025-1)', { xn: '2024-2025', xq: '1', condition: 'xkkh', keyWord: '(2024-2025-1)' }],
  ];
  it.each(rows)('%s', async (_n, choose, query, expected) => {
    // Month 2 is March. The calendar year given here parses, so the date does not decide the year
    // sent.
    const choices = new CourseSearchChoices('2024-2025', () => new Date(2025, 2, 10));
    choose(choices);
    const a = choices.argsFor(query);
    await new CourseModel().getCourseSearchResult(a.condition, a.keyword, a.schoolYear, a.semester);
    expect(sent('search')).toEqual([{ showLeft: 'true', ...expected }]);
  });

});

describe('CourseModel', () => {
  it('a search keeps one item per course, the first section of each, in answer order', async () => {
    const m = new CourseModel();
    await m.getCourseSearchResult(C.kcmc, '高等数学A(一)', '2022-2023', 1);
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.searchResults.map((c) => c.XKKH)).toEqual(['(2022-2023-1)-B0300012-001-1']);
    await m.getCourseSearchResult(C.syxx, '没有这门课', '2022-2023', 1);
    expect(m.viewState).toBe(ViewState.empty);
  });

  it('a failed search shows the error and keeps the earlier results', async () => {
    const m = new CourseModel();
    await m.getCourseSearchResult(C.kcmc, '数据结构', '2024-2025', 1);
    const before = m.searchResults;
    h.srv.fault({ path: BASE + 'search', body: '{"status":{"code":500,"msg":"服务器繁忙"},"data":null}' });
    await m.getCourseSearchResult(C.kcmc, '数据结构', '2024-2025', 1);
    expect(m.viewState).toBe(ViewState.error);
    // Checks for the same array, not an equal one: a search never counts as held, so the error
    // view shows, but a failed fetch skips the step that assigns results.
    expect(m.searchResults).toBe(before);
  });

  it('the detail drops sections without a time or a place; with none left it is empty', async () => {
    const m = new CourseModel();
    const got = await m.getCourseDetail('B0300012');
    expect(got).toBe(m.courseSections);
    expect(m.courseSections.length).toBeGreaterThan(0);
    expect(m.courseSections.every((s) => s.SKSJ !== null && s.SKDD !== null)).toBe(true);
    const all = await CourseRepository.getCourseDetails('B0300012');
    // The unfiltered answer is longer, which proves this course really has sections for the filter
    // to drop.
    expect(all.length).toBeGreaterThan(m.courseSections.length);
    // An empty array means the fetch succeeded with nothing usable; null is what a failure
    // returns.
    expect(await new CourseModel().getCourseDetail('B0812099')).toEqual([]);
  });

  it('absent optional fields stay absent in the detail (the page shows "" or "-")', async () => {
    const m = new CourseModel();
    await m.getCourseDetail('B0812120');
    expect(m.isIdle).toBe(true);
    const sparse = m.courseSections.find((s) => s.JSXM === null);
    expect(sparse).toBeDefined();
    expect([sparse!.KKXY, sparse!.KHFS, sparse!.RL, sparse!.YL]).toEqual([null, null, null, null]);
  });

  it('an empty module is idle with an empty list', async () => {
    const m = new CourseModel();
    await m.getCourseModuleDetail('创新实验课（待开设）');
    // Unlike a search or a detail, an empty module list does not lead to the empty view.
    expect([m.viewState, m.moduleCourses]).toEqual([ViewState.idle, []]);
  });

  it('module lists held from an earlier visit stay on a failed refetch: toast, no error page', async () => {
    const first = new CourseModel();
    await first.getCourseModule();
    expect(CourseModel.courseModule?.profession?.length).toBeGreaterThan(0);
    h.srv.fault({ path: BASE + 'module', status: 500, body: 'oops' });
    const second = new CourseModel();
    const states: ViewState[] = [];
    // Attached before the call, so a passing busy state would be recorded too, not just the final
    // one.
    second.addListener(() => states.push(second.viewState));
    expect(await second.getCourseModule()).toBeNull();
    expect(states).not.toContain(ViewState.busy);
    expect(second.viewState).toBe(ViewState.idle);
    expect(second.refreshController.status).toBe(RefreshStatus.failed);
    expect(await toasts.next()).toBe('刷新失败：服务暂时不可用');
    expect(CourseModel.courseModule?.profession?.length).toBeGreaterThan(0);
  });

  it('a failed first load shows the error page; a time-out is a network error; the retry succeeds', async () => {
    HttpTiming.timeoutMs = 300;
    // The answer takes 1500 ms against a 300 ms limit, so the client gives up first; the fault
    // applies once, which lets the retry through.
    h.srv.fault({ path: BASE + 'code_course', delayMs: 1500, times: 1 });
    const m = new CourseModel();
    expect(await m.getCourseDetail('B0812001')).toBeNull();
    expect(m.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeoutError);
    expect(await m.getCourseDetail('B0812001')).not.toBeNull();
    expect(m.isIdle).toBe(true);
    // A pull-down with data held keeps it on a broken answer.
    h.srv.fault({ path: BASE + 'code_course', body: '{"status":', times: 1 });
    const held = m.courseSections;
    await m.getCourseDetail('B0812001', { refresh: true });
    // The retry left the model idle with sections, so with refresh set this counts as held and the
    // failure leaves them in place.
    expect([m.viewState, m.courseSections, m.refreshController.status]).toEqual([ViewState.idle, held, RefreshStatus.failed]);
    // The cut-off JSON matches none of the specific cases in refreshFailureText, so the general
    // text appears.
    expect(await toasts.next()).toBe('刷新失败，请稍后重试');
  });
});

