/*
 * Exercises the store through real sql.js databases, with a memory backend standing in for the
 * browser's storage. Expiry and entry order follow a hand-moved clock, while the write delay runs
 * on real timers, so moving the clock does not trigger a save. Re-opening over the same
 * persistence object plays the part of a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPersistence, SqliteStore, type SqlitePersistence } from './sqlite_store';

let clock = 1_000_000;
const now = () => clock;
const opened: SqliteStore[] = [];

async function openStore(persistence: SqlitePersistence, extra: { maxEntries?: number; debounceMs?: number } = {}) {
  const s = await SqliteStore.open({ name: 'test.db', persistence, now, debounceMs: extra.debounceMs ?? 5, maxEntries: extra.maxEntries });
  opened.push(s);
  return s;
}

afterEach(async () => {
  // Closing a store that a test has already closed does nothing, so every opened store can be
  // listed here.
  for (const s of opened.splice(0)) await s.close();
  clock = 1_000_000;
});

describe('SqliteStore', () => {
  it('puts, gets, overwrites and removes text, bytes and JSON', async () => {
    const s = await openStore(new MemoryPersistence());
    s.put('a', 'alpha');
    s.put('b', new Uint8Array([1, 2, 3]));
    s.putJson('c', { list: [1, '二'], none: null });
    expect(s.get('a')).toBe('alpha');
    expect(Array.from(s.get('b') as Uint8Array)).toEqual([1, 2, 3]);
    expect(s.getJson('c')).toEqual({ list: [1, '二'], none: null });
    s.put('a', 'again');
    expect(s.get('a')).toBe('again');
    s.remove('a');
    expect(s.get('a')).toBeNull();
    expect(s.get('missing')).toBeNull();
    // Both entries have the same creation time, since the clock stood still, and the row id
    // settles their order.
    expect(s.keys()).toEqual(['b', 'c']);
  });

  it('keys with SQL in them are plain keys', async () => {
    const s = await openStore(new MemoryPersistence());
    // Keys are bound as statement parameters and never become part of the SQL text, so the quote
    // and the DROP stay ordinary characters.
    const odd = "x'); DROP TABLE entries; --";
    s.put(odd, 'v');
    s.put('y', 'w');
    expect(s.get(odd)).toBe('v');
    expect(s.keys()).toEqual([odd, 'y']);
  });

  // Written at 1,000,000, the entry expires at 1,001,000. It is still there at 1,000,999 and gone
  // at exactly 1,001,000, because the comparison includes the expiry moment.
  it.each([
    ['just before expiry', 999, 'kept'],
    ['at expiry', 1000, null],
    ['after expiry', 5000, null],
  ])('an entry with a ttl of 1000 ms, read %s', async (_, later, expected) => {
    const s = await openStore(new MemoryPersistence());
    s.put('k', 'kept', 1000);
    s.put('forever', 'f');
    clock += later;
    expect(s.get('k')).toBe(expected);
    expect(s.get('forever')).toBe('f');
    expect(s.keys().includes('k')).toBe(expected !== null);
  });

  it('clear empties the store and its persisted bytes', async () => {
    const p = new MemoryPersistence();
    const s = await openStore(p);
    s.put('a', '1');
    s.put('b', '2');
    s.clear();
    expect(s.keys()).toEqual([]);
    await s.flush();
    await s.close();
    const again = await openStore(p);
    expect(again.keys()).toEqual([]);
  });

  it('survives re-opening from the persisted bytes, expired entries dropped', async () => {
    const p = new MemoryPersistence();
    const s = await openStore(p);
    s.put('long', 'L', 60_000);
    s.put('short', 'S', 10);
    s.putJson('json', { a: 1 });
    // close flushes first, so the bytes are saved without waiting for the delay.
    await s.close();
    expect(p.files.get('test.db')?.byteLength).toBeGreaterThan(0);
    clock += 100;
    // The clock now reads 1,000,100. "short" ended at 1,000,010 and is purged during open; "long"
    // lasts until 1,060,000.
    const again = await openStore(p);
    expect(again.get('long')).toBe('L');
    expect(again.get('short')).toBeNull();
    expect(again.getJson('json')).toEqual({ a: 1 });
  });

  it('writes the bytes once after a burst of changes, and again on flush only when changed', async () => {
    const p = new MemoryPersistence();
    const s = await openStore(p, { debounceMs: 20 });
    for (let i = 0; i < 10; i++) s.put('k' + i, String(i));
    // Each put restarts the timer and the loop never yields, so no save can have begun yet.
    expect(p.saves).toBe(0);
    await new Promise((r) => setTimeout(r, 60));
    expect(p.saves).toBe(1);
    await s.flush();
    expect(p.saves).toBe(1);
    // Removing an absent key modifies no rows, so the store is not marked as changed and the flush
    // has nothing to write.
    s.remove('nothing-here');
    await s.flush();
    expect(p.saves).toBe(1);
    s.remove('k1');
    await s.flush();
    expect(p.saves).toBe(2);
  });

  it('keeps the newest entries when bounded', async () => {
    const s = await openStore(new MemoryPersistence(), { maxEntries: 3 });
    for (let i = 0; i < 5; i++) {
      // Each entry gets its own creation time, which decides what is dropped: storing k3 removes
      // k0, and storing k4 removes k1.
      clock += 1;
      s.put('k' + i, String(i));
    }
    expect(s.keys()).toEqual(['k2', 'k3', 'k4']);
  });

  it('starts empty when the persisted bytes are not a database, and when loading fails', async () => {
    const garbage = new MemoryPersistence();
    // These bytes make the first statements fail, and open then falls back to a new, empty
    // database.
    garbage.files.set('test.db', new TextEncoder().encode('not a sqlite file at all, just text'));
    const a = await openStore(garbage);
    expect(a.keys()).toEqual([]);
    a.put('x', 'y');
    expect(a.get('x')).toBe('y');

    const broken: SqlitePersistence = {
      load: () => Promise.reject(new Error('disk gone')),
      save: () => Promise.reject(new Error('disk gone')),
      remove: () => Promise.resolve(),
    };
    const b = await openStore(broken);
    b.put('x', 'y');
    // The flush resolves although the save is rejected: the store catches the error and marks
    // itself changed again, so a later flush retries. The value stays readable from the database
    // in memory.
    await b.flush();
    expect(b.get('x')).toBe('y');
  });

  it('refuses use after close', async () => {
    // Opened directly, because this test closes the store itself and needs neither the shared
    // clock nor the cleanup list.
    const s = await SqliteStore.open({ name: 'closed.db', persistence: new MemoryPersistence() });
    await s.close();
    expect(() => s.get('a')).toThrow(/closed/);
  });
});
