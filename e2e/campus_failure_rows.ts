import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Fault } from '../server/state';
import { startE2E, type E2E } from './harness';
import { settled } from './screens';
import { toastLog } from './wait';
import { A, back, collectErrors, openHome, pullDown, pushNamed, rowTimeouts, toasts, touchDrag } from './campus_support';

/**
 * The failure matrix of the campus screens: one row per (screen, request,
 * fault, phase) with what the student must see. Each test file runs the rows
 * of its screens.
 */

type FaultKind = 'time-out' | 'HTTP 500' | 'broken JSON' | '401' | 'dropped connection';
export type Phase = 'first load' | 'refresh with data';
/** network / failed: the error page of that kind with a working "重试"; signed-out: the "未登录" page; toast: data kept, pull failed, toast. */
type Expected = 'network error page' | 'failed error page' | 'signed-out page' | 'content and toast' | 'toast, data kept';

export type ScreenName = 'exam card' | 'score page' | 'one-card page' | 'sunny-run page' | 'classroom page';

interface Row {
  screen: ScreenName;
  request: string;
  fault: FaultKind;
  phase: Phase;
  expected: Expected;
}

const OPEN = '/maker/v2/openapi/';
const SUNNY = '/sunny/api/student/';

const requests: Record<ScreenName, string[]> = {
  'exam card': [OPEN + 'exam/schedule/*'],
  'score page': [OPEN + 'exam/grade_current/*'],
  'one-card page': [OPEN + 'card/remaining/*', OPEN + 'card/consume/*'],
  'sunny-run page': [SUNNY + 'info/*', SUNNY + 'group/*', SUNNY + 'achievements/*', '/serverless/sunnySport'],
  'classroom page': [OPEN + 'public/classroom'],
};

const FAULTS: FaultKind[] = ['time-out', 'HTTP 500', 'broken JSON', '401', 'dropped connection'];

function expectedOf(request: string, fault: FaultKind, phase: Phase): Expected {
  const open = request.startsWith(OPEN);
  // The open API's 401 is a rejected sign-in; the sunny-run service has no sign-in, so its 401 is an ordinary failure.
  if (fault === '401' && open) return 'signed-out page';
  if (phase === 'refresh with data') return 'toast, data kept';
  // The days left come last: the first three answers are already on screen.
  if (request === '/serverless/sunnySport') return 'content and toast';
  return fault === 'time-out' ? 'network error page' : 'failed error page';
}

const ROWS: Row[] = (Object.keys(requests) as ScreenName[]).flatMap((screen) =>
  requests[screen].flatMap((request) =>
    (['first load', 'refresh with data'] as Phase[]).flatMap((phase) =>
      FAULTS.map((fault) => ({ screen, request, fault, phase, expected: expectedOf(request, fault, phase) })),
    ),
  ),
);

function faultOf(kind: FaultKind, path: string): Fault {
  switch (kind) {
    case 'time-out':
      return { path, delayMs: 3500 };
    case 'HTTP 500':
      return { path, status: 500, body: '{"message":"down"}' };
    case 'broken JSON':
      return { path, brokenJson: true };
    case '401':
      return { path, status: 401, body: '{"message":"Unauthorized"}' };
    case 'dropped connection':
      return { path, drop: true };
  }
}

interface Screen {
  open(page: Page): Promise<void>;
  root(page: Page): Locator;
  /** A row of the screen's data. */
  ready: string;
  pull(page: Page): Promise<void>;
  /** What marks the end of a pull on this screen. */
  status?: (page: Page) => Promise<string | null>;
  isPage: boolean;
}

const pageScreen = (route: string, root: string, ready: string): Screen => ({
  open: (page) => pushNamed(page, route),
  root: (page) => page.getByTestId(root),
  ready,
  pull: (page) => pullDown(page, page.getByTestId(root).locator('ion-content')),
  status: (page) => page.getByTestId(root).locator('ion-content').getAttribute('data-refresh-status'),
  isPage: true,
});

const SCREENS: Record<ScreenName, Screen> = {
  'exam card': {
    open: async (page) => {
      await page.getByTestId('exam-card').waitFor({ timeout: 20000 });
      await page.getByTestId('exam-card').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    },
    root: (page) => page.getByTestId('exam-card'),
    ready: 'exam-row',
    pull: async (page) => {
      await page.getByTestId('home-content').evaluate(async (el) => (el as HTMLIonContentElement).scrollToPoint(0, 0, 0));
      await settled(page);
      await touchDrag(page, page.getByTestId('home-content'), 320, { y: 250 });
    },
    isPage: false,
  },
  'score page': pageScreen('/examscore', 'score-page', 'score-item'),
  'one-card page': pageScreen('/onecard', 'one-card-page', 'one-card-deal'),
  'sunny-run page': pageScreen('/sunrun', 'sun-run-page', 'run-item'),
  'classroom page': pageScreen('/selfroom', 'class-room-page', 'class-room-building'),
};

/** Until no refresher is still open, and the page is at rest: the next pull starts afresh. */
async function pullEnded(page: Page) {
  await expect.poll(() => page.locator('ion-refresher.refresher-active').count(), { timeout: 10000 }).toBe(0);
  await settled(page);
}

const TOAST = /超时|失败|开小差|格式|无法识别|登录/;

/** Runs the rows of the given screens, one browser page for the file. */
export function runMatrix(screens: ScreenName[], phases: Phase[] = ['first load', 'refresh with data']): void {
  let e: E2E;
  let page: Page;
  let errors: string[];
  let timeouts: (path: string | null) => Promise<void>;
  beforeAll(async () => {
    e = await startE2E();
    const p = await e.newPage();
    page = p.page;
    timeouts = await rowTimeouts(page);
    errors = collectErrors(page);
    await openHome(e, page, A);
  });
  afterAll(async () => {
    await e?.close();
  });

  const rows = ROWS.filter((r) => screens.includes(r.screen) && phases.includes(r.phase));
  it.each(rows)('$screen: $request, $fault on $phase → $expected', async (row) => {
    const s = SCREENS[row.screen];
    e.server.state.faults = [];
    errors.length = 0;
    // This row's toasts only.
    (await toastLog(page)).clear();
    if (row.phase === 'first load') e.server.fault(faultOf(row.fault, row.request));
    await timeouts(row.fault === 'time-out' ? row.request : null);
    // A new document: nothing fetched yet in this run.
    await page.reload();
    const signedOut = page.locator('[data-testid="view-state-unauth"]:visible');
    await page.locator('[data-testid="home-cards"], [data-testid="view-state-unauth"]').first().waitFor({ timeout: 20000 });
    // The main page is built under the start page during its wait: what the student sees comes after it.
    await page.getByTestId('splash-page').waitFor({ state: 'hidden', timeout: 20000 });
    // A refused token on the home tab's own cards may have signed the student out already.
    if ((await signedOut.count()) === 0) await s.open(page);
    const root = s.root(page);
    if (row.phase === 'refresh with data') {
      await root.getByTestId(s.ready).first().waitFor({ timeout: 20000 });
      await settled(page);
      e.server.fault(faultOf(row.fault, row.request));
      await s.pull(page);
    }
    switch (row.expected) {
      case 'network error page':
      case 'failed error page': {
        const err = root.getByTestId('view-state-error');
        await err.waitFor({ timeout: 25000 });
        expect(await err.locator('.vs-title').textContent()).toBe(row.expected === 'network error page' ? '网络连接异常,请检查网络或稍后重试' : '加载失败');
        e.server.state.faults = [];
        await err.getByRole('button', { name: '重试' }).click();
        await root.getByTestId(s.ready).first().waitFor({ timeout: 15000 });
        break;
      }
      case 'signed-out page': {
        // The session is over: the screen (or the whole main page) says so; "登陆" leads to signing in again.
        // The top page is the last in the document.
        const un = signedOut.last();
        await un.waitFor({ timeout: 25000 });
        expect(await un.innerText()).toContain('未登录');
        expect(await page.locator('[data-testid="view-state-error"]:visible').count()).toBe(0);
        e.server.state.faults = [];
        await un.getByRole('button', { name: '登陆' }).click();
        await page.getByTestId('login-page').waitFor({ timeout: 15000 });
        await page.getByTestId('login-user').locator('input').fill(A.id);
        await page.getByTestId('login-pass').locator('input').fill(A.password);
        await page.getByTestId('login-submit').click();
        await page.getByTestId('home-cards').waitFor({ timeout: 20000 });
        expect(errors).toEqual([]);
        return;
      }
      case 'content and toast': {
        await root.getByTestId(s.ready).first().waitFor({ timeout: 25000 });
        await expect.poll(() => toasts(page), { timeout: 15000 }).toContainEqual(expect.stringMatching(TOAST));
        expect(await root.getByTestId('run-days').innerText()).toContain('_');
        e.server.state.faults = [];
        await pullEnded(page);
        await s.pull(page);
        await expect.poll(() => root.getByTestId('run-days').innerText(), { timeout: 15000 }).toContain('已结束');
        break;
      }
      case 'toast, data kept': {
        await expect.poll(() => toasts(page), { timeout: 25000 }).toContainEqual(expect.stringMatching(TOAST));
        if (s.status) await expect.poll(() => s.status!(page)).toBe('failed');
        expect(await root.getByTestId(s.ready).count()).toBeGreaterThan(0);
        expect(await root.getByTestId('view-state-error').count()).toBe(0);
        e.server.state.faults = [];
        await pullEnded(page);
        await s.pull(page);
        if (s.status) await expect.poll(() => s.status!(page), { timeout: 15000 }).toBe('completed');
        expect(await root.getByTestId(s.ready).count()).toBeGreaterThan(0);
        break;
      }
    }
    e.server.state.faults = [];
    if (s.isPage) await back(page);
    expect(errors).toEqual([]);
  });
}
