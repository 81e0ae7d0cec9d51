/*
 * Gives the browser tests a running test server, a headless Chromium and the page helpers they
 * share. `startE2E` starts the server first, then the browser, and returns both along with
 * `newPage` for isolated contexts and `close` for teardown. A test takes a page from `newPage`,
 * hands it to `signIn` with the server's URL, and then waits for the screen it expects.
 * `deviceStores` reads storage from inside the page, so the page must already be on the app's
 * origin.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';

/**
 * A CHROMIUM_PATH that names no existing file is passed over silently and the PATH is searched
 * instead. `which` exits with an error for an unknown name, so `execFileSync` throws and the empty
 * catch is what moves on to the next name.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // next
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

export const SCREENSHOTS = join(process.cwd(), 'e2e', 'screenshots');

export interface E2E {
  server: TestServer;
  browser: Browser;
  /**
   * A fresh phone-sized context (empty storage) with one page. The app loads its
   * test hooks (window.__shell) only in these contexts; `testHooks: false` starts it as a student's phone would.
   */
  newPage(opts?: { clock?: Date; testHooks?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** Demo backend serving the built app, and headless Chromium at 390×844. */
export async function startE2E(): Promise<E2E> {
  // TOLVA_DIST lets parallel builds test their own output.
  const server = await startTestServer({ staticDir: process.env.TOLVA_DIST ?? join(process.cwd(), 'dist') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    server,
    browser,
    async newPage(opts = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      // An init script runs ahead of the page's own scripts on every navigation, so the flag is
      // still set after a reload.
      if (opts.testHooks !== false) await context.addInitScript('window.__tolvaTestHooks = true;');
      const page = await context.newPage();
      if (opts.clock) await page.clock.install({ time: opts.clock });
      page.on('pageerror', (e) => console.error('[pageerror]', e.message));
      return { context, page };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Returns right after the click, without waiting for the sign-in to finish; callers wait for the
 * page they expect.
 */
export async function signIn(page: Page, base: string, staffId = '2021001001', password = 'tolva-demo'): Promise<void> {
  await page.goto(base + '/login');
  await page.getByTestId('login-user').locator('input').fill(staffId);
  await page.getByTestId('login-pass').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
}

/** What the browser build keeps: preferences, the JSON store file's text and the credential record. */
export async function deviceStores(page: Page): Promise<{ prefs: string[]; json: string | null; record: string | null }> {
  return page.evaluate(async () => {
    const prefs = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    const read = (db: string, store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        // Opening a database that does not exist creates it empty, so the store check below is
        // what turns "never written" into null; `transaction` on a missing store would throw.
        const r = indexedDB.open(db);
        r.onerror = () => resolve(null);
        r.onsuccess = () => {
          const d = r.result;
          if (!d.objectStoreNames.contains(store)) return resolve(null);
          const g = d.transaction(store, 'readonly').objectStore(store).get(key);
          g.onsuccess = () => resolve(g.result ?? null);
          g.onerror = () => resolve(null);
        };
      });
    const file = (await read('Disc', 'FileStorage', '/DATA/LocalStorage')) as { content?: string } | null;
    const record = await read('tolva-credentials', 'records', '_UserAuth');
    return { prefs, json: file?.content ?? null, record: record as string | null };
  });
}
