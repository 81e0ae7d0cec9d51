/** Helpers shared by the tests that drive clients against the demo server. */
import { HttpFailure } from './config/net/http_failure';
import { ViewStateModel } from './provider/view_state_model';
import type { ViewStateError } from './provider/view_state';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { JsonTypeError } from './models/json';
import { startTestServer, TEST_DAY, type TestServer } from '../server/testing';

/** The one way from src/ to the demo server: test helpers beside the models start it through here. */
export { startTestServer, type TestServer };
import { settings } from './config/settings';
import { ApiRepository } from './service/api_repository';
import { userConfigMap } from './view_model/base/base_user_config_model';
import { log } from './util/log';
import { setToaster } from './util/toast';

/** The rejection of a promise that must fail. */
export async function rejectionOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

/** The HttpFailure of a request that must fail with one. */
export async function httpFailureOf(p: Promise<unknown>): Promise<HttpFailure> {
  const e = await rejectionOf(p);
  if (!(e instanceof HttpFailure)) throw new Error('expected an HttpFailure, got ' + String(e));
  return e;
}

/** What a screen model makes of a failure. */
export function classify(e: unknown): ViewStateError {
  const m = new ViewStateModel();
  m.setError(e);
  return m.viewStateError!;
}

/** Polls until the condition holds (models answer asynchronously), then asserts it. */
export async function until(cond: () => boolean, tries = 400): Promise<void> {
  for (let i = 0; i < tries && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition not reached');
}

/**
 * A demo server for the whole file, with the maker API pointed at it; before
 * each test the server and the configuration map start over and the maker
 * client carries a fresh token of the given student.
 */
export function useSignedInDemoServer(staffId = '2021001001'): { readonly srv: TestServer } {
  const handle = { srv: null as unknown as TestServer };
  const savedBase = settings.makerBase;
  beforeAll(async () => {
    log.setConsole(false);
    handle.srv = await startTestServer();
    settings.makerBase = handle.srv.makerBase;
  });
  afterAll(async () => {
    settings.makerBase = savedBase;
    await handle.srv.close();
  });
  beforeEach(() => {
    handle.srv.reset();
    userConfigMap.reset();
    ApiRepository.reset();
    ApiRepository.api.updateToken(handle.srv.token(staffId));
  });
  return handle;
}

/** A record table row whose conversion must fail. */
export const FAIL = 'fail' as const;
export type RecordClass = { fromJson(j: unknown): { toJson(): unknown } };
export type RecordRow = [name: string, cls: RecordClass, input: unknown, expected: unknown];

/** One test per row: fromJson then toJson gives the expected JSON, in table key order, or fails with a type error. */
export function itRoundTrips(rows: RecordRow[]): void {
  it.each(rows)('%s', (_n, cls, input, expected) => {
    if (expected === FAIL) expect(() => cls.fromJson(input)).toThrow(JsonTypeError);
    else {
      const out = cls.fromJson(input).toJson() as Record<string, unknown>;
      expect(out).toEqual(expected);
      expect(Object.keys(out)).toEqual(Object.keys(expected as object));
    }
  });
}

/** Collects every toast of the file's tests; `next()` waits for the next one. */
export function useToastCapture(): { readonly shown: string[]; next(): Promise<string> } {
  const shown: string[] = [];
  beforeAll(() => setToaster({ native: (t) => shown.push(t), inApp: (t) => shown.push(t) }));
  afterAll(() => setToaster(null));
  beforeEach(() => {
    shown.length = 0;
  });
  return {
    shown,
    async next() {
      await until(() => shown.length > 0);
      return shown.shift()!;
    },
  };
}

/**
 * Puts this process's Date (the app's and the in-process demo server's alike) on TEST_DAY, running on
 * from it; timers stay real. For client tests whose outcome depends on the day.
 */
export function onTestDay(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_DAY, shouldAdvanceTime: true });
}
