import { ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { ApiRepository } from '../../service/api_repository';
import type { JsonObject } from '../../models/json';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';
import { session } from '../../config/session';

/**
 * The in-memory copy of one student's configuration map, shared by every
 * config model. Writes wait until a read has succeeded, only one is in flight
 * at a time, and each carries the latest map; local changes not yet confirmed
 * by a write survive a read that answers after them.
 */
export class UserConfigMap {
  map: JsonObject = {};
  private loaded = false;
  private seq = 0;
  /** key → sequence number of its latest local change not yet confirmed by the server. */
  private unconfirmed = new Map<string, number>();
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

  set(key: string, value: unknown): void {
    this.map[key] = value;
    this.unconfirmed.set(key, ++this.seq);
  }

  /** A read answered: the server's copy, with our unconfirmed changes on top. */
  applyRead(answer: JsonObject): void {
    const next: JsonObject = { ...answer };
    delete next['staffID'];
    for (const key of this.unconfirmed.keys()) next[key] = this.map[key];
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
      })
      .catch((e: unknown) => {
        // Not shown to the student; the next write carries the change again.
        log.debug('saveConfig failed: ' + failureText(e));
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
    this.again = false;
  }
}

/** The configuration map of the current session, emptied whenever a session ends. */
export const userConfigMap = new UserConfigMap();
session.onEnd(() => userConfigMap.reset());

/** A model whose value is one entry of the per-user configuration map. */
export abstract class BaseUserConfigModel<T> extends ViewStateModel {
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

  /** Reads the entry again, e.g. after a failed read ("重试"). */
  reload(): Promise<void> {
    this.setBusy();
    return this.read();
  }

  private async read(): Promise<void> {
    const map = this.configMap;
    const generation = map.generation;
    let answer: JsonObject;
    try {
      answer = await ApiRepository.getConfig();
    } catch (e) {
      if (generation !== map.generation) return;
      this.setError(e, (e as Error)?.stack);
      return;
    }
    // The student signed out meanwhile: this map must not become the next student's.
    if (generation !== map.generation || this.sessionEnded) return;
    map.applyRead(answer);
    try {
      this._data = this.convert(map.map[this.key] ?? null);
    } catch (e) {
      this.setError(e, (e as Error)?.stack);
      return;
    }
    this.setIdle();
  }
}
