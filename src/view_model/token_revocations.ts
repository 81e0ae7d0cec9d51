import { ApiRepository } from '../service/api_repository';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { credentialStore, REVOKE_TOKENS_KEY } from '../config/credential_store';
import { log } from '../util/log';

/**
 * Whether the server has answered a revocation: it revoked the token, or said
 * the token was no longer live (401). Anything else is sent again later.
 */
function revocationSettled(outcome: { ok: true } | { ok: false; failure: unknown }): boolean {
  if (outcome.ok) return true;
  const f = outcome.failure;
  if (!(f instanceof HttpFailure)) return false;
  if (f.response?.status === 401) return true;
  const body = f.response?.data as { code?: unknown } | undefined;
  return f.kind === HttpFailureKind.other && f.refusal && body?.code === 401;
}

/**
 * Sign-in tokens the server has not yet confirmed revoked. They are kept only
 * in the credential store (a JSON list), never handed to a client, and sent
 * again at each start until the server has answered.
 */
export class TokenRevocations {
  static readonly key = REVOKE_TOKENS_KEY;
  /** One read-change-write of the list at a time. */
  private static chain: Promise<unknown> = Promise.resolve();

  private static change(fn: (list: string[]) => string[]): Promise<void> {
    const run = TokenRevocations.chain.then(async () => {
      const store = credentialStore();
      const list = fn(await TokenRevocations.pending());
      if (list.length === 0) await store.remove(TokenRevocations.key);
      else await store.set(TokenRevocations.key, JSON.stringify(list));
    });
    TokenRevocations.chain = run.catch(() => undefined);
    return run;
  }

  static async pending(): Promise<string[]> {
    let raw: string | null;
    try {
      raw = await credentialStore().get(TokenRevocations.key);
    } catch {
      return [];
    }
    try {
      const v = raw === null ? [] : (JSON.parse(raw) as unknown);
      return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [];
    } catch {
      return [];
    }
  }

  /** Notes the token first, so a request that never arrives is sent again; null once the server has answered, else the failure. */
  static async revoke(token: string): Promise<unknown> {
    await TokenRevocations.change((l) => (l.includes(token) ? l : [...l, token])).catch(() =>
      log.debug('TokenRevocations: the token could not be noted'),
    );
    return TokenRevocations.send(token);
  }

  private static async send(token: string): Promise<unknown> {
    let outcome: { ok: true } | { ok: false; failure: unknown };
    try {
      await ApiRepository.revokeToken(token);
      outcome = { ok: true };
    } catch (failure) {
      outcome = { ok: false, failure };
    }
    if (revocationSettled(outcome)) {
      await TokenRevocations.change((l) => l.filter((t) => t !== token)).catch(() => undefined);
      return null;
    }
    log.debug('TokenRevocations: not answered; sent again at the next start');
    return outcome.ok ? null : outcome.failure;
  }

  /** At start: every token still waiting is sent again. */
  static async retryPending(): Promise<void> {
    for (const t of await TokenRevocations.pending()) await TokenRevocations.send(t);
  }
}
