import { BaseSaveModel } from './base/base_save_model';
import { ApiToken, User, UserAuth } from '../models/user';
import { StorageManager } from '../config/storage_manager';
import { clientToken } from '../config/net/client_token';
import { serverMessageOf } from '../config/net/failure_message';
import { credentialStore, REVOKE_TOKENS_KEY, SIGN_IN_RECORD_KEY, takeEarlyRead } from '../config/credential_store';
import { pushClient } from '../config/push_client';
import { log } from '../util/log';

/** The maker API's operations: fetched when a sign-in needs them, never before the sign-in form shows. */
const api = () => import('../service/api_repository').then((m) => m.ApiRepository);

/** Revoking tokens: fetched when one is revoked, or at start when one still waits. */
const revocations = () => import('./token_revocations').then((m) => m.TokenRevocations);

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
  static readonly recordKey = SIGN_IN_RECORD_KEY;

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
      // Usually read already, beside the stores at start.
      raw = await (takeEarlyRead(UserModel.recordKey) ?? store.get(UserModel.recordKey));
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

  /** Sends again the sign-outs the server has not answered; their code loads only when one waits. */
  static async retryRevocations(): Promise<void> {
    if ((await credentialStore().get(REVOKE_TOKENS_KEY)) === null) return;
    await (await revocations()).retryPending();
  }

  /** Revokes a token of an ended session (it waits in the credential store until the server has answered). */
  static revoke(token: string): Promise<unknown> {
    return revocations().then((r) => r.revoke(token));
  }

  /** Fetches the sign-in's requests ahead of the press (the sign-in form shows without them). */
  static prepareSignIn(): void {
    api().catch(() => undefined);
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
        void UserModel.revoke(issued).catch(() => log.debug('UserModel: the unused token was not revoked'));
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
    let failure: unknown;
    try {
      failure = await (await revocations()).revoke(token);
    } catch (e) {
      // The code could not be fetched: nothing was noted or sent.
      failure = e;
    }
    if (failure === null) return;
    this.setError(failure, (failure as Error)?.stack);
    this.showErrorMessage({ message: refusalMessage(failure) });
    this.setIdle();
  }
}
