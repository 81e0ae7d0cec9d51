import { BaseSaveModel } from './base/base_save_model';
import { ApiToken, User, UserAuth } from '../models/user';
import { StorageManager } from '../config/storage_manager';
import { clientToken } from '../config/net/client_token';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { serverMessageOf } from '../config/net/failure_message';
import { credentialStore } from '../config/credential_store';
import { pushClient } from '../config/push_client';
import { log } from '../util/log';

/** The maker API's operations: fetched when a sign-in or a revocation needs them, never before the sign-in form shows. */
const api = () => import('../service/api_repository').then((m) => m.ApiRepository);

/** Signed in only while the token lasts more than this. */
const EXPIRY_MARGIN_MS = 1000;

function expireMs(t: ApiToken | null): number | null {
  const e = (t as { expire?: unknown } | null)?.expire;
  if (e instanceof Date) return Number.isNaN(e.getTime()) ? null : e.getTime();
  if (typeof e === 'string') {
    const ms = Date.parse(e);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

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
  static readonly key = '_RevokeTokens';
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
      await (await api()).revokeToken(token);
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

/** The server's own reason for a refusal (the envelope's "msg"), when it gave one. */
function refusalMessage(e: unknown): string | undefined {
  return serverMessageOf(e) ?? undefined;
}

/**
 * The signed-in student. The record (token and user, never the password) lives
 * in the credential store under "_UserAuth" and is never written to the log.
 */
export class UserModel extends BaseSaveModel<UserAuth> {
  static readonly modelName = 'UserModel';
  static readonly recordKey = '_UserAuth';

  declare token: ApiToken | null;
  declare user: User | null;
  /** Resolves once the stored record has been read (the model is idle then). */
  declare readonly ready: Promise<void>;

  constructor() {
    super();
    (this as { ready: Promise<void> }).ready = this.restore();
  }

  /** The sign-in model outlives sessions: it signs the next student in. */
  protected override get servesOneSession(): boolean {
    return false;
  }

  initKey(): string {
    return UserModel.recordKey;
  }

  protected get typeName(): string {
    return 'UserAuth';
  }

  /** The record is read asynchronously from the credential store; busy until then. */
  override loadData(): UserAuth | null {
    this.token = null;
    this.user = null;
    return new UserAuth({ token: null, user: null });
  }

  convert(json: unknown): UserAuth {
    const auth = json === null || json === undefined ? new UserAuth({ token: null, user: null }) : UserAuth.fromJson(json);
    this.token = (auth.token as ApiToken | null) ?? null;
    this.user = (auth.user as User | null) ?? null;
    return auth;
  }

  private async restore(): Promise<void> {
    const store = credentialStore();
    let raw: string | null = null;
    try {
      raw = await store.get(UserModel.recordKey);
    } catch {
      log.debug('UserModel: the credential store could not be read');
    }
    if (raw === null) raw = await this.moveFromJsonStore();
    let auth: UserAuth;
    try {
      auth = this.convert(raw === null ? null : JSON.parse(raw));
    } catch {
      // An unreadable record counts as none, so the start page can go on to sign-in.
      log.debug('UserModel: the stored sign-in record was unreadable and has been dropped');
      void store.remove(UserModel.recordKey).catch(() => undefined);
      auth = this.convert(null);
    }
    this.data = auth;
    this.setIdle();
    this.initToken();
  }

  /** An older install kept the record in the local JSON store: written here first, deleted there only after. */
  private async moveFromJsonStore(): Promise<string | null> {
    const legacy = StorageManager.localStorage.getItem(UserModel.recordKey);
    if (legacy === null || legacy === undefined) return null;
    const text = typeof legacy === 'string' ? legacy : JSON.stringify(legacy);
    try {
      await credentialStore().set(UserModel.recordKey, text);
    } catch {
      log.debug('UserModel: moving the sign-in record failed; it stays where it was');
      return text;
    }
    await StorageManager.localStorage.removeItem(UserModel.recordKey);
    return text;
  }

  override saveData(): Promise<void> {
    return credentialStore().set(UserModel.recordKey, JSON.stringify(this.data));
  }

  get isLogin(): boolean {
    if (!this.token || !this.user) return false;
    const end = expireMs(this.token);
    return end !== null && end - Date.now() > EXPIRY_MARGIN_MS;
  }

  initToken(): void {
    const t = this.token?.token;
    if (!t) return;
    clientToken.hand(t);
  }

  /** Saves the members as the record. */
  update(): Promise<void> {
    this.data = new UserAuth({ token: this.token, user: this.user });
    return this.saveData().catch(() => log.debug('UserModel: saving the sign-in record failed'));
  }

  /** Signs in with both texts exactly as typed. */
  async login(_ctx: unknown, user: string, pass: string): Promise<boolean> {
    this.setBusy();
    let issued: string | null = null;
    try {
      const repository = await api();
      this.token = await repository.login(user, pass);
      issued = this.token.token;
      this.user = await repository.getUser({ signingIn: true });
      this.initToken();
      await this.update();
      this.setIdle();
    } catch (e) {
      // A token the sign-in got but cannot use is dropped from every client and revoked.
      if (issued !== null) {
        this.forget();
        void TokenRevocations.revoke(issued);
      }
      this.setError(e, (e as Error)?.stack);
      this.showErrorMessage({ message: refusalMessage(e) });
      return false;
    }
    const alias = this.user?.staffID ?? 'default';
    pushClient()
      .setAlias(alias)
      .then((a) => log.debug('set alias to: ' + a))
      .catch(() => log.debug('push error: setting the alias failed'));
    return true;
  }

  /** Token and user leave memory and every client. */
  forget(): void {
    this.token = null;
    this.user = null;
    clientToken.hand(null);
  }

  /**
   * Forgets the token and revokes it on the server (it waits in the credential
   * store until the server has answered). A failure is told as a toast.
   */
  async logout(_ctx?: unknown, token: string | null = this.token?.token ?? null): Promise<void> {
    this.forget();
    if (token === null) return;
    const failure = await TokenRevocations.revoke(token);
    if (failure === null) return;
    this.setError(failure, (failure as Error)?.stack);
    this.showErrorMessage({ message: refusalMessage(failure) });
    this.setIdle();
  }
}
