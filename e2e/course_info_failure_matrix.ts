/*
 * Drives the course-information screens in a real browser against a test server that can be told
 * to fail chosen requests. Each row taps its way to a screen and arms the fault just before the
 * step that sends the request, so the steps on the way load normally. It then checks what the user
 * sees and, after a failure, empties the fault list and tries again. One page, one toast log and
 * one error list serve all rows of a shard, so the setup before each row puts them back to a known
 * state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { line, swipe } from './touch';
import { toastLog, type ToastLog } from './wait';
import type { Fault } from '../server/state';

/**
 * Failure matrix of the course-information screens: one table of
 * (screen, request, fault, expected). A first load that fails shows the error
 * page whose "重试" works; a failed pull-down with data on screen keeps the
 * data and says so in a toast; a slow answer shows the busy page, then the data.
 * The rows run in a few files side by side (each its own server and browser).
 */
export function runFailureMatrix(shard: number, shards: number): void {
  /** Every shards-th row, from this shard's index. */
  let index = 0;
  // The counter runs on through both tables, so every shard must filter them in the same order.
  // The first table has 30 rows (0 to 29) and the pull-down table goes on at 30: with 4 shards,
  // shard 1 takes rows 1, 5 and so on up to 29, then 33, the time-out of the detail screen.
  const mine = () => index++ % shards === shard;
  let e: E2E;
  let context: BrowserContext;
  let page: Page;
  let toasts: ToastLog;
  const errors: string[] = [];
  const CLOCK = new Date('2026-12-10T10:00:00+08:00');
  const SEL = '/maker/selection/v5.0.0/';
  /** The client waits this long in these tests; the time-out fault answers later. */
  const TIMEOUT_MS = 2500;

  beforeAll(async () => {
    e = await startE2E();
    ({ context, page } = await e.newPage({ clock: CLOCK }));
    toasts = await toastLog(page);
    page.setDefaultTimeout(10000);
    page.on('pageerror', (x) => errors.push(x.message));
    await signIn(page, e.server.url);
    await page.getByTestId('tab-ic_more').waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await e?.close();
  });
  // Faults go first, so a row that failed half-way cannot spoil the reload below. The favourites
  // go back to one course because the save test adds more, and the first-load rows count on
  // exactly one.
  beforeEach(async () => {
    e.server.state.faults = [];
    e.server.state.db.config['2021001001'].course_collect = [
      { KCMC: '数据结构', KCDM: 'B0812001', XKKH: '(2026-2027-1)-B0812001-100-1', JSXM: null, SKSJ: '周一第1,2节{第1-16周}', SKDD: '博文楼A305' },
    ];
    // Emptied in place, because the pageerror listener pushes into this same array for the whole
    // shard.
    errors.length = 0;
    toasts.clear();
    // A fresh run of the app for each row; the sign-in stays.
    await page.goto(e.server.url + '/');
    await page.getByTestId('tab-ic_more').waitFor();
    // Comes after the navigation because a new document has a new window. The number is passed as
    // an argument since the function runs in the browser and cannot see the test's variables.
    await page.evaluate((ms) => (window as unknown as { __shell: { setHttpTimeout(ms: number): void } }).__shell.setHttpTimeout(ms), TIMEOUT_MS);
  });

  // Ionic keeps earlier pages in the DOM, marked ion-page-hidden. Leaving those out makes sure a
  // test id is looked up on the page in front, not on one further down the stack.
  const top = (testId: string) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="' + testId + '"]');

  async function openHome(arm: () => void = () => undefined): Promise<Locator> {
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-tile-查课').waitFor();
    arm();
    await page.getByTestId('more-tile-查课').tap();
    return top('course-info-page');
  }

  interface Screen {
    /** Gets to the screen; the faulted request is the last step, and `arm` runs just before it. */
    open(arm?: () => void): Promise<Locator>;
    /** What shows once the data is there. */
    content: string;
  }

  const screens: Record<string, Screen> = {
    favourites: {
      async open(arm) {
        return openHome(arm);
      },
      content: 'ci-favor-card',
    },
    search: {
      async open(arm = () => undefined) {
        const home = await openHome();
        await home.getByTestId('ci-search-field').tap();
        const s = top('ci-search-page');
        await s.getByTestId('ci-search-input').locator('input').fill('数据结构');
        arm();
        await s.getByTestId('ci-search-input').locator('input').press('Enter');
        return s;
      },
      content: 'ci-favor-card',
    },
    modules: {
      async open(arm = () => undefined) {
        const home = await openHome();
        await home.getByTestId('ci-subhead-专业课').waitFor();
        arm();
        await home.getByTestId('ci-subhead-专业课').tap();
        return top('ci-modules-page');
      },
      content: 'ci-module-card',
    },
    'module courses': {
      async open(arm = () => undefined) {
        // Called without arm, so the module list loads normally and only the tap on the module
        // meets the fault. The detail screen builds on this one in the same way.
        const m = await screens.modules.open();
        await m.getByTestId('ci-module-card').filter({ hasText: '软件工程专业课' }).waitFor();
        arm();
        await m.getByTestId('ci-module-card').filter({ hasText: '软件工程专业课' }).tap();
        return top('ci-module-detail-page');
      },
      content: 'ci-module-course-card',
    },
    detail: {
      async open(arm = () => undefined) {
        const m = await screens['module courses'].open();
        await m.getByTestId('ci-module-course-card').first().waitFor();
        arm();
        await m.getByTestId('ci-module-course-card').first().tap();
        return top('ci-detail-page');
      },
      content: 'ci-detail-card',
    },
  };

  // Spread into a fault together with an entry of faults; the path also serves to count requests
  // in the pull-down tests. Favourites names GET because the same path takes the POST that saves
  // them.
  const requestOf: Record<keyof typeof screens, Pick<Fault, 'method' | 'path'>> = {
    favourites: { method: 'GET', path: '/maker/base/config' },
    search: { path: SEL + 'search' },
    modules: { path: SEL + 'module' },
    'module courses': { path: SEL + 'module_course' },
    detail: { path: SEL + 'code_course' },
  };

  // The time-out answers after 2500 + 1500 = 4000 ms, well past the client's limit, while the 700
  // ms of the slow answer stay below it. No entry sets times, so the tests empty the fault list
  // themselves before a retry.
  const faults: Record<string, Omit<Fault, 'path' | 'method'>> = {
    'time-out': { delayMs: TIMEOUT_MS + 1500 },
    'HTTP 500': { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
    'broken JSON': { brokenJson: true },
    'HTTP 401': { status: 401, body: '{"code":401,"msg":"token失效"}' },
    'dropped connection': { drop: true },
    'slow answer': { delayMs: 700 },
  };

  type Expected = 'error page, retry works' | 'busy, then content' | 'signed out, "登陆" signs in again';
  type Row = [screen: keyof typeof screens, fault: keyof typeof faults, expected: Expected];

  const firstLoad: Row[] = [];
  for (const screen of Object.keys(screens)) {
    for (const fault of Object.keys(faults)) {
      // A 401 of the maker API (the configuration) means signed out; the course service has no sign-in.
      const expected: Expected =
        fault === 'slow answer' ? 'busy, then content' : fault === 'HTTP 401' && screen === 'favourites' ? 'signed out, "登陆" signs in again' : 'error page, retry works';
      // 5 screens by 6 faults give 30 rows: 5 slow answers, 1 sign-out and 24 error pages.
      firstLoad.push([screen, fault, expected]);
    }
  }

  /** A real finger pulling the content down from near the top. */
  const pullDown = () => swipe(page, [{ x: 195, y: 160 }, ...line(195, 170, 195, 520, 14)]);

  describe('course information failure matrix (part ' + (shard + 1) + ' of ' + shards + ')', () => {
    it.each(firstLoad.filter(mine))('%s: %s on the first load → %s', async (screen, fault, expected) => {
      const view = await screens[screen].open(() => e.server.fault({ ...requestOf[screen], ...faults[fault] }));
      if (expected === 'signed out, "登陆" signs in again') {
        const unauth = view.getByTestId('view-state-unauth');
        await unauth.waitFor();
        expect(await unauth.innerText()).toContain('未登录');
        // Cleared before signing in again, otherwise the reopened screen would get the 401 once
        // more.
        e.server.state.faults = [];
        await unauth.locator('ion-button').tap();
        await page.getByTestId('login-page').waitFor();
        await signIn(page, e.server.url);
        await (await screens[screen].open()).getByTestId(screens[screen].content).first().waitFor();
      } else if (expected === 'busy, then content') {
        // Must come before the wait for the content: once the data is there, the busy view may be
        // gone.
        await view.getByTestId('view-state-busy').waitFor();
        await view.getByTestId(screens[screen].content).first().waitFor();
      } else {
        const err = view.getByTestId('view-state-error');
        await err.waitFor();
        const text = await err.innerText();
        expect(text).toMatch(/加载失败|网络连接异常/);
        expect(text).not.toMatch(/null|undefined|NaN/);
        // One fault is enough for the pictures, since they are named by screen and scheme, not by
        // fault: 'module courses' in dark gives course_info-error-module_courses-dark.png.
        if (fault === 'HTTP 500') {
          for (const scheme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme: scheme });
            await settled(page);
            await page.screenshot({ path: join(SCREENSHOTS, 'course_info-error-' + screen.replace(' ', '_') + (scheme === 'dark' ? '-dark' : '') + '.png') });
          }
          // The page is shared, so the next row would otherwise start in the dark scheme.
          await page.emulateMedia({ colorScheme: 'light' });
        }
        e.server.state.faults = [];
        await err.locator('ion-button').tap();
        await view.getByTestId(screens[screen].content).first().waitFor();
        expect(await view.getByTestId('view-state-error').count()).toBe(0);
      }
      // The favourite stored on the server is still there.
      expect((e.server.state.db.config['2021001001'].course_collect as unknown[]).length).toBe(1);
      expect(errors).toEqual([]);
    });

    const refreshRows: [screen: 'detail' | 'module courses' | 'modules', fault: keyof typeof faults][] = [
      ['detail', 'HTTP 500'],
      ['detail', 'broken JSON'],
      ['detail', 'dropped connection'],
      ['detail', 'time-out'],
      ['module courses', 'HTTP 500'],
      ['modules', 'dropped connection'],
    ];
    it.each(refreshRows.filter(mine))('%s: %s on a pull-down keeps the data, ends the pull as failed and shows a toast; the next pull succeeds', async (screen, fault) => {
      const view = await screens[screen].open();
      const cards = view.getByTestId(screens[screen].content);
      await cards.first().waitFor();
      // The list draws only what shows; the first rows are always drawn.
      const firstRows = async () => (await cards.allInnerTexts()).slice(0, 3);
      const before = await firstRows();
      // Let the page's entrance finish before the finger lands.
      await settled(page);
      // The setup does not empty the request log between rows, so the test compares with a count
      // taken just before each pull, not with a fixed number.
      const asked = () => e.server.requests(requestOf[screen].path).length;
      const n = asked();
      e.server.fault({ ...requestOf[screen], ...faults[fault] });
      await pullDown();
      // The browser itself may ask again after a dropped connection.
      await expect.poll(asked).toBeGreaterThan(n);
      await toasts.waitFor(/^刷新失败/);
      expect(toasts.texts('tolva-native-toast').at(-1)).toMatch(/^刷新失败/);
      expect(await firstRows()).toEqual(before);
      expect(await view.getByTestId('view-state-error').count()).toBe(0);
      // The refresher must be at rest before the second pull, or that gesture would land on a pull
      // still ending.
      await expect.poll(() => view.locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active'))).toBe(false);
      // Every retry can succeed.
      e.server.state.faults = [];
      const m = asked();
      await pullDown();
      await expect.poll(asked).toBeGreaterThan(m);
      expect(await firstRows()).toEqual(before);
      expect(errors).toEqual([]);
    });

    // Runs in the last shard only, so the parts together run it once; with a single shard (0 of 1)
    // that shard is also the last.
    it.runIf(shard === shards - 1)('a failed favourite save says so; the change stays and goes out with the next one', async () => {
      const view = await screens.detail.open();
      const stars = view.getByTestId('ci-favor-button');
      await stars.first().waitFor();
      // Limited to POST, so that reading the configuration from the same path still works.
      e.server.fault({ method: 'POST', path: '/maker/base/config', status: 500, body: 'x' });
      await stars.nth(0).tap();
      await toasts.waitFor('收藏未能保存到服务器，下次修改时会再次保存');
      expect(toasts.texts('tolva-native-toast').at(-1)).toBe('收藏未能保存到服务器，下次修改时会再次保存');
      await expect.poll(() => stars.nth(0).getAttribute('data-favored')).toBe('true');
      e.server.state.faults = [];
      await stars.nth(1).tap();
      const stored = () => (e.server.state.db.config['2021001001'].course_collect as { XKKH: string }[]).map((c) => c.XKKH);
      // 1 favourite stored at the start plus 2 taps make 3. The first save got a 500, so a second
      // save carrying only its own change would stop at 2.
      await expect.poll(() => stored().length).toBe(3);
      expect(stored()[0]).toBe('(2026-2027-1)-B0812001-100-1');
      expect(errors).toEqual([]);
    });
  });
}
