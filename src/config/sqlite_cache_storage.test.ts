/*
 * Runs the response cache against real SQLite stores over in-memory bytes and tells its two layers
 * apart. A test looks past the memory layer by asking the store directly, or by building a second
 * storage over the same bytes, which starts with an empty memory map. Entries carry real
 * timestamps, because no clock is passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotEmptyStorageValue as StorageValue } from 'axios-cache-interceptor';
import { buildSqliteCacheStorage } from './sqlite_cache_storage';
import { MemoryPersistence, SqliteStore } from './sqlite_store';

const stores: SqliteStore[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so no store is carried into the next
  // test's cleanup.
  for (const s of stores.splice(0)) await s.close();
});

function setup(p = new MemoryPersistence(), memoryEntries?: number) {
  let opened: Promise<SqliteStore> | null = null;
  const store = () =>
    (opened ??= SqliteStore.open({ name: 'c.db', persistence: p, debounceMs: 1 }).then((s) => {
      stores.push(s);
      return s;
    }));
  return { p, store, storage: buildSqliteCacheStorage({ store, memoryEntries }) };
}

const cached = (body: unknown, ttl = 60_000): StorageValue => ({
  state: 'cached',
  ttl,
  createdAt: Date.now(),
  data: { data: body, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' } },
});

describe('response-cache storage over SQLite', () => {
  it('keeps finished answers on disk, in-flight markers in memory only', async () => {
    const { p, store, storage } = setup();
    await storage.set('list-a', cached({ n: 1 }));
    await storage.set('list-b', { state: 'loading', previous: 'empty' });
    const disk = await store();
    expect(disk.keys()).toEqual(['list-a']);
    await disk.flush();
    // a restart: new storage over the same bytes
    const again = setup(p);
    expect((await again.storage.get('list-a')).data?.data).toEqual({ n: 1 });
    expect((await again.storage.get('list-b')).state).toBe('empty');
  });

  it('a finished answer is on disk when set resolves, with the store\'s usual write delay', async () => {
    const p = new MemoryPersistence();
    // The default 400 ms delay between a change and its write: a reload inside it used to lose the answer.
    const storage = buildSqliteCacheStorage({
      // The comma expression registers the store for closing and then returns it. Nothing is kept
      // here, so each call opens a new database from the saved bytes.
      store: () => SqliteStore.open({ name: 'slow.db', persistence: p }).then((s) => (stores.push(s), s)),
    });
    await storage.set('zykList2021001001', cached({ rows: [1] }));
    // The put alone would leave the bytes waiting for the timer. They are here already because set
    // awaits flush, which cancels the timer and saves at once.
    expect(p.files.has('slow.db')).toBe(true);
    const reloaded = buildSqliteCacheStorage({ store: () => SqliteStore.open({ name: 'slow.db', persistence: p }).then((s) => (stores.push(s), s)) });
    expect((await reloaded.get('zykList2021001001')).data?.data).toEqual({ rows: [1] });
  });

  it('hands out copies, so a caller changing an answer does not change the cache', async () => {
    const { storage } = setup();
    await storage.set('k', cached({ list: [1, 2] }));
    const first = await storage.get('k');
    // Memory holds JSON text and find parses it anew at each hit, so the push reaches only this
    // caller's array.
    (first.data!.data as { list: number[] }).list.push(3);
    expect((await storage.get('k')).data?.data).toEqual({ list: [1, 2] });
  });

  it('expires with the entry ttl, in memory and on disk', async () => {
    const { storage, store } = setup();
    // Created 2000 ms ago with a ttl of 1000, the entry has about -1000 ms left. The store raises
    // that to 0, and an expiry equal to the current time already counts as past. In memory, find
    // ignores the ttl; the library's wrapper around it turns the entry into "empty".
    await storage.set('old', { ...cached('x', 1000), createdAt: Date.now() - 2000 } as StorageValue);
    expect((await storage.get('old')).state).toBe('empty');
    expect((await store()).get('old')).toBeNull();
  });

  it('holds at most the given number of entries in memory; the disk still answers', async () => {
    const { storage, store } = setup(new MemoryPersistence(), 2);
    for (const k of ['a', 'b', 'c']) await storage.set(k, cached(k));
    // With a limit of 2, setting "c" pushed "a" out of memory, so its only copy was on disk.
    // Removing that one leaves nothing to find.
    (await store()).remove('a');
    expect((await storage.get('a')).state).toBe('empty');
    (await store()).putJson('b', cached('from disk'));
    // "b" and "c" are in memory, so the changed disk copy is not read
    expect((await storage.get('b')).data?.data).toBe('b');
  });

  it('remove and clear reach both layers', async () => {
    const { storage, store } = setup();
    for (const k of ['a', 'b', 'c']) await storage.set(k, cached(k));
    await storage.remove('a');
    expect((await store()).keys()).toEqual(['b', 'c']);
    await storage.clear?.();
    expect((await store()).keys()).toEqual([]);
    // The disk is already known to be empty, so this answer shows that the memory copy of "b" went
    // too.
    expect((await storage.get('b')).state).toBe('empty');
  });

  it('works from memory when the disk cannot be opened', async () => {
    // The first rejection marks the disk as failed, and later calls skip it. set still resolves,
    // because the value goes into memory before the disk is tried.
    const storage = buildSqliteCacheStorage({ store: () => Promise.reject(new Error('no wasm')) });
    await storage.set('k', cached('v'));
    expect((await storage.get('k')).data?.data).toBe('v');
    await storage.clear?.();
    expect((await storage.get('k')).state).toBe('empty');
  });
});
