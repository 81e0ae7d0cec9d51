import { Capacitor } from '@capacitor/core';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Where the sign-in record lives: never the local JSON store. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the Keystore-backed secure-storage plugin. */
class NativeCredentialStore implements CredentialStore {
  private plugin() {
    return import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);
  }
  async get(key: string): Promise<string | null> {
    const p = await this.plugin();
    const keys = (await p.keys()).value;
    if (!keys.includes(key)) return null;
    return (await p.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    const p = await this.plugin();
    const r = await p.set({ key, value });
    if (!r.value) throw new Error('secure storage refused the write');
  }
  async remove(key: string): Promise<void> {
    const p = await this.plugin();
    const keys = (await p.keys()).value;
    if (keys.includes(key)) await p.remove({ key });
  }
}

/**
 * Browser (demo) build only. NOT PROTECTED: a browser has no credential store,
 * so the record sits in its own IndexedDB database, apart from the app's other
 * stores, readable by anything running on this origin.
 */
class WebCredentialStore implements CredentialStore {
  private store: UseStore | null = null;
  private db(): UseStore {
    return (this.store ??= createStore('tolva-credentials', 'records'));
  }
  async get(key: string): Promise<string | null> {
    const v = await get<unknown>(key, this.db());
    return typeof v === 'string' ? v : null;
  }
  async set(key: string, value: string): Promise<void> {
    await set(key, value, this.db());
  }
  async remove(key: string): Promise<void> {
    await del(key, this.db());
  }
}

/** Unit tests. */
export class MemoryCredentialStore implements CredentialStore {
  values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('write refused');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

let current: CredentialStore | null = null;

/** The key of the sign-in record. */
export const SIGN_IN_RECORD_KEY = '_UserAuth';
/** The key of the sign-in tokens whose revocation the server has not answered yet. */
export const REVOKE_TOKENS_KEY = '_RevokeTokens';

let early: { key: string; read: Promise<string | null> } | null = null;

/**
 * Starts reading a record at start, beside the device stores, so the start page
 * does not wait for it once they are open. Only for a record nothing writes
 * before its first reader has taken this read.
 */
export function readEarly(key: string): void {
  if (early) return;
  const read = credentialStore().get(key);
  read.catch(() => undefined);
  early = { key, read };
}

/** The early read of `key`, to its first taker only; null when there was none. */
export function takeEarlyRead(key: string): Promise<string | null> | null {
  if (early?.key !== key) return null;
  const { read } = early;
  early = null;
  return read;
}

/** The platform's store; the unprotected web one is never chosen on a device. */
export function credentialStore(): CredentialStore {
  return (current ??= Capacitor.isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore());
}

export function setCredentialStore(store: CredentialStore | null): void {
  current = store;
  early = null;
}
