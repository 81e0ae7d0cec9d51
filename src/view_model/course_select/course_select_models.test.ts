/*
 * Drives the course-selection view models through the real repository and HTTP client against a
 * demo server, and checks the state, lists, toasts and requests that result. Before each test the
 * student, cache, local storage and toast log are made fresh and the client signs on, so a test
 * starts with one sign-on already counted. Tests then change the server, through one-shot faults
 * or a control route, and read the outcome from the models and the server's request log. The
 * student, the persistence and the toast log are shared by the whole module. The sign-out tests
 * must stay last, because they end the session the others rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onTestDay, useSignedInDemoServer, until } from '../../test_support';
import { StorageManager } from '../../config/storage_manager';
import { setCourseSelectStudentSource } from '../../config/net/course_select_http';
import { MemoryPersistence, SqliteStore } from '../../config/sqlite_store';
import { buildSqliteCacheStorage } from '../../config/sqlite_cache_storage';
import { HttpTiming } from '../../config/settings';
import { CourseSelectRepository } from '../../service/course_select_repository';
import { CourseSelectItem } from '../../models/course_select_item';
import { ViewState, ViewStateErrorType } from '../../provider/view_state';
import { RefreshStatus } from '../../provider/refresh_controller';
import { forgetLastToast } from '../../provider/view_state_model';
import { session } from '../../config/session';
import { setToaster } from '../../util/toast';
import { userConfigMap } from '../base/base_user_config_model';
import {
  CourseSelectPEModel,
  CourseSelectProModel,
  CourseSelectPublicModel,
  CourseSelectSelectedModel,
  type CourseSelectBaseModel,
} from './course_select_base_model';
import { CourseSelectYLUpdateModel } from './course_select_yl_update_model';
import { CourseSelectModel, courseSelectMessage, COURSE_SELECT_MESSAGES } from './course_select_model';
import { CourseSelectCollectionModel } from './course_select_collection_model';
import { CourseSelectStarModel } from './course_select_star_model';
import { CourseSelectSearchHistoryModel } from './course_select_search_history_model';
import { CourseSelectReadmeModel } from './course_select_readme_model';
import { CourseSelectAuthModel } from './course_select_auth_model';
import { CourseSelectInfoModel } from './course_select_info_model';
import { CourseSelectUtil, type CourseSelectContext } from './course_select_util';
import { creditTotal } from './course_select_credits';
import { CourseSelectInfo } from '../../models/course_select_info';

const A = '2021001001';
const B = '2021002002';
/**
 * The start of the XKKHs used here. Tests write the rest, such as 'CS2002-01', and put this in
 * front to look a course up or to compare with what was sent; the batch test cuts it off again by
 * its length.
 */
const Y = '(2026-2027-2)-';
const SEL = '/maker/selection';
const h = useSignedInDemoServer(A);
/**
 * Changed in place by `as` and by the refused sign-on test. The source set in `beforeAll` copies
 * it when it is called, so a change counts from the next time the client asks who the student is.
 */
const student = { staffId: A as string | null, signInToken: null as string | null };
const toasts: string[] = [];
let persistence: MemoryPersistence;
/**
 * Read while the module loads, before `beforeEach` lowers the setting, so that `afterAll` can put
 * the original value back.
 */
const timeout = HttpTiming.timeoutMs;

/**
 * Gives the repository a new client over the current `persistence`. Called alone, it acts as a
 * restart: the stored data stays and the sign-on has to be done again. For an empty cache, a new
 * `MemoryPersistence` must be assigned first, as `beforeEach` does.
 */
function newClient(): void {
  let s: Promise<SqliteStore> | null = null;
  const storage = buildSqliteCacheStorage({
    // The store opens on first use, and `??=` keeps the promise rather than the opened store, so
    // calls that overlap share one opening.
    store: () => (s ??= SqliteStore.open({ name: 'cache.db', persistence, debounceMs: 1 })),
  });
  CourseSelectRepository.reset({ storage });
}

/**
 * Changes who the next sign-on is for. A client already signed on is not touched, so switching
 * students also takes `newClient()` and `auth()`.
 */
function as(staffId: string): void {
  student.staffId = staffId;
  student.signInToken = h.srv.token(staffId);
}

/**
 * The requests the server has logged for one path of the service. The path is matched whole:
 * '/zyk' counts selections and does not take in '/zykList'.
 */
const sent = (path: string) => h.srv.requests(SEL + path);
/**
 * Changes the demo service itself: token expiry and lifetime, answer delays per XKKH, whether the
 * round is open, and forced drop codes. It goes straight to the server app, past the client under
 * test.
 */
const control = (body: object) => h.srv.server.app.inject({ method: 'POST', url: '/__control/course_select', payload: body });

beforeAll(async () => {
  // The service selects and drops only inside its round's dates.
  onTestDay();
  await StorageManager.init({});
  setCourseSelectStudentSource(() => ({ ...student }));
});

// Puts back the settings that live outside this module: the clock, the student source, the
// repository and the time-out.
afterAll(() => {
  vi.useRealTimers();
  setCourseSelectStudentSource(() => ({ staffId: null, signInToken: null }));
  CourseSelectRepository.reset();
  HttpTiming.timeoutMs = timeout;
});

// The order matters. The student and the persistence must be in place before the client is built,
// and the client before it signs on; signing on last means the tests begin with a valid token.
beforeEach(async () => {
  as(A);
  persistence = new MemoryPersistence();
  newClient();
  await StorageManager.localStorage.clear();
  toasts.length = 0;
  forgetLastToast();
  // Lies between the delays used below: answers held back by 80 to 150 ms still arrive, while
  // those held back by 2500 ms run into the time-out.
  HttpTiming.timeoutMs = 2000;
  // The recorded text carries the duration in front, as in 'long:…' or 'short:…', so the
  // expectations check both. A toast shown in the app gets its own prefix and would not match
  // either.
  setToaster({ native: (t, d) => toasts.push(d + ':' + t), inApp: (t) => toasts.push('inApp:' + t) });
  await CourseSelectRepository.auth();
});

/**
 * A failed load does not reject: the model comes back in its error state, which the fault tests
 * depend on. The type parameter keeps the concrete class, so `coursesOf` or `creditText` can be
 * called without a cast.
 */
async function loaded<M extends CourseSelectBaseModel>(m: M): Promise<M> {
  await m.initData();
  return m;
}

/**
 * Makes a new model on each call, yet a second call in one test asks the server nothing, because
 * the list then comes from the cache. Tests that need a new request pass `refresh: true`, or use
 * `reload` or `reauth`.
 */
const pro = () => loaded(new CourseSelectProModel());
/**
 * Needs a loaded list. The closing `!` is for the type only: an XKKH that is not in the list still
 * gives undefined, and the drop tests make use of that.
 */
const byXkkh = (m: CourseSelectBaseModel, x: string) => m.list!.find((c) => c.XKKH === Y + x)!;

describe('the list models', () => {
  it('group by course nature in first-seen order, "全部" first; times split at ";" in the record itself', async () => {
    const m = await pro();
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.categories).toEqual(['全部', '专业必修', '专业选修']);
    expect(m.filter('专业必修').map((c) => c.KCDM)).toEqual(['CS2001', 'CS2002', 'CS2003']);
    expect(m.filter('全部')).toBe(m.list);
    expect(m.filter('没有')).toEqual([]);
    expect(byXkkh(m, 'CS2001-01').SKSJ).toBe('周一第1-2节{1-16周}\n周三第3-4节{1-16周}');
    expect(byXkkh(m, 'CS2002-01').SKSJ).toBe('周二第1-2节{1-16周}');
    // The tabs share the records: a change in one shows in the other.
    expect(m.filter('专业选修')[0]).toBe(byXkkh(m, 'CS3101-01'));
  });

  it('each list model asks its own list; the public list holds a category of 420 courses', async () => {
    const rows: [CourseSelectBaseModel, string, number][] = [
      [new CourseSelectProModel(), '/zykList', 6],
      [new CourseSelectPublicModel(), '/xxkList', 425],
      [new CourseSelectPEModel(), '/tykList', 12],
      [new CourseSelectSelectedModel(), '/yxList', 3],
    ];
    // One model after another, so the request count belongs to the model just loaded. The public
    // list's 425 courses are the 420 of '通识任选' and 5 others.
    for (const [m, path, n] of rows) {
      await m.initData();
      expect([m.list!.length, sent(path).length]).toEqual([n, 1]);
    }
    expect((rows[1][0] as CourseSelectPublicModel).filter('通识任选')).toHaveLength(420);
    // Loaded once: a second initData asks nothing.
    await rows[0][0].initData();
    expect(sent('/zykList')).toHaveLength(1);
  });

  // The sport is matched anywhere in the name, so '足球' finds both levels, and '|' separates
  // alternatives, so '武术|散打' finds two sports. A sport without a match gives an empty list, not an
  // error.
  it('the PE filter takes the sport as a pattern', async () => {
    const m = await loaded(new CourseSelectPEModel());
    expect(m.coursesOf('足球').map((c) => c.KCMC)).toEqual(['足球（初级）', '足球（提高）']);
    expect(m.coursesOf('武术|散打').map((c) => c.KCMC)).toEqual(['武术（长拳）', '散打']);
    expect(m.coursesOf('无线电测向')).toEqual([]);
  });

  it.each([
    ['an empty list', { body: '{"status":{"code":200,"msg":"success"},"data":[]}' }, ViewState.empty, null, null],
    ['a refusal', { body: '{"status":{"code":500,"msg":"服务器繁忙"},"data":null}' }, ViewState.error, ViewStateErrorType.defaultError, 'long:服务器繁忙'],
    ['a time-out', { delayMs: 2500 }, ViewState.error, ViewStateErrorType.networkTimeoutError, 'long:网络连接超时，请稍后重试'],
    ['a dead token', { body: '{"status":{"code":401,"msg":"token失效"},"data":null}' }, ViewState.error, ViewStateErrorType.unauthorizedError, 'long:你的凭证已经失效，请重新认证'],
  ])('%s: its state and toast', async (_n, fault, state, type, toast) => {
    h.srv.fault({ path: SEL + '/zykList', times: 1, ...fault });
    const m = await pro();
    expect([m.viewState, m.viewStateError?.errorType ?? null]).toEqual([state, type]);
    // The toast may come after the load has ended, so a row that expects one waits for it. The row
    // without a toast goes straight on to the comparison.
    await until(() => toast === null || toasts.length > 0);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  // The server's expiry moves into the past while the client still holds its token. Two sign-ons
  // are counted, the one of `beforeEach` and that of `reauth`. Three list requests are counted:
  // the first load, the refused refresh and the load after signing on. The refresh flag is needed,
  // as a plain load would be answered from the cache and never meet the dead token.
  it('"认证" after a dead token signs on again and loads past the cache', async () => {
    const m = await pro();
    await control({ expireInMs: -1000 });
    const again = new CourseSelectProModel();
    await again.initData({ refresh: true });
    expect(again.viewStateError?.errorType).toBe(ViewStateErrorType.unauthorizedError);
    expect(CourseSelectRepository.isAuthed()).toBe(false);
    await again.reauth();
    expect([again.viewState, again.list!.length]).toEqual([ViewState.idle, 6]);
    expect(sent('/auth')).toHaveLength(2);
    expect(sent('/zykList')).toHaveLength(3);
    expect(m.list).toHaveLength(6);
  });

  it('"认证" and a reload ask the service even with a list cached; a plain visit takes the cached one', async () => {
    await pro();
    await pro();
    expect(sent('/zykList')).toHaveLength(1);
    const m = new CourseSelectProModel();
    await m.reauth();
    expect([m.viewState, sent('/zykList').length, sent('/auth').length]).toEqual([ViewState.idle, 2, 2]);
    await m.reload();
    expect([m.list!.length, sent('/zykList').length]).toEqual([6, 3]);
  });

  // Both models load before the selection takes a place, so both start with YL 5 for CS2002-01.
  // Refreshing one tab of `m` brings its record to 4, while `other`, fetched separately, holds its
  // own records and stays at 5. The request names just the three courses of the tab that was
  // passed in.
  it('remaining places: matched by XKKH, YL = RL - YXRS, idle and the pull-down completed', async () => {
    const m = await pro();
    const other = new CourseSelectProModel();
    await other.initData({ refresh: true });
    expect(await CourseSelectRepository.selectPro(Y + 'CS2002-01')).toBe(1);
    const tab = m.filter('专业必修');
    await m.refresh(tab);
    expect(sent('/allowUpdate').at(-1)!.body).toEqual({ xkkhs: [Y + 'CS2001-01', Y + 'CS2002-01', Y + 'CS2003-01'], staffId: A });
    expect(byXkkh(m, 'CS2002-01').YL).toBe(4);
    expect(byXkkh(other, 'CS2002-01').YL).toBe(5);
    expect([m.viewState, m.refreshController.status]).toEqual([ViewState.idle, RefreshStatus.completed]);
  });

  it.each([
    ['the request fails', { status: 500, body: 'oops', contentType: 'text/plain' }, 'long:服务器开小差了，请稍后重试'],
    ['a row names no course', { body: '{"status":{"code":200,"msg":"success"},"data":[{"XKKH":"nope","YXRS":1}]}' }, 'long:服务器返回的数据无法识别'],
    ['a value is no number', { body: '{"status":{"code":200,"msg":"success"},"data":[{"XKKH":"' + Y + 'CS2001-01","YXRS":"abc"}]}' }, 'long:服务器返回的数据无法识别'],
  ])('remaining places fail (%s): the list stays on screen, the pull-down fails, a long toast', async (_n, fault, toast) => {
    // The list is loaded before the fault is set, so there is something on screen that the failed
    // update must leave alone: the state stays idle and the failure shows in the pull-down and the
    // toast.
    const m = await pro();
    h.srv.fault({ path: SEL + '/allowUpdate', times: 1, ...fault });
    await m.refresh(m.list!);
    expect([m.viewState, m.list!.length, m.refreshController.status]).toEqual([ViewState.idle, 6, RefreshStatus.failed]);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([toast]);
  });

  // After the situation come the expected number of list requests, the expected number of requests
  // for remaining places, the final state and the final pull-down status.
  it.each([
    ['while the list loads: it ends with that load, asking nothing more', 'loading', 1, 0, ViewState.idle, RefreshStatus.completed],
    ['on the error page: it asks for the list again', 'error', 2, 0, ViewState.idle, RefreshStatus.completed],
    ['on the error page when the list fails again: it ends failed', 'errorAgain', 2, 0, ViewState.error, RefreshStatus.failed],
    ['with the list on screen: it updates the places', 'idle', 1, 1, ViewState.idle, RefreshStatus.completed],
  ] as const)('a pull-down %s', async (_n, at, lists, places, state, status) => {
    const m = new CourseSelectProModel();
    if (at === 'error' || at === 'errorAgain') {
      // With `times` 1 the fault is used up by `initData`, so the pull-down's own request
      // succeeds. With 2 it hits that request as well, and the pull-down ends failed.
      h.srv.fault({ path: SEL + '/zykList', times: at === 'error' ? 1 : 2, status: 500, body: 'oops', contentType: 'text/plain' });
      await m.initData();
      expect(m.viewState).toBe(ViewState.error);
      await m.pullDown([]);
    } else if (at === 'loading') {
      // Not awaited, so the pull-down meets a list that is still loading. It must join that load,
      // which is why one list request is expected in all.
      const load = m.initData();
      expect(m.viewState).toBe(ViewState.busy);
      await m.pullDown([]);
      await load;
    } else {
      await m.initData();
      await m.pullDown(m.list!);
    }
    expect([sent('/zykList').length, sent('/allowUpdate').length, m.viewState, m.refreshController.status]).toEqual([lists, places, state, status]);
  });

  // The rows are applied in order and not undone: the first brings YL of CS2001-01 to 0, then
  // 'nope' matches no course and the update as a whole is reported as failed.
  it('rows handled before a bad row keep their new YL', async () => {
    const m = await pro();
    const body = { status: { code: 200, msg: 'success' }, data: [{ XKKH: Y + 'CS2001-01', YXRS: 60 }, { XKKH: 'nope', YXRS: 1 }] };
    h.srv.fault({ path: SEL + '/allowUpdate', times: 1, body: JSON.stringify(body) });
    await m.refresh(m.list!);
    expect([byXkkh(m, 'CS2001-01').YL, m.refreshController.status]).toEqual([0, RefreshStatus.failed]);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['long:服务器返回的数据无法识别']);
  });

  // This model has no list of its own to fall back on, so the outcome is read from the pull-down
  // status; the state is idle after a success and after a dropped connection alike.
  it('the home page update: sent even for no courses, always ends idle', async () => {
    const u = new CourseSelectYLUpdateModel();
    await u.update([]);
    expect(sent('/allowUpdate').at(-1)!.body).toEqual({ xkkhs: [], staffId: A });
    expect([u.viewState, u.refreshController.status]).toEqual([ViewState.idle, RefreshStatus.completed]);
    h.srv.fault({ path: SEL + '/allowUpdate', times: 1, drop: true });
    const m = await pro();
    await u.update(m.list!);
    expect([u.viewState, u.refreshController.status]).toEqual([ViewState.idle, RefreshStatus.failed]);
    expect(toasts).toEqual(['long:网络连接失败，请检查网络设置']);
  });

});

describe('the selected courses and their credits', () => {
  // For 1.25 and 1.5 the longest fraction has two digits, so the sum is 125 + 150 = 275, printed
  // as 2.75. 0.1 and 0.2 show why whole numbers are used: binary floats would give
  // 0.30000000000000004. With no courses the scale is still 1, the zero is padded to "00", and the
  // result is 0.0.
  it.each([
    [['3.0', '3.5', '3'], '9.5'],
    [['2.0', '2'], '4.0'],
    [['1.1', '2.2'], '3.3'],
    [['0.1', '0.2'], '0.3'],
    [['1.25', '1.5'], '2.75'],
    [[null, 'abc', '2.0', ''], '2.0'],
    [[], '0.0'],
  ])('credits %j sum to %s', (xfs, total) => {
    expect(creditTotal(xfs.map((XF) => new CourseSelectItem({ XF })))).toBe(total);
  });

  // The total of 6.5 less 3.0 and 1.5 leaves 2.0 for '公共必修'. In this list BZXX holds '' or a
  // remark instead of a category code, so `selectAction` would refuse these records.
  it('the demo student\'s selected courses, per tab', async () => {
    const m = await loaded(new CourseSelectSelectedModel());
    expect(m.categories).toEqual(['全部', '专业必修', '公共必修', '公共选修']);
    expect([m.creditText(), m.creditText('专业必修'), m.creditText('公共选修')]).toEqual(['6.5', '3.0', '1.5']);
    expect(m.list!.map((c) => c.BZXX)).toEqual(['', '不可退选', '']);
  });
});

describe('a batch of selections', () => {
  // `prepare` runs once the lists are loaded and before the batch goes out. `ok` and the first
  // half of each `failed` pair are XKKHs without their prefix; the second half is the text shown
  // in brackets.
  type Row = [name: string, xkkhs: string[], prepare: () => Promise<unknown> | void, state: ViewState, ok: string[], failed: [string, string][], toast: string[]];
  // The rows separate two kinds of failure. A refusal is an answer with a code: it gets a line,
  // the batch ends idle and there is no toast. A request that fails gets a line starting '请求失败: '
  // and a short toast, and the batch turns to the error state only if no course got an answer.
  const rows: Row[] = [
    ['all succeed', ['CS2002-01', 'GE1002-01', 'PE1002-01'], () => undefined, ViewState.idle, ['CS2002-01', 'GE1002-01', 'PE1002-01'], [], []],
    ['a refusal: full', ['CS2002-01', 'GE1001-01'], () => undefined, ViewState.idle, ['CS2002-01'], [['GE1001-01', '人数超过限制']], []],
    ['refusals: time clash, same course, already selected', ['CS3101-01', 'PE1001-02', 'PE1001-01'], async () => {
      // With PE1001-01 already selected, the batch meets two different codes: the same class again
      // is 11, '该门课程已选', and another class of that course is 8, '选课课号冲突'.
      await CourseSelectRepository.selectPE(Y + 'PE1001-01');
    }, ViewState.idle, [], [['CS3101-01', '上课时间冲突'], ['PE1001-02', '选课课号冲突'], ['PE1001-01', '该门课程已选']], []],
    ['a request failure among answers', ['CS2002-01', 'GE1002-01'], () => h.srv.fault({ path: SEL + '/xxk', times: 1, status: 500, body: 'x', contentType: 'text/plain' }), ViewState.idle,
      ['CS2002-01'], [['GE1002-01', '请求失败: 服务器开小差了，请稍后重试']], ['short:服务器开小差了，请稍后重试']],
    ['codes outside the table, no result, a refused envelope', ['GX0013-01', 'GX0014-01', 'GX0015-01'], () => undefined, ViewState.idle,
      [], [['GX0013-01', '未知错误(77)'], ['GX0014-01', '选课过程出现错误，请和我们联系'], ['GX0015-01', '请求失败: 服务器繁忙']], ['short:服务器繁忙']],
    ['every request fails', ['CS2002-01'], () => h.srv.fault({ path: SEL + '/zyk', times: 1, drop: true }), ViewState.error, [], [['CS2002-01', '请求失败: 网络连接失败，请检查网络设置']], ['short:网络连接失败，请检查网络设置']],
    ['the round is closed', ['CS2002-01', 'GE1002-01'], () => control({ round: 'closed' }), ViewState.idle, [], [['CS2002-01', '现在不是选课时间'], ['GE1002-01', '现在不是选课时间']], []],
  ];

  it.each(rows)('%s', async (_n, xkkhs, prepare, state, ok, failed, toast) => {
    const lists = await Promise.all([pro(), loaded(new CourseSelectPublicModel()), loaded(new CourseSelectPEModel())]);
    const pick = (x: string) => lists.flatMap((l) => l.list!).find((c) => c.XKKH === Y + x)!;
    await prepare();
    // Answers in a known order: the first course answers last.
    await control({ delays: { [Y + xkkhs[0]]: 80 } });
    const m = new CourseSelectModel();
    m.initSelectCourses(xkkhs.map(pick));
    await m.selectAction();
    expect(m.viewState).toBe(state);
    const short = (c: CourseSelectItem) => c.XKKH!.slice(Y.length);
    // Courses without a delay may answer in any order, so both sides are sorted. The expected
    // lists are copied first, because `sort` changes an array in place.
    expect(m.succeeded.map(short).sort()).toEqual([...ok].sort());
    expect(m.failed.map((c, i) => [short(c), m.failedMessages[i]]).sort()).toEqual([...failed].sort());
    // The order of answers is worth checking only where more than one course was sent and all were
    // recorded. The first course answers 80 ms late, so it must stand last in whichever list it
    // landed in.
    if (xkkhs.length > 1 && ok.length + failed.length === xkkhs.length) {
      const order = [...m.succeeded, ...m.failed].map(short);
      expect(order.length).toBe(xkkhs.length);
      expect([...m.succeeded.map(short), ...m.failed.map(short)]).toContain(xkkhs[0]);
      // The delayed course is the last answer of its list.
      const list = ok.includes(xkkhs[0]) ? m.succeeded : m.failed;
      expect(short(list.at(-1)!)).toBe(xkkhs[0]);
    }
    expect(toasts).toEqual(toast);
  });

  it('three at once: all three requests are out before the first answer', async () => {
    const lists = await Promise.all([pro(), loaded(new CourseSelectPublicModel())]);
    const pick = (x: string) => lists.flatMap((l) => l.list!).find((c) => c.XKKH === Y + x)!;
    await control({ delays: { [Y + 'CS2002-01']: 150, [Y + 'CS2003-01']: 150, [Y + 'GE1002-01']: 150 } });
    const m = new CourseSelectModel();
    m.initSelectCourses(['CS2002-01', 'CS2003-01', 'GE1002-01'].map(pick));
    // Not awaited, so the batch can be watched while it runs. Busy is set before the first wait
    // inside `run`, so it can be checked at once. Three logged requests with `succeeded` still
    // empty show that no course waited for another's answer.
    const run = m.selectAction();
    expect(m.viewState).toBe(ViewState.busy);
    await until(() => sent('/zyk').length + sent('/xxk').length === 3);
    expect(m.succeeded).toEqual([]);
    await run;
    expect([m.viewState, m.succeeded.length]).toEqual([ViewState.idle, 3]);
  });

  it('a course that cannot be selected refuses the whole batch and sends nothing', async () => {
    const pub = await loaded(new CourseSelectPublicModel());
    const bad = byXkkh(pub, 'GX0016-01');
    expect(bad.BZXX).toBe('3');
    const m = new CourseSelectModel();
    // The good course comes first on purpose: sending course by course would already have selected
    // it before BZXX '3' was met. The refusal happens before any course is recorded, so both
    // result lists stay empty.
    m.initSelectCourses([byXkkh(pub, 'GE1002-01'), bad]);
    await m.selectAction();
    expect([m.viewState, m.errorText, m.succeeded, m.failed]).toEqual([ViewState.error, '此课程无法进行选择，等待修复。', [], []]);
    expect(sent('/xxk')).toEqual([]);
    expect(toasts).toEqual(['short:此课程无法进行选择，等待修复。']);
  });

  it.each([
    ['a time-out', { delayMs: 2500 }, '网络连接超时，请稍后重试', ViewStateErrorType.networkTimeoutError],
    ['HTTP 500', { status: 500, body: 'x', contentType: 'text/plain' }, '服务器开小差了，请稍后重试', ViewStateErrorType.defaultError],
    ['broken JSON', { brokenJson: true }, '服务器返回的数据无法识别', ViewStateErrorType.defaultError],
    ['a dead token', { body: '{"status":{"code":401,"msg":"token失效"},"data":null}' }, '你的凭证已经失效，请重新认证', ViewStateErrorType.unauthorizedError],
    ['a dropped connection', { drop: true }, '网络连接失败，请检查网络设置', ViewStateErrorType.defaultError],
  ])('%s on a drop: alone "错误" with its message; beside an answer, a failed line', async (_n, fault, text, type) => {
    const sel = await loaded(new CourseSelectSelectedModel());
    h.srv.fault({ path: SEL + '/del', times: 1, ...fault });
    const alone = new CourseSelectModel();
    // A batch of one whose request fails has no answer at all, so it ends in the error state and
    // `errorText` holds the message.
    alone.initSelectCourses([byXkkh(sel, 'GE0001-02')]);
    await alone.deleteAction();
    expect([alone.viewState, alone.viewStateError?.errorType, alone.errorText]).toEqual([ViewState.error, type, text]);
    // A refused token is gone from the client: "认证" first.
    const signOnAgain = async () => {
      if (type === ViewStateErrorType.unauthorizedError) await new CourseSelectAuthModel().auth();
    };
    await signOnAgain();
    const pub = await loaded(new CourseSelectPublicModel());
    h.srv.fault({ path: SEL + '/del', times: 1, ...fault });
    const both = new CourseSelectModel();
    // The fault works once and hits the first drop sent, GE0001-02. GE1002-01 was never selected,
    // so the service answers it with code 0. That refusal still counts as an answer, which keeps
    // the batch idle and turns the failure into a line.
    both.initSelectCourses([byXkkh(sel, 'GE0001-02'), byXkkh(pub, 'GE1002-01')]);
    await both.deleteAction();
    expect([both.viewState, both.failedLines]).toEqual([
      ViewState.idle,
      expect.arrayContaining([{ name: '大学生心理健康教育', message: '请求失败: ' + text }, { name: '西方哲学简史', message: '原始数据有问题' }]),
    ]);
    // Every retry can succeed.
    await signOnAgain();
    // A new model for each batch: `run` does not empty `succeeded` and `failed`, so a model used
    // twice would still list its earlier results.
    const again = new CourseSelectModel();
    again.initSelectCourses([byXkkh(sel, 'GE0001-02')]);
    await again.deleteAction();
    expect(again.succeeded).toHaveLength(1);
  });

  // Codes 0 and 44 share one text, while 5 and 55 differ. Code 12 lies in a gap of the table and
  // so shows its number.
  it('the message table: 21 codes, unknown codes with their number', () => {
    expect(COURSE_SELECT_MESSAGES.size).toBe(21);
    expect([courseSelectMessage(1), courseSelectMessage(55), courseSelectMessage(0), courseSelectMessage(44), courseSelectMessage(12)]).toEqual([
      '成功', '上课时间冲突,你可以去退选', '原始数据有问题', '原始数据有问题', '未知错误(12)',
    ]);
  });
});

describe('a batch of drops: examined by code', () => {
  it.each([
    ['droppable', 'GE0001-02', () => undefined, 'ok'],
    ['cannot be dropped', 'EN1004-03', () => undefined, '该课程你已选的教学班的人数达到了开班最低数，不能再改退选'],
    ['not among the selections', 'CS2002-01', () => undefined, '原始数据有问题'],
    ['round closed', 'GE0001-02', () => control({ round: 'closed' }), '现在不是选课时间'],
    ['forced error code', 'CS2101-01', () => control({ forcedDrop: { [Y + 'CS2101-01']: -1 } }), '选课过程出现错误，请和我们联系'],
  ])('%s', async (_n, xkkh, prepare, outcome) => {
    const sel = await loaded(new CourseSelectSelectedModel());
    // CS2002-01 is not among the selected courses, so the lookup gives undefined and a record is
    // built from the XKKH and the name, which is all that the drop and its result line use.
    const course = byXkkh(sel, xkkh) ?? new CourseSelectItem({ XKKH: Y + xkkh, KCMC: '操作系统' });
    await prepare();
    const m = new CourseSelectModel();
    m.initSelectCourses([course]);
    await m.deleteAction();
    expect(m.viewState).toBe(ViewState.idle);
    if (outcome === 'ok') expect([m.succeeded, m.failed]).toEqual([[course], []]);
    else expect([m.succeeded, m.failedLines]).toEqual([[], [{ name: course.KCMC, message: outcome }]]);
    const after = await loaded(new CourseSelectSelectedModel());
    // A dropped course must be gone when the list is loaded again, and a refused one must still be
    // there. CS2002-01 is the exception, as it was not selected to begin with.
    expect(after.list!.some((c) => c.XKKH === Y + xkkh)).toBe(outcome === 'ok' ? false : xkkh !== 'CS2002-01');
  });
});

describe('stars and baskets: a course is its XKKH', () => {
  it('over a refetch: found, starred once, put in a basket once', async () => {
    const stars = new CourseSelectStarModel();
    const first = await pro();
    stars.addItem(byXkkh(first, 'CS2001-01'));
    const second = new CourseSelectProModel();
    await second.initData({ refresh: true });
    const again = byXkkh(second, 'CS2001-01');
    expect(again).not.toBe(byXkkh(first, 'CS2001-01'));
    expect(stars.isStarred(again)).toBe(true);
    stars.addItem(again);
    expect(stars.list).toHaveLength(1);
    // A selected record would never be selectable from the stars.
    const sel = await loaded(new CourseSelectSelectedModel());
    stars.addItem(byXkkh(sel, 'CS2101-01'));
    expect(stars.list.map((c) => c.KCDM)).toEqual(['CS2001']);
    const basket = new CourseSelectCollectionModel();
    basket.addCourse(byXkkh(first, 'CS2001-01'));
    basket.addCourse(again);
    // Adding the course again keeps its place in the basket but replaces the record, so the one
    // held is the later fetch.
    expect([basket.size, basket.hasCourse(again), basket.courses[0]]).toEqual([1, true, again]);
  });

  it('over a restart: the stored stars are read back (line breaks kept) and still match', async () => {
    const stars = new CourseSelectStarModel();
    const m = await pro();
    stars.addItem(byXkkh(m, 'CS2001-01'));
    stars.addItem(byXkkh(m, 'CS3101-01'));
    expect(StorageManager.localStorage.getItem('CourseSelectStarKey')).toEqual([byXkkh(m, 'CS2001-01').toJson(), byXkkh(m, 'CS3101-01').toJson()]);
    const restarted = new CourseSelectStarModel();
    // The persistence stays the same and the client is new, as after a restart, so it has to sign
    // on before it can load a list.
    newClient();
    await CourseSelectRepository.auth();
    const fresh = await pro();
    expect(restarted.list.map((c) => c.SKSJ)).toEqual(['周一第1-2节{1-16周}\n周三第3-4节{1-16周}', '周五第1-2节{1-16周}']);
    expect(fresh.list!.filter((c) => restarted.isStarred(c)).map((c) => c.KCDM)).toEqual(['CS2001', 'CS3101']);
    restarted.removeItem(byXkkh(fresh, 'CS2001-01'));
    expect(new CourseSelectStarModel().list.map((c) => c.KCDM)).toEqual(['CS3101']);
  });

  it('unstarring takes the course out of the home basket too; select-all by XKKH', async () => {
    const stars = new CourseSelectStarModel();
    const home = new CourseSelectCollectionModel();
    const detach = stars.attachHomeBasket(home);
    const m = await pro();
    stars.addItem(byXkkh(m, 'CS2001-01'));
    stars.addItem(byXkkh(m, 'CS2002-01'));
    expect(home.checkStateOf(stars.list)).toBe('unchecked');
    home.toggleAll(stars.list);
    expect(home.checkStateOf(stars.list)).toBe('checked');
    // Unstarring reaches the attached basket: CS2001 leaves both, and CS2002 is what remains
    // starred and held.
    stars.toggle(byXkkh(m, 'CS2001-01'));
    expect(home.courses.map((c) => c.KCDM)).toEqual(['CS2002']);
    home.addCourse(byXkkh(m, 'CS2003-01'));
    // CS2003 is in the basket but not starred. The box asks whether all the starred courses are
    // held, one of one here, so extra courses do not change it.
    expect(home.checkStateOf(stars.list)).toBe('checked');
    home.delCourse(byXkkh(m, 'CS2002-01'));
    // None of the starred courses is held now, but the basket still has CS2003, and a basket that
    // is not empty makes the box indeterminate. The next tap therefore empties the basket instead
    // of adding the stars.
    expect(home.checkStateOf(stars.list)).toBe('indeterminate');
    home.toggleAll(stars.list);
    expect([home.showButton, home.checkStateOf([])]).toEqual([false, 'unchecked']);
    // Once detached, the basket no longer follows the stars: CS2002 is unstarred below and its
    // place in the basket stays.
    detach();
    home.addCourse(byXkkh(m, 'CS2002-01'));
    stars.removeItem(byXkkh(m, 'CS2002-01'));
    expect(home.size).toBe(1);
  });

  it('search history: appended, repeats kept, read back; clear stores []', () => {
    const h1 = new CourseSelectSearchHistoryModel();
    h1.addItem('数据结构');
    h1.addItem('篮球');
    h1.addItem('数据结构');
    expect(new CourseSelectSearchHistoryModel().data).toEqual(['数据结构', '篮球', '数据结构']);
    h1.clear();
    expect(StorageManager.localStorage.getItem('CourseSelectSearchHistoryKey')).toEqual([]);
  });
});

describe('notice flag, sign-on and round', () => {
  const configPosts = () => h.srv.requests('/maker/base/config').filter((r) => r.method === 'POST');

  it('"我已阅读" stores "selection_readme" with the rest of the map', async () => {
    userConfigMap.reset();
    const m = new CourseSelectReadmeModel();
    await until(() => m.isIdle);
    expect(m.hasRead).toBe(false);
    m.accept();
    expect(m.hasRead).toBe(true);
    // The write runs in the background after `accept`, so the posted body can be read only once
    // the map is idle. It holds the other settings too, here `cardEnabled`, not just the flag that
    // changed.
    await userConfigMap.idle();
    const body = configPosts().at(-1)!.body as Record<string, unknown>;
    expect(body.selection_readme).toBe(true);
    expect(body.cardEnabled).toBeDefined();
    userConfigMap.reset();
    const again = new CourseSelectReadmeModel();
    await until(() => again.isIdle);
    expect(again.hasRead).toBe(true);
  });

  // A write carries the whole map, and here the map was never read. The flag therefore holds for
  // this model alone: nothing is posted, and the next model, which reads the configuration
  // properly, finds the notice unread.
  it('after a failed read of the configuration "我已阅读" lets in for this visit and sends nothing', async () => {
    userConfigMap.reset();
    h.srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: 'x', contentType: 'text/plain', times: 1 });
    const m = new CourseSelectReadmeModel();
    await until(() => m.isError);
    m.accept();
    expect(m.hasRead).toBe(true);
    await userConfigMap.idle();
    expect(configPosts()).toEqual([]);
    userConfigMap.reset();
    const next = new CourseSelectReadmeModel();
    await until(() => next.isIdle);
    expect(next.hasRead).toBe(false);
  });

  it('sign-on: an expiry moved into the past counts as signed out; auth() signs on again', async () => {
    const m = new CourseSelectAuthModel();
    expect(m.isAuthed).toBe(true);
    const moved = await control({ expireInMs: 400, staffId: A });
    expect(moved.json().tokensMoved).toBe(1);
    // The client holds the expiry it was told; a new sign-on with a short lifetime expires on the client too.
    await control({ tokenLifetimeMs: 300 });
    await m.auth();
    expect([m.viewState, m.isAuthed]).toEqual([ViewState.idle, true]);
    await until(() => !m.isAuthed);
    // Set back to a long lifetime before signing on again; with 300 ms the new token could run out
    // before the last check.
    await control({ tokenLifetimeMs: 7200000 });
    await m.auth();
    expect(m.isAuthed).toBe(true);
  });

  it('a refused sign-on: error state and a short toast', async () => {
    student.signInToken = 'not-a-token';
    const m = new CourseSelectAuthModel();
    await m.auth();
    expect([m.viewState, m.viewStateError?.errorType, toasts]).toEqual([ViewState.error, ViewStateErrorType.unauthorizedError, ['short:你的凭证已经失效，请重新认证']]);
  });

  it('round bar texts: placeholders while absent, "MM-dd" only from long enough texts', async () => {
    const m = new CourseSelectInfoModel();
    expect([m.roundLine, m.windowLine]).toEqual(['现在是第 - 轮选课', '选课时间  -> ']);
    await m.initData();
    expect([m.roundLine, m.windowLine]).toEqual(['现在是第 2 轮选课', '选课时间 12-01 - 12-31']);
    // A text shorter than ten characters is shown whole, so '01-05' stays as it is, and an absent
    // end leaves nothing after the dash. A full date such as the one loaded above is cut to its
    // month and day.
    m.info = new CourseSelectInfo({ LC: 3, QSSJ: '01-05', JSSJ: null });
    expect(m.windowText).toBe('01-05 - ');
    h.srv.fault({ path: SEL + '/xklc', times: 1, body: '{"status":{"code":200,"msg":"success"},"data":[]}' });
    const empty = new CourseSelectInfoModel();
    await empty.initData();
    expect([empty.viewState, empty.roundText, empty.windowText]).toEqual([ViewState.error, '-', ' -> ']);
  });

  it.each<[string, object, RegExp]>([
    ['HTTP 500', { status: 500, body: '', contentType: 'text/plain' }, /服务器开小差了/],
    ['a refused token', { status: 200, body: '{"status":{"code":401,"msg":"token失效"},"data":null}' }, /^你的凭证已经失效，请重新认证$/],
    ['a dropped connection', { drop: true, times: 10 }, /网络连接失败/],
  ])('a failed round (%s) says why; retry fetches it (signing on again after a refused token)', async (_n, fault, why) => {
    const m = new CourseSelectInfoModel();
    // The row's own fields come last, so the dropped connection replaces `times` 1 with 10. What
    // is left of those ten is cleared before the retry, which would otherwise be dropped too.
    h.srv.fault({ path: SEL + '/xklc', times: 1, ...fault });
    await m.initData();
    expect([m.viewState, m.roundText]).toEqual([ViewState.error, '-']);
    expect(m.failureMessage).toMatch(why);
    h.srv.state.faults = [];
    const signOns = sent('/auth').length;
    await m.retry();
    expect([m.viewState, m.roundLine, m.failureMessage]).toEqual([ViewState.idle, '现在是第 2 轮选课', null]);
    // The row with the refused token is recognised by its expected text. There the client has lost
    // its token, so the retry signs on once; after the other failures it is still signed on and
    // goes straight to the round.
    expect(sent('/auth').length - signOns).toBe(why.source.includes('凭证') ? 1 : 0);
    // Once held, a retry asks nothing.
    const asked = sent('/xklc').length;
    await m.retry();
    expect(sent('/xklc').length).toBe(asked);
  });
});

describe('CourseSelectUtil', () => {
  function context(answer: boolean): CourseSelectContext & { asked: [string, string[]][]; shown: CourseSelectModel[] } {
    const c = {
      asked: [] as [string, string[]][],
      shown: [] as CourseSelectModel[],
      confirm: async (title: string, names: string[]) => {
        c.asked.push([title, names]);
        return answer;
      },
      // Plays the progress dialog: it notes the model it was given and closes when the batch is no
      // longer busy.
      progress: async (m: CourseSelectModel) => {
        c.shown.push(m);
        await until(() => !m.isBusy);
      },
    };
    return c;
  }

  it('empty or more than three: a short toast, no dialog', async () => {
    const m = await pro();
    // Four courses are one over the limit. Both cases must stop before the confirmation, so
    // `asked` stays empty and the result is null.
    for (const [courses, toast] of [[[], '列表为空'], [m.list!.slice(0, 4), '最多只能同时选择3门课程']] as const) {
      toasts.length = 0;
      const c = context(true);
      expect(await CourseSelectUtil.of(c).withCourse(courses).performSelect()).toBeNull();
      expect([c.asked, toasts]).toEqual([[], ['short:' + toast]]);
    }
  });

  it('"取消" sends nothing; "确认" runs the batch behind the progress dialog', async () => {
    const m = await pro();
    const picked = [byXkkh(m, 'CS2002-01'), byXkkh(m, 'CS2003-01')];
    const no = context(false);
    expect(await CourseSelectUtil.of(no).withCourse(picked).performSelect()).toBeNull();
    expect([no.asked, sent('/zyk')]).toEqual([[['将为您选择以下课程', ['操作系统', '计算机网络']]], []]);
    const yes = context(true);
    const batch = await CourseSelectUtil.of(yes).withCourse(picked).performSelect();
    // The batch returned to the caller is the same object the progress dialog was given, so the
    // results can be read from either.
    expect([batch!.succeeded.length, yes.shown[0]]).toEqual([2, batch]);
    const sel = await loaded(new CourseSelectSelectedModel());
    const drop = context(true);
    const dropped = await CourseSelectUtil.of(drop).withCourse([byXkkh(sel, 'EN1004-03')]).performDelete();
    expect([drop.asked[0][0], dropped!.failedLines[0].message]).toEqual(['将为您退选以下课程', '该课程你已选的教学班的人数达到了开班最低数，不能再改退选']);
  });
});

describe('two students', () => {
  it('the second student sees their own selections', async () => {
    // `beforeEach` has already signed on as the first student, so the identity is changed, the
    // client rebuilt and the sign-on repeated, in that order.
    as(B);
    newClient();
    await CourseSelectRepository.auth();
    const m = await loaded(new CourseSelectSelectedModel());
    expect(m.list!.map((c) => c.KCMC)).toEqual(['现代汉语', '大学英语（四）', '篮球']);
  });
});

// Last: the store serves one session, so nothing runs after this one ends.
describe('sign-out', () => {
  it('a sign-on answered after the session ended keeps no token', async () => {
    // Drops the token from `beforeEach`. Without this, a token found at the end would not show
    // whether the late answer had been kept.
    await CourseSelectRepository.signOut();
    h.srv.fault({ path: SEL + '/auth', times: 1, delayMs: 100 });
    const m = new CourseSelectAuthModel();
    const p = m.auth();
    // Ends the session while the sign-on is still delayed on the server. The answer that follows
    // must change nothing, so the model stays busy as it was left and no token is held.
    session.end('signOut');
    await p;
    expect([CourseSelectRepository.http.interceptor.token, m.isAuthed, m.viewState]).toEqual([null, false, ViewState.busy]);
  });

  it('an answer of an ended session is dropped', async () => {
    h.srv.fault({ path: SEL + '/zykList', times: 1, delayMs: 100 });
    const m = new CourseSelectProModel();
    const p = m.initData();
    session.end('signOut');
    await p;
    expect([m.list, m.viewState]).toEqual([null, ViewState.busy]);
  });
});
