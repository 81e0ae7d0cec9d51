/*
 * Checks FetchModel together with SessionHeld: what a page has when built, after its load, once
 * the session has ended, and when the loader fails or answers too late. Loaders are scripted and
 * the toaster writes into an array, so states and toasts can be compared directly. The holders are
 * local to a test, but session, toaster and log are shared by the whole module, so the hooks set
 * them up before a test and put the toaster and log back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchModel } from './fetch_model';
import { SessionHeld } from './session_held';
import { session } from '../../config/session';
import { HttpFailure, HttpFailureKind, UnAuthorizedException } from '../../config/net/http_failure';
import { ViewStateErrorType } from '../../provider/view_state';
import { forgetLastToast } from '../../provider/view_state_model';
import { setToaster } from '../../util/toast';
import { log } from '../../util/log';

const req = { method: 'GET', baseURL: 'http://x/', path: 'base/app/releases' };
const timeout = () => new HttpFailure(HttpFailureKind.receiveTimeout, null, req);
/**
 * The refusal is carried by the inner exception and the 401, as the kind is only `other`.
 */
const refused = () => new HttpFailure(HttpFailureKind.other, new UnAuthorizedException(), req, { status: 401, data: null, headers: {} });

let toasts: string[] = [];
beforeEach(() => {
  toasts = [];
  forgetLastToast();
  setToaster({ native: (t) => toasts.push(t), inApp: (t) => toasts.push(t) });
  log.setConsole(false);
});
afterEach(() => {
  setToaster(null);
  log.setConsole(true);
});

/** A loader answering each call with the next outcome. */
function loader(...outcomes: (string[] | Error)[]): () => Promise<string[]> {
  return async () => {
    const o = outcomes.shift();
    if (o instanceof Error) throw o;
    // A call beyond the scripted outcomes gets an empty list, not an error.
    return o ?? [];
  };
}

describe('fetch once per session', () => {
  it('busy first, then the answer, which the next showing of the session has at once', async () => {
    const held = new SessionHeld<string[]>();
    const first = new FetchModel(loader(['a']), held);
    expect(first.isBusy).toBe(true);
    await first.load();
    expect([first.isIdle, first.data]).toEqual([true, ['a']]);
    // The constructor reads the holder, so ['a'] is there before the loader runs; 'b' arrives only
    // with load().
    const again = new FetchModel(loader(['b']), held);
    expect([again.isIdle, again.data]).toEqual([true, ['a']]);
    await again.load();
    expect(again.data).toEqual(['b']);
    expect(held.value).toEqual(['b']);
  });

  it('the next student starts from nothing', async () => {
    const held = new SessionHeld<string[]>();
    await new FetchModel(loader(['a']), held).load();
    // Ending the session moves its id on, so the holder's stamp no longer matches and its value
    // reads null.
    session.end('signOut');
    expect(held.value).toBeNull();
    const next = new FetchModel(loader(['c']), held);
    expect([next.isBusy, next.data]).toEqual([true, null]);
  });

  it.each([
    ['a time-out with data on screen keeps the data and is a toast', true, timeout, 'idle'],
    ['a time-out with nothing on screen is the error page', false, timeout, 'error'],
    ['a refused sign-in is the signed-out page even with data', true, refused, 'unauthorized'],
    ['a refused sign-in with nothing on screen is the signed-out page', false, refused, 'unauthorized'],
  ] as const)('%s', async (_n, withData, failure, outcome) => {
    const held = new SessionHeld<string[]>();
    // Must come before the model is built, since the holder is read only in the constructor.
    if (withData) held.hold(['a']);
    const m = new FetchModel(loader(failure()), held);
    await m.load();
    await new Promise((r) => setTimeout(r, 0)); // the toast is shown on the next turn
    expect(m.data).toEqual(withData ? ['a'] : null);
    expect(m.isIdle).toBe(outcome === 'idle');
    expect(toasts).toEqual(outcome === 'idle' ? ['网络连接超时，请稍后重试'] : []);
    if (outcome !== 'idle') {
      expect(m.viewStateError?.errorType).toBe(outcome === 'unauthorized' ? ViewStateErrorType.unauthorizedError : ViewStateErrorType.networkTimeoutError);
    }
  });

  it('an answer after the session ended or the page went changes nothing', async () => {
    let answer: (v: string[]) => void = () => undefined;
    const held = new SessionHeld<string[]>();
    const m = new FetchModel(() => new Promise<string[]>((r) => (answer = r)), held);
    // load() runs up to its first await at once, so `answer` is already the real resolver when the
    // next lines use it.
    const pending = m.load();
    m.dispose();
    answer(['late']);
    await pending;
    expect([m.data, held.value]).toEqual([null, null]);
  });
});
