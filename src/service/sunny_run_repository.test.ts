/*
 * Drives the sunny-run client against a local server and checks both ends of a call: the request
 * the server recorded and the value or error the caller got. Setup points both base URLs at that
 * server and drops the cached clients, since a client keeps the base it was created with. Each
 * test starts with a reset server and student A signed in, and may then switch student, plant a
 * fault answer or shorten the time-out. Teardown puts back the settings, the clients and the
 * console.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { SunnyRunRepository } from './sunny_run_repository';
import { OpenApiNotReady } from './open_repository';
import { App } from '../app/app';
import { User } from '../models/user';
import { JsonTypeError } from '../models/json';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { HttpTiming, settings } from '../config/settings';
import { ViewStateModel } from '../provider/view_state_model';
import { ViewStateErrorType } from '../provider/view_state';
import { log } from '../util/log';
import { rejectionOf } from '../test_support';

/**
 * The server holds different data for the two: A has three runs and 0 days left, B has no runs and
 * 12 days left.
 */
const A = '2021001001';
const B = '2021002002';
/**
 * Serves as the end of the base URL and as the start of the expected paths. It keeps its trailing
 * slash because paths such as info/2021001001 are appended without one.
 */
const SUNNY = '/sunny/api/student/';

let srv: TestServer;
/**
 * Copied before the setup overwrites the two fields, so the teardown can assign the old values
 * back.
 */
const saved = { sunnyRunBase: settings.sunnyRunBase, serverlessBase: settings.serverlessBase };
/**
 * A spread copy, because a test changes HttpTiming in place; a plain reference would change along
 * with it.
 */
const timing = { ...HttpTiming };

/**
 * Sets only the student number, which is all getRestDays needs from the session; null stands for
 * signed out. The cast lets this partial object take the place of the full user.
 */
function signIn(staffId: string | null): void {
  App.user = (staffId === null ? null : { user: new User({ staffID: staffId }) }) as typeof App.user;
}

beforeAll(async () => {
  srv = await startTestServer();
  log.setConsole(false);
  settings.sunnyRunBase = srv.url + SUNNY;
  settings.serverlessBase = srv.url + '/serverless/';
  // The getters build a client on first use and keep it, so one built earlier would still point at
  // the old base.
  SunnyRunRepository.reset();
});
afterAll(async () => {
  Object.assign(settings, saved);
  SunnyRunRepository.reset();
  App.resetForTests();
  log.setConsole(true);
  await srv.close();
});
// The request counts below hold only because the server forgets earlier requests and faults before
// each test.
beforeEach(() => {
  srv.reset();
  signIn(A);
});
// Keeps the 80 ms limit of the time-out test from reaching later tests.
afterEach(() => Object.assign(HttpTiming, timing));

describe('operations: request seen by the server and decoded result', () => {
  // Each row holds the name, the call, the expected path, the expected query and the expected
  // JSON. The last row expects 0, so a zero must come back as a number and not as null.
  const cases: [string, () => Promise<unknown>, string, Record<string, string>, unknown][] = [
    ['getInfo', () => SunnyRunRepository.getInfo(A), SUNNY + 'info/' + A, {}, {
      validTimes: '25', code: 'SR2021001001', name: '林晓舟', speed: '3.14159', mileages: '48000', validMileages: '45500', rand: '7', todaymileage: 0, todayspeed: 0,
    }],
    ['getGroup', () => SunnyRunRepository.getGroup(B), SUNNY + 'group/' + B, {}, {
      code: 'G0302', name: '周雨桐', claz: '汉语2102', college: '人文学院', teacher: '李秀英', times: '20', speed: '2.0', group: '女子组', mileage: '1500',
    }],
    ['getAchievements', () => SunnyRunRepository.getAchievements(A), SUNNY + 'achievements/' + A, {}, [
      { speed: 3.2, mileage: 2000, isValid: true, date: '2026-12-10', domain: '东操场', code: 'A1' },
      { speed: 2.95, mileage: 1500, isValid: false, date: '2026-12-12', domain: '西操场', code: 'A2' },
      { speed: 3.5, mileage: 2100, isValid: null, date: '2026-12-15', domain: '东操场', code: 'A3' },
    ]],
    ['getAchievements, none', () => SunnyRunRepository.getAchievements(B), SUNNY + 'achievements/' + B, {}, []],
    ['getRestDays', () => SunnyRunRepository.getRestDays(), '/serverless/sunnySport', { staffId: A }, 0],
  ];
  it.each(cases)('%s', async (_n, call, p, query, expected) => {
    const r = await call();
    // Models are compared through toJson, a list element by element; a bare number such as the
    // rest days passes through unchanged.
    const plain = Array.isArray(r) ? r.map((x) => x.toJson()) : r && typeof r === 'object' ? (r as { toJson(): unknown }).toJson() : r;
    expect(plain).toEqual(expected);
    const seen = srv.requests();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].path).toBe(p);
    // An expected {} also fails on a stray query parameter.
    expect(seen[0].query).toEqual(query);
    // Neither backend is sent a token.
    expect(seen[0].headers).not.toHaveProperty('token');
    expect(seen[0].headers).not.toHaveProperty('x-access-token');
  });

  it('getRestDays reads the student number at call time and sends it as a query, not in the path', async () => {
    signIn(B);
    // The 12 belongs to B, although the hook before the test signed in A.
    expect(await SunnyRunRepository.getRestDays()).toBe(12);
    expect(srv.requests().map((r) => [r.path, r.query])).toEqual([['/serverless/sunnySport', { staffId: B }]]);
  });

  it('getRestDays without a signed-in student sends nothing', async () => {
    signIn(null);
    expect(await rejectionOf(SunnyRunRepository.getRestDays())).toBeInstanceOf(OpenApiNotReady);
    // The missing number is noticed before the client is used, so the error comes without a
    // request.
    expect(srv.requests()).toHaveLength(0);
  });
});

describe('answers and failures', () => {
  // Bodies are raw text so that the exact digits reach the parser. 9007199254740993 is 2^53 + 1,
  // which a double rounds to 9007199254740992, so it must be refused rather than returned altered.
  const restDays: [string, string, number | null | 'fails'][] = [
    ['absent', '{}', null],
    ['null', '{"restDay":null}', null],
    ['an integer', '{"restDay":5}', 5],
    ['a real number', '{"restDay":2.5}', 'fails'],
    ['the largest exact integer', '{"restDay":9007199254740991}', 9007199254740991],
    ['an integer past 2^53', '{"restDay":9007199254740993}', 'fails'],
    ['a text', '{"restDay":"5"}', 'fails'],
    ['a list body', '[{"restDay":5}]', 'fails'],
  ];
  it.each(restDays)('restDay %s', async (_n, body, expected) => {
    srv.fault({ path: '/serverless/sunnySport', body });
    if (expected === 'fails') expect(await rejectionOf(SunnyRunRepository.getRestDays())).toBeInstanceOf(JsonTypeError);
    else expect(await SunnyRunRepository.getRestDays()).toBe(expected);
  });

  // A null body means the well-formed sample answer is served and must decode; a given body must
  // be refused.
  const decoding: [string, string, string, () => Promise<unknown>, string | null][] = [
    ['"text/json" is decoded', 'info/' + A, 'text/json', () => SunnyRunRepository.getInfo(A), null],
    ['"text/json" with a charset is decoded', 'info/' + A, 'text/json;charset=UTF-8', () => SunnyRunRepository.getInfo(A), null],
    ['a JSON content type is decoded', 'info/' + A, 'application/json', () => SunnyRunRepository.getInfo(A), null],
    ['a numeric validTimes fails', 'info/' + A, 'text/json', () => SunnyRunRepository.getInfo(A), '{"validTimes":25}'],
    ['a list where the group goes fails', 'group/' + A, 'text/json', () => SunnyRunRepository.getGroup(A), '[{"times":"20"}]'],
    ['a text speed in one run fails the list', 'achievements/' + A, 'text/json', () => SunnyRunRepository.getAchievements(A), '[{"speed":3.2},{"speed":"3.1"}]'],
    ['a run that is not an object fails the list', 'achievements/' + A, 'text/json', () => SunnyRunRepository.getAchievements(A), '[{"speed":3.2},null]'],
  ];
  it.each(decoding)('%s', async (_n, p, contentType, call, body) => {
    srv.fault({ path: SUNNY + p, contentType, body: body ?? '{"validTimes":"25","speed":"3.14159"}' });
    if (body === null) {
      // The sample leaves out mileages, which must then read as null.
      expect(await call()).toMatchObject({ validTimes: '25', speed: '3.14159', mileages: null });
    } else {
      // One bad run rejects the whole list; the good run before it is not returned alone.
      expect(await rejectionOf(call())).toBeInstanceOf(JsonTypeError);
    }
  });

  it('an HTTP error status or a time-out reaches the caller, sent once', async () => {
    HttpTiming.timeoutMs = 80;
    srv.fault({ path: SUNNY + 'group/' + A, status: 502, body: 'bad gateway', contentType: 'text/plain' });
    const e = (await rejectionOf(SunnyRunRepository.getGroup(A))) as HttpFailure;
    expect(e.kind).toBe(HttpFailureKind.response);
    // The 200 ms delay outlasts the 80 ms limit set above, so the client gives up first.
    srv.fault({ path: SUNNY + 'info/' + A, delayMs: 200 });
    const t = (await rejectionOf(SunnyRunRepository.getInfo(A))) as HttpFailure;
    expect(t.kind).toBe(HttpFailureKind.receiveTimeout);
    const m = new ViewStateModel();
    m.setError(t);
    expect(m.viewStateError!.errorType).toBe(ViewStateErrorType.networkTimeoutError);
    // The path argument leaves out the group request made earlier in this test; a count of 1 shows
    // that the time-out caused no second attempt.
    expect(srv.requests(SUNNY + 'info/' + A)).toHaveLength(1);
  });

  it('an unknown student number is a 404 of the service', async () => {
    // No fault is planted here: the 404 is the server's own answer for a number it does not hold.
    const e = (await rejectionOf(SunnyRunRepository.getInfo('2099000000'))) as HttpFailure;
    expect(e.response?.status).toBe(404);
  });
});
