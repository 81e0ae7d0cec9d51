import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetLastToast, isUnauthorizedFailure, ViewStateModel } from './view_state_model';
import { RefreshViewModel } from './refresh_view_model';
import { ViewState, ViewStateErrorType } from './view_state';
import { RefreshStatus } from './refresh_controller';
import {
  ConnectionFailure,
  HttpCourseError,
  HttpCourseUnAuth,
  HttpFailure,
  HttpFailureKind,
  UnAuthorizedException,
} from '../config/net/http_failure';
import { JsonTypeError } from '../models/json';
import { setToaster } from '../util/toast';
import { log } from '../util/log';
import { session } from '../config/session';

const req = { method: 'GET', baseURL: 'http://x/', path: 'exam/grade_current/1' };
/**
 * A failure made without a status has no response at all, as for a time-out or a cancelled
 * request. With one, the response carries the status but null data, so there is no envelope text
 * to show.
 */
const http = (kind: HttpFailureKind, payload: unknown, status?: number) =>
  new HttpFailure(kind, payload, req, status ? { status, data: null, headers: {} } : undefined);
/** An HTTP error answer whose body is an envelope: the client's payload is its "msg". */
const enveloped = (status: number, msg: string) => new HttpFailure(HttpFailureKind.response, msg, req, { status, data: { code: status, msg }, headers: {} });
/** What the maker-API client raises for HTTP 200 with an envelope code other than 200. */
const refusal = (msg: string | null) => {
  // Same kind and text payload as the row "other wrapping a plain text", yet here the text must
  // reach the student. The refusal flag and the HTTP 200 answer are what set the two apart.
  const f = new HttpFailure(HttpFailureKind.other, msg, req, { status: 200, data: { code: 403, msg }, headers: {} });
  f.refusal = true;
  return f;
};

/**
 * `modelNameOf` accepts `modelName` only as the class's own property, so an inherited one would
 * not count and the constructor name would be logged instead.
 */
class TestModel extends ViewStateModel {
  static readonly modelName = 'TestModel';
}

let toasts: string[] = [];
beforeEach(() => {
  toasts = [];
  // The last toast lives at module level and outlives a test. The same text asked for again within
  // 1500 ms is dropped, so without this a case could see an empty list because an earlier case had
  // just shown its text.
  forgetLastToast();
  // Both channels write to one list, so the tests hold whichever one `showToast` picks. The
  // closures read `toasts` when called, which is why replacing the array above works.
  setToaster({ native: (t) => toasts.push(t), inApp: (t) => toasts.push(t) });
  log.setConsole(false);
});
afterEach(() => {
  setToaster(null);
  log.setConsole(true);
  vi.useRealTimers();
});

describe('setError classification', () => {
  // These are built once because the rows below compare the logged text with the `toString()` of
  // the very object that was wrapped.
  const unauth = new UnAuthorizedException();
  const conn = new ConnectionFailure('连接被拒绝');
  const courseUnauth = new HttpCourseUnAuth('认证失效', 401);
  const courseErr = new HttpCourseError('不在选课时间', 500);
  // Columns: name, failure, expected type, text for the student, text for the log. An empty last
  // column means the log text is the failure's own `toString()`. Example: kind `other` around
  // `unauth` is no time-out, response or cancel, so the payload decides: the type is unauthorised
  // and the payload's text is logged, not the wrapper's.
  const cases: [string, unknown, ViewStateErrorType, string, string][] = [
    ['connect time-out', http(HttpFailureKind.connectTimeout, 'connect t/o'), ViewStateErrorType.networkTimeoutError, '网络连接超时，请稍后重试', ''],
    ['send time-out', http(HttpFailureKind.sendTimeout, 'send t/o'), ViewStateErrorType.networkTimeoutError, '网络连接超时，请稍后重试', ''],
    ['receive time-out', http(HttpFailureKind.receiveTimeout, 'Receive timeout after 10000ms'), ViewStateErrorType.networkTimeoutError, '网络连接超时，请稍后重试', ''],
    ['response with envelope msg', enveloped(500, '服务器错误'), ViewStateErrorType.defaultError, '服务器错误', ''],
    ['response 500 without a body', http(HttpFailureKind.response, 'Http status error [500]', 500), ViewStateErrorType.defaultError, '服务器开小差了，请稍后重试', ''],
    ['response 404 without a body', http(HttpFailureKind.response, 'Http status error [404]', 404), ViewStateErrorType.defaultError, '请求失败', ''],
    ['cancel', http(HttpFailureKind.cancel, 'canceled'), ViewStateErrorType.defaultError, '请求失败', ''],
    ['other wrapping unauthorised', http(HttpFailureKind.other, unauth), ViewStateErrorType.unauthorizedError, '登录已失效，请重新登录', 'UnAuthorized-->-->凭据失效'],
    ['other wrapping socket failure', http(HttpFailureKind.other, conn), ViewStateErrorType.defaultError, '网络连接失败，请检查网络设置', conn.toString()],
    ['other wrapping course unauth', http(HttpFailureKind.other, courseUnauth), ViewStateErrorType.unauthorizedError, '登录已失效，请重新登录', courseUnauth.toString()],
    ['other wrapping course error', http(HttpFailureKind.other, courseErr), ViewStateErrorType.defaultError, '不在选课时间', courseErr.toString()],
    ['other wrapping a plain text', http(HttpFailureKind.other, 'HttpFailure [response]: GET x'), ViewStateErrorType.defaultError, '请求失败', 'HttpFailure [response]: GET x'],
    ['other wrapping an unreadable answer', http(HttpFailureKind.other, new JsonTypeError('SchoolDate', 'object', 'x')), ViewStateErrorType.defaultError, '服务器返回的数据无法识别', 'JsonTypeError: SchoolDate: expected object, got string'],
    ['maker-API envelope refusal shows its msg', refusal('学号或密码错误'), ViewStateErrorType.defaultError, '学号或密码错误', '学号或密码错误'],
    ['maker-API envelope refusal without msg', refusal(null), ViewStateErrorType.defaultError, '请求失败', 'null'],
    ['maker-API envelope refusal with a blank msg', refusal('  '), ViewStateErrorType.defaultError, '请求失败', '  '],
    ['course unauth itself', courseUnauth, ViewStateErrorType.unauthorizedError, '登录已失效，请重新登录', courseUnauth.toString()],
    ['course error itself', courseErr, ViewStateErrorType.defaultError, '不在选课时间', courseErr.toString()],
    ['anything else', new TypeError('boom'), ViewStateErrorType.defaultError, '请求失败', 'TypeError: boom'],
  ];

  it.each(cases)('%s', (_name, failure, type, message, logged) => {
    const m = new TestModel();
    m.setError(failure);
    expect(m.viewState).toBe(ViewState.error);
    expect(m.viewStateError!.errorType).toBe(type);
    expect(m.viewStateError!.message).toBe(message);
    // HTTP failures log themselves; wrapped ones log what they wrap.
    expect(m.viewStateError!.errorMessage).toBe(logged || (failure as HttpFailure).toString());
  });

  it('notifies once, with the error already stored', () => {
    const m = new TestModel();
    const seen: (string | undefined)[] = [];
    // The listener reads the model at the moment it is told. A single entry holding the error type
    // therefore proves both that there was one notification and that the error was stored before
    // it.
    m.addListener(() => seen.push(m.isError ? m.viewStateError?.errorType : 'no-error'));
    m.setError(http(HttpFailureKind.receiveTimeout, 'x'));
    expect(seen).toEqual([ViewStateErrorType.networkTimeoutError]);
  });

  it('writes the failure between the arrow markers, never the stack', () => {
    const lines: string[] = [];
    const stop = log.capture((l) => lines.push(l));
    new TestModel().setError(new Error('bad'), 'STACK-TRACE');
    stop();
    // Constructing the model logs a line of its own, so the error line is looked up by its opening
    // marker, not by position.
    const line = lines.find((l) => l.startsWith('<-----'))!;
    // A plain `Error` is logged as its bare message, whereas the `TypeError` in the table above
    // keeps its class name in front.
    expect(line).toBe('<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\nbad\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->\n');
    expect(lines.join('\n')).not.toContain('STACK-TRACE');
  });

  it('text forms', () => {
    const m = new TestModel();
    // The text starts with "BaseModel" whatever the subclass; the class name appears in the log
    // lines only.
    expect(m.toString()).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null }');
    m.setError('plain');
    expect(m.viewStateError!.toString()).toBe('ViewStateError{errorType: ViewStateErrorType.defaultError, message: 请求失败, errorMessage: plain}');
  });
});

describe('held data and failures', () => {
  const failures: [string, unknown, boolean][] = [
    ['a refused maker token', http(HttpFailureKind.other, new UnAuthorizedException(), 401), true],
    ['a refused course-selection token', http(HttpFailureKind.other, new HttpCourseUnAuth('认证失效', 401)), true],
    ['the course-selection refusal raised alone', new HttpCourseUnAuth(), true],
    ['the maker refusal raised alone', new UnAuthorizedException(), true],
    ['a time-out', http(HttpFailureKind.receiveTimeout, null), false],
    ['an HTTP 500', http(HttpFailureKind.response, 'x', 500), false],
    ['an HTTP 401 answer without a refusal', enveloped(401, '登录凭证已失效'), false],
    ['a dropped connection', http(HttpFailureKind.other, new ConnectionFailure()), false],
    ['an envelope refusal', refusal('无权访问'), false],
    ['broken JSON', new JsonTypeError('x', 'string', 'number'), false],
  ];
  it.each(failures)('%s: refused sign-in %s; the error takes the screen over held data only then', (_n, e, unauth) => {
    expect(isUnauthorizedFailure(e)).toBe(unauth);
    const m = new TestModel();
    m.setError(e);
    expect(m.errorOver(false)).toBe(m.viewStateError);
    expect(m.errorOver(true)).toBe(unauth ? m.viewStateError : null);
  });

  it('no error, no error page, held data or not', () => {
    const m = new TestModel();
    m.setBusy();
    expect([m.errorOver(false), m.errorOver(true)]).toEqual([null, null]);
    m.setIdle();
    expect([m.errorOver(false), m.errorOver(true)]).toEqual([null, null]);
  });
});

describe('session stamps', () => {
  class Stamped extends TestModel {
    stamp(): () => boolean {
      return this.sessionStamp();
    }
  }
  it.each([
    ['the session goes on and the model lives', true, (_m: Stamped) => undefined],
    ['the session ended after the request went', false, (_m: Stamped) => session.end('signIn')],
    ['the model was disposed meanwhile', false, (m: Stamped) => m.dispose()],
  ])('%s → the answer counts: %s', (_n, counts, meanwhile) => {
    const m = new Stamped();
    const current = m.stamp();
    meanwhile(m);
    expect(current()).toBe(counts);
    expect(m.stamp()()).toBe(!m.disposed);
  });
});

describe('setters and lifecycle', () => {
  it('every setter clears the error and notifies', () => {
    const m = new TestModel();
    // `setBusy` and `setEmpty` have bodies of their own, while `setIdle` goes through the
    // `viewState` setter, so each route has to prove separately that it clears the error.
    for (const set of [() => m.setBusy(), () => m.setEmpty(), () => m.setIdle(), () => (m.viewState = ViewState.busy)]) {
      m.setError('x');
      let n = 0;
      // Subscribed after `setError`, so `n` counts the notification of the setter alone.
      const stop = m.addListener(() => n++);
      set();
      stop();
      expect(n).toBe(1);
      expect(m.viewStateError).toBeNull();
    }
    // The loop ends with the state busy. `isDefault` means any state but idle, so it is true here
    // and false after `setIdle`.
    expect(m.isDefault).toBe(true);
    m.setIdle();
    expect(m.isDefault).toBe(false);
  });

  it('after dispose the fields change but nobody is told', () => {
    const m = new TestModel();
    let n = 0;
    m.addListener(() => n++);
    m.dispose();
    // The fields are written before `notifyListeners` checks `_disposed`, so a late answer still
    // changes the state but reaches no listener.
    m.setBusy();
    m.setError('late');
    expect(n).toBe(0);
    expect(m.isError).toBe(true);
    expect(m.disposed).toBe(true);
  });

  it('logs construction and disposal with the class name', () => {
    const lines: string[] = [];
    const stop = log.capture((l) => lines.push(l));
    new TestModel().dispose();
    stop();
    expect(lines).toContain('ViewStateModel---constructor-->TestModel');
    expect(lines).toContain('view_state_model dispose ---> TestModel');
  });
});

describe('showErrorMessage', () => {
  const cases: [string, (m: TestModel) => void, { message?: string }, string[]][] = [
    ['nothing without message or error', () => undefined, {}, []],
    ['time-out says network error whatever the payload', (m) => m.setError(http(HttpFailureKind.receiveTimeout, 'xyz')), {}, ['网络连接错误']],
    ['default error shows its message', (m) => m.setError(enveloped(500, '服务器错误')), {}, ['服务器错误']],
    ['envelope refusal shows the server\'s msg', (m) => m.setError(refusal('不在选课时间')), {}, ['不在选课时间']],
    ['other wrapping a bare text says the request failed', (m) => m.setError(http(HttpFailureKind.other, 'msg')), {}, ['请求失败']],
    ['given message even when idle', () => undefined, { message: '已保存' }, ['已保存']],
  ];
  it.each(cases)('%s', async (_n, prepare, arg, expected) => {
    const m = new TestModel();
    prepare(m);
    const state = m.viewState;
    m.showErrorMessage(arg);
    expect(toasts).toEqual([]); // deferred to the next task
    // The toast's zero timer was set before this one, so it has run by the time the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(expected);
    expect(m.viewState).toBe(state);
  });
});

describe('RefreshViewModel.onRefresh', () => {
  class ListModel extends RefreshViewModel<number> {
    static readonly modelName = 'ListModel';
    /**
     * A field initialiser runs after the base constructor returns, so a `refresh()` called inside
     * that constructor would find `next` undefined. The first load must start later, which also
     * lets a test swap `next` right after construction.
     */
    next: () => Promise<number[] | null> = async () => [1, 2];
    refresh() {
      return this.next();
    }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('loads once it is built: busy, then idle with the list', async () => {
    const m = new ListModel();
    expect(m.isBusy).toBe(true);
    await settle();
    expect(m.isIdle).toBe(true);
    expect(m.list).toEqual([1, 2]);
    expect(m.refreshController.status).toBe(RefreshStatus.completed);
  });

  // Columns after the loader: list, state, controller status, toasts. An empty list in the third
  // column stands for `[7]`, the freshly loaded one. The other rows keep `[1, 2]` from the first
  // load.
  const outcomes: [string, () => Promise<number[] | null>, number[], ViewState, RefreshStatus, string[]][] = [
    ['non-empty result replaces the list', async () => [7], [], ViewState.idle, RefreshStatus.completed, []],
    ['empty result keeps the old list', async () => [], [1, 2], ViewState.empty, RefreshStatus.idle, []],
    ['null result counts as empty', async () => null, [1, 2], ViewState.empty, RefreshStatus.idle, []],
    ['failure with items: toast, state kept', async () => Promise.reject(new Error('offline')), [1, 2], ViewState.idle, RefreshStatus.failed, ['请求失败']],
  ];
  it.each(outcomes)('%s', async (_n, next, listAfter, state, status, toastTexts) => {
    const m = new ListModel();
    // The first load must finish before `next` is replaced, otherwise there would be no old list
    // to keep.
    await settle();
    m.next = next;
    await m.onRefresh();
    await settle();
    expect(m.list).toEqual(listAfter.length ? listAfter : [7]);
    expect(m.viewState).toBe(state);
    expect(m.refreshController.status).toBe(status);
    expect(toasts).toEqual(toastTexts);
  });

  it('failure on an empty list is the error state', async () => {
    const m = new ListModel();
    // Replaced before the first load runs, so the failure meets an empty list. With nothing to
    // show, the error page is used instead of a toast.
    m.next = async () => Promise.reject(http(HttpFailureKind.receiveTimeout, 't/o'));
    await settle();
    await settle();
    expect(m.isError).toBe(true);
    expect(m.viewStateError!.errorType).toBe(ViewStateErrorType.networkTimeoutError);
    expect(m.refreshController.status).toBe(RefreshStatus.failed);
  });
});
