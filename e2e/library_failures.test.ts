/**
 * Library failure matrix: one table of (screen, request, fault, expected).
 * 'error': the screen's error page (with its "重试" where the page has one,
 * which must then bring the content); 'toast': the content held stays, the
 * failure is a toast; 'signedOut': a refused token signs out (the signed-out
 * page or the sign-in page). Every row also checks that no technical or empty text
 * ("null", "undefined", "HttpFailure") reaches the student and that no page
 * error was thrown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from './harness';
import { settled } from './screens';
import { touchDrag } from './touch';
import { toastLog, until } from './wait';
import type { Fault } from '../server/state';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

type FaultName = 'timeout' | 'http500' | 'brokenJson' | 'http401' | 'dropped' | 'slow';
const FAULTS: Record<FaultName, Omit<Fault, 'path'>> = {
  // Past the client's 10 s time-out.
  timeout: { delayMs: 10800, times: 1 },
  http500: { status: 500, body: '{"code":500,"msg":"图书馆系统繁忙"}', times: 1 },
  brokenJson: { brokenJson: true, times: 1 },
  http401: { status: 401, body: '{"code":401,"msg":"登录凭证已失效，请重新登录"}', times: 1 },
  // Unlimited: the browser itself sends a GET again once after a dropped connection.
  dropped: { drop: true },
  slow: { delayMs: 2500, times: 1 },
};

type ScreenName = 'homeCard' | 'rank' | 'history' | 'search' | 'detail' | 'libraryLoans';
interface Screen {
  /** Opens the screen from the home tab of a signed-in student. */
  open(page: Page): Promise<void>;
  root(page: Page): Locator;
  /** Something only the loaded content shows. */
  content(root: Locator): Locator;
  /** Runs a pull-down on the screen (held rows). */
  pull?(page: Page): Promise<void>;
  retry: boolean;
}

const lib = (page: Page) => page.getByTestId('library-page');
/** Through the More tab: the home card in error has no link. */
async function toLibrary(page: Page) {
  await page.getByTestId('tab-ic_more').tap();
  await page.getByTestId('more-tile-图书馆').tap();
  await lib(page).waitFor({ timeout: 10000 });
}
const pullDown = (page: Page) => touchDrag(page, 195, 160, 520, 15);

const SCREENS: Record<ScreenName, Screen> = {
  homeCard: {
    open: async () => undefined,
    root: (p) => p.getByTestId('home-lib-card'),
    content: (r) => r.getByTestId('home-lib-header'),
    retry: false,
  },
  libraryLoans: {
    open: toLibrary,
    root: (p) => lib(p),
    content: (r) => r.getByTestId('lib-lent-card').first(),
    retry: false,
  },
  rank: {
    open: async (p) => {
      await toLibrary(p);
      await lib(p).getByTestId('lib-hot-link').tap();
    },
    root: (p) => p.getByTestId('lib-rank-page'),
    content: (r) => r.getByTestId('lib-rank-card').first(),
    pull: pullDown,
    retry: true,
  },
  history: {
    open: async (p) => {
      await toLibrary(p);
      await lib(p).getByTestId('lib-count-history').tap();
    },
    root: (p) => p.getByTestId('lib-history-page'),
    content: (r) => r.getByTestId('lib-book-card').first(),
    pull: pullDown,
    retry: true,
  },
  search: {
    open: async (p) => {
      await toLibrary(p);
      await lib(p).getByTestId('lib-search-open').tap();
      await p.getByTestId('lib-search-input').locator('input').fill('三体');
      await p.getByTestId('lib-search-go').tap();
    },
    root: (p) => p.getByTestId('lib-search-page'),
    content: (r) => r.getByTestId('lib-book-card').first(),
    retry: false,
  },
  detail: {
    open: async (p) => {
      await toLibrary(p);
      await lib(p).getByTestId('lib-lent-card').first().tap();
    },
    root: (p) => p.getByTestId('lib-detail-page'),
    content: (r) => r.getByTestId('lib-detail-head'),
    pull: pullDown,
    retry: false,
  },
};

const P = {
  lents: '/maker/proxy/library/lents',
  history: '/maker/proxy/library/lents/history',
  rank: '/maker/proxy/library/rank',
  search: '/maker/proxy/library/search',
  book: '/maker/proxy/library/book/*',
};

type Expected = 'error' | 'toast' | 'content' | 'signedOut';
interface Row {
  screen: ScreenName;
  path: string;
  held: boolean;
  fault: FaultName;
  expected: Expected;
}

const first = (screen: ScreenName, path: string, faults: FaultName[]): Row[] =>
  faults.map((fault) => ({ screen, path, held: false, fault, expected: fault === 'slow' ? 'content' : fault === 'http401' ? 'signedOut' : 'error' }));
const held = (screen: ScreenName, path: string, faults: FaultName[]): Row[] =>
  faults.map((fault) => ({ screen, path, held: true, fault, expected: fault === 'slow' ? 'content' : fault === 'http401' ? 'signedOut' : 'toast' }));

const MATRIX: Row[] = [
  ...first('homeCard', P.lents, ['timeout', 'http500', 'brokenJson', 'http401', 'dropped', 'slow']),
  ...first('libraryLoans', P.lents, ['http500']),
  ...first('rank', P.rank, ['http500', 'brokenJson', 'dropped', 'http401']),
  ...first('history', P.history, ['http500', 'brokenJson', 'dropped']),
  ...first('search', P.search, ['http500', 'brokenJson', 'dropped', 'slow']),
  ...first('detail', P.book, ['http500', 'brokenJson', 'dropped']),
  ...held('rank', P.rank, ['http500', 'dropped']),
  ...held('history', P.history, ['brokenJson', 'http500']),
  ...held('detail', P.book, ['http500', 'dropped']),
];

const BAD_TEXT = /null|undefined|NaN|HttpFailure|Error:/;

async function studentTexts(page: Page): Promise<string> {
  const toasts = await page.locator('ion-toast').evaluateAll((els) => els.map((el) => String((el as HTMLIonToastElement).message ?? '')).join('\n'));
  return (await page.locator('ion-app').innerText()) + '\n' + toasts;
}

describe('library failure matrix', () => {
  it.each(MATRIX.map((r) => [r.screen + ' ' + r.path + (r.held ? ' (held) ' : ' (first) ') + r.fault + ' → ' + r.expected, r] as const))('%s', async (_n, row) => {
    const { page, context } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    const screen = SCREENS[row.screen];
    const fault: Fault = { method: 'GET', path: row.path, ...FAULTS[row.fault] };
    // The history page asks again when it opens after the library's failed load: the fault lasts until cleared.
    if (row.screen === 'history' && !row.held) delete fault.times;
    if (!row.held) e.server.fault(fault);
    const toasts = await toastLog(page);
    await signIn(page, e.server.url);
    // The home card's refused token may sign the student out before the home tab settles.
    const signsOutAtStart = row.fault === 'http401' && row.screen === 'homeCard';
    if (signsOutAtStart) await expect.poll(() => e.server.requests(row.path).length, { timeout: 15000 }).toBeGreaterThan(0);
    else {
      await page.getByTestId('home-page').waitFor({ timeout: 15000 });
      await screen.open(page);
    }
    const root = screen.root(page);
    if (row.held) {
      await screen.content(root).waitFor({ timeout: 10000 });
      // The page's entering transition has ended.
      await settled(page);
      e.server.fault(fault);
      await screen.pull!(page);
      await expect.poll(() => e.server.requests(row.path.replace('*', '')).length + e.server.requests().filter((r) => row.path.endsWith('*') && r.path.startsWith(row.path.slice(0, -1))).length).toBeGreaterThan(1);
    }
    if (row.expected === 'content') {
      await screen.content(root).waitFor({ timeout: 10000 });
      expect(await root.getByTestId('view-state-error').count()).toBe(0);
    } else if (row.expected === 'toast') {
      const text = await until(() => toasts.texts('tolva-native-toast')[0], 'a toast of the failed refresh', 8000);
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(BAD_TEXT);
      // Nothing held is lost, and the page is not replaced by an error.
      expect(await screen.content(root).isVisible()).toBe(true);
      expect(await root.getByTestId('view-state-error').count()).toBe(0);
    } else {
      if (row.expected === 'signedOut') {
        // A refused token signs the student out: the signed-out page or the sign-in page.
        await page.locator('[data-testid="view-state-unauth"]:visible, [data-testid="login-page"]:visible').first().waitFor({ timeout: 15000 });
        expect(errors).toEqual([]);
        await context.close();
        return;
      }
      const state = root.locator('[data-testid="view-state-error"], [data-testid="view-state-unauth"]').first();
      await state.waitFor({ timeout: 15000 });
      const kind = await state.getAttribute('data-testid');
      if (row.fault === 'timeout') expect(await state.locator('.vs-title').innerText()).toBe('网络连接异常,请检查网络或稍后重试');
      if (row.fault === 'http500' && kind === 'view-state-error') expect(await state.locator('.vs-message').innerText()).toBe('图书馆系统繁忙');
      const button = state.locator('ion-button');
      e.server.state.faults = [];
      if (screen.retry && kind === 'view-state-error') {
        expect(await button.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
        await button.tap();
        await screen.content(root).waitFor({ timeout: 10000 });
      }
    }
    expect(await studentTexts(page)).not.toMatch(BAD_TEXT);
    expect(errors).toEqual([]);
    await context.close();
  });
});
