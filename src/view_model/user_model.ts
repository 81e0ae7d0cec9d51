import { BaseSaveModel } from './base/base_save_model';
import { ApiToken, User, UserAuth } from '../models/user';
import { ApiRepository } from '../service/api_repository';
import { OpenRepository } from '../service/open_repository';
import { StorageManager } from '../config/storage_manager';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { credentialStore } from '../config/credential_store';
import { pushClient } from '../config/push_client';
import { log } from '../util/log';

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
export function refusalMessage(e: unknown): string | undefined {
  if (!(e instanceof HttpFailure)) return undefined;
  if (e.kind !== HttpFailureKind.other && e.kind !== HttpFailureKind.response) return undefined;
  return typeof e.payload === 'string' && e.payload.trim() !== '' ? e.payload : undefined;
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
    ApiRepository.api.updateToken(t);
    OpenRepository.init(t);
  }

  /** Saves the members as the record. */
  update(): Promise<void> {
    this.data = new UserAuth({ token: this.token, user: this.user });
    return this.saveData().catch(() => log.debug('UserModel: saving the sign-in record failed'));
  }

  /** Signs in with both texts exactly as typed. */
  async login(_ctx: unknown, user: string, pass: string): Promise<boolean> {
    this.setBusy();
    try {
      this.token = await ApiRepository.login(user, pass);
      this.user = await ApiRepository.getUser();
      this.initToken();
      await this.update();
      this.setIdle();
    } catch (e) {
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

  async logout(_ctx?: unknown): Promise<void> {
    try {
      await ApiRepository.logout();
      this.token = null;
      this.user = null;
    } catch (e) {
      this.setError(e, (e as Error)?.stack);
      this.showErrorMessage({ message: refusalMessage(e) });
      this.setIdle();
    }
  }
}
