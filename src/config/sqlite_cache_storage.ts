import { buildStorage, type AxiosStorage, type StorageValue } from 'axios-cache-interceptor';
import type { SqliteStore } from './sqlite_store';
import { responseText } from './net/base_http';
import { log } from '../util/log';

export interface SqliteCacheStorageOptions {
  /** The disk layer, opened at the first lookup. */
  store: () => Promise<SqliteStore>;
  /** Entries kept in memory in front of the disk. */
  memoryEntries?: number;
  now?: () => number;
  /** Runs a disk write when the page has time for it (default: the browser's idle time). */
  whenIdle?: (write: () => Promise<void>) => void;
}

/** The browser's idle time, at most 2 s away; a timer where there is none. */
function browserIdle(write: () => Promise<void>): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void write(), { timeout: 2000 });
  else setTimeout(() => void write(), 50);
}

/**
 * An entry's JSON text. A fresh answer keeps the text it arrived as, so the
 * list inside is not written out again: only the small envelope around it is.
 */
function entryText(value: StorageValue): string {
  if (value.state === 'cached') {
    const body = responseText(value.data.data);
    if (body !== undefined) {
      const { data, ...entry } = value;
      const { data: _list, ...answer } = data;
      const open = (o: object) => JSON.stringify(o).slice(0, -1) + (Object.keys(o).length ? ',' : '');
      return open(entry) + '"data":' + open(answer) + '"data":' + body + '}}';
    }
  }
  return JSON.stringify(value);
}

/**
 * Response-cache storage: a small in-memory LRU in front of a SQLite store.
 * Only finished answers ("cached") reach the disk; in-flight markers stay in
 * memory, so a reload never finds a request waiting that no one will answer.
 * A finished answer is handed on at once and written to the disk in idle
 * time after it, never on the way to the first row the student sees; a page
 * that is hidden or left writes what is still waiting.
 * Values are kept as JSON text (a fresh answer until its write: a copy is
 * handed out), so a caller that changes an answer never changes the cache.
 */
export function buildSqliteCacheStorage(opts: SqliteCacheStorageOptions): AxiosStorage {
  const limit = opts.memoryEntries ?? 100;
  const now = opts.now ?? Date.now;
  const whenIdle = opts.whenIdle ?? browserIdle;
  const memory = new Map<string, string | StorageValue>();
  /** Finished answers not yet on disk, by key: the latest one wins. */
  const waiting = new Map<string, StorageValue>();
  let writeAsked = false;
  let diskFailed = false;

  const disk = async (): Promise<SqliteStore | null> => {
    if (diskFailed) return null;
    try {
      return await opts.store();
    } catch (e) {
      diskFailed = true;
      log.debug('response cache: disk layer unavailable, memory only: ' + (e instanceof Error ? e.message : String(e)));
      return null;
    }
  };

  const remember = (key: string, v: string | StorageValue) => {
    memory.delete(key);
    memory.set(key, v);
    while (memory.size > limit) {
      const oldest = memory.keys().next().value as string;
      memory.delete(oldest);
    }
  };

  const writeWaiting = async (): Promise<void> => {
    writeAsked = false;
    if (waiting.size === 0) return;
    const store = await disk();
    for (const [key, value] of [...waiting]) {
      waiting.delete(key);
      const text = entryText(value);
      if (memory.get(key) === value) memory.set(key, text);
      if (!store) continue;
      const ttl = typeof value.ttl === 'number' && value.ttl > 0 ? value.createdAt + value.ttl - now() : null;
      // As bytes: the engine copies them as they are, where a text is converted character by character.
      store.put(key, new TextEncoder().encode(text), ttl);
    }
    await store?.flush();
  };

  const askWrite = () => {
    if (writeAsked) return;
    writeAsked = true;
    whenIdle(() => writeWaiting().catch((e: unknown) => log.debug('response cache: write failed: ' + (e instanceof Error ? e.message : String(e)))));
  };

  if (typeof document !== 'undefined') {
    const leaving = () => void writeWaiting().catch(() => undefined);
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && leaving());
    window.addEventListener('pagehide', leaving);
  }

  return buildStorage({
    async find(key) {
      const hit = memory.get(key);
      if (hit !== undefined) {
        remember(key, hit);
        return typeof hit === 'string' ? (JSON.parse(hit) as StorageValue) : (JSON.parse(entryText(hit)) as StorageValue);
      }
      const store = await disk();
      const value = store?.getJson<StorageValue>(key) ?? null;
      if (!value || value.state !== 'cached') return undefined;
      remember(key, JSON.stringify(value));
      return value;
    },
    async set(key, value) {
      if (value.state !== 'cached') {
        // A finished answer still waiting goes to the disk all the same, as it would have before.
        remember(key, JSON.stringify(value));
        return;
      }
      remember(key, value);
      waiting.set(key, value);
      askWrite();
    },
    async remove(key) {
      memory.delete(key);
      waiting.delete(key);
      (await disk())?.remove(key);
    },
    async clear() {
      memory.clear();
      waiting.clear();
      (await disk())?.clear();
    },
  });
}
