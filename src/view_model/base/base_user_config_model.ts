import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { ApiRepository } from '../../service/api_repository';
import { isJsonObject, type JsonObject } from '../../models/json';
import { log } from '../../util/log';
import { showToast } from '../../util/toast';
import { failureText } from '../../config/net/http_failure';
import { failureMessage } from '../../config/net/failure_message';
import { StorageManager } from '../../config/storage_manager';
import { session } from '../../config/session';

/**
 * The in-memory copy of one student's configuration map, shared by every
 * config model. Writes wait until a read has succeeded, only one is in flight
 * at a time, and each carries the latest map. A read never undoes a local
 * change made after it was sent; changes not yet confirmed by a write are kept
 * on the device too (under the student's number), so they go out with the
 * next write or at the next start.
 */
export class UserConfigMap {
  /** Local JSON store key of the changes the server has not confirmed yet. */
  static readonly kUnsavedKey = 'kUserConfigUnsaved';
  /** Entries whose models tell the student of a failed save in their own words. */
  static readonly reportedByOwner = new Set<string>();

  map: JsonObject = {};
  private loaded = false;
  private seq = 0;
  /** key → sequence number of its latest local change not yet confirmed by the server. */
  private unconfirmed = new Map<string, number>();
  /** key → sequence number of its latest local change, confirmed or not. */
  private changedAt = new Map<string, number>();
  private restored = false;
  private inFlight: Promise<void> | null = null;
  private again = false;
  /** Counts resets; an answer to a read made before one is dropped. */
  private _generation = 0;

  get hasRead(): boolean {
    return this.loaded;
  }

  get generation(): number {
    return this._generation;
  }

  /** Whether the latest local change of the key has not reached the server yet. */
  isUnconfirmed(key: string): boolean {
    return this.unconfirmed.has(key);
  }

  /** The sequence number a read is stamped with when it is sent. */
  get stamp(): number {
    this.restore();
    return this.seq;
  }

  set(key: string, value: unknown): void {
    this.restore();
    this.map[key] = value;
    const n = ++this.seq;
    this.unconfirmed.set(key, n);
    this.changedAt.set(key, n);
    this.keepUnsaved();
  }

  /**
   * A read answered: the server's copy, with every local change on top that is
   * not yet confirmed or was made after the read was sent (`sentAt`).
   */
  applyRead(answer: JsonObject, sentAt: number = this.seq): void {
    this.restore();
    const next: JsonObject = { ...answer };
    delete next['staffID'];
    for (const key of this.unconfirmed.keys()) next[key] = this.map[key];
    for (const [key, at] of this.changedAt) if (at > sentAt && key in this.map) next[key] = this.map[key];
    this.map = next;
    const firstRead = !this.loaded;
    this.loaded = true;
    if (firstRead && this.unconfirmed.size > 0) this.save();
  }

  save(): void {
    if (!this.loaded) return; // held until the student's map has been read
    if (this.inFlight) {
      this.again = true;
      return;
    }
    const upTo = this.seq;
    const generation = this._generation;
    const body: JsonObject = { ...this.map };
    delete body['staffID'];
    this.inFlight = ApiRepository.saveConfig(body)
      .then(() => {
        if (generation !== this._generation) return;
        for (const [k, s] of [...this.unconfirmed]) if (s <= upTo) this.unconfirmed.delete(k);
        this.keepUnsaved();
      })
      .catch((e: unknown) => {
        // The change stays held (here and on the device) and goes out with the next write.
        log.debug('saveConfig failed: ' + failureText(e));
        const unreported = [...this.unconfirmed.keys()].some((k) => !UserConfigMap.reportedByOwner.has(k));
        if (generation === this._generation && unreported) showToast('设置保存失败：' + failureMessage(e), 'long');
      })
      .finally(() => {
        this.inFlight = null;
        if (this.again) {
          this.again = false;
          this.save();
        }
      });
  }

  /** Resolves when no write is in flight or queued (tests, sign-out). */
  async idle(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  /** A session ended: nothing of this student is kept for the next. */
  reset(): void {
    this._generation++;
    this.map = {};
    this.loaded = false;
    this.unconfirmed.clear();
    this.changedAt.clear();
    this.again = false;
    // The next session looks on the device again, for its own student's changes only.
    this.restored = false;
  }

  /** The unconfirmed changes of an earlier run of this student come back first, before any read is applied. */
  private restore(): void {
    if (this.restored) return;
    this.restored = true;
    let kept: unknown;
    try {
      kept = StorageManager.localStorage.getItem(UserConfigMap.kUnsavedKey);
    } catch {
      return; // no store yet (tests without one): nothing was kept
    }
    if (!isJsonObject(kept) || kept['staffId'] !== (session.staffId ?? '') || !isJsonObject(kept['entries'])) return;
    for (const [key, value] of Object.entries(kept['entries'])) {
      this.map[key] = value;
      this.unconfirmed.set(key, ++this.seq);
    }
  }

  private keepUnsaved(): void {
    const entries: JsonObject = {};
    for (const key of this.unconfirmed.keys()) entries[key] = this.map[key] ?? null;
    try {
      const store = StorageManager.localStorage;
      const write = Object.keys(entries).length > 0
        ? store.setItem(UserConfigMap.kUnsavedKey, { staffId: session.staffId ?? '', entries })
        : store.removeItem(UserConfigMap.kUnsavedKey);
      void Promise.resolve(write).catch(() => log.debug('UserConfigMap: unsaved changes not kept on the device'));
    } catch {
      log.debug('UserConfigMap: no device store for unsaved changes');
    }
  }
}

/** The configuration map of the current session, emptied whenever a session ends. */
export const userConfigMap = new UserConfigMap();
session.onEnd(() => userConfigMap.reset());

/** A model whose value is one entry of the per-user configuration map. */
export abstract class BaseUserConfigModel<T> extends ViewStateModel {
  /** Models whose own read failed, with the map generation they belong to: the next read that succeeds serves them too. */
  private static unread = new Map<BaseUserConfigModel<unknown>, number>();

  private _data: T | null = null;
  protected readonly configMap: UserConfigMap = userConfigMap;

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
    if (this.sessionEnded) return;
    this._data = value;
    this.configMap.set(this.key, value);
    this._doSave();
    this.notifyListeners();
  }

  /** With a value: the setter. Without: data was changed in place; send it. */
  updateData(...args: [] | [T]): void {
    if (args.length === 1) {
      this.data = args[0];
      return;
    }
    if (this.sessionEnded) return;
    this.configMap.set(this.key, this._data);
    this._doSave();
    this.notifyListeners();
  }

  protected _doSave(): void {
    this.configMap.save();
  }

  /** Replaces the shown value without sending it (switches that arrived later). */
  protected replaceQuietly(value: T): void {
    this._data = value;
    this.notifyListeners();
  }

  /** Reads the entry again, e.g. after a failed read ("重试"); `rethrow` hands a failure to the caller. */
  async reload(options: { rethrow?: boolean } = {}): Promise<void> {
    this.setBusy();
    const failure = await this.read();
    if (failure !== null && options.rethrow) throw failure;
  }

  /** Ends with the failure, or null. A failed read is a toast too: the screens show their defaults meanwhile. */
  private async read(): Promise<unknown> {
    const map = this.configMap;
    const generation = map.generation;
    const sentAt = map.stamp;
    let answer: JsonObject;
    try {
      answer = await ApiRepository.getConfig();
    } catch (e) {
      if (generation !== map.generation) return null;
      this.setError(e, (e as Error)?.stack);
      this.showErrorMessage();
      if (this._data === null) BaseUserConfigModel.unread.set(this as BaseUserConfigModel<unknown>, generation);
      return e;
    }
    // The student signed out meanwhile: this map must not become the next student's.
    if (generation !== map.generation || this.sessionEnded) return null;
    map.applyRead(answer, sentAt);
    const failure = this.takeEntry();
    // Only within one student's session: another student's map is never taken.
    for (const [other, of] of [...BaseUserConfigModel.unread]) {
      if (other !== this && other.isError && other.configMap === map && of === generation) other.takeEntry();
    }
    return failure;
  }

  /** The model's entry from the map as it now stands; ends with a convert failure, or null. */
  private takeEntry(): unknown {
    BaseUserConfigModel.unread.delete(this as BaseUserConfigModel<unknown>);
    try {
      this._data = this.convert(this.configMap.map[this.key] ?? null);
    } catch (e) {
      this.setError(e, (e as Error)?.stack);
      return e;
    }
    this.setIdle();
    return null;
  }
}
