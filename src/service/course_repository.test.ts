/*
 * Runs the course-information repository over real HTTP against a demo server started for the
 * whole run, and checks both the requests it sends and what it makes of the answers. Tables of
 * cases drive much of it: a row names the call, the path it must reach and a check for the result
 * or the failure. Failure rows first register a fault for one path on the server, so the same
 * client code meets a broken answer. The repository client, the settings and the HTTP timing are
 * process-wide, so the hooks replace them before use and put them back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { CourseRepository } from './course_repository';
import { CourseInfoException, HttpFailure, HttpFailureKind, failureText } from '../config/net/http_failure';
import { HttpTiming, settings } from '../config/settings';
import { CourseSearchCondition as C } from '../models/course_search_condition';
import { CourseItem, CourseModule, CourseModuleItem } from '../models/course_item';
import { JsonTypeError } from '../models/json';
import { ViewStateErrorType } from '../provider/view_state';
import { log } from '../util/log';
import { classify, httpFailureOf, rejectionOf } from '../test_support';

let srv: TestServer;
/**
 * The timing is copied with a spread because the tests change HttpTiming in place; keeping a plain
 * reference would save the changed values too.
 */
const saved = { makerBase: settings.makerBase, timing: { ...HttpTiming } };
const BASE = '/maker/selection/v5.0.0/';

// The base address changes before the reset: the repository makes its client on first use and
// keeps it, so dropping it here makes the next call create one after makerBase points at the test
// server.
beforeAll(async () => {
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
  CourseRepository.reset();
  log.setConsole(false);
});
// The reset comes after the address is restored, so no client made for the closed server stays
// behind in the static field.
afterAll(async () => {
  await srv.close();
  settings.makerBase = saved.makerBase;
  CourseRepository.reset();
  log.setConsole(true);
});
// seen() expects exactly one matching request, which holds only if each test starts with a fresh
// request log and no leftover faults.
beforeEach(() => srv.reset());
// Copies the saved values back into the shared object, so the 150 ms time-out of one test does not
// reach the next.
afterEach(() => Object.assign(HttpTiming, saved.timing));

/** A decoding failure: raised by the client's envelope stage (wrapped) or by the repository. */
function typeError(e: unknown): JsonTypeError {
  // Takes the error out of its HttpFailure wrapper if there is one, so a case need not know at
  // which stage decoding failed. A wrapped error must also have kind other.
  const inner = e instanceof HttpFailure ? e.payload : e;
  if (e instanceof HttpFailure) expect(e.kind).toBe(HttpFailureKind.other);
  expect(inner).toBeInstanceOf(JsonTypeError);
  return inner as JsonTypeError;
}

/**
 * Returns the one request made under BASE. The length check doubles as a test that the operation
 * neither repeated its request nor sent a second one to this service.
 */
const seen = () => {
  const r = srv.requests().filter((x) => x.path.startsWith(BASE));
  expect(r).toHaveLength(1);
  return r[0];
};

describe('CourseRepository operations against the demo service', () => {
  // Columns are the test title, the call, the path below BASE, the exact query expected and a
  // check of the decoded result. Query values are strings throughout, as the server sees them: the
  // term passed as the number 1 arrives as '1'.
  const rows: [string, () => Promise<unknown>, string, Record<string, string>, (out: unknown) => void][] = [
    [
      'search by course name',
      () => CourseRepository.getCourseSearch(C.kcmc, '数据结构', '2024-2025', 1),
      'search',
      { showLeft: 'true', xn: '2024-2025', xq: '1', condition: 'kcmc', keyWord: '数据结构' },
      (out) => {
        const list = out as CourseItem[];
        expect(list).toHaveLength(2);
        for (const c of list) {
          expect(c).toBeInstanceOf(CourseItem);
          expect(c.KCMC).toBe('数据结构');
          // The class number carries the school year and term in its prefix, here (2024-2025-1),
          // so this shows that the hits belong to the term asked for.
          expect(c.XKKH).toMatch(/^\(2024-2025-1\)-B0812001-/);
          expect(typeof c.YL).toBe('number');
        }
      },
    ],
    [
      'search everything by a teacher, term 2',
      () => CourseRepository.getCourseSearch(C.syxx, '张伟', '2023-2024', 2),
      'search',
      { showLeft: 'true', xn: '2023-2024', xq: '2', condition: 'syxx', keyWord: '张伟' },
      (out) => expect((out as CourseItem[]).map((c) => [c.KCMC, c.JSXM])).toEqual([['操作系统', '张伟']]),
    ],
    [
      'a keyword with a blank is one value, matched case-insensitively',
      () => CourseRepository.getCourseSearch(C.jsxm, 'smith john', '2024-2025', 1),
      'search',
      { showLeft: 'true', xn: '2024-2025', xq: '1', condition: 'jsxm', keyWord: 'smith john' },
      (out) => expect((out as CourseItem[]).map((c) => c.JSXM)).toEqual(['Smith John']),
    ],
    [
      '"&", "=" and "#" stay inside keyWord',
      () => CourseRepository.getCourseSearch(C.skdd, 'A&b=c#d e', '2024-2025', 2),
      'search',
      { showLeft: 'true', xn: '2024-2025', xq: '2', condition: 'skdd', keyWord: 'A&b=c#d e' },
      (out) => expect(out).toEqual([]),
    ],
    [
      'course detail: every section of the newest term',
      () => CourseRepository.getCourseDetails('B0812001'),
      'code_course',
      { showLeft: 'true', courseCode: 'B0812001' },
      (out) => {
        const list = out as CourseItem[];
        expect(list.length).toBeGreaterThanOrEqual(2);
        // A set with one member shows that no other course slipped in; the next line compares the
        // number of distinct class numbers with the list length, so a section listed twice would
        // fail.
        expect(new Set(list.map((c) => c.KCDM))).toEqual(new Set(['B0812001']));
        expect(new Set(list.map((c) => c.XKKH)).size).toBe(list.length);
      },
    ],
    [
      'an unknown course code',
      () => CourseRepository.getCourseDetails('X9999999'),
      'code_course',
      { showLeft: 'true', courseCode: 'X9999999' },
      (out) => expect(out).toEqual([]),
    ],
    [
      'the courses of a module',
      () => CourseRepository.getModuleDetails('计算机科学与技术专业核心课'),
      'module_course',
      { module: '计算机科学与技术专业核心课' },
      (out) => {
        expect((out as CourseModuleItem[]).every((x) => x instanceof CourseModuleItem)).toBe(true);
        // The order counts here, since arrays are compared position by position.
        expect((out as CourseModuleItem[]).map((x) => x.KCDM)).toEqual(['B0812001', 'B0812010', 'B0812020']);
      },
    ],
    [
      'a module without courses',
      () => CourseRepository.getModuleDetails('创新实验课（待开设）'),
      'module_course',
      { module: '创新实验课（待开设）' },
      (out) => expect(out).toEqual([]),
    ],
    [
      'the module lists',
      () => CourseRepository.getModules(),
      'module',
      {},
      (out) => {
        const m = out as CourseModule;
        expect(m).toBeInstanceOf(CourseModule);
        expect(m.profession).toContain('计算机科学与技术专业核心课');
        expect(m.common).toContain('人文社科类');
      },
    ],
  ];
  it.each(rows)('%s', async (_n, run, path, query, check) => {
    const out = await run();
    const r = seen();
    expect(r.method).toBe('GET');
    expect(r.path).toBe(BASE + path);
    // Keys in the order the service documents them; no token of any kind goes to this service.
    expect(Object.keys(r.query)).toEqual(Object.keys(query));
    // Object comparison ignores key order, so the order is checked by the separate comparison of
    // key arrays and the values here.
    expect(r.query).toEqual(query);
    expect(r.headers).not.toHaveProperty('token');
    expect(r.headers).not.toHaveProperty('x-access-token');
    check(out);
  });

  // Each condition reaches the field it names, across several school years and terms.
  const conditions: [C, string, string, number, (c: CourseItem) => string | null][] = [
    [C.syxx, '计算机', '2024-2025', 1, (c) => c.KKXY],
    [C.kcmc, '高等数学', '2022-2023', 2, (c) => c.KCMC],
    [C.kcxz, '体育', '2023-2024', 1, (c) => c.KCXZ],
    [C.xkkh, '(2024-2025-2)-B0812033', '2024-2025', 2, (c) => c.XKKH],
    [C.jsxm, '梁振', '2025-2026', 1, (c) => c.JSXM],
    [C.kkxy, '外国语', '2023-2024', 2, (c) => c.KKXY],
    [C.sksj, '周六', '2024-2025', 1, (c) => c.SKSJ],
    [C.skdd, '博文楼', '2022-2023', 1, (c) => c.SKDD],
  ];
  // The condition's name is put in front of each row because %s in the title takes the first
  // value; the test ignores it as _n.
  it.each(conditions.map((r) => [r[0].name, ...r] as const))('condition %s matches its own field', async (_n, cond, kw, xn, xq, field) => {
    const list = await CourseRepository.getCourseSearch(cond, kw, xn, xq);
    // Without this check an empty answer would pass, since the loop below would have nothing to
    // compare.
    expect(list.length).toBeGreaterThan(0);
    // Both sides are lowered so that case does not decide the match. A null field becomes
    // undefined through ?. and fails the assertion instead of being skipped.
    for (const c of list) expect(field(c)?.toLowerCase()).toContain(kw.toLowerCase());
  });

  it('a school year without courses answers an empty list', async () => {
    expect(await CourseRepository.getCourseSearch(C.syxx, '数学', '2019-2020', 1)).toEqual([]);
  });
});

describe('CourseRepository failures', () => {
  // Wraps data in a success envelope, so the cases using it get past the status check and fail, or
  // succeed, on the data alone.
  const ok = (data: unknown) => JSON.stringify({ status: { code: 200, msg: 'success' }, data });
  // Columns are the test title, the path below BASE, the fault to serve there, the call and a
  // check of the failure. The path must be the one the call uses, or the fault would not be met.
  const rows: [string, string, { status?: number; body?: string; contentType?: string }, () => Promise<unknown>, (f: unknown) => void][] = [
    ['status 500 → CourseInfoException', 'search', { body: JSON.stringify({ status: { code: 500, msg: '服务异常' }, data: null }) },
      () => CourseRepository.getCourseSearch(C.syxx, 'x', '2024-2025', 1),
      (f) => {
        expect(f).toBeInstanceOf(HttpFailure);
        expect((f as HttpFailure).kind).toBe(HttpFailureKind.other);
        // The envelope error travels as the payload of an HttpFailure; code that looks for
        // CourseInfoException on the outer error would miss it.
        const e = (f as HttpFailure).payload as CourseInfoException;
        expect(e).toBeInstanceOf(CourseInfoException);
        // The two blanks after the colon belong to the expected text, and the same text must come
        // through failureText and classify below. The message property has its own shorter form,
        // code and text joined by a colon.
        expect(String(e)).toBe('CourseInfoException:  500 --> 服务异常');
        expect(e.message).toBe('500:服务异常');
        expect(e.status.toJson()).toEqual({ code: 500, msg: '服务异常' });
        expect(failureText(f)).toContain('CourseInfoException:  500 --> 服务异常');
        expect(classify(f).errorMessage).toBe('CourseInfoException:  500 --> 服务异常');
      }],
    ['an envelope without status', 'module', { body: JSON.stringify({ data: [] }) }, () => CourseRepository.getModules(),
      (f) => typeError(f)],
    ['a body that is not an object', 'search', { body: '[]' }, () => CourseRepository.getCourseSearch(C.syxx, 'x', '2024-2025', 1),
      (f) => typeError(f)],
    ['an HTML body', 'module', { body: '<html>portal</html>', contentType: 'text/html' }, () => CourseRepository.getModules(),
      (f) => typeError(f)],
    ['a list answered with an object', 'code_course', { body: ok({ KCDM: 'B1' }) }, () => CourseRepository.getCourseDetails('B1'),
      (f) => typeError(f)],
    ['one element of the wrong type fails the whole list', 'search', { body: ok([{ KCDM: 'B1', RL: 30 }, { KCDM: 'B2', RL: '30' }]) },
      () => CourseRepository.getCourseSearch(C.syxx, 'x', '2024-2025', 1),
      (f) => expect(typeError(f).message).toContain('CourseItem.RL')],
    ['an element that is not an object', 'module_course', { body: ok(['B1']) }, () => CourseRepository.getModuleDetails('m'),
      (f) => typeError(f)],
    ['module lists answered as a list', 'module', { body: ok([]) }, () => CourseRepository.getModules(),
      (f) => typeError(f)],
    ['a missing common list', 'module', { body: ok({ profession: ['a'] }) }, () => CourseRepository.getModules(),
      (f) => expect(typeError(f).message).toContain('CourseModule.common')],
    ['an HTTP error status passes unchanged', 'module', { status: 502, body: 'bad gateway', contentType: 'text/plain' }, () => CourseRepository.getModules(),
      (f) => {
        expect((f as HttpFailure).kind).toBe(HttpFailureKind.response);
        expect((f as HttpFailure).response?.status).toBe(502);
      }],
  ];
  // Whatever stage a row fails at, from an HTTP 502 to a wrongly typed field, the page must be
  // shown the default error and not a network or sign-in one.
  it.each(rows)('%s', async (_n, path, fault, run, check) => {
    srv.fault({ path: BASE + path, ...fault });
    const f = await rejectionOf(run());
    check(f);
    expect(classify(f).errorType).toBe(ViewStateErrorType.defaultError);
  });

  it('empty data is an empty list', async () => {
    srv.fault({ path: BASE + 'search', body: ok([]) });
    expect(await CourseRepository.getCourseSearch(C.syxx, 'x', '2024-2025', 1)).toEqual([]);
  });

  it.each([
    ['a school year that is no year', () => CourseRepository.getCourseSearch(C.syxx, '数学', '2024', 1)],
    ['a third term', () => CourseRepository.getCourseSearch(C.syxx, '数学', '2024-2025', 3)],
    ['an empty course code', () => CourseRepository.getCourseDetails('')],
  ])('the demo service refuses bad parameters with status 400: %s', async (_n, run) => {
    // The refusal arrives inside the envelope, so it surfaces as a CourseInfoException payload
    // carrying code 400 and not as an HTTP status error.
    const f = await httpFailureOf(run());
    expect((f.payload as CourseInfoException).status.toJson()).toEqual({ code: 400, msg: '参数错误' });
  });

  it('a time-out is a network error and is not retried', async () => {
    HttpTiming.timeoutMs = 150;
    // The answer is held for 400 ms against a limit of 150 ms, so the client gives up well before
    // the server replies.
    srv.fault({ path: BASE + 'module', delayMs: 400 });
    const f = await httpFailureOf(CourseRepository.getModules());
    expect(f.kind).toBe(HttpFailureKind.receiveTimeout);
    expect(classify(f).errorType).toBe(ViewStateErrorType.networkTimeoutError);
    // One recorded request is the proof that nothing was retried: a retry would have been logged
    // as a second.
    expect(srv.requests(BASE + 'module')).toHaveLength(1);
  });
});

describe('CourseItem equality', () => {
  it('sections of one course from the service are equal and share one hash', async () => {
    const list = await CourseRepository.getCourseDetails('B0300012');
    expect(list.length).toBeGreaterThanOrEqual(2);
    const [a, b] = list;
    // The two records differ in class number and must still count as equal, so code that needs to
    // tell sections apart cannot rely on equals or hashCode.
    expect(a.XKKH).not.toBe(b.XKKH);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });
});
