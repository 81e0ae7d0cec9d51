/*
 * Crosses screens, phases and faults into a table of rows and turns each row into one vitest case.
 * The outcome is computed from fault and phase, so both screens are held to the same rules and
 * differ only in their request path and locators. A case arms its fault on the server either
 * before sign-in or after the list is on screen, then checks what the page shows. After a failure
 * it clears the fault and follows the way out: retry, second pull or login page. All cases of one
 * call share a server, so each starts by resetting it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Fault } from '../server/state';
import { startE2E, timeoutOnly, type E2E } from './harness';
import { settled } from './screens';
import { refresherReady } from './wait';
import { A, BAD_TEXT, LINKS, TILES, discoverPage, linksPage, openDiscover, openLinks, pageErrors, pullDown, signInHome, studentTexts, toastTexts } from './discover_steps';

/**
 * The failure matrix of the discover tiles and the common links: each request
 * under each fault, on a first load (nothing stored) and with the list held.
 * Every row runs in a fresh phone and checks that no page error was thrown and
 * that nothing technical reaches the student.
 */

type FaultKind = 'time-out' | 'HTTP 500' | 'broken JSON' | '401' | 'dropped connection' | 'slow answer';
type Phase = 'first load' | 'list held';
/** error page: its "重试" brings the list; toast: the list stays and the pull ends failed; signed out: "未登录", whose "登陆" signs in. */
type Expected = 'network error page' | 'failed error page' | 'signed-out page' | 'toast, list kept' | 'list';
export type ScreenName = 'tiles' | 'links';

interface Screen {
  request: string;
  open(page: Page): Promise<void>;
  root(page: Page): Locator;
  /** One entry of the list. */
  entry(root: Locator): Locator;
}

/**
 * The links screen is reached through the tiles screen, so a links row also loads the tiles. Its
 * fault names the links path alone, which leaves that earlier step working.
 */
const SCREENS: Record<ScreenName, Screen> = {
  tiles: { request: TILES, open: openDiscover, root: discoverPage, entry: (r) => r.getByTestId('discover-tile') },
  links: { request: LINKS, open: openLinks, root: linksPage, entry: (r) => r.getByTestId('discover-link') },
};

const FAULTS: FaultKind[] = ['time-out', 'HTTP 500', 'broken JSON', '401', 'dropped connection', 'slow answer'];

/**
 * The order of the checks matters: 401 and the slow answer are decided before the phase is looked
 * at. A 401 during a pull therefore expects the signed-out page, not a toast over the kept list.
 */
function expectedOf(fault: FaultKind, phase: Phase): Expected {
  if (fault === '401') return 'signed-out page';
  if (fault === 'slow answer') return 'list';
  if (phase === 'list held') return 'toast, list kept';
  return fault === 'time-out' ? 'network error page' : 'failed error page';
}

interface Row {
  screen: ScreenName;
  fault: FaultKind;
  phase: Phase;
  expected: Expected;
}

/**
 * Gives 11 rows per screen: six faults on a first load and five with the list held. The slow
 * answer is left out of the second phase because the entries are already on screen, so waiting for
 * them would prove nothing.
 */
const ROWS: Row[] = (Object.keys(SCREENS) as ScreenName[]).flatMap((screen) =>
  (['first load', 'list held'] as Phase[]).flatMap((phase) =>
    FAULTS.filter((f) => !(f === 'slow answer' && phase === 'list held')).map((fault) => ({ screen, fault, phase, expected: expectedOf(fault, phase) })),
  ),
);

/** The clients give up after 2 s in these rows. */
function faultOf(kind: FaultKind, path: string): Fault {
  switch (kind) {
    case 'time-out':
      return { method: 'GET', path, delayMs: 3500 };
    case 'HTTP 500':
      return { method: 'GET', path, status: 500, body: '{"code":500,"msg":""}' };
    case 'broken JSON':
      return { method: 'GET', path, brokenJson: true };
    case '401':
      return { method: 'GET', path, status: 401, body: '{"code":401,"msg":"登录凭证已失效，请重新登录"}' };
    case 'dropped connection':
      return { method: 'GET', path, drop: true };
    case 'slow answer':
      // 1500 ms stays under the 2 s limit where 3500 ms goes past it, so this answer is late but
      // still counts as a success.
      return { method: 'GET', path, delayMs: 1500, times: 1 };
  }
}

/**
 * Anchored at both ends, so a known sentence with a technical detail appended fails. Any of the
 * five sentences is accepted for any fault; the row does not tie one to the other.
 */
const TOAST = /^(网络连接超时，请稍后重试|服务器开小差了，请稍后重试|服务器返回的数据无法识别|返回数据格式错误|网络连接失败，请检查网络设置)$/;

const refreshStatus = (root: Locator) => root.locator('ion-content').getAttribute('data-refresh-status');

export function runMatrix(screens: ScreenName[]): void {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });

  it.each(ROWS.filter((r) => screens.includes(r.screen)))('$screen: $fault on $phase → $expected', async (row) => {
    e.server.reset();
    e.server.setClock(e.day);
    const s = SCREENS[row.screen];
    const { page, context } = await e.newPage();
    // An init script runs before the page's own scripts, so it has to be added before sign-in
    // loads the app.
    if (row.fault === 'time-out') await page.addInitScript((t) => ((window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = t), timeoutOnly(s.request));
    const errors = pageErrors(page);
    const fault = faultOf(row.fault, s.request);
    // On a first load the fault is armed before sign-in, so even the earliest request for the list
    // meets it.
    if (row.phase === 'first load') e.server.fault(fault);
    await signInHome(e, page, A);
    await s.open(page);
    const root = s.root(page);
    if (row.phase === 'list held') {
      await s.entry(root).first().waitFor({ timeout: 15000 });
      await settled(page);
      await refresherReady(root.locator('ion-content'));
      // Armed only once the list is shown and the refresher is ready. Any earlier and the first
      // load would fail, leaving no list to keep.
      e.server.fault(fault);
      await pullDown(page, root.locator('ion-content'));
    }
    switch (row.expected) {
      case 'list':
        await s.entry(root).first().waitFor({ timeout: 15000 });
        // count() does not wait, so it is meaningful only after the entry above has appeared.
        expect(await root.getByTestId('view-state-error').count()).toBe(0);
        break;
      case 'network error page':
      case 'failed error page': {
        const err = root.getByTestId('view-state-error');
        await err.waitFor({ timeout: 20000 });
        expect(await err.locator('.vs-title').innerText()).toBe(row.expected === 'network error page' ? '网络连接异常,请检查网络或稍后重试' : '加载失败');
        expect(await err.locator('.vs-message').innerText()).toMatch(TOAST);
        expect(await studentTexts(page)).not.toMatch(BAD_TEXT);
        // These faults carry no times limit, so they are removed before the retry is clicked.
        e.server.state.faults = [];
        await err.getByRole('button', { name: '重试' }).click();
        await s.entry(root).first().waitFor({ timeout: 15000 });
        break;
      }
      case 'toast, list kept': {
        const before = await s.entry(root).count();
        await expect.poll(() => toastTexts(page, 'tolva-native-toast'), { timeout: 20000 }).toContainEqual(expect.stringMatching(TOAST));
        await expect.poll(() => refreshStatus(root)).toBe('failed');
        expect(await s.entry(root).count()).toBe(before);
        expect(await root.getByTestId('view-state-error').count()).toBe(0);
        expect(await studentTexts(page)).not.toMatch(BAD_TEXT);
        // Every retry can succeed: the next pull brings the list.
        e.server.state.faults = [];
        // The failed pull's refresher must have closed first, or the second gesture would meet one
        // that is still active.
        await expect.poll(() => root.locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active'))).toBe(false);
        await pullDown(page, root.locator('ion-content'));
        // The status was seen as 'failed' above, so 'completed' can only come from the second
        // pull.
        await expect.poll(() => refreshStatus(root), { timeout: 15000 }).toBe('completed');
        expect(await s.entry(root).count()).toBe(before);
        break;
      }
      case 'signed-out page': {
        // Searched on the whole page rather than under root, taking the last visible match,
        // because several pages can be in the DOM at once.
        const un = page.locator('[data-testid="view-state-unauth"]:visible').last();
        await un.waitFor({ timeout: 20000 });
        expect(await un.innerText()).toContain('未登录');
        e.server.state.faults = [];
        await un.getByRole('button', { name: '登陆' }).click();
        await page.getByTestId('login-page').waitFor({ timeout: 15000 });
        break;
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
}
