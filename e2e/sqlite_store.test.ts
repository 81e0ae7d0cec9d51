/*
 * Builds a small page around the SQLite store with Vite, serves it through the end-to-end server
 * and checks in Chromium what the store loads, saves and finds again. The build and the server are
 * made once and shared by the tests through `e`, while each browser test opens its own page and
 * closes its context. A test waits in `ready`, then sends functions through `call`, which run in
 * the page against `window.fixture`; their results come back to be checked here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';

// The test-only page of e2e/fixtures/sqlite, built into its own folder.
const OUT = '/tmp/tolva-sqlite-fixture-' + process.pid;
const A = '2021001001';

let e: E2E;
beforeAll(async () => {
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/fixtures/sqlite/vite.config.ts'], {
    env: { ...process.env, TOLVA_SQLITE_FIXTURE_OUT: OUT },
    stdio: 'pipe',
  });
  const saved = process.env.TOLVA_DIST;
  // The build has to be finished before this: the server is started with the variable pointing at
  // the new folder, and the old value comes back even if the start fails.
  process.env.TOLVA_DIST = OUT;
  try {
    e = await startE2E();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.TOLVA_DIST;
    else process.env.TOLVA_DIST = saved;
  }
});
afterAll(async () => {
  await e?.close();
});

type Fixture = {
  put(key: string, value: string, ttlMs: number | null, debounceMs?: number): Promise<void>;
  get(key: string): Promise<string | null>;
  keys(): Promise<string[]>;
  flush(): Promise<void>;
  setStudent(staffId: string, token: string): void;
  proCourses(): Promise<string[]>;
  flushCache(): Promise<void>;
};

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

/**
 * The function travels as source text, so it can't see the test's variables: whatever it needs
 * goes in `arg`, which must be serialisable. That is why callers write the student number out and
 * pass the token as `t`.
 */
function call<R>(page: Page, fn: (f: Fixture, arg: any) => Promise<R> | R, arg?: unknown): Promise<R> {
  return page.evaluate(
    ([src, a]) => {
      const f = (window as unknown as { fixture: Fixture }).fixture;
      // For `(f) => f.keys()` the body reads `return ((f) => f.keys())(f, a)`; the brackets make
      // the source an expression that can be called at once.
      return (new Function('f', 'a', 'return (' + src + ')(f, a)') as (f: Fixture, a: unknown) => Promise<R>)(f, a);
    },
    [fn.toString(), arg] as const,
  );
}

describe('SQLite store in Chromium', () => {
  it('keeps the engine and its wasm out of the entry script', () => {
    const assets = readdirSync(join(OUT, 'assets'));
    expect(assets.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
    const html = readFileSync(join(OUT, 'index.html'), 'utf8');
    const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)![1];
    const entryJs = readFileSync(join(OUT, 'assets', entry), 'utf8');
    expect(entryJs).not.toContain('sqlite3_prepare_v2');
    expect(entryJs).not.toContain('\\0asm');
    // Shows that the name outlives the build: without a hit in another asset, its absence from the
    // entry would prove nothing.
    expect(assets.some((f) => f !== entry && readFileSync(join(OUT, 'assets', f), 'utf8').includes('sqlite3_prepare_v2'))).toBe(true);
  });

  it('stored entries survive a page reload, expired ones do not', async () => {
    const { page, context } = await e.newPage();
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await page.goto(e.server.url + '/');
    await ready(page);
    // Opening the page fetches no wasm; the store's first use below does, and just once for three
    // puts and a flush.
    expect(wasm).toHaveLength(0);
    await call(page, async (f) => {
      await f.put('kept', '保留的值', null);
      await f.put('week', 'seven days', 7 * 24 * 3600 * 1000);
      await f.put('brief', 'gone soon', 300);
      await f.flush();
    });
    expect(wasm).toHaveLength(1);
    // Past the brief entry's 300 ms on the page's clock.
    await page.clock.fastForward(400);
    await page.reload();
    await ready(page);
    expect(await call(page, (f) => f.keys())).toEqual(['kept', 'week']);
    expect(await call(page, (f) => f.get('kept'))).toBe('保留的值');
    await context.close();
  });

  it('a write not yet flushed is saved when the page is hidden or left', async () => {
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/');
    await ready(page);
    const storedBytes = () =>
      page.evaluate(
        () =>
          new Promise<number>((ok) => {
            const r = indexedDB.open('tolva-sqlite', 1);
            r.onsuccess = () => {
              // No upgrade handler here makes the object store, so the page must have created it
              // already; a missing record counts as 0 bytes.
              const g = r.result.transaction('databases').objectStore('databases').get('fixture_store');
              g.onsuccess = () => {
                ok(g.result ? (g.result as Uint8Array).byteLength : 0);
                r.result.close();
              };
            };
          }),
      );
    // a debounce far longer than the test: only the hide hooks can save these
    await call(page, (f) => f.put('hidden', 'saved when hidden', null, 60_000));
    expect(await storedBytes()).toBe(0);
    // the app going to the background
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(storedBytes, { timeout: 3000 }).toBeGreaterThan(0);
    const first = await storedBytes();
    // 15 characters times 400 make 6000: an SQLite file grows by whole pages, and a short value
    // could fit in free space and leave the size as it was.
    await call(page, (f) => f.put('left', 'saved when left'.repeat(400), null));
    await page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide')));
    await expect.poll(storedBytes, { timeout: 3000 }).toBeGreaterThan(first);
    await page.reload();
    await ready(page);
    expect(await call(page, (f) => f.get('hidden'))).toBe('saved when hidden');
    expect(await call(page, (f) => f.get('left'))).toBe('saved when left'.repeat(400));
    await context.close();
  });

  // The app's next run finds the list on disk: after a flush and a reload, and when it was killed
  // inside the store's write delay, as a phone ends an app (no page-hide save runs then).
  const leaves: [string, (page: Page) => Promise<Page>][] = [
    [
      'after a reload',
      async (page) => {
        await call(page, (f) => f.flushCache());
        await page.reload();
        return page;
      },
    ],
    [
      'even when the app is killed right after its request resolved',
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        // The page may die before it can answer, so the command isn't awaited and a rejection is
        // dropped.
        void cdp.send('Page.crash').catch(() => undefined);
        await page.waitForEvent('crash', { timeout: 5000 }).catch(() => undefined);
        const again = await page.context().newPage();
        await again.goto(e.server.url + '/');
        return again;
      },
    ],
  ];
  it.each(leaves)('a course list fetched once is answered from the disk cache %s', async (_n, leave) => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/');
    await ready(page);
    const token = e.server.token(A);
    await call(page, (f, t) => f.setStudent('2021001001', t), token);
    const first = await call(page, (f) => f.proCourses());
    expect(first).toContain('数据结构');
    const next = await leave(page);
    await ready(next);
    await call(next, (f, t) => f.setStudent('2021001001', t), token);
    expect(await call(next, (f) => f.proCourses())).toEqual(first);
    // Counted over both runs: each makes its own auth request, giving 2, while the list is asked
    // for once, so the second run took it from disk.
    expect(e.server.requests('/maker/selection/zykList')).toHaveLength(1);
    expect(e.server.requests('/maker/selection/auth')).toHaveLength(2);
    await context.close();
  });
});
