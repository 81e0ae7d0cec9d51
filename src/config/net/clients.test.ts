/*
 * Drives the three request clients against a local test server and checks what a caller ends up
 * with: the decoded value, or a failure with its kind and its page type. A typical test programs
 * an answer with srv.fault, builds a client on the server's address, makes a call, and then looks
 * at the result, the requests the server recorded and the captured log lines. The later groups use
 * a small probe client to pin the order of the interceptor chain, then the ending of a session,
 * then what may be logged. The server, the log lines, HttpTiming and the session are shared by the
 * tests, so hooks reset the first three and tests that listen to the session unsubscribe
 * themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { fingerprint } from '../../../server/security';
import { ApiHttp, Http, HttpToken } from './clients';
import { HttpFailureKind } from './http_failure';
import { HttpTiming } from '../settings';
import { ViewStateErrorType } from '../../provider/view_state';
import { log } from '../../util/log';
import { BaseHttp, type Interceptor } from './base_http';
import { PrintInterceptor } from './interceptors';
import { classify, httpFailureOf } from '../../test_support';
import { session } from '../session';

let srv: TestServer;
let lines: string[] = [];
let stopCapture: () => void;
/**
 * A copy made while the module loads, before a hook shortens the values. It must be a spread: a
 * plain reference would change along with HttpTiming and leave nothing to restore from.
 */
const timing = { ...HttpTiming };

beforeAll(async () => {
  srv = await startTestServer();
  // Silences the console alone; log.capture still receives the lines that tests read.
  log.setConsole(false);
});
afterAll(async () => {
  await srv.close();
  log.setConsole(true);
});
// With 200 ms and 20 ms, an open-API call that times out on each of its 4 attempts takes about 4 ×
// 200 + 3 × 20 = 860 ms. With the defaults of 10000 and 500 it would take over 41 s. The 400 ms
// delays used below are chosen to outlast the 200 ms.
beforeEach(() => {
  srv.reset();
  lines = [];
  stopCapture = log.capture((l) => lines.push(l));
  HttpTiming.timeoutMs = 200;
  HttpTiming.retryDelayMs = 20;
});
afterEach(() => {
  stopCapture();
  // Writes into the existing object, because the clients hold a reference to that same object.
  Object.assign(HttpTiming, timing);
});

describe('maker API client (ApiHttp)', () => {
  const P = '/maker/base/app/config';
  // Each row holds a name, the programmed answer, the expected data, the failure kind, the error
  // type and the message. A null kind marks a row that must succeed. The kind follows the HTTP
  // status first: a 200 whose envelope says 403 is "other", a 500 is "response". A 401 is the
  // exception: it becomes "other" with a fixed text in place of the server's msg. Missing or null
  // data comes back as an empty list, not as null.
  const cases: [string, { status?: number; body?: string; contentType?: string }, unknown, string | null, ViewStateErrorType | null, string][] = [
    ['200 with code 200', { body: '{"code":200,"msg":"ok","data":{"a":1}}' }, { a: 1 }, null, null, ''],
    ['200 with code 200 and no data', { body: '{"code":200,"msg":"ok"}' }, [], null, null, ''],
    ['200 with code 200 and null data', { body: '{"code":200,"msg":"ok","data":null}' }, [], null, null, ''],
    ['200 with another code shows its msg', { body: '{"code":403,"msg":"学号或密码错误","data":null}' }, undefined, HttpFailureKind.other, ViewStateErrorType.defaultError, '学号或密码错误'],
    ['200 with another code and no msg', { body: '{"code":403,"data":null}' }, undefined, HttpFailureKind.other, ViewStateErrorType.defaultError, '请求失败'],
    ['500 with an envelope', { status: 500, body: '{"code":500,"msg":"服务器开小差了"}' }, undefined, HttpFailureKind.response, ViewStateErrorType.defaultError, '服务器开小差了'],
    ['401 with an envelope means signed out', { status: 401, body: '{"code":401,"msg":"登录失效"}' }, undefined, HttpFailureKind.other, ViewStateErrorType.unauthorizedError, '登录已失效，请重新登录'],
    ['502 with HTML', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, undefined, HttpFailureKind.response, ViewStateErrorType.defaultError, '服务器开小差了，请稍后重试'],
    ['200 with HTML', { body: '<html>portal</html>', contentType: 'text/html' }, undefined, HttpFailureKind.other, ViewStateErrorType.defaultError, '服务器返回的数据无法识别'],
    ['code as a string fails the decode', { body: '{"code":"200","msg":"ok","data":{}}' }, undefined, HttpFailureKind.other, ViewStateErrorType.defaultError, '服务器返回的数据无法识别'],
  ];
  it.each(cases)('%s', async (_n, fault, data, kind, type, message) => {
    srv.fault({ path: P, ...fault });
    const api = ApiHttp.create(srv.makerBase);
    // Success rows stop here; their type and message columns are never read.
    if (kind === null) {
      expect(await api.get('base/app/config')).toEqual(data);
      return;
    }
    const f = await httpFailureOf(api.get('base/app/config'));
    expect(f.kind).toBe(kind);
    const err = classify(f);
    expect(err.errorType).toBe(type);
    expect(err.message).toBe(message);
  });

  // The answer is due after 400 ms and the client gives up at 200. One recorded request proves
  // there is no retry, as ApiHttp adds no retry stage.
  it('a time-out stays a time-out (network page), sent once', async () => {
    srv.fault({ path: P, delayMs: 400 });
    const f = await httpFailureOf(ApiHttp.create(srv.makerBase).get('base/app/config'));
    expect(f.kind).toBe(HttpFailureKind.receiveTimeout);
    expect(classify(f).errorType).toBe(ViewStateErrorType.networkTimeoutError);
    expect(srv.requests(P)).toHaveLength(1);
  });

  // One client instance makes all three calls, so this also shows that a token change reaches a
  // client already built. The indexes 0, 1 and 2 follow the order of the calls.
  it('the token header is sent after updateToken and absent after deleteToken', async () => {
    const api = ApiHttp.create(srv.makerBase);
    const token = srv.token();
    await httpFailureOf(api.get('base/config'));
    expect(srv.requests('/maker/base/config')[0].headers).not.toHaveProperty('token');
    api.updateToken(token);
    expect(await api.get('base/config')).toMatchObject({ staffID: '2021001001' });
    // The server records a fingerprint in place of the token, so the expected value has to go
    // through the same function.
    expect(srv.requests('/maker/base/config')[1].headers.token).toBe(fingerprint(token));
    api.deleteToken();
    await httpFailureOf(api.get('base/config'));
    expect(srv.requests('/maker/base/config')[2].headers).not.toHaveProperty('token');
  });

  it('a map body goes as JSON', async () => {
    const api = ApiHttp.create(srv.makerBase);
    api.updateToken(srv.token());
    await api.post('base/config', { pageSwiper: 2 });
    const r = srv.requests('/maker/base/config')[0];
    // Matched as a pattern, so a charset after the type does no harm.
    expect(r.headers['content-type']).toMatch(/application\/json/);
    expect(r.body).toEqual({ pageSwiper: 2 });
  });

  // No HTTP answer exists here, so the kind cannot be "response". The user gets the default error
  // page with a network text, not the time-out page.
  it('a dropped connection is kind other wrapping a connection failure', async () => {
    srv.fault({ path: P, drop: true });
    const f = await httpFailureOf(ApiHttp.create(srv.makerBase).get('base/app/config'));
    expect(f.kind).toBe(HttpFailureKind.other);
    const err = classify(f);
    expect(err.errorType).toBe(ViewStateErrorType.defaultError);
    expect(err.message).toBe('网络连接失败，请检查网络设置');
  });
});

describe('open API client (HttpToken)', () => {
  // A function, because srv is assigned in beforeAll while the body of a describe already runs
  // when the tests are collected.
  const base = () => srv.makerBase;
  // Counts what reached the server, so retries are included.
  const attempts = (p: string) => srv.requests('/maker/v2/openapi/' + p).length;

  it('sends the three fixed headers', async () => {
    const token = srv.token();
    srv.fault({ path: '/maker/v2/openapi/public/ping', body: '{"ok":true}' });
    // The body comes back whole: unlike the maker API, this client expects no code/msg/data
    // envelope.
    expect(await HttpToken.create(token, base()).get('public/ping')).toEqual({ ok: true });
    const h = srv.requests('/maker/v2/openapi/public/ping')[0].headers;
    expect(h['x-access-token']).toBe(fingerprint(token));
    expect(h.token).toBe(fingerprint(token));
    // Set by the client as "Accept-Version"; the recorded header names are in lower case.
    expect(h['accept-version']).toBe('~2.0');
  });

  // The number is how often the server must see the request: 4 is the first attempt plus 3
  // retries. The 401 row depends on the order of stages in HttpToken. The retry stage sees the
  // failure while its kind is still "response" and refuses; the next stage then turns it into the
  // signed-out failure of kind "other". In the reverse order the evaluator would see "other" and
  // send the refused request again.
  const retries: [string, string, { delayMs?: number; status?: number; drop?: boolean }, number, HttpFailureKind, ViewStateErrorType][] = [
    ['a time-out is sent 4 times in all', 'exam/schedule/1', { delayMs: 400 }, 4, HttpFailureKind.receiveTimeout, ViewStateErrorType.networkTimeoutError],
    ['library search is never retried', 'library/v1/search', { delayMs: 400 }, 1, HttpFailureKind.receiveTimeout, ViewStateErrorType.networkTimeoutError],
    ['a dropped connection is retried', 'card/remaining/1', { drop: true }, 4, HttpFailureKind.other, ViewStateErrorType.defaultError],
    ['an HTTP error answer is not retried', 'card/consume/1', { status: 500 }, 1, HttpFailureKind.response, ViewStateErrorType.defaultError],
    ['a 401 is not retried and means signed out', 'exam/grade_current/1', { status: 401 }, 1, HttpFailureKind.other, ViewStateErrorType.unauthorizedError],
  ];
  it.each(retries)('%s', async (_n, p, fault, sent, kind, type) => {
    srv.fault({ path: '/maker/v2/openapi/' + p, ...fault, ...(fault.status ? { body: '{"message":"x"}' } : {}) });
    const f = await httpFailureOf(HttpToken.create(srv.token(), base()).get(p));
    expect(attempts(p)).toBe(sent);
    expect(f.kind).toBe(kind);
    expect(classify(f).errorType).toBe(type);
    // The evaluator is asked after each failed attempt until the three retries are used.
    expect(lines.filter((l) => l.startsWith('RetryErrorPath -->  ')).length).toBe(sent === 4 ? 3 : 1);
  });

  // The evaluator compares the path as given to get(), without the base address, and the match is
  // exact.
  it('the retry evaluator says why library search is not retried', async () => {
    srv.fault({ path: '/maker/v2/openapi/library/v1/search', delayMs: 400 });
    await httpFailureOf(HttpToken.create('t', base()).get('library/v1/search'));
    expect(lines).toContain('RetryErrorPath -->  library/v1/search');
    expect(lines).toContain(' ignore retry for library/v1/search');
  });

  it('a refused port is retried, then a connection failure', async () => {
    // Starting a second server and closing it yields a port on which nothing listens. Its address
    // is read before the close.
    const dead = await startTestServer();
    const deadBase = dead.makerBase;
    await dead.close();
    const f = await httpFailureOf(HttpToken.create('t', deadBase).get('teaching/schedule/1'));
    expect(f.kind).toBe(HttpFailureKind.other);
    // A closed server cannot count requests, so the log stands in: three evaluator lines mean
    // three retries were granted, hence four attempts.
    expect(lines.filter((l) => l.startsWith('RetryErrorPath')).length).toBe(3);
  });
});

describe('plain client (Http)', () => {
  // The content type decides, not the text: the same body is parsed for the JSON types and stays a
  // string as text/plain.
  const decode: [string, string, unknown][] = [
    ['text/json', 'text/json', { restDay: 12 }],
    ['text/json with charset', 'text/json; charset=utf-8', { restDay: 12 }],
    ['application/json', 'application/json', { restDay: 12 }],
    ['text/plain is left as text', 'text/plain', '{"restDay":12}'],
  ];
  it.each(decode)('%s', async (_n, type, expected) => {
    srv.fault({ path: '/serverless/sunnySport', body: '{"restDay":12}', contentType: type });
    expect(await Http.create(srv.url + '/serverless/').get('sunnySport', { params: { staffId: '1' } })).toEqual(expected);
  });

  it('a time-out is a time-out (network page), sent once', async () => {
    srv.fault({ path: '/serverless/sunnySport', delayMs: 400 });
    const f = await httpFailureOf(Http.create(srv.url + '/serverless/').get('sunnySport'));
    expect(f.kind).toBe(HttpFailureKind.receiveTimeout);
    expect(classify(f).errorType).toBe(ViewStateErrorType.networkTimeoutError);
    expect(srv.requests('/serverless/sunnySport')).toHaveLength(1);
  });

  // The HTTP status is a plain 200 and the JSON is cut off, so the failure arises while decoding.
  // Handing on the raw text would look like a success to the caller.
  it('broken "text/json" fails as kind other, not as a success', async () => {
    srv.fault({ path: '/serverless/sunnySport', body: '{"restDay":', contentType: 'text/json' });
    const f = await httpFailureOf(Http.create(srv.url + '/serverless/').get('sunnySport'));
    expect(f.kind).toBe(HttpFailureKind.other);
    expect(classify(f).errorType).toBe(ViewStateErrorType.defaultError);
  });

  it('sends no fixed headers', async () => {
    srv.fault({ path: '/serverless/sunnySport', body: '{}' });
    await Http.create(srv.url + '/serverless/').get('sunnySport');
    const h = srv.requests('/serverless/sunnySport')[0].headers;
    expect(h).not.toHaveProperty('token');
    expect(h).not.toHaveProperty('x-access-token');
  });
});

describe('the chain', () => {
  // A client whose stages are given from outside, so tests can watch the chain itself. Its logging
  // stage records each phase in the shared order array and then passes the value on; the comma
  // expressions push first and return the second operand.
  class Probe extends BaseHttp {
    private constructor(private order: string[]) {
      super({
        onRequest: (o) => (order.push('print:req'), PrintInterceptor.onRequest!(o)),
        onResponse: (r) => (order.push('print:res'), r),
        onError: (f) => (order.push('print:err'), f),
      });
    }
    /**
     * Stages join the chain in array order and must be added before build(). That is why init()
     * stays empty here, whereas the real clients add theirs in init().
     */
    static make(base: string, order: string[], stages: Interceptor[]) {
      const p = new Probe(order);
      p.dio.defaults.baseURL = base;
      for (const s of stages) p.add(s);
      return p.build();
    }
    protected init() {}
  }
  // Returns its input unchanged in each hook, so that it affects nothing but the recorded order.
  const stage = (name: string, order: string[]): Interceptor => ({
    onRequest: (o) => (order.push(name + ':req'), o),
    onResponse: (r) => (order.push(name + ':res'), r),
    onError: (f) => (order.push(name + ':err'), f),
  });

  it('runs the logging stage first in every phase', async () => {
    const order: string[] = [];
    srv.fault({ path: '/maker/ok', body: '{}', times: 1 });
    const c = Probe.make(srv.makerBase, order, [stage('a', order), stage('b', order)]);
    await c.get('ok');
    await httpFailureOf(c.get('missing'));
    // The first six entries belong to the successful call, the last six to the failed one. The
    // request half matters most: axios by itself runs request interceptors last added first, which
    // would give b, a, print.
    expect(order).toEqual(['print:req', 'a:req', 'b:req', 'print:res', 'a:res', 'b:res', 'print:req', 'a:req', 'b:req', 'print:err', 'a:err', 'b:err']);
  });

  // A failure moves forward only. The logging stage has already passed its response hook when the
  // next stage throws, so its error hook is skipped while that of "b" still runs. The plain Error
  // reaches the caller as an HttpFailure.
  it('a failure raised while answering goes through the later error hooks as kind other', async () => {
    const order: string[] = [];
    srv.fault({ path: '/maker/ok', body: '{}' });
    const c = Probe.make(srv.makerBase, order, [{ onResponse: () => { throw new Error('bad shape'); } }, stage('b', order)]);
    const f = await httpFailureOf(c.get('ok'));
    expect(f.kind).toBe(HttpFailureKind.other);
    expect(order).toContain('b:err');
    expect(order).not.toContain('print:err');
  });

  it('each request carries the 10 s time-out (or the test value)', async () => {
    const seen: number[] = [];
    srv.fault({ path: '/maker/ok', body: '{}' });
    const c = Probe.make(srv.makerBase, [], [{ onRequest: (o) => (seen.push(o.timeout ?? 0), o) }]);
    await c.get('ok');
    // A missing time-out would show up as 0 here. The two checks below read the copy taken at
    // load, since HttpTiming itself now holds the test values.
    expect(seen).toEqual([HttpTiming.timeoutMs]);
    expect(timing.timeoutMs).toBe(10000);
    expect(timing.retryDelayMs).toBe(500);
  });

  it.each([
    ['a base with a slash and a bare path', 'ok', 200],
    ['a path with a leading slash, joined as axios joins it', '/ok', 200],
    ['another path keeps the full time-out', 'ok/other', 10000],
  ])('a test time-out for one path: %s', async (_n, path, expected) => {
    const seen: number[] = [];
    // Limits the short time-out to one full path. "ok" and "/ok" both join to /maker/ok and get
    // 200; "ok/other" starts with the same text but keeps 10000, so a prefix is not enough.
    HttpTiming.only = '/maker/ok';
    // The star lets this one programmed answer serve ok/other as well.
    srv.fault({ path: '/maker/ok*', body: '{}' });
    const c = Probe.make(srv.makerBase, [], [{ onRequest: (o) => (seen.push(o.timeout ?? 0), o) }]);
    await c.get(path);
    expect(seen).toEqual([expected]);
  });
});

describe('session boundaries', () => {
  // No time-outs here: the sign-in's password check may be slow on a loaded machine.
  beforeEach(() => {
    // The file-level hook has run before this one and set 200, so this write wins.
    HttpTiming.timeoutMs = 5000;
  });
  const P = '/maker/base/config';
  const maker = () => ApiHttp.create(srv.makerBase);
  const open = () => HttpToken.create(srv.token(), srv.makerBase);
  // Each row holds a name, the call, the fault to program, whether the session must end, and the
  // failure kind. Calls and faults are functions because srv does not exist yet when the table is
  // built. The two rows with keepSessionOn401 program no fault: the server's own 401 keeps the
  // kind "response" and leaves the session alone, while an unmarked 401 becomes "other" and ends
  // it.
  const rows: [string, () => Promise<unknown>, () => void, boolean, HttpFailureKind][] = [
    ['maker API 401: signed out', () => maker().get('base/config'), () => srv.fault({ path: P, status: 401, code: 401, msg: '登录凭证已失效' }), true, HttpFailureKind.other],
    ['open API 401: signed out', () => open().get('exam/schedule/1'), () => srv.fault({ path: '/maker/v2/openapi/exam/schedule/1', status: 401, body: '{}' }), true, HttpFailureKind.other],
    ['a wrong password (401 of the sign-in): still signed in', () => maker().post('login/api', { user: '2021001001', pass: 'x' }, { keepSessionOn401: true }), () => undefined, false, HttpFailureKind.response],
    ['a revocation of a dead token (401): its own answer', () => maker().post('token/logout', undefined, { keepSessionOn401: true, outlivesSession: true }), () => undefined, false, HttpFailureKind.response],
    ['maker API 500: still signed in', () => maker().get('base/config'), () => srv.fault({ path: P, status: 500, code: 500, msg: 'down' }), false, HttpFailureKind.response],
    ['maker API 403: still signed in', () => maker().get('base/config'), () => srv.fault({ path: P, status: 403, code: 403, msg: 'no' }), false, HttpFailureKind.response],
  ];
  it.each(rows)('%s', async (_n, call, inject, ends, kind) => {
    inject();
    const reasons: string[] = [];
    // Subscribed before the call so that no end is missed. The session outlives the test, so a
    // listener left behind would go on counting ends caused by later tests; hence the finally.
    const stop = session.onEnd((r) => reasons.push(r));
    try {
      const f = await httpFailureOf(call());
      expect(f.kind).toBe(kind);
      expect(reasons).toEqual(ends ? ['rejected'] : []);
    } finally {
      stop();
    }
  });

  it('a burst of refusals ends the session once; a refusal of an ended session ends nothing', async () => {
    // The 30 ms delay keeps the three requests in flight together, so they belong to one session
    // when the first refusal arrives.
    srv.fault({ path: P, status: 401, code: 401, msg: '登录凭证已失效', delayMs: 30 });
    const api = maker();
    let ends = 0;
    const stop = session.onEnd(() => ends++);
    try {
      // Sent together in one session: the first refusal ends it and aborts the others.
      const all = await Promise.allSettled([api.get('base/config'), api.get('base/config'), api.get('base/config')]);
      expect(all.every((r) => r.status === 'rejected')).toBe(true);
      expect(ends).toBe(1);
      await httpFailureOf(api.get('base/config'));
      // The fourth request starts after that end and so belongs to the session that followed. Its
      // refusal counts anew: 1 + 1 = 2.
      expect(ends).toBe(2);
    } finally {
      stop();
    }
  });

  it('when a session ends, its requests are aborted and a late answer is dropped; the logout alone finishes', async () => {
    srv.fault({ path: '/maker/slow', delayMs: 150, body: '{"code":200,"msg":"ok","data":{"late":true}}' });
    srv.fault({ path: '/maker/logout-like', delayMs: 150, body: '{"code":200,"msg":"ok","data":{"done":true}}' });
    const api = maker();
    // Wrapped at once, not when awaited further down, so the rejection has a handler by the time
    // the abort causes it.
    const late = httpFailureOf(api.get('slow'));
    const logout = api.post('logout-like', undefined, { outlivesSession: true });
    // Long enough for both requests to be under way, and well short of the 150 ms at which their
    // answers are due.
    await new Promise((r) => setTimeout(r, 30));
    session.end('signOut');
    const f = await late;
    expect(f.kind).toBe(HttpFailureKind.cancel);
    expect(await logout).toEqual({ done: true });
    // An answer that beat the abort is still not handed on.
    srv.fault({ path: '/maker/quick', body: '{"code":200,"msg":"ok","data":1}' });
    // The extra stage ends the session while the answer is already passing through the chain, when
    // there is nothing left to abort. The "cancel" kind shows that the session is checked again
    // before a value is returned.
    const c = Http.create(srv.makerBase, { onResponse: (r) => (session.end('signOut'), r) });
    expect((await httpFailureOf(c.get('quick'))).kind).toBe(HttpFailureKind.cancel);
  });
});

describe('secrets never reach the log', () => {
  it('sign-in, sign-out: no password, no token, no body or data lines', async () => {
    // The password check is slow on purpose; a loaded machine must not turn it into a time-out.
    HttpTiming.timeoutMs = 5000;
    const api = ApiHttp.create(srv.makerBase);
    const token = (await api.post('login/api', { user: '2021001001', pass: 'tolva-demo' })) as { token: string };
    api.updateToken(token.token);
    await api.get('base/config');
    await api.post('token/logout');
    await httpFailureOf(api.post('login/api', { user: '2021001001', pass: 'wrong-pass' }));
    const all = lines.join('\n');
    for (const secret of ['tolva-demo', 'wrong-pass', token.token]) expect(all).not.toContain(secret);
    // Proves that the request was logged at all; without it, the checks for missing secrets would
    // also pass on an empty log.
    expect(lines).toContain('  POST-->login/api');
    // This prefix and the one below differ only in their leading spaces, four and two. startsWith
    // keeps them apart, because the third character is a space in one and "d" in the other.
    expect(lines.filter((l) => l.startsWith('    data--> ')).length).toBe(0);
    // The config answer's data line is logged; the sign-in answers are not.
    expect(lines.filter((l) => l.startsWith('  data--> ')).length).toBe(1);
    // The server's log keeps fingerprints only.
    expect(JSON.stringify(srv.requests())).not.toContain('tolva-demo');
    expect(JSON.stringify(srv.requests())).not.toContain(token.token);
  });

  it('a request marked sensitive hides its body whatever its path', async () => {
    srv.fault({ path: '/maker/renamed/login', body: '{"code":200,"msg":"ok","data":{"token":"T-123"}}' });
    // The flag must cover both directions: the password in the request and the token in the
    // answer.
    await ApiHttp.create(srv.makerBase).post('renamed/login', { pass: 'p@ss' }, { sensitive: true });
    expect(lines.join('\n')).not.toMatch(/p@ss|T-123/);
  });

  it('a failure text names kind, method, path and status only', async () => {
    srv.fault({ path: '/maker/login/api', status: 500, body: '{"code":500,"msg":"down"}' });
    const f = await httpFailureOf(ApiHttp.create(srv.makerBase).post('login/api', { user: 'u', pass: 'SECRET-PASS' }));
    // Compared as a whole, so nothing further can slip into the text. The path is the one given to
    // post(), without the base address, and the final word is the msg from the server's envelope.
    expect(f.toString()).toBe('HttpFailure [response]: POST login/api 500 down');
    // A failure also carries its request, so turning the object into JSON is a second way for the
    // password to get out.
    expect(JSON.stringify(f)).not.toContain('SECRET-PASS');
  });
});
