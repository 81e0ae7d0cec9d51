import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { ApiRepository } from '../../service/api_repository';
import type { JsonObject } from '../../models/json';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';

/**
 * The one in-memory copy of the student's configuration map, shared by every
 * config model. Writes wait until a read has succeeded, only one is in flight
 * at a time, and each carries the latest map; local changes not yet confirmed
 * by a write survive a read that answers after them.
 */
export class UserConfigMap {
  static map: JsonObject = {};
  private static loaded = false;
  private static seq = 0;
  /** key → sequence number of its latest local change not yet confirmed by the server. */
  private static unconfirmed = new Map<string, number>();
  private static inFlight: Promise<void> | null = null;
  private static again = false;
  /** Counts sign-outs; an answer to a read of an earlier session is dropped. */
  private static _session = 0;

  static get hasRead(): boolean {
    return UserConfigMap.loaded;
  }

  static get session(): number {
    return UserConfigMap._session;
  }

  static set(key: string, value: unknown): void {
    UserConfigMap.map[key] = value;
    UserConfigMap.unconfirmed.set(key, ++UserConfigMap.seq);
  }

  /** A read answered: the server's copy, with our unconfirmed changes on top. */
  static applyRead(answer: JsonObject): void {
    const next: JsonObject = { ...answer };
    delete next['staffID'];
    for (const key of UserConfigMap.unconfirmed.keys()) next[key] = UserConfigMap.map[key];
    UserConfigMap.map = next;
    const firstRead = !UserConfigMap.loaded;
    UserConfigMap.loaded = true;
    if (firstRead && UserConfigMap.unconfirmed.size > 0) UserConfigMap.save();
  }

  static save(): void {
    if (!UserConfigMap.loaded) return; // held until the student's map has been read
    if (UserConfigMap.inFlight) {
      UserConfigMap.again = true;
      return;
    }
    const upTo = UserConfigMap.seq;
    const body: JsonObject = { ...UserConfigMap.map };
    delete body['staffID'];
    UserConfigMap.inFlight = ApiRepository.saveConfig(body)
      .then(() => {
        for (const [k, s] of [...UserConfigMap.unconfirmed]) if (s <= upTo) UserConfigMap.unconfirmed.delete(k);
      })
      .catch((e: unknown) => {
        // Not shown to the student; the next write carries the change again.
        log.debug('saveConfig failed: ' + failureText(e));
      })
      .finally(() => {
        UserConfigMap.inFlight = null;
        if (UserConfigMap.again) {
          UserConfigMap.again = false;
          UserConfigMap.save();
        }
      });
  }

  /** Resolves when no write is in flight or queued (tests, sign-out). */
  static async idle(): Promise<void> {
    while (UserConfigMap.inFlight) await UserConfigMap.inFlight;
  }

  /** Sign-out: nothing of this student is kept for the next. */
  static reset(): void {
    UserConfigMap._session++;
    UserConfigMap.map = {};
    UserConfigMap.loaded = false;
    UserConfigMap.unconfirmed.clear();
    UserConfigMap.again = false;
  }
}

/** A model whose value is one entry of the per-user configuration map. */
export abstract class BaseUserConfigModel<T> extends ViewStateModel {
  private _data: T | null = null;

  constructor() {
    super({ viewState: ViewState.busy });
    // Read after the subclass is built: key and convert are the subclass's.
    queueMicrotask(() => void this.read());
  }

  abstract get key(): string;
  abstract convert(raw: unknown): T;

  get data(): T | null {
    return this._data;
  }

  set data(value: T | null) {
    this._data = value;
    UserConfigMap.set(this.key, value);
    this._doSave();
    this.notifyListeners();
  }

  /** With a value: the setter. Without: data was changed in place; send it. */
  updateData(...args: [] | [T]): void {
    if (args.length === 1) {
      this.data = args[0];
      return;
    }
    UserConfigMap.set(this.key, this._data);
    this._doSave();
    this.notifyListeners();
  }

  protected _doSave(): void {
    UserConfigMap.save();
  }

  /** Reads the entry again, e.g. after a failed read ("重试"). */
  reload(): Promise<void> {
    this.setBusy();
    return this.read();
  }

  private async read(): Promise<void> {
    const session = UserConfigMap.session;
    let answer: JsonObject;
    try {
      answer = await ApiRepository.getConfig();
    } catch (e) {
      if (session !== UserConfigMap.session) return;
      this.setError(e, (e as Error)?.stack);
      return;
    }
    // The student signed out meanwhile: this map must not become the next student's.
    if (session !== UserConfigMap.session) return;
    UserConfigMap.applyRead(answer);
    try {
      this._data = this.convert(UserConfigMap.map[this.key] ?? null);
    } catch (e) {
      this.setError(e, (e as Error)?.stack);
      return;
    }
    this.setIdle();
  }
}
