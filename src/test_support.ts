/** Helpers shared by the tests that drive clients against the demo server. */
import { HttpFailure } from './config/net/http_failure';
import { ViewStateModel } from './provider/view_state_model';
import type { ViewStateError } from './provider/view_state';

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
