/*
 * Exercises the response cache's two layers, memory in front of SQLite, with the disk's bytes kept
 * in a MemoryPersistence and idle time run by hand. A set fills memory and queues a write, idle()
 * carries it out, and store() gives direct access to the disk layer so that each layer can be
 * checked apart. A new storage over the same persistence plays the part of a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotEmptyStorageValue as StorageValue } from 'axios-cache-interceptor';
import { buildSqliteCacheStorage } from './sqlite_cache_storage';
import { MemoryPersistence, SqliteStore } from './sqlite_store';

const stores: SqliteStore[] = [];
// Closing flushes the store and cancels its pending save timer, so no timer outlives its test.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
});

/** Disk writes wait here for the test's "idle time". */
function idleTime() {
  const writes: (() => Promise<void>)[] = [];
  // idle() takes the queued writes out before running them, so each runs once, and it resolves
  // only when they have finished, their flush included.
  return { whenIdle: (w: () => Promise<void>) => void writes.push(w), pending: () => writes.length, idle: () => Promise.all(writes.splice(0).map((w) => w())) };
}

function setup(p = new MemoryPersistence(), memoryEntries?: number) {
  let opened: Promise<SqliteStore> | null = null;
  // The promise is kept, so the cache and the test share one store; a second open would load its
  // own database from the saved bytes and miss later changes.
  const store = () =>
    (opened ??= SqliteStore.open({ name: 'c.db', persistence: p, debounceMs: 1 }).then((s) => {
      stores.push(s);
      return s;
    }));
  const time = idleTime();
  return { p, store, ...time, storage: buildSqliteCacheStorage({ store, memoryEntries, whenIdle: time.whenIdle }) };
}

const cached = (body: unknown, ttl = 60_000): StorageValue => ({
  state: 'cached',
  ttl,
  createdAt: Date.now(),
  data: { data: body, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' } },
});

describe('response-cache storage over SQLite', () => {
  it('keeps finished answers on disk, in-flight markers in memory only', async () => {
    const { p, store, storage, idle } = setup();
    await storage.set('list-a', cached({ n: 1 }));
    await storage.set('list-b', { state: 'loading', previous: 'empty' });
    await idle();
    const disk = await store();
    expect(disk.keys()).toEqual(['list-a']);
    await disk.flush();
    // a restart: new storage over the same bytes
    const again = setup(p);
    // The second setup starts with empty memory, so this answer can only come from the saved
    // bytes.
    expect((await again.storage.get('list-a')).data?.data).toEqual({ n: 1 });
    expect((await again.storage.get('list-b')).state).toBe('empty');
  });

  it('a finished answer is handed on at once and reaches the disk, flushed, in idle time after it', async () => {
    const p = new MemoryPersistence();
    const time = idleTime();
    // Unlike setup, each call opens a separate store, so later lookups see only what was saved;
    // without debounceMs the default delay applies.
    const open = () => SqliteStore.open({ name: 'slow.db', persistence: p }).then((s) => (stores.push(s), s));
    let opened = 0;
    const storage = buildSqliteCacheStorage({ store: () => (opened++, open()), whenIdle: time.whenIdle });
    await storage.set('zykList2021001001', cached({ rows: [1] }));
    await storage.set('xxkList2021001001', cached({ rows: [2] }));
    // Nothing touched the disk yet; one write waits for both answers.
    expect([opened, p.files.has('slow.db'), time.pending()]).toEqual([0, false, 1]);
    // Answered from memory, while the write is still queued.
    expect((await storage.get('zykList2021001001')).data?.data).toEqual({ rows: [1] });
    await time.idle();
    // Saved, not only put: the store's usual 400 ms delay is not waited for.
    expect(p.files.has('slow.db')).toBe(true);
    const reloaded = buildSqliteCacheStorage({ store: open, whenIdle: idleTime().whenIdle });
    expect((await reloaded.get('zykList2021001001')).data?.data).toEqual({ rows: [1] });
    expect((await reloaded.get('xxkList2021001001')).data?.data).toEqual({ rows: [2] });
  });

  it('an in-flight marker set before the idle write keeps the memory; the finished answer still reaches the disk', async () => {
    const { store, storage, idle } = setup();
    await storage.set('k', cached({ v: 1 }));
    // The marker replaces the answer in memory but not in the queue of waiting writes, which only
    // finished answers enter.
    await storage.set('k', { ...cached({ v: 1 }), state: 'loading', previous: 'stale' } as unknown as StorageValue);
    await idle();
    expect((await store()).getJson<StorageValue>('k')?.state).toBe('cached');
    // The write puts its text into memory only if the entry there is still the very object it
    // wrote; here it is the marker, which therefore stays.
    expect((await storage.get('k')).state).toBe('loading');
  });

  it('removed or cleared before the idle write, an answer never reaches the disk', async () => {
    for (const drop of ['remove', 'clear'] as const) {
      const { store, storage, idle } = setup();
      await storage.set('k', cached('v'));
      if (drop === 'remove') await storage.remove('k');
      else await storage.clear?.();
      // The queued callback still runs, but remove and clear have also emptied the waiting
      // entries, so it finds nothing to write.
      await idle();
      expect([drop, (await store()).keys()]).toEqual([drop, []]);
    }
  });

  it('hands out copies, so a caller changing an answer does not change the cache, before and after the idle write', async () => {
    const { storage, idle } = setup();
    await storage.set('k', cached({ list: [1, 2] }));
    // The two rounds cover both forms of an entry: before the write memory holds the object, which
    // is serialised and parsed for each read; afterwards it holds JSON text. Pushing 3 onto the
    // copy leaves [1, 2] either way.
    for (const written of [false, true]) {
      if (written) await idle();
      const first = await storage.get('k');
      (first.data!.data as { list: number[] }).list.push(3);
      expect([written, (await storage.get('k')).data?.data]).toEqual([written, { list: [1, 2] }]);
    }
  });

  it('expires with the entry ttl, in memory and on disk', async () => {
    const { storage, store, idle } = setup();
    // Created 2000 ms ago with a ttl of 1000, the entry has about -1000 ms left at the write; put
    // raises that to 0, so it expires at the moment it is stored.
    await storage.set('old', { ...cached('x', 1000), createdAt: Date.now() - 2000 } as StorageValue);
    await idle();
    expect((await storage.get('old')).state).toBe('empty');
    expect((await store()).get('old')).toBeNull();
  });

  it('holds at most the given number of entries in memory; the disk still answers', async () => {
    const { storage, store, idle } = setup(new MemoryPersistence(), 2);
    // With a limit of 2, setting "c" pushes "a" out of memory, yet "a" is still waiting for its
    // write, so all three reach the disk.
    for (const k of ['a', 'b', 'c']) await storage.set(k, cached(k));
    await idle();
    // With its disk copy gone, "a" could only be found in memory, so the empty result proves it
    // was dropped there.
    (await store()).remove('a');
    expect((await storage.get('a')).state).toBe('empty');
    (await store()).putJson('b', cached('from disk'));
    // "b" and "c" are in memory, so the changed disk copy is not read
    expect((await storage.get('b')).data?.data).toBe('b');
  });

  it('remove and clear reach both layers', async () => {
    const { storage, store, idle } = setup();
    for (const k of ['a', 'b', 'c']) await storage.set(k, cached(k));
    await idle();
    await storage.remove('a');
    // No idle time is needed here: remove and clear change the disk layer directly before they
    // resolve.
    expect((await store()).keys()).toEqual(['b', 'c']);
    await storage.clear?.();
    expect((await store()).keys()).toEqual([]);
    expect((await storage.get('b')).state).toBe('empty');
  });

  it('works from memory when the disk cannot be opened', async () => {
    const time = idleTime();
    const storage = buildSqliteCacheStorage({ store: () => Promise.reject(new Error('no wasm')), whenIdle: time.whenIdle });
    await storage.set('k', cached('v'));
    // The failed open is caught and remembered, so later calls skip the disk; the write still
    // turns the memory entry into text, which the next lookup reads.
    await time.idle();
    expect((await storage.get('k')).data?.data).toBe('v');
    await storage.clear?.();
    expect((await storage.get('k')).state).toBe('empty');
  });
});
