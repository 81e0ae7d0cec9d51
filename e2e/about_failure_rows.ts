/**
 * Failure matrix of the about page and the in-app update: every request under
 * each fault (time-out, HTTP 500, broken JSON, 401, dropped connection, slow
 * answer), on a first load and with data held.
 *   'error'     the page's error view; once the fault is gone its "重试" brings the content;
 *   'toast'     what is on screen stays, the failure is a Chinese toast;
 *   'signedOut' the signed-out page;
 *   'content'   the slow answer ends in the content (or, for a check, its own answer).
 * Every row also checks: no uncaught page error and no technical or empty text
 * in what the student reads. about_failures_*.test.ts run it in two halves, side by side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn, startE2E, timeoutOnly, type E2E } from './harness';
import type { Fault } from '../server/state';
import { settled } from './screens';
import { answered, toastLog, type ToastLog } from './wait';

let e: E2E;

type FaultName = 'timeout' | 'http500' | 'brokenJson' | 'http401' | 'dropped' | 'slow';
const FAULTS: Record<FaultName, Omit<Fault, 'path'>> = {
  timeout: { delayMs: 4800 },
  http500: { status: 500, body: '' },
  brokenJson: { brokenJson: true },
  http401: { status: 401, body: '{"code":401,"msg":"登录状态已过期"}' },
  // Unlimited: the browser sends a GET again once after a dropped connection.
  dropped: { drop: true },
  slow: { delayMs: 2500, times: 1 },
};
const TEXT: Record<Exclude<FaultName, 'slow'>, RegExp> = {
  timeout: /网络连接超时/,
  http500: /服务器开小差了/,
  brokenJson: /服务器返回的数据无法识别/,
  http401: /登录已失效/,
  dropped: /网络连接失败/,
};

/** Every toast each phone has shown, and the main page's check answered, per page. */
const logs = new WeakMap<Page, ToastLog>();
const mainChecked = new WeakMap<Page, Promise<void>>();
const toasts = async (page: Page) => logs.get(page)!.texts();
const installs = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { installs: unknown[] } }).__shell.installs.length);

type Expected = 'error' | 'toast' | 'signedOut' | 'content';
export type ScreenName = 'history' | 'developers' | 'aboutCheck' | 'mainCheck' | 'download';

interface Screen {
  path: string;
  /** Brings the screen up to the moment its request goes out (the fault is in place); held: its content came once before. */
  run(page: Page, held: boolean, inject: () => void): Promise<void>;
  root(page: Page): Locator;
  /** Resolves once the content (or, for a check, its own outcome) shows. */
  content(page: Page): Promise<void>;
}

async function openAbout(page: Page): Promise<void> {
  await page.getByTestId('tab-ic_more').click();
  await page.getByTestId('more-setting').click();
  await page.getByTestId('setting-about').click();
  await page.getByTestId('about-version').waitFor();
}
/** "更新" once the offer has finished coming up (its buttons move while it grows in). */
async function pressUpdate(page: Page): Promise<void> {
  await page.locator('ion-alert.tolva-update-dialog').waitFor();
  await settled(page);
  await page.locator('ion-alert.tolva-update-dialog').getByRole('button', { name: '更新' }).click();
}
const back = (page: Page, testId: string) => page.getByTestId(testId).locator('ion-back-button').click();

function listScreen(entry: string, pageId: string, row: string, path: string): Screen {
  return {
    path,
    run: async (page, held, inject) => {
      await openAbout(page);
      if (held) {
        await page.getByTestId(entry).click();
        await page.getByTestId(pageId).getByTestId(row).first().waitFor();
        await back(page, pageId);
        await page.getByTestId(entry).waitFor({ state: 'visible' });
        await page.getByTestId(pageId).waitFor({ state: 'detached' });
      }
      inject();
      await page.getByTestId(entry).click();
    },
    root: (p) => p.getByTestId(pageId),
    content: async (p) => void (await p.getByTestId(pageId).getByTestId(row).first().waitFor({ timeout: 15000 })),
  };
}

const SCREENS: Record<ScreenName, Screen> = {
  history: listScreen('about-history', 'update-page', 'update-row', '/maker/base/release'),
  developers: listScreen('about-developers', 'developers-page', 'developer-row', '/maker/base/developers'),
  aboutCheck: {
    path: '/maker/base/release/latest',
    run: async (page, _held, inject) => {
      await openAbout(page);
      inject();
      await page.getByTestId('about-check').click();
    },
    root: (p) => p.getByTestId('about-page'),
    content: async (p) => {
      await expect.poll(() => toasts(p), { timeout: 15000 }).toContain('已经是最新版本了');
    },
  },
  mainCheck: {
    path: '/maker/base/release/latest',
    run: async (_page, _held, inject) => inject(),
    root: (p) => p.getByTestId('home-page'),
    content: async (p) => {
      await expect.poll(() => e.server.requests('/maker/base/release/latest').length, { timeout: 15000 }).toBe(1);
      // Its answer has come: a toast of it would be on its way now.
      await mainChecked.get(p);
      await settled(p);
      expect(await toasts(p)).toEqual([]);
    },
  },
  download: {
    path: '/files/release/*',
    run: async (page, _held, inject) => {
      // After the main page's own check (5 s after it opened, nothing newer then), so it cannot offer the update meanwhile.
      await expect.poll(() => e.server.requests('/maker/base/release/latest').length, { timeout: 15000 }).toBe(1);
      e.server.state.db.maker_release_latest.choice = 'newer';
      e.server.state.db.maker_download = { contentLength: true, paceMs: 0 };
      await openAbout(page);
      await page.getByTestId('about-check').click();
      inject();
      await pressUpdate(page);
    },
    root: (p) => p.getByTestId('about-page'),
    content: async (p) => {
      await expect.poll(() => installs(p), { timeout: 15000 }).toBe(1);
    },
  },
};

interface Row {
  screen: ScreenName;
  held: boolean;
  expected: Record<FaultName, Expected>;
}
const all = (failure: Expected, on401: Expected = failure): Record<FaultName, Expected> => ({
  timeout: failure,
  http500: failure,
  brokenJson: failure,
  http401: on401,
  dropped: failure,
  slow: 'content',
});

const MATRIX: Row[] = [
  { screen: 'history', held: false, expected: all('error', 'signedOut') },
  { screen: 'history', held: true, expected: all('toast', 'signedOut') },
  { screen: 'developers', held: false, expected: all('error', 'signedOut') },
  { screen: 'developers', held: true, expected: all('toast', 'signedOut') },
  // The checks hold whatever page they run on; the main page's is silent only when it succeeds.
  { screen: 'aboutCheck', held: true, expected: all('toast') },
  { screen: 'mainCheck', held: true, expected: all('toast', 'signedOut') },
  // A download sends no token: its 401 is a failed download like any other.
  { screen: 'download', held: true, expected: all('toast') },
];

const TECHNICAL = /undefined|null|NaN|HttpFailure|Http status|timeout|Error|\[object/;

async function checkTexts(page: Page, root: Locator): Promise<void> {
  const texts = [...(await toasts(page))];
  if ((await root.count()) > 0) texts.push(await root.first().innerText());
  for (const t of texts) {
    expect(t).not.toMatch(TECHNICAL);
    expect(t.trim()).not.toBe('');
  }
}

/** The rows of the given screens, each on its own phone against this file's demo backend. */
export function runMatrix(screens: ScreenName[]): void {
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });
  // A reset gives the server the machine's clock back: it goes on from the test day again.
  beforeEach(() => {
    e.server.reset();
    e.server.setClock(e.day);
  });
  const cells = MATRIX.filter((r) => screens.includes(r.screen)).flatMap((row) =>
    (Object.keys(FAULTS) as FaultName[]).map((f) => [row.screen + (row.held ? ' (held) ' : ' (first load) ') + f + ' → ' + row.expected[f], row, f] as const),
  );
  describe('about and update failure matrix', () => {
    it.each(cells)('%s', (_n, row, faultName) => runCell(row, faultName));
  });
}

async function runCell(row: Row, faultName: FaultName): Promise<void> {
  const { page, context } = await e.newPage();
  page.setDefaultTimeout(15000);
  const errors: string[] = [];
  page.on('pageerror', (x) => errors.push(x.message));
  logs.set(page, await toastLog(page));
  if (row.screen === 'mainCheck') mainChecked.set(page, answered(page, '/maker/base/release/latest', 40000));
  // Only the time-out rows shorten the clients' 10 s; a slow answer stays within it.
  if (faultName === 'timeout') {
    await context.addInitScript((t) => ((window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = t), timeoutOnly(SCREENS[row.screen].path));
  }
  const screen = SCREENS[row.screen];
  const expected = row.expected[faultName];
  await signIn(page, e.server.url);
  await page.getByTestId('home-cards').waitFor();
  await screen.run(page, row.held, () => e.server.fault({ method: 'GET', path: screen.path, ...FAULTS[faultName] }));
  const root = screen.root(page);

  if (expected === 'content') {
    await screen.content(page);
    expect(await root.getByTestId('view-state-error').count()).toBe(0);
  } else if (expected === 'toast') {
    const kind = TEXT[faultName as Exclude<FaultName, 'slow'>];
    const text = row.screen === 'download' ? (faultName === 'http401' ? /^下载失败：请求失败$/ : new RegExp('^下载失败：' + kind.source)) : kind;
    await expect.poll(() => toasts(page), { timeout: 20000 }).toEqual(expect.arrayContaining([expect.stringMatching(text)]));
    expect(await root.isVisible()).toBe(true);
    expect(await root.getByTestId('view-state-error').count()).toBe(0);
    if (row.screen === 'history' || row.screen === 'developers') await screen.content(page);
    if (row.screen === 'download') {
      await page.locator('ion-modal.tolva-download-dialog').waitFor({ state: 'detached' });
      expect(await installs(page)).toBe(0);
      // Once the fault is gone the update can be asked for again, and it comes.
      e.server.state.faults = [];
      // The failure's toast sits over the button until it goes.
      await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('about-check').click();
      await pressUpdate(page);
      await screen.content(page);
    }
  } else if (expected === 'signedOut') {
    // The page that says so stands in for the screen (or, on the main page, for the whole tab area).
    await page.locator('[data-testid="view-state-unauth"]:visible').first().waitFor({ timeout: 20000 });
    if (row.screen === 'mainCheck') await expect.poll(() => toasts(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringMatching(TEXT.http401)]));
  } else {
    const err = root.getByTestId('view-state-error');
    await err.waitFor({ timeout: 20000 });
    expect(await err.locator('.vs-message').innerText()).toMatch(TEXT[faultName as Exclude<FaultName, 'slow'>]);
    await checkTexts(page, root);
    e.server.state.faults = [];
    await err.getByRole('button', { name: '重试' }).click();
    await screen.content(page);
  }
  await checkTexts(page, root);
  expect(errors).toEqual([]);
  await context.close();
}
