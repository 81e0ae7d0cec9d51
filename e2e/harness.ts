import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { startTestServer, TEST_DAY, type TestServer } from '../server/testing';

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

/**
 * The client timings of a time-out test of one path (the fault's path, a prefix ending in "*"): its requests
 * give up after 1 s, every other request keeps the full 10 s, so a busy machine's slow answers elsewhere
 * never time out. The fault must hold the path's answers longer than that.
 */
export const timeoutOnly = (path: string) => ({ timeoutMs: 1000, retryDelayMs: 50, only: path });

/**
 * Browser tests run on TEST_DAY, in the browser and on the demo server alike, unless a test sets another.
 * What the app shows depends on the day (the teaching week, today's courses, rooms in use, due dates, the
 * selection round), so no test reads the machine's date. Both clocks run on from it.
 */


export interface E2E {
  server: TestServer;
  browser: Browser;
  /**
   * A fresh phone-sized context (empty storage) with one page. The app loads its
   * test hooks (window.__shell) only in these contexts; `testHooks: false` starts it as a student's phone would.
   * Its clock starts at `clock` (every page of the context), by default the server's day; null keeps the machine's.
   * `storageState` starts it with a phone's stored data instead of none.
   */
  newPage(opts?: {
    clock?: Date | null;
    testHooks?: boolean;
    storageState?: BrowserContextOptions['storageState'];
    colorScheme?: 'light' | 'dark';
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** The day the server's clock was set to at start (null: the machine's). */
  readonly day: Date | null;
  /**
   * A demo backend of its own serving the same build, for a test that runs beside others and changes
   * what a student holds on the server (faults, sign-ons, stored settings); closed with `close`.
   */
  ownServer(): Promise<TestServer>;
  close(): Promise<void>;
}

/** Demo backend serving the built app, and headless Chromium at 390×844. */
export async function startE2E(opts: { day?: Date | null } = {}): Promise<E2E> {
  // TOLVA_DIST lets parallel builds test their own output.
  const staticDir = process.env.TOLVA_DIST ?? join(process.cwd(), 'dist');
  const day = opts.day === undefined ? TEST_DAY : opts.day;
  const serve = async () => {
    const s = await startTestServer({ staticDir });
    s.setClock(day);
    return s;
  };
  const server = await serve();
  const own = new Set<TestServer>();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    server,
    browser,
    day,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        storageState: opts.storageState,
        colorScheme: opts.colorScheme,
      });
      if (opts.testHooks !== false) await context.addInitScript('window.__tolvaTestHooks = true;');
      await context.addInitScript(markPresentedOverlays);
      const clock = opts.clock === undefined ? day : opts.clock;
      if (clock) await context.clock.install({ time: clock });
      const page = await context.newPage();
      tapsWaitForDialogsAtRest(page.locator('body'));
      page.on('pageerror', (e) => console.error('[pageerror]', e.message));
      return { context, page };
    },
    async ownServer() {
      const s = await serve();
      own.add(s);
      return s;
    },
    async close() {
      await browser.close();
      await Promise.all([server, ...own].map((s) => s.close()));
    },
  };
}

/**
 * Marks each Ionic overlay with data-test-presented from the end of its entry animation until it begins to
 * leave, so a test can wait for an overlay at rest (`settled`).
 */
function markPresentedOverlays(): void {
  (window as unknown as { __tolvaOverlayMarks?: boolean }).__tolvaOverlayMarks = true;
  const kinds = ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Loading', 'Picker', 'Toast'];
  for (const k of kinds) {
    document.addEventListener('ion' + k + 'DidPresent', (e) => (e.target as Element).setAttribute('data-test-presented', ''), true);
    document.addEventListener(
      'ion' + k + 'WillDismiss',
      (e) => {
        (e.target as Element).removeAttribute('data-test-presented');
        (e.target as Element).setAttribute('data-test-closing', '');
      },
      true,
    );
    document.addEventListener('ion' + k + 'DidDismiss', (e) => (e.target as Element).removeAttribute('data-test-closing'), true);
  }
}

/** The app's dialogs: a tap that begins while one of them opens or closes is dropped, as on the phone. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-modal.tolva-modal-dialog';

/**
 * A student taps a dialog once it has come up, and the page once the dialog has gone: every test click and
 * tap waits until no dialog is opening or closing (the app drops a tap that begins then, by design).
 */
function tapsWaitForDialogsAtRest(sample: Locator): void {
  const proto = Object.getPrototypeOf(sample) as Record<string, unknown> & { __tolvaDialogWait?: boolean };
  if (proto.__tolvaDialogWait) return;
  proto.__tolvaDialogWait = true;
  for (const name of ['click', 'tap', 'dblclick', 'check', 'uncheck']) {
    const original = proto[name] as (this: Locator, ...a: unknown[]) => Promise<void>;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      // The target first: a dialog that is yet to appear is not at rest just because it is not there.
      await this.first()
        .waitFor({ state: 'attached', timeout: 15_000 })
        .catch(() => undefined);
      await this.page()
        .waitForFunction(
          (sel) =>
            // A context made without the harness has no marks to wait for.
            !(window as unknown as { __tolvaOverlayMarks?: boolean }).__tolvaOverlayMarks ||
            Array.from(document.querySelectorAll(sel)).every(
              (el) => !el.hasAttribute('data-test-closing') && (!(el as unknown as { presented?: boolean }).presented || el.hasAttribute('data-test-presented')),
            ),
          DIALOGS,
          { timeout: 15_000, polling: 50 },
        )
        .catch(() => undefined);
      return original.apply(this, args);
    };
  }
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

/**
 * Starts the app on a phone that signed in earlier: a fresh token of `staffId` in the stored sign-in record,
 * then the app from "/" (the start page goes on to the main page). For tests that are not about signing in.
 */
export async function storedSignIn(page: Page, server: TestServer, staffId = '2021001001'): Promise<void> {
  const issued = server.state.issue(staffId, server.state.tokenLifetimeMs);
  const user = server.state.users.get(staffId)?.user;
  if (!user) throw new Error('storedSignIn: no demo student ' + staffId);
  const record = JSON.stringify({ token: { staffId, token: issued.token, expire: new Date(issued.expire).toISOString() }, user });
  // A page of the app's origin that does not run the app, to write the record before the app reads it.
  await page.goto(server.url + '/pages/maker');
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tolva-credentials');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          tx.objectStore('records').put(text, '_UserAuth');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    record,
  );
  await page.goto(server.url + '/');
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
