/*
 * Exercises the course-selection repository against a demo server: its operations, its separate
 * sign-on, its failures and its cache of the three course lists. A test normally calls auth()
 * first, which trades the student's sign-in token for a service token that later requests carry.
 * The shared student object stands in for the signed-in user, and changing it changes who the
 * client speaks for. Cached lists pass from the client to a storage, then in idle time to a
 * database, and by a flush to in-memory persistence; newClient() over the same persistence
 * imitates a restart. Counting the requests that reached the server shows whether an answer came
 * from the cache.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosStorage } from 'axios-cache-interceptor';
import { startTestServer, type TestServer } from '../../server/testing';
import { fingerprint } from '../../server/security';
import { COURSE_SELECT_NO_RESULT, CourseSelectRepository, parseIsoDateTime, roundKeyOf } from './course_select_repository';
import { appStudent, DEVICE_INFO_ERROR, setCourseSelectStudentSource } from '../config/net/course_select_http';
import { App } from '../app/app';
import { HttpCourseError, HttpCourseUnAuth, HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { JsonTypeError } from '../models/json';
import { CourseSelectItem } from '../models/course_select_item';
import { CourseSelectInfo } from '../models/course_select_info';
import { MemoryPersistence, SqliteStore } from '../config/sqlite_store';
import { buildSqliteCacheStorage } from '../config/sqlite_cache_storage';
import { settings, HttpTiming } from '../config/settings';
import { ViewStateErrorType } from '../provider/view_state';
import { log } from '../util/log';
import { classify, onTestDay } from '../test_support';

const A = '2021001001';
const B = '2021002002';
const Y = '(2026-2027-2)-';
const SEL = '/maker/selection';
/**
 * Seven days in milliseconds, 604,800,000, compared with the ttl of a stored entry and used to
 * move the clock.
 */
const WEEK = 7 * 24 * 3600 * 1000;

let srv: TestServer;
let lines: string[] = [];
let stopCapture: () => void;
/**
 * Tests change these fields directly. The source set in beforeAll reads them at each call and
 * returns a copy, so a change takes effect on the next request without a new client.
 */
const student = { staffId: A as string | null, signInToken: null as string | null };
const savedBase = settings.makerBase;
const timing = { ...HttpTiming };
/**
 * Replaced before each test but kept across newClient() within one, which is what lets a restart
 * find the earlier data.
 */
let persistence: MemoryPersistence;
/**
 * Every store opened through diskStorage() is recorded here, so tests can flush the first one and
 * afterEach can close them all.
 */
const stores: SqliteStore[] = [];
let storage: AxiosStorage;

/** The cache's disk writes, run when a test lets idle time pass. */
let idleWrites: (() => Promise<void>)[] = [];
/**
 * splice(0) empties the queue before the writes run, so a write runs once even if idleTime() is
 * called again, and one queued meanwhile waits for the next call.
 */
const idleTime = () => Promise.all(idleWrites.splice(0).map((w) => w()));

/**
 * Builds a cache storage whose database opens on first need. The variable s keeps the promise and
 * not the opened store, so calls that arrive while it is still opening share one database instead
 * of opening a second.
 */
function diskStorage(p: MemoryPersistence): AxiosStorage {
  let s: Promise<SqliteStore> | null = null;
  return buildSqliteCacheStorage({
    whenIdle: (w) => void idleWrites.push(w),
    store: () =>
      (s ??= SqliteStore.open({ name: 'cache.db', persistence: p, debounceMs: 1 }).then((x) => {
        stores.push(x);
        return x;
      })),
  });
}

/** A new client over the same cache bytes: what a restart of the app sees. */
function newClient(p = persistence): void {
  // The storage is also kept in the outer variable, so a test can read an entry past the
  // repository.
  storage = diskStorage(p);
  CourseSelectRepository.reset({ storage });
}

/**
 * Switches the student and fetches a sign-in token for that number. It does not sign on to the
 * selection service: a test still has to call auth() for the new student.
 */
function as(staffId: string) {
  student.staffId = staffId;
  student.signInToken = srv.token(staffId);
}

/**
 * A function and not a constant, so it reads the server's current state at each call, also after
 * srv.reset(). Writing to what it returns changes how the server answers.
 */
const db = () => srv.state.db.course_select as {
  round: { open: boolean };
  enabled: boolean;
  tokens: Record<string, { staffId: string; expire: number }>;
};

/**
 * Counts the requests for one path since the last srv.reset(). An answer taken from the cache
 * leaves the number unchanged.
 */
const hits = (path: string) => srv.requests(SEL + path).length;

/**
 * Returns the rejection for inspection and requires it to be an HttpFailure.
 */
async function failOf(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }
  // Placed after the try block, so the catch above cannot swallow it; a call that unexpectedly
  // succeeds fails the test here.
  throw new Error('expected a failure');
}

/** The failure itself: raised in the chain it comes wrapped, raised while converting it comes bare. */
async function causeOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    // Only kind other is unwrapped. A failure of another kind, such as an HTTP error status, is
    // returned whole, since its kind and response are what describe it.
    return e instanceof HttpFailure && e.kind === HttpFailureKind.other ? e.payload : e;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  srv = await startTestServer();
  log.setConsole(false);
  settings.makerBase = srv.makerBase;
  // The spread hands out a copy, so nothing that receives it can alter the shared student object.
  setCourseSelectStudentSource(() => ({ ...student }));
});

afterAll(async () => {
  settings.makerBase = savedBase;
  setCourseSelectStudentSource(() => ({ staffId: null, signInToken: null }));
  // Drops the client together with its test storage and the token it holds, after the address and
  // the student source have been put back.
  CourseSelectRepository.reset();
  await srv.close();
  log.setConsole(true);
});

// The order matters: the server is reset before as(A) asks it for a token, and the persistence is
// replaced before newClient() builds a storage over it. Each test therefore starts with no service
// token and an empty cache.
beforeEach(() => {
  // The service selects and drops only inside its round's dates.
  onTestDay();
  srv.reset();
  as(A);
  persistence = new MemoryPersistence();
  idleWrites = [];
  newClient();
  lines = [];
  stopCapture = log.capture((l) => lines.push(l));
  HttpTiming.timeoutMs = 2000;
});

// Returns to the real clock, which some tests move by a week, and closes the databases opened by
// the test. splice(0) also empties the list, so stores[0] in the next test is that test's own
// first store.
afterEach(async () => {
  stopCapture();
  Object.assign(HttpTiming, timing);
  vi.useRealTimers();
  for (const s of stores.splice(0)) await s.close();
});

describe('operations against the demo service', () => {
  // A row without query expects an empty query string, and one without body leaves the body
  // unchecked. form chooses which content type a request other than GET must have.
  type Row = {
    name: string;
    run: () => Promise<unknown>;
    method: string;
    path: string;
    query?: Record<string, string>;
    body?: unknown;
    form?: boolean;
    result: (r: any) => void;
  };
  const rows: Row[] = [
    {
      name: 'getInfo',
      run: () => CourseSelectRepository.getInfo(),
      method: 'GET',
      path: '/xklc',
      query: { staffId: A },
      result: (r) => {
        expect(r).toBeInstanceOf(CourseSelectInfo);
        expect(r.toJson()).toEqual({ LC: 2, QSSJ: '2026-12-01 08:00:00', JSSJ: '2036-12-31 18:00:00', SFGTX: '1', DQLC: 2 });
      },
    },
    {
      name: 'getCourseYXRS',
      // Three class numbers are asked for and two come back: the unknown one is left out of the
      // answer, so callers must match by XKKH and not by position.
      run: () => CourseSelectRepository.getCourseYXRS([Y + 'CS2002-01', Y + 'nope', Y + 'GE1001-01']),
      method: 'POST',
      path: '/allowUpdate',
      body: { xkkhs: [Y + 'CS2002-01', Y + 'nope', Y + 'GE1001-01'], staffId: A },
      result: (r) =>
        expect(r).toEqual([
          { XKKH: Y + 'CS2002-01', YXRS: 55 },
          { XKKH: Y + 'GE1001-01', YXRS: 120 },
        ]),
    },
    {
      name: 'getProCourses',
      run: () => CourseSelectRepository.getProCourses(),
      method: 'GET',
      path: '/zykList',
      query: { staffId: A },
      result: (r) => {
        expect(r).toHaveLength(6);
        expect(r[0]).toBeInstanceOf(CourseSelectItem);
        // The key order is part of the check, because the keys are compared as an array.
        expect(Object.keys(r[0].toJson())).toEqual(['XKKH', 'KCMC', 'KCDM', 'JSXM', 'SKSJ', 'SKDD', 'XF', 'ZXS', 'QSJSZ', 'RL', 'YL', 'KCGS', 'KCXZ', 'XQBS', 'KKXY', 'KHFS', 'BZXX']);
        expect([r[0].KCMC, r[0].SKSJ, r[0].RL, r[0].BZXX]).toEqual(['数据结构', '周一第1-2节{1-16周};周三第3-4节{1-16周}', 60, '0']);
      },
    },
    {
      name: 'getPECourses',
      run: () => CourseSelectRepository.getPECourses(),
      method: 'GET',
      path: '/tykList',
      query: { staffId: A },
      // Twelve times '2' checks the number of courses and the mark on each of them in one
      // comparison.
      result: (r) => expect(r.map((c: CourseSelectItem) => c.BZXX)).toEqual(new Array(12).fill('2')),
    },
    {
      name: 'getPublicCourse',
      run: () => CourseSelectRepository.getPublicCourse(),
      method: 'GET',
      path: '/xxkList',
      query: { staffId: A },
      result: (r) => expect(r.map((c: CourseSelectItem) => [c.KCXZ, c.YL])).toContainEqual(['人文社科', 0]),
    },
    {
      name: 'getSelected',
      run: () => CourseSelectRepository.getSelected(),
      method: 'POST',
      path: '/yxList',
      body: { staffId: A },
      result: (r) => expect(r.map((c: CourseSelectItem) => [c.KCMC, c.XF, c.BZXX])).toEqual([
        ['软件工程', '3', ''],
        ['大学英语（四）', '2.0', '不可退选'],
        ['大学生心理健康教育', '1.5', ''],
      ]),
    },
    ...(
      [
        ['selectPro', 'CS2002-01', '/zyk', 1],
        ['selectPro', 'CS3101-01', '/zyk', 5],
        ['selectPro', 'GE1002-01', '/zyk', 0],
        ['selectPublic', 'GE1001-01', '/xxk', 2],
        ['selectPublic', 'GE1002-01', '/xxk', 1],
        ['selectPE', 'PE1001-01', '/tyk', 1],
        ['deleteCourse', 'GE0001-02', '/del', 1],
        ['deleteCourse', 'EN1004-03', '/del', 14],
        ['deleteCourse', 'CS2002-01', '/del', 0],
      ] as const
    ).map(([op, x, p, code]): Row => ({
      name: op + ' ' + x + ' → ' + code,
      // The operation is looked up by its name in the table, so select and drop calls share one
      // row shape. The last column is the service's result code, returned as it is: even 0 or 14
      // resolves and does not throw.
      run: () => CourseSelectRepository[op](Y + x),
      method: 'POST',
      path: p,
      body: { xkkh: Y + x, staffId: A },
      form: true,
      result: (r) => expect(r).toBe(code),
    })),
  ];

  it.each(rows)('$name', async (row) => {
    // Every row needs a service token first; it is kept to compare with the header of the request
    // under test.
    const service = await CourseSelectRepository.auth();
    const result = await row.run();
    // Filtered by path because other requests are made too: the sign-on, and for a list the
    // request for the current round at /xklc.
    const seen = srv.requests(SEL + row.path);
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe(row.method);
    expect(req.query).toEqual(row.query ?? {});
    if (row.body !== undefined) expect(req.body).toEqual(row.body);
    // The server's request log holds a fingerprint in place of the token, so the expected value
    // goes through the same function.
    expect(req.headers.token).toBe(fingerprint(service));
    expect(req.headers.sbxx).toBe(DEVICE_INFO_ERROR);
    // the cache adds no request headers of its own
    expect([req.headers['cache-control'], req.headers.pragma, req.headers.expires, req.headers['if-none-match']]).toEqual([undefined, undefined, undefined, undefined]);
    // A GET has no body and so must not announce a type. The select and drop calls send a form,
    // the remaining POSTs send JSON.
    if (row.method === 'GET') expect(req.headers['content-type']).toBeUndefined();
    else expect(req.headers['content-type']).toMatch(row.form ? /^application\/x-www-form-urlencoded/ : /^application\/json/);
    row.result(result);
  });

  it('auth sends the sign-in token and keeps the service token with its expiry, nothing of either in the log', async () => {
    const before = Date.now();
    const service = await CourseSelectRepository.auth();
    const [req] = srv.requests(SEL + '/auth');
    // The sign-on is the request that carries the sign-in token; later ones carry the service
    // token it returned.
    expect(req.headers.token).toBe(fingerprint(student.signInToken!));
    expect(req.body).toEqual({ staffId: A });
    expect(req.headers.sbxx).toBe(DEVICE_INFO_ERROR);
    const ic = CourseSelectRepository.http.interceptor;
    expect(ic.token).toBe(service);
    // The service grants two hours. One second of slack keeps a small difference in the expiry
    // from failing the test.
    expect(ic.expiry!.getTime()).toBeGreaterThanOrEqual(before + 2 * 3600 * 1000 - 1000);
    expect(CourseSelectRepository.isAuthed()).toBe(true);
    // isAuthed() takes the moment to judge by. At exactly the expiry time the token already counts
    // as expired, so the limit itself is outside the valid range.
    expect(CourseSelectRepository.isAuthed(ic.expiry!.getTime())).toBe(false);
    const text = lines.join('\n');
    expect(text).toContain('/auth');
    // The path being logged shows that the capture worked; without that, the absence of the tokens
    // would prove nothing.
    expect(text).not.toContain(service);
    expect(text).not.toContain(student.signInToken!);
    expect(text).not.toMatch(/data-->/);
  });

  it('a GET that names another staffId has it overwritten; a student-less request sends none', async () => {
    await CourseSelectRepository.auth();
    // The caller names B on purpose: the client must put the current student's number in its
    // place, so a page cannot ask for somebody else's data.
    await CourseSelectRepository.http.get('/xklc', { params: { staffId: B } });
    expect(srv.requests(SEL + '/xklc')[0].query).toEqual({ staffId: A });
    // With no student the request still goes out but without staffId, and the service answers it
    // with a 401 envelope. Index 1 below is this second request.
    student.staffId = null;
    const e = await failOf(CourseSelectRepository.getInfo());
    expect(srv.requests(SEL + '/xklc')[1].query).toEqual({});
    expect(e.payload).toBeInstanceOf(HttpCourseUnAuth);
  });

  it('by default the student is the one of App.user', async () => {
    const saved = App.user;
    setCourseSelectStudentSource(appStudent);
    try {
      // Only the two fields the source needs are filled in, hence the cast. The user record spells
      // it staffID, while the request parameter is staffId.
      App.user = { user: { staffID: B }, token: { token: srv.token(B) } } as unknown as typeof App.user;
      await CourseSelectRepository.auth();
      await CourseSelectRepository.getInfo();
      expect(srv.requests(SEL + '/xklc')[0].query).toEqual({ staffId: B });
      App.user = null;
      expect(appStudent()).toEqual({ staffId: null, signInToken: null });
    } finally {
      // Restored in finally, because App.user and the student source are shared and a failed
      // assertion would otherwise leave student B in place for later tests.
      App.user = saved;
      setCourseSelectStudentSource(() => ({ ...student }));
    }
  });

  it('sign-out drops token and expiry; the next student signs on afresh', async () => {
    await CourseSelectRepository.auth();
    // No server request is expected of this test; what matters is that token and expiry go
    // together, since isAuthed() judges by both.
    await CourseSelectRepository.signOut();
    expect(CourseSelectRepository.http.interceptor.token).toBeNull();
    expect(CourseSelectRepository.http.interceptor.expiry).toBeNull();
    expect(CourseSelectRepository.isAuthed()).toBe(false);
    as(B);
    await CourseSelectRepository.auth();
    expect((await CourseSelectRepository.getSelected()).map((c) => c.KCMC)).toEqual(['现代汉语', '大学英语（四）', '篮球']);
  });
});

describe('failures', () => {
  it('status 401 for an unknown token: HttpCourseUnAuth, classified unauthorised, token and its header gone', async () => {
    const service = await CourseSelectRepository.auth();
    // Emptying the server's table makes the token the client still holds unknown, as if the
    // service had forgotten the sign-on.
    db().tokens = {};
    const e = await failOf(CourseSelectRepository.getProCourses());
    expect(e.kind).toBe(HttpFailureKind.other);
    expect(e.payload).toBeInstanceOf(HttpCourseUnAuth);
    expect(String(e.payload)).toBe('token失效');
    expect(classify(e).errorType).toBe(ViewStateErrorType.unauthorizedError);
    expect(CourseSelectRepository.http.interceptor.token).toBeNull();
    expect(CourseSelectRepository.isAuthed()).toBe(false);
    // A second request shows that the token header is gone from what is sent, and not only from
    // the interceptor's field.
    await failOf(CourseSelectRepository.getInfo());
    expect(srv.requests(SEL + '/xklc').at(-1)!.headers.token).toBeUndefined();
    expect(service).not.toBe('');
  });

  it('a late 401 for an older token leaves a newer sign-on in place', async () => {
    await CourseSelectRepository.auth();
    // Holds back one answer for 150 ms. The new sign-on starts after 30 ms, so the 401 for the
    // first token arrives when the client already holds the second.
    srv.fault({ path: SEL + '/xklc', delayMs: 150, times: 1 });
    const pending = failOf(CourseSelectRepository.getInfo());
    await new Promise((r) => setTimeout(r, 30));
    const newer = await CourseSelectRepository.auth();
    expect((await pending).payload).toBeInstanceOf(HttpCourseUnAuth);
    // Clearing the token on every 401 would sign the student out again here. The last line shows
    // that the newer token also still works.
    expect(CourseSelectRepository.http.interceptor.token).toBe(newer);
    expect(await CourseSelectRepository.getInfo()).toBeInstanceOf(CourseSelectInfo);
  });

  it('an expired service token: the service answers 401, and the client counts it absent', async () => {
    await CourseSelectRepository.auth();
    // Expires the tokens on the server alone; the client's own expiry is untouched, so the request
    // is sent and the refusal comes from the service.
    for (const t of Object.values(db().tokens)) t.expire = Date.now() - 1;
    const e = await failOf(CourseSelectRepository.getSelected());
    expect(e.payload).toBeInstanceOf(HttpCourseUnAuth);
    // The second half covers the client's side: a token is present, but its expiry lies one second
    // in the past, so isAuthed() must say no without asking the service.
    CourseSelectRepository.http.updateToken('still-held');
    CourseSelectRepository.http.updateExpireTime(new Date(Date.now() - 1000));
    expect(CourseSelectRepository.isAuthed()).toBe(false);
  });

  it.each([
    ['a sign-in token the maker does not know', () => (student.signInToken = 'forged')],
    ['no sign-in token at all', () => (student.signInToken = null)],
    ['another student number', () => (student.staffId = B)],
  ])('auth with %s is refused as unauthorised, and the token held from before goes', async (_, spoil) => {
    // A successful sign-on comes first, so that there is a token to lose when the next one is
    // refused.
    const held = await CourseSelectRepository.auth();
    spoil();
    const e = await failOf(CourseSelectRepository.auth());
    expect(e.payload).toBeInstanceOf(HttpCourseUnAuth);
    expect(CourseSelectRepository.http.interceptor.token).toBeNull();
    // the held service token is never offered in place of a sign-in token
    const sent = srv.requests(SEL + '/auth')[1].headers.token;
    // Without a sign-in token the header must be missing altogether, which shows up as undefined.
    expect(sent).toBe(student.signInToken === null ? undefined : fingerprint(student.signInToken));
    expect(sent).not.toBe(fingerprint(held));
  });

  it('other status codes are HttpCourseError with the service message, a default error', async () => {
    await CourseSelectRepository.auth();
    db().enabled = false;
    const e = await failOf(CourseSelectRepository.getInfo());
    // HttpCourseUnAuth is excluded below because only a 401 means signed out. A 403 for a closed
    // service must leave the token alone, as the last assertion checks.
    const inner = e.payload as HttpCourseError;
    expect(inner).toBeInstanceOf(HttpCourseError);
    expect(inner).not.toBeInstanceOf(HttpCourseUnAuth);
    expect([inner.code, inner.msg, String(inner)]).toEqual([403, '选课未开放', 'HttpCourseError(code: 403, msg: 选课未开放)']);
    expect(classify(e).errorType).toBe(ViewStateErrorType.defaultError);
    expect(CourseSelectRepository.http.interceptor.token).not.toBeNull();
  });

  // In the third row the first record is sound and the second has RL as text; one bad record
  // rejects the whole list and no shortened list is returned.
  it.each([
    ['no status object', '{"data":[]}', JsonTypeError],
    ['a status code of the wrong type', '{"status":{"code":"200","msg":"ok"},"data":[]}', JsonTypeError],
    ['a record field of the wrong type', '{"status":{"code":200,"msg":"ok"},"data":[{"XKKH":"a","RL":60},{"XKKH":"b","RL":"60"}]}', JsonTypeError],
    ['not JSON', 'service down', JsonTypeError],
  ])('an answer with %s fails the request', async (_, body, type) => {
    await CourseSelectRepository.auth();
    srv.fault({ path: SEL + '/zykList', body, times: 1 });
    // causeOf() is used because the first two rows can fail in the request chain while a record
    // fails during conversion, and both must end in the same type.
    expect(await causeOf(CourseSelectRepository.getProCourses())).toBeInstanceOf(type);
  });

  it.each([
    ['another student number', (t: string) => [SEL + '/zykList?staffId=' + B, { token: t, sbxx: 'x' }], 401],
    ['no student number', (t: string) => [SEL + '/zykList', { token: t, sbxx: 'x' }], 401],
    ['no device header', (t: string) => [SEL + '/zykList?staffId=' + A, { token: t }], 400],
    ['the sign-in token instead of the service token', () => [SEL + '/zykList?staffId=' + A, { token: student.signInToken!, sbxx: 'x' }], 401],
  ] as const)('the service refuses a request with %s (HTTP 200, status %s)', async (_, make, code) => {
    const service = await CourseSelectRepository.auth();
    const [url, headers] = make(service) as [string, Record<string, string>];
    // Plain fetch goes round the client, which would fill in the student number and headers
    // itself. This tests that the demo service really enforces what the other tests rely on. The
    // refusal sits in the envelope while the HTTP status stays 200.
    const res = await fetch(srv.url + url, { headers });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: { code: number } }).status.code).toBe(code);
  });

  it('an HTTP error status is kind response', async () => {
    await CourseSelectRepository.auth();
    // Unlike an error envelope, this is a failure of HTTP itself, so the status has to be read
    // from the response and not from a payload.
    srv.fault({ path: SEL + '/xklc', status: 502, body: 'bad gateway', contentType: 'text/plain' });
    const e = await failOf(CourseSelectRepository.getInfo());
    expect(e.kind).toBe(HttpFailureKind.response);
    expect(e.response?.status).toBe(502);
  });

  // An accepted request whose answer holds no result is not an error: the caller gets a fixed code
  // in place of one from the service. The last row makes sure a real result is still passed
  // through.
  it.each([
    ['no outBinds', '{}', COURSE_SELECT_NO_RESULT],
    ['outBinds null', '{"outBinds":null}', COURSE_SELECT_NO_RESULT],
    ['outBinds without result', '{"outBinds":{}}', COURSE_SELECT_NO_RESULT],
    ['result null', '{"outBinds":{"result":null}}', COURSE_SELECT_NO_RESULT],
    ['no data', 'null', COURSE_SELECT_NO_RESULT],
    ['a result', '{"outBinds":{"result":9}}', 9],
  ])('a select or drop answer with %s yields %s', async (_, data, code) => {
    await CourseSelectRepository.auth();
    // Selecting and dropping use different paths, so both get the fault, each for one request.
    // With it in place the course numbers sent below do not influence the answer.
    for (const p of ['/zyk', '/del']) {
      srv.fault({ path: SEL + p, body: '{"status":{"code":200,"msg":"success"},"data":' + data + '}', times: 1 });
    }
    expect(await CourseSelectRepository.selectPro(Y + 'CS2002-01')).toBe(code);
    expect(await CourseSelectRepository.deleteCourse(Y + 'CS2101-01')).toBe(code);
  });

  it('a result that is not an integer fails', async () => {
    await CourseSelectRepository.auth();
    // The text "1" looks like the success code, but it must not be converted to a number.
    srv.fault({ path: SEL + '/tyk', body: '{"status":{"code":200,"msg":"success"},"data":{"outBinds":{"result":"1"}}}', times: 1 });
    expect(await causeOf(CourseSelectRepository.selectPE(Y + 'PE1001-01'))).toBeInstanceOf(JsonTypeError);
  });

  // 9007199254740993 is 2^53 + 1, which JavaScript parses as 9007199254740992. Accepting it would
  // return a code the service never sent, so it has to fail, as does the fraction.
  it.each([
    ['past 2^53', '9007199254740993'],
    ['below -2^53', '-9007199254740993'],
    ['a fraction', '1.5'],
  ])('a result %s fails like a wrong type', async (_, result) => {
    await CourseSelectRepository.auth();
    srv.fault({ path: SEL + '/tyk', body: '{"status":{"code":200,"msg":"success"},"data":{"outBinds":{"result":' + result + '}}}', times: 1 });
    expect(await causeOf(CourseSelectRepository.selectPE(Y + 'PE1001-01'))).toBeInstanceOf(JsonTypeError);
  });

  // prepare changes the server's state before the last selection. The limit is set to 3 because
  // student A starts with three selected courses, so one more is already too many.
  it.each([
    ['round closed', () => (db().round.open = false), 6],
    ['already selected', () => undefined, 11],
    ['course limit reached', () => ((srv.state.db.course_select as { maxCourses: number }).maxCourses = 3), 9],
  ])('selecting with the %s gives its code', async (_, prepare, code) => {
    await CourseSelectRepository.auth();
    // Only the duplicate case needs an earlier selection. It must succeed with 1, so that the 11
    // below is caused by the repetition and nothing else.
    if (code === 11) expect(await CourseSelectRepository.selectPE(Y + 'PE1003-01')).toBe(1);
    prepare();
    expect(await CourseSelectRepository.selectPE(Y + 'PE1003-01')).toBe(code);
  });

  // The second row is well formed but lies beyond the last year a JavaScript Date can hold,
  // 275760. Months count from 0 in Date.UTC, so 0 stands for January.
  it.each([
    ['not a date', 'soon', null],
    ['a year past what a date holds', '+275761-01-01T00:00:00Z', null],
    ['absent', null, null],
    ['an ISO date-time', '2027-01-06T10:00:00.000Z', Date.UTC(2027, 0, 6, 10)],
  ])('auth with an expiry that is %s', async (_, expiry, at) => {
    srv.fault({
      path: SEL + '/auth',
      body: JSON.stringify({ status: { code: 200, msg: 'success' }, data: { token: 'svc-token-1', expiry_ISO8601: expiry } }),
      times: 1,
    });
    // An unusable expiry does not spoil the sign-on: the token is accepted and the expiry stays
    // null.
    expect(await CourseSelectRepository.auth()).toBe('svc-token-1');
    const ic = CourseSelectRepository.http.interceptor;
    expect(ic.token).toBe('svc-token-1');
    // Turns a missing expiry into null, so one comparison serves the rows with a date and those
    // without.
    expect(ic.expiry?.getTime() ?? null).toBe(at);
  });

  it('auth answered without a token fails instead of signing on', async () => {
    // The answer has a success status and a valid expiry, so the missing token is the only thing
    // that can make it fail.
    srv.fault({ path: SEL + '/auth', body: '{"status":{"code":200,"msg":"success"},"data":{"expiry_ISO8601":"2027-01-01T00:00:00Z"}}', times: 1 });
    expect(await causeOf(CourseSelectRepository.auth())).toBeInstanceOf(JsonTypeError);
    expect(CourseSelectRepository.isAuthed()).toBe(false);
  });

  // 18:00 at +08:00 is 10:00 UTC, so the first two rows give the same instant. A bare date means
  // local midnight, although the Date constructor would read it as UTC. 30 February is rejected
  // and not carried over into March.
  it.each([
    ['2025-01-06T10:00:00Z', () => Date.UTC(2025, 0, 6, 10)],
    ['2025-01-06T18:00:00+08:00', () => Date.UTC(2025, 0, 6, 10)],
    ['2025-01-06 10:00:00', () => new Date(2025, 0, 6, 10).getTime()],
    ['2025-01-06', () => new Date(2025, 0, 6).getTime()],
    ['2025', () => null],
    ['06/01/2025', () => null],
    ['2025-02-30T00:00:00Z', () => null],
    ['', () => null],
  ])('parseIsoDateTime(%j): no zone is local time', (text, at) => {
    // A zone away from UTC, so local and UTC readings differ.
    const tz = process.env.TZ;
    // The expected values are functions for this reason: new Date(2025, 0, 6, 10) depends on the
    // zone, so it may be worked out only after the zone has been set.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(at());
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('the 7-day list cache', () => {
  const lists = [
    ['getProCourses', '/zykList'],
    ['getPECourses', '/tykList'],
    ['getPublicCourse', '/xxkList'],
  ] as const;

  it.each(lists)('%s: a second fetch within 7 days makes no request and gives new records', async (op, p) => {
    await CourseSelectRepository.auth();
    const first = await CourseSelectRepository[op]();
    const again = await CourseSelectRepository[op]();
    expect(hits(p)).toBe(1);
    expect(again.map((c) => c.toJson())).toEqual(first.map((c) => c.toJson()));
    // Equal content but different objects: the records are built anew from the stored answer at
    // each call. The change made below to the first record therefore cannot show up in a later
    // list.
    expect(again[0]).not.toBe(first[0]);
    first[0].SKSJ = 'changed by a page';
    expect((await CourseSelectRepository[op]())[0].SKSJ).not.toBe('changed by a page');
  });

  it('stores the raw envelope, and a cached answer still passes the envelope stage', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    // The round's key is part of the cache key, so it is derived from getInfo() in the same way.
    // The entry is found under the list name, the student number, an @ and that key.
    const round = roundKeyOf(await CourseSelectRepository.getInfo());
    const entry = await storage.get('zykList' + A + '@' + round);
    expect(entry.state).toBe('cached');
    // The stored data is the envelope with its status, not the converted records, so a cached
    // answer can take the same path through the checks as a fresh one.
    const raw = entry.data!.data as { status: { code: number }; data: unknown[] };
    expect(raw.status.code).toBe(200);
    expect(raw.data).toHaveLength(6);
    expect(entry.data!.status).toBe(200);
    expect(entry.ttl).toBe(WEEK);
    const cached = await CourseSelectRepository.getProCourses();
    expect(cached[0]).toBeInstanceOf(CourseSelectItem);
    expect(hits('/zykList')).toBe(1);
    // the cached answer is logged as an answer like any other
    expect(lines.filter((l) => l.startsWith('response--> 200')).length).toBeGreaterThanOrEqual(3);
  });

  it('fetches again once 7 days have passed', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    // Moves the clock to one minute before the end of the seven days. The service token lasts only
    // two hours, so a new sign-on is needed before the list is asked for.
    vi.setSystemTime(Date.now() + WEEK - 60_000);
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    expect(hits('/zykList')).toBe(1);
    // Date.now() already returns the moved time, so this adds two minutes to it and lands one
    // minute past the seven days, where the entry no longer counts.
    vi.setSystemTime(Date.now() + 120_000);
    await CourseSelectRepository.getProCourses();
    expect(hits('/zykList')).toBe(2);
  });

  it.each([
    ['an error envelope', '{"status":{"code":500,"msg":"服务繁忙"},"data":null}', HttpCourseError],
    ['a 401 envelope', '{"status":{"code":401,"msg":"token失效"},"data":null}', HttpCourseUnAuth],
  ])('%s is never cached', async (_, body, type) => {
    await CourseSelectRepository.auth();
    srv.fault({ path: SEL + '/xxkList', body, times: 1 });
    expect((await failOf(CourseSelectRepository.getPublicCourse())).payload).toBeInstanceOf(type);
    // The 401 row has cost the client its token, so both rows sign on again. The second row
    // reaches the same state without needing it.
    await CourseSelectRepository.auth();
    expect(await CourseSelectRepository.getPublicCourse()).toHaveLength(425);
    await CourseSelectRepository.getPublicCourse();
    // One request met the error and one fetched the real list; the third call was answered from
    // the cache. A stored error would have left the count at 1.
    expect(hits('/xxkList')).toBe(2);
  });

  it('an empty list (a round not open yet) is not cached: the next visit asks again and keeps the real list', async () => {
    await CourseSelectRepository.auth();
    srv.fault({ path: SEL + '/zykList', body: '{"status":{"code":200,"msg":"success"},"data":[]}', times: 1 });
    // An empty list is returned as a normal result, not as a failure; it is only kept out of the
    // cache. Of the three calls the first two reach the service.
    expect(await CourseSelectRepository.getProCourses()).toEqual([]);
    expect(await CourseSelectRepository.getProCourses()).toHaveLength(6);
    expect(await CourseSelectRepository.getProCourses()).toHaveLength(6);
    expect(hits('/zykList')).toBe(2);
  });

  it('a 401 on a list drops the list cached before: after a new sign-on the service is asked', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    db().tokens = {};
    // refresh forces a request although a list is cached. Without it the cache would answer and
    // the 401 would never be seen.
    const e = await failOf(CourseSelectRepository.getProCourses({ refresh: true }));
    expect(e.payload).toBeInstanceOf(HttpCourseUnAuth);
    await CourseSelectRepository.auth();
    expect(await CourseSelectRepository.getProCourses()).toHaveLength(6);
    // The three requests are the first fetch, the refused refresh and the fetch after the new
    // sign-on. With the old entry still in place the count would have stayed at 2.
    expect(hits('/zykList')).toBe(3);
    // The new answer is cached again.
    await CourseSelectRepository.getProCourses();
    expect(hits('/zykList')).toBe(3);
  });

  it('an HTTP error or a dropped connection is not cached and leaves no request waiting', async () => {
    await CourseSelectRepository.auth();
    // Each fault lasts for one request, so the three calls meet a dropped connection, an HTTP 500
    // and then the real list. An entry left waiting by a failure would block the call after it.
    srv.fault({ path: SEL + '/tykList', drop: true, times: 1 });
    expect((await failOf(CourseSelectRepository.getPECourses())).kind).toBe(HttpFailureKind.other);
    srv.fault({ path: SEL + '/tykList', status: 500, body: 'oops', contentType: 'text/plain', times: 1 });
    expect((await failOf(CourseSelectRepository.getPECourses())).kind).toBe(HttpFailureKind.response);
    expect(await CourseSelectRepository.getPECourses()).toHaveLength(12);
    await CourseSelectRepository.getPECourses();
    // Two failures and one success make three; the fourth call came from the cache.
    expect(hits('/tykList')).toBe(3);
  });

  it('a refresh asks the service again and keeps its answer', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    expect(await CourseSelectRepository.selectPro(Y + 'CS2002-01')).toBe(1);
    // The selection took one of the five places, but the cached list still says 5. Only the
    // refresh brings 4, and the plain call after it shows that the refreshed answer replaced the
    // old entry.
    expect((await CourseSelectRepository.getProCourses())[1].YL).toBe(5);
    expect((await CourseSelectRepository.getProCourses({ refresh: true }))[1].YL).toBe(4);
    expect((await CourseSelectRepository.getProCourses())[1].YL).toBe(4);
    expect(hits('/zykList')).toBe(2);
  });

  it('a different student does not see the first one\'s cached list', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    as(B);
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    const seen = srv.requests(SEL + '/zykList').map((r) => r.query.staffId);
    expect(seen).toEqual([A, B]);
    // Going back to the first student causes no further request: the lists are kept side by side
    // per student, and B's did not overwrite A's.
    as(A);
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    expect(hits('/zykList')).toBe(2);
  });

  it('clearCache empties it, on the disk as well', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    await CourseSelectRepository.getPECourses();
    await CourseSelectRepository.clearCache();
    // Pushes pending changes into the persistence before the new client reads from it; otherwise
    // the result would depend on the store's write delay.
    await stores[0].flush();
    newClient();
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    await CourseSelectRepository.getPECourses();
    // One request for each list before clearing and one after it. A list that survived would have
    // left its count at 1.
    expect([hits('/zykList'), hits('/tykList')]).toEqual([2, 2]);
  });

  it('survives a restart: a new client over the persisted bytes answers from the cache', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getPublicCourse();
    // The answer is written in the idle time after it.
    expect(idleWrites).toHaveLength(1);
    // Two steps bring the answer to the persisted bytes: the idle write puts it into the database,
    // and the flush writes the database out. Without either, the new client would have nothing to
    // read.
    await idleTime();
    await stores[0].flush();
    newClient();
    await CourseSelectRepository.auth();
    expect(await CourseSelectRepository.getPublicCourse()).toHaveLength(425);
    expect(hits('/xxkList')).toBe(1);
  });

  // The last column is the number of list requests expected over both client lifetimes: 2 when the
  // change makes the old list unusable, 1 when the cached one still applies.
  it.each([
    ['a new round number and window', { roundInfo: { LC: 3, QSSJ: '2027-01-04 08:00:00', JSSJ: '2027-01-08 18:00:00' } }, 2],
    ['a new window only', { roundInfo: { JSSJ: '2027-02-01 18:00:00' } }, 2],
    ['the same round', {}, 1],
  ])('the lists belong to their round: after a restart, %s', async (_n, change, lists) => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getInfo();
    expect((await CourseSelectRepository.getProCourses())[0].KCMC).toBe('数据结构');
    await idleTime();
    await stores[0].flush();
    // The course is renamed in all three rows, so its name tells where the list came from: the new
    // name means the service, the old one the cache.
    await srv.server.app.inject({ method: 'POST', url: '/__control/course_select', payload: { ...change, rename: { [Y + 'CS2001-01']: '数据结构（新）' } } });
    newClient();
    await CourseSelectRepository.auth();
    // Left running on purpose: the list is requested while the round is still being asked for, and
    // must still be looked up under the round that this answer brings.
    const info = CourseSelectRepository.getInfo();
    const name = (await CourseSelectRepository.getProCourses())[0].KCMC;
    await info;
    expect([hits('/zykList'), name]).toEqual([lists, lists === 2 ? '数据结构（新）' : '数据结构']);
  });

  it('a round not known (its request failed, or none asked yet) asks for the list again', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getProCourses();
    // No call to getInfo() was made here, so the one request to /xklc came from getProCourses(),
    // which asks for the round itself when it is not known.
    expect([hits('/xklc'), hits('/zykList')]).toEqual([1, 1]);
    await idleTime();
    await stores[0].flush();
    newClient();
    await CourseSelectRepository.auth();
    // The fault lasts for two requests: the explicit getInfo() uses up the first, and the list
    // call's own attempt to learn the round the second. That makes three /xklc requests, and the
    // list is fetched without a cached answer being used.
    srv.fault({ path: SEL + '/xklc', status: 500, body: 'oops', contentType: 'text/plain', times: 2 });
    await failOf(CourseSelectRepository.getInfo());
    await CourseSelectRepository.getProCourses();
    expect([hits('/xklc'), hits('/zykList')]).toEqual([3, 2]);
    // Once the round is known again, its cached list answers.
    await CourseSelectRepository.getProCourses();
    await CourseSelectRepository.getProCourses();
    // The fourth /xklc request succeeds, and the list saved before the restart is found under that
    // round. The last call needs neither request, as the round is now known.
    expect([hits('/xklc'), hits('/zykList')]).toEqual([4, 2]);
  });

  it('two requests for the same list at once reach the service once', async () => {
    await CourseSelectRepository.auth();
    // Both calls start before either has an answer, so the second has to wait for the first one's
    // request and cannot find a finished entry.
    const [a, b] = await Promise.all([CourseSelectRepository.getProCourses(), CourseSelectRepository.getProCourses()]);
    expect([a.length, b.length, hits('/zykList')]).toEqual([6, 6, 1]);
  });

  it('only the three lists are cached', async () => {
    await CourseSelectRepository.auth();
    await CourseSelectRepository.getInfo();
    await CourseSelectRepository.getInfo();
    await CourseSelectRepository.getSelected();
    await CourseSelectRepository.getSelected();
    // Two calls each and two requests each, so neither answer was kept. The round and the selected
    // courses can change at any time, and a page must see the current state.
    expect([hits('/xklc'), hits('/yxList')]).toEqual([2, 2]);
    // nor do the others open the database
    expect(stores).toHaveLength(0);
  });
});
