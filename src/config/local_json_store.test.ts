/*
 * Checks that the store's memory and its file agree after normal use, overlapping writes, a clear
 * and a failed write. Each test puts a LocalJsonStore over a fake backend, awaits ready() before
 * touching keys, then compares the backend's text with what getItem returns. The overlap tests
 * alternate tick(), which lets a queued write start, with release(), which lets it finish.
 */
import { describe, expect, it } from 'vitest';
import { LocalJsonStore, MemoryFileBackend, type FileBackend } from './local_json_store';
import { defineRecord, f } from '../models/json';

class Sample extends defineRecord('Sample', { name: f.str(), n: f.int() }) {}

/** A file whose writes finish only when the test says so, to force overlap. */
class SlowBackend implements FileBackend {
  text: string | null = null;
  pending: (() => void)[] = [];
  started: string[] = [];
  async read() {
    return this.text;
  }
  write(text: string) {
    this.started.push(text);
    return new Promise<void>((ok) =>
      this.pending.push(() => {
        this.text = text;
        ok();
      }),
    );
  }
  release() {
    // Empties the list before resolving, so each write finishes once and one started later waits
    // for the next release.
    const p = this.pending.splice(0);
    p.forEach((x) => x());
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the store's queued flush has called
 * write() by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LocalJsonStore', () => {
  it('creates {} when the file is missing, and keeps the JSON form only', async () => {
    const file = new MemoryFileBackend();
    const s = new LocalJsonStore('LocalStorage', file);
    await s.ready();
    expect(file.text).toBe('{}');
    const rec = new Sample({ name: 'a', n: 1 });
    await s.setItem('k', [rec]);
    const back = s.getItem('k') as unknown[];
    expect(back).toEqual([{ name: 'a', n: 1 }]);
    expect(back[0]).not.toBeInstanceOf(Sample);
    // Changing what was read does not change the store.
    (back[0] as { name: string }).name = 'changed';
    expect(s.getItem('k')).toEqual([{ name: 'a', n: 1 }]);
    const reopened = new LocalJsonStore('LocalStorage', file);
    await reopened.ready();
    expect(reopened.getItem('k')).toEqual([{ name: 'a', n: 1 }]);
    expect(reopened.getItem('absent')).toBeNull();
  });

  it('an unreadable file opens empty instead of failing start-up', async () => {
    const file = new MemoryFileBackend();
    file.text = '{not json';
    const s = new LocalJsonStore('LocalStorage', file);
    await s.ready();
    expect(s.keys()).toEqual([]);
  });

  it('overlapping writes end with the newest content on disk', async () => {
    const file = new SlowBackend();
    const s = new LocalJsonStore('LocalStorage', file);
    // Must be set before ready(): with null text, ready() would wait on a write of '{}' that
    // nobody releases.
    file.text = '{}';
    await s.ready();
    const a = s.setItem('k', 1);
    // Without this pause nothing would be pending at release(), and awaiting a would hang.
    await tick();
    const b = s.setItem('k', 2);
    const c = s.setItem('k', 3);
    file.release();
    await a;
    await tick();
    file.release();
    await Promise.all([b, c]);
    expect(JSON.parse(file.text!)).toEqual({ k: 3 });
    // The two queued changes went out as one write of the latest snapshot.
    expect(file.started.map((t) => JSON.parse(t).k)).toEqual([1, 3]);
  });

  it('clear is not undone by a write that was still pending', async () => {
    const file = new SlowBackend();
    file.text = '{}';
    const s = new LocalJsonStore('LocalStorage', file);
    await s.ready();
    const w = s.setItem('ScheduleKey', [1, 2]);
    await tick();
    const cleared = s.clear();
    // The write in progress still holds the old [1, 2] snapshot and lands first; clear's own write
    // then replaces it with {}.
    file.release();
    await w;
    await tick();
    file.release();
    await cleared;
    expect(JSON.parse(file.text!)).toEqual({});
    expect(s.getItem('ScheduleKey')).toBeNull();
  });

  it('a failed write is silent and the next write carries everything', async () => {
    let fail = true;
    const file = new MemoryFileBackend();
    const orig = file.write.bind(file);
    file.write = async (t) => {
      if (fail) throw new Error('disk full');
      return orig(t);
    };
    // Existing text keeps ready() from writing; its write is not caught, so the failing backend
    // would make it reject.
    file.text = '{}';
    const s = new LocalJsonStore('LocalStorage', file);
    await s.ready();
    await expect(s.setItem('a', 1)).resolves.toBeUndefined();
    expect(s.getItem('a')).toBe(1);
    fail = false;
    await s.setItem('b', 2);
    expect(JSON.parse(file.text!)).toEqual({ a: 1, b: 2 });
  });
});
