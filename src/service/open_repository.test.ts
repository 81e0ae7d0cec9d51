/*
 * Drives OpenRepository against an in-process demo server and checks the path, query and headers
 * the server saw together with the decoded result. Two pieces of state matter and are set
 * separately: the client, made from a token by init, and the signed-in student, read from
 * App.user. Before each test the server starts over, the date is fixed, and student A gets a new
 * token and is signed in. Later groups disturb one piece at a time: a bad token, a slow or
 * malformed answer, no client, no student, or a token replaced during a call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { fingerprint } from '../../server/security';
import { OpenApiNotReady, OpenRepository } from './open_repository';
import { App } from '../app/app';
import { User } from '../models/user';
import { JsonTypeError } from '../models/json';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { HttpTiming, settings } from '../config/settings';
import { ViewStateErrorType } from '../provider/view_state';
import { log } from '../util/log';
import { classify, rejectionOf } from '../test_support';

/**
 * A is signed in by default. B is a second student, used to show what happens when the number and
 * the token's owner differ.
 */
const A = '2021001001';
const B = '2021002002';
const OPEN = '/maker/v2/openapi/';

let srv: TestServer;
let token: string;
const timing = { ...HttpTiming };
const makerBase = settings.makerBase;

/**
 * Swaps in an object with just the user record, which is all the student number needs; null means
 * signed out. The client's token is untouched, so a test that switches student must also call init
 * if the server is to accept the new number.
 */
function signIn(staffId: string | null): void {
  App.user = (staffId === null ? null : { user: new User({ staffID: staffId }) }) as typeof App.user;
}

const classifyType = (e: unknown) => classify(e).errorType;

beforeAll(async () => {
  srv = await startTestServer();
  log.setConsole(false);
  // Clients are made in beforeEach, so the address is already in place when the first one is
  // created.
  settings.makerBase = srv.makerBase;
});
afterAll(async () => {
  settings.makerBase = makerBase;
  App.resetForTests();
  OpenRepository.drop();
  log.setConsole(true);
  await srv.close();
});
beforeEach(() => {
  srv.reset();
  // Only Date is faked: sockets and the retry delay run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December and the date code becomes 20261221. The date in request
  // paths and filters follows from this line.
  vi.setSystemTime(new Date(2026, 11, 21, 10, 30));
  // The token is issued after the reset and belongs to A, matching the student signed in below.
  token = srv.token(A);
  OpenRepository.init(token);
  signIn(A);
});
afterEach(() => {
  // Date is handed back even when a test fails, so a faked clock does not carry over.
  vi.useRealTimers();
  Object.assign(HttpTiming, timing);
});

const json = (rows: unknown[]) => rows.map((r) => (r as { toJson(): unknown }).toJson());

describe('operations: request seen by the server and decoded result', () => {
  // A function, because srv is still unset while the table is built; the database is looked up
  // when a check runs.
  const seed = () => srv.state.db;
  // Each row holds the name, the call, the path below OPEN, the exact query, and a check of the
  // decoded result.
  const cases: [string, () => Promise<unknown>, string, Record<string, string>, (r: any) => void][] = [
    ['getDate', () => OpenRepository.getDate(), 'public/timeline/20261221', {}, (r) => {
      // Counting from Monday 7 September 2026, 21 December is 105 days later, which is 15 full
      // weeks, so it is day 1 of week 16.
      expect(r.toJson()).toEqual({ DATECODE: 20261221, WEEK: 16, WEEKDAY: 1, SCHOOLYEAR: '2026-2027', SEMESTER: 1, FIRSTDAY: 20260907 });
    }],
    ['getSchedules', () => OpenRepository.getSchedules('2026-2027', 1), 'teaching/schedule/' + A,
      { 'filter[SCHOOLYEAR]': '2026-2027', 'filter[SEMESTER]': '1', 'page[limit]': '100' }, (r) => {
        // Rows of another term stay on the server; the rest arrive in server order, unmerged.
        expect(json(r)).toEqual(seed().open_schedule[A].filter((x: any) => x.SCHOOLYEAR === '2026-2027'));
        expect(r).toHaveLength(16);
        // Sections 3 to 4 and 5 to 5 of one course touch, yet stay two entries; joining them is
        // not this layer's work.
        expect(r.filter((x: any) => x.COURSE === '数据结构').map((x: any) => [x.STARTSECTION, x.ENDSECTION])).toEqual([[3, 4], [5, 5]]);
      }],
    ['getExamList', () => OpenRepository.getExamList(), 'exam/schedule/' + A, {}, (r) => {
      expect(json(r)).toEqual(seed().open_exam.schedule[A]);
      expect(r[1].EXAMTIME).toBe('2027年01月08日 09:00-11:00');
      expect(r[1].SEAT).toBe(7);
    }],
    ['getCurrentScores', () => OpenRepository.getCurrentScores(), 'exam/grade_current/' + A, {}, (r) => {
      expect(json(r)).toEqual(seed().open_exam.grade_current[A]);
      // Scores and credits stay text because they are not always numbers: a grade may be a word,
      // and a credit may be '无'.
      expect(r.slice(0, 4).map((x: any) => [x.SCORE, x.CREDIT])).toEqual([['92', '3'], ['良好', '2'], ['58', '1'], ['优秀', '无']]);
    }],
    ['getBusyClassrooms', () => OpenRepository.getBusyClassrooms(), 'public/classroom',
      { 'page[limit]': '1000', 'filter[DATECODE]': '20261221' }, (r) => {
        expect(r).toHaveLength(seed().open_classroom.length);
        // DATECODE is text here but a number in the calendar record, and the models keep the two
        // apart.
        expect(r[0].toJson()).toEqual({ ROOMID: 'R12B305', NAME: '12B305', TYPE: '多媒体教室', DATECODE: '20261221', STARTSECTION: 3, TIMESPAN: 3 });
      }],
    ['getCardRemain', () => OpenRepository.getCardRemain(A), 'card/remaining/' + A, {}, (r) => {
      expect(r.toJson()).toEqual({ STAFFID: A, REMAINING: 12.3 });
    }],
    ['getCardRecords', () => OpenRepository.getCardRecords(A), 'card/consume/' + A, { sort: '-DEALTIME' }, (r) => {
      expect(r).toHaveLength(seed().open_card[A].records.length);
      // Amounts are signed: spending is negative, a top-up positive, and zero is kept as a record
      // of its own.
      expect(r.slice(0, 5).map((x: any) => [x.MONDEAL, x.DEALTIME])).toEqual([
        [-8, '2026-12-20 18:45:00'],
        [-3.5, '2026-12-20 12:05:00'],
        [100, '2026-12-19 09:30:00'],
        [0, '2026-12-18 08:00:00'],
        [-12.8, '2026-12-17 18:20:00'],
      ]);
    }],
  ];
  it.each(cases)('%s', async (_n, call, p, query, check) => {
    const result = await call();
    const seen = srv.requests();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].path).toBe(OPEN + p);
    expect(seen[0].query).toEqual(query);
    // The server records a fingerprint in place of the token, so the expected value is
    // fingerprinted as well. The same token travels under two header names.
    expect(seen[0].headers['x-access-token']).toBe(fingerprint(token));
    expect(seen[0].headers.token).toBe(fingerprint(token));
    expect(seen[0].headers['accept-version']).toBe('~2.0');
    check(result);
  });

  it('the student number goes into the path as one segment', async () => {
    // Slashes, dots and a question mark would change the address if sent raw: '..' would drop a
    // segment and '?y' would start a query. Escaped, they reach the server as one odd student
    // number, which is refused with 403 because the token belongs to A.
    signIn('20210/../x?y');
    const e = await rejectionOf(OpenRepository.getExamList());
    expect(e).toBeInstanceOf(HttpFailure);
    expect(srv.requests()[0].path).toBe(OPEN + 'exam/schedule/20210/../x?y');
    expect((e as HttpFailure).response?.status).toBe(403);
  });

  it('the card operations default to the signed-in student', async () => {
    signIn(B);
    // The token must change along with the student, since the server refuses A's token for B's
    // number.
    OpenRepository.init(srv.token(B));
    expect((await OpenRepository.getCardRemain()).toJson()).toEqual({ STAFFID: B, REMAINING: 0 });
    expect(await OpenRepository.getCardRecords()).toEqual([]);
    expect(srv.requests().map((r) => r.path)).toEqual([OPEN + 'card/remaining/' + B, OPEN + 'card/consume/' + B]);
  });
});

describe('failures', () => {
  it('a 401 is not retried and is classified unauthorised', async () => {
    OpenRepository.init('no-such-token');
    const e = await rejectionOf(OpenRepository.getCurrentScores());
    expect(srv.requests()).toHaveLength(1);
    expect(classifyType(e)).toBe(ViewStateErrorType.unauthorizedError);
    // The error text may end up in a log or on screen, so it must not quote the token.
    expect(String(e)).not.toContain('no-such-token');
  });

  // One first attempt and three retries make four. The fault has no times limit, so each attempt
  // meets the 250 ms delay and gives up after 80 ms. The retry delay is cut to 10 ms to keep the
  // test short.
  it('a time-out is sent 4 times in all and classified as a network error', async () => {
    HttpTiming.timeoutMs = 80;
    HttpTiming.retryDelayMs = 10;
    srv.fault({ path: OPEN + 'exam/schedule/' + A, delayMs: 250 });
    const e = await rejectionOf(OpenRepository.getExamList());
    expect(srv.requests(OPEN + 'exam/schedule/' + A)).toHaveLength(4);
    expect(classifyType(e)).toBe(ViewStateErrorType.networkTimeoutError);
  });

  it('"library/v1/search" is never retried', async () => {
    HttpTiming.timeoutMs = 80;
    HttpTiming.retryDelayMs = 10;
    srv.fault({ path: OPEN + 'library/v1/search', delayMs: 250 });
    // Goes straight to the client because the repository has no method for this path. The timings
    // equal those of the test above, so the path alone accounts for the single attempt.
    const e = await rejectionOf(OpenRepository.api!.get('library/v1/search'));
    expect(srv.requests(OPEN + 'library/v1/search')).toHaveLength(1);
    expect((e as HttpFailure).kind).toBe(HttpFailureKind.receiveTimeout);
  });

  it('another student\'s number is refused by the server, not retried, a default error', async () => {
    for (const call of [() => OpenRepository.getCardRemain(B), () => OpenRepository.getCardRecords(B)]) {
      // Both calls share one test, so the log is emptied in between; otherwise the second count
      // would be 2.
      srv.state.requests = [];
      const e = await rejectionOf(call());
      expect((e as HttpFailure).kind).toBe(HttpFailureKind.response);
      expect((e as HttpFailure).response?.status).toBe(403);
      expect(srv.requests()).toHaveLength(1);
      expect(classifyType(e)).toBe(ViewStateErrorType.defaultError);
    }
  });

  // A row that decodes as it stands; the argument overrides single fields to spoil it.
  const good = (o: object = {}) => ({ STAFFID: A, COURSE: '高等数学', SEMESTER: '1', STARTWEEK: 1, ...o });
  // Each row holds the name, the path, the call and the body to plant. Types are not converted:
  // '7' is no SEAT and 3 is no CREDIT. In the first row the bad entry sits between two good ones,
  // and RECID 1.5 follows a valid 1, so decoding cannot keep the good part and drop the rest.
  const wrong: [string, string, () => Promise<unknown>, unknown][] = [
    ['a SEMESTER number in one timetable row', 'teaching/schedule/' + A, () => OpenRepository.getSchedules('2026-2027', 1), [good(), good({ SEMESTER: 1 }), good()]],
    ['a text SEMESTER in the calendar', 'public/timeline/20261221', () => OpenRepository.getDate(), { DATECODE: 20261221, SEMESTER: '1' }],
    ['a calendar list instead of an object', 'public/timeline/20261221', () => OpenRepository.getDate(), [{ DATECODE: 20261221 }]],
    ['an object where the exam list goes', 'exam/schedule/' + A, () => OpenRepository.getExamList(), { COURSE: 'x' }],
    ['a list element that is not an object', 'public/classroom', () => OpenRepository.getBusyClassrooms(), [{ NAME: '6B101' }, 'AB5']],
    ['a text SEAT', 'exam/schedule/' + A, () => OpenRepository.getExamList(), [{ SEAT: '7' }]],
    ['a numeric CREDIT', 'exam/grade_current/' + A, () => OpenRepository.getCurrentScores(), [{ CREDIT: 3 }]],
    ['a text REMAINING', 'card/remaining/' + A, () => OpenRepository.getCardRemain(A), { REMAINING: '12.3' }],
    ['a real RECID', 'card/consume/' + A, () => OpenRepository.getCardRecords(A), [{ RECID: 1, MONDEAL: 1 }, { RECID: 1.5 }]],
    ['a numeric DATECODE in a room', 'public/classroom', () => OpenRepository.getBusyClassrooms(), [{ DATECODE: 20261221 }]],
  ];
  it.each(wrong)('%s fails the whole call with a type error', async (_n, p, call, body) => {
    srv.fault({ path: OPEN + p, body: JSON.stringify(body) });
    const e = await rejectionOf(call());
    // Decoding happens after the client has returned, so the error arrives as it is, not wrapped
    // in an HttpFailure, and the request is not sent again.
    expect(e).toBeInstanceOf(JsonTypeError);
    expect(classifyType(e)).toBe(ViewStateErrorType.defaultError);
    expect(srv.requests()).toHaveLength(1);
  });

  it('an empty list is an empty result', async () => {
    srv.fault({ path: OPEN + 'exam/schedule/' + A, body: '[]' });
    expect(await OpenRepository.getExamList()).toEqual([]);
  });
});

describe('client and student number', () => {
  it('a call before the first init sends nothing', async () => {
    // Undoes the init from beforeEach. The student stays signed in, so the client is the one thing
    // lacking.
    OpenRepository.drop();
    for (const call of [() => OpenRepository.getDate(), () => OpenRepository.getSchedules('2026-2027', 1), () => OpenRepository.getCardRemain(A)]) {
      const e = await rejectionOf(call());
      expect(e).toBeInstanceOf(OpenApiNotReady);
      expect(classifyType(e)).toBe(ViewStateErrorType.defaultError);
    }
    expect(srv.requests()).toHaveLength(0);
  });

  it('no signed-in student: the operations that need the number send nothing', async () => {
    signIn(null);
    // The getter throws at once, so it needs a function around it. The operations are async and
    // turn the same error into a rejection, even where it comes from a default argument as in
    // getCardRecords().
    expect(() => OpenRepository.id).toThrow(OpenApiNotReady);
    for (const call of [() => OpenRepository.getExamList(), () => OpenRepository.getCurrentScores(), () => OpenRepository.getCardRecords()]) {
      expect(await rejectionOf(call())).toBeInstanceOf(OpenApiNotReady);
    }
    expect(srv.requests()).toHaveLength(0);
  });

  it('id is read at each use', () => {
    // The same getter gives A and then B with no init in between, so the number must not be cached
    // with the client.
    expect(OpenRepository.id).toBe(A);
    signIn(B);
    expect(OpenRepository.id).toBe(B);
  });

  it('a second init switches later calls to the new token; a call in flight finishes on the old one', async () => {
    const first = token;
    const second = srv.token(A);
    // The delay applies once and holds the exam answer for 150 ms, long enough to replace the
    // client while that call is still open.
    srv.fault({ path: OPEN + 'exam/schedule/' + A, delayMs: 150, times: 1 });
    const old = OpenRepository.api;
    const inFlight = OpenRepository.getExamList();
    // Gives the first request 30 ms to reach the server, so it is under way before the switch.
    // This timer is real, since just Date is faked.
    await new Promise((r) => setTimeout(r, 30));
    OpenRepository.init(second);
    expect(OpenRepository.api).not.toBe(old);
    const later = await OpenRepository.getCurrentScores();
    expect(later).toHaveLength(srv.state.db.open_exam.grade_current[A].length);
    expect(await inFlight).toHaveLength(srv.state.db.open_exam.schedule[A].length);
    const seen = srv.requests();
    // The server logs requests as they arrive, so the exam call comes first although its answer
    // comes last. A call keeps the client it started with, which is why the fingerprints differ.
    expect(seen.map((r) => [r.path, r.headers.token])).toEqual([
      [OPEN + 'exam/schedule/' + A, fingerprint(first)],
      [OPEN + 'exam/grade_current/' + A, fingerprint(second)],
    ]);
  });

  it('the set-up line never carries the token', () => {
    const lines: string[] = [];
    const stop = log.capture((l) => lines.push(l));
    OpenRepository.init('secret-token-text');
    stop();
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-token-text');
  });
});
