import { buildStorage, type AxiosStorage, type StorageValue } from 'axios-cache-interceptor';
import type { SqliteStore } from './sqlite_store';
import { log } from '../util/log';

export interface SqliteCacheStorageOptions {
  /** The disk layer, opened at the first lookup. */
  store: () => Promise<SqliteStore>;
  /** Entries kept in memory in front of the disk. */
  memoryEntries?: number;
  now?: () => number;
}

/**
 * Response-cache storage: a small in-memory LRU in front of a SQLite store.
 * Only finished answers ("cached") reach the disk, written through before the
 * answer is handed on; in-flight markers stay in memory, so a reload never
 * finds a request waiting that no one will answer.
 * Values are kept as JSON text, so a caller that changes an answer never changes the cache.
 */
export function buildSqliteCacheStorage(opts: SqliteCacheStorageOptions): AxiosStorage {
  const limit = opts.memoryEntries ?? 100;
  const now = opts.now ?? Date.now;
  const memory = new Map<string, string>();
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

  const remember = (key: string, text: string) => {
    memory.delete(key);
    memory.set(key, text);
    while (memory.size > limit) {
      const oldest = memory.keys().next().value as string;
      memory.delete(oldest);
    }
  };

  return buildStorage({
    async find(key) {
      const hit = memory.get(key);
      if (hit !== undefined) {
        remember(key, hit);
        return JSON.parse(hit) as StorageValue;
      }
      const store = await disk();
      const value = store?.getJson<StorageValue>(key) ?? null;
      if (!value || value.state !== 'cached') return undefined;
      remember(key, JSON.stringify(value));
      return value;
    },
    async set(key, value) {
      const text = JSON.stringify(value);
      remember(key, text);
      if (value.state !== 'cached') return;
      const store = await disk();
      if (!store) return;
      const ttl = typeof value.ttl === 'number' && value.ttl > 0 ? value.createdAt + value.ttl - now() : null;
      store.put(key, text, ttl);
      // On disk before the request's promise resolves: a reload right after the answer keeps it.
      await store.flush();
    },
    async remove(key) {
      memory.delete(key);
      (await disk())?.remove(key);
    },
    async clear() {
      memory.clear();
      (await disk())?.clear();
    },
  });
}
