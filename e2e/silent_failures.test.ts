/*
 * Injects one server fault at a time into a signed-in session and checks what the student sees and
 * how often the app asks again. Two groups run each entry of KINDS against one path: a 401 must
 * end in the signed-out view, a slow answer in the normal content, the others in a failure message
 * and a single new request at the next opening. The third has a token refused as the day changes.
 * Faults are set only after phone() returns, so that sign-in runs undisturbed, and cleared in
 * finally because the tests share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Fault } from '../server/state';
import { signIn, SCREENSHOTS, startE2E, timeoutOnly, type E2E } from './harness';
import { tap } from './touch';
import { toastLog, until, type ToastLog } from './wait';

/**
 * Failures that used to pass in silence, each where the student meets it: the
 * library's "已阅读", the avatar, the timetable's first opening and the 选课 header.
 */

const A = { id: '2021001001', password: 'tolva-demo' };
/**
 * Raw values and internal error texts that must not reach a toast. The match is case-sensitive and
 * anywhere in the text, so 加载失败：undefined is caught.
 */
const BAD_TEXT = /undefined|null|NaN|HttpFailure|Http status|\[object/;

type Kind = 'time-out' | 'HTTP 500' | 'broken JSON' | 'dropped connection' | '401' | 'slow answer';
/**
 * Name, fault and the message expected in the avatar toast; null marks the two kinds that end
 * without one. The 5000 ms delay has to outlast the shortened time-out, the 1000 ms one is simply
 * waited out.
 */
const KINDS: [Kind, Omit<Fault, 'path'>, RegExp | null][] = [
  ['time-out', { delayMs: 5000 }, /网络连接(超时|错误|异常)/],
  ['HTTP 500', { status: 500, body: '' }, /服务器开小差了/],
  ['broken JSON', { brokenJson: true }, /数据无法识别|返回数据格式错误/],
  ['dropped connection', { drop: true }, /网络连接失败/],
  ['401', { status: 401, body: '{"code":401,"msg":"登录状态已过期"}' }, null],
  ['slow answer', { delayMs: 1000, times: 1 }, null],
];

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/**
 * The inner function runs in the page and cannot see this file's variables, so both values travel
 * as one argument. pushNamed needs arg; back ignores it.
 */
const shell = (page: Page, call: 'back' | 'pushNamed', arg?: string) =>
  page.evaluate(([c, a]) => {
    const s = (window as unknown as { __shell: { back(): void; pushNamed(n: string): void } }).__shell;
    if (c === 'back') s.back();
    else s.pushNamed(a!);
  }, [call, arg] as const);

/**
 * Several pages with one test id can be in the document at once: the visible ones are kept and the
 * last in document order is taken.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).and(page.locator(':visible')).last();
/**
 * With no animations at all every() is true, so a quiet page passes at once; only running ones
 * hold it up.
 */
const still = (page: Page) => until(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')), 'the screen at rest');

/**
 * The tap goes to bare coordinates, so the box is read last, once scrolling and animations are
 * over; measured earlier, it could point beside the target. A box at x = 100 and 80 wide is tapped
 * at 140.
 */
async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await still(page);
  const box = await until(() => target.boundingBox(), 'a box to tap');
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Each picture waits until the page itself reports the scheme and no animation runs. Light is put
 * back at the end, so the test goes on as it began.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await until(() => page.evaluate((s) => matchMedia('(prefers-color-scheme: ' + s + ')').matches, scheme), scheme + ' theme');
    await still(page);
    await page.screenshot({ path: join(SCREENSHOTS, name + '-' + scheme + '.png') });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

interface Phone {
  page: Page;
  context: BrowserContext;
  toasts: ToastLog;
  errors: string[];
}

/** A fresh phone signed in as the first student, on the home tab; a time-out test shortens its path's time-out. */
async function phone(opts: { clock?: Date; timing?: ReturnType<typeof timeoutOnly> } = {}): Promise<Phone> {
  const { page, context } = await e.newPage({ clock: opts.clock });
  // An init script runs before the page's own scripts at each load, so it has to be added before
  // signIn opens the app. The toast log and the error listener also come first, to miss nothing of
  // the start.
  if (opts.timing) await context.addInitScript((t) => ((window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = t), opts.timing);
  const toasts = await toastLog(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await signIn(page, e.server.url, A.id, A.password);
  // Either view ends the wait; first() is needed because waitFor throws when a locator matches
  // several elements.
  await page.locator('[data-testid="home-cards"], [data-testid="view-state-unauth"]').first().waitFor({ timeout: 20000 });
  return { page, context, toasts, errors };
}

async function signedOut(page: Page): Promise<void> {
  const un = page.getByTestId('view-state-unauth').and(page.locator(':visible')).first();
  await un.waitFor({ timeout: 20000 });
  expect(await un.innerText()).toContain('未登录');
}

describe('the library\'s "已阅读": a failed history says so, and the next opening asks again', () => {
  const HISTORY = '/maker/proxy/library/lents/history';
  const counter = (page: Page) => top(page, 'library-page').getByTestId('lib-count-history');

  it.each(KINDS)('%s', async (kind, fault) => {
    e.server.reset();
    const p = await phone({ timing: kind === 'time-out' ? timeoutOnly(HISTORY) : undefined });
    try {
      e.server.fault({ path: HISTORY, ...fault });
      await shell(p.page, 'pushNamed', '/library');
      // The await matters: with a bare return, finally would close the context while signedOut is
      // still looking at the page.
      if (kind === '401') return await signedOut(p.page);
      const c = counter(p.page);
      await c.waitFor({ timeout: 15000 });
      if (kind === 'slow answer') {
        // innerText may put line breaks or several blanks between number and unit; folded to
        // single blanks, it compares as 6 本.
        await until(async () => (await c.locator('.lib-sub-head-count').innerText()).replace(/\s+/g, ' ') === '6 本', 'the count after the slow answer', 15000);
        return;
      }
      await c.getByTestId('lib-count-failed').waitFor({ timeout: 15000 });
      expect((await c.innerText()).replace(/\s+/g, ' ')).toBe('已阅读 加载失败');
      expect(await c.innerText()).not.toMatch(/0 本|BAD/);
      if (kind === 'HTTP 500') await shots(p.page, 'library-history-failed');
      e.server.state.faults = [];
      // Taken before the page is opened again, so the check below means exactly one new request: 1
      // before must be 2 after.
      const asked = e.server.requests(HISTORY).length;
      await shell(p.page, 'back');
      // The old page has to be out of view first, since counter picks the last visible library
      // page and could read the old one.
      await until(async () => (await p.page.getByTestId('library-page').and(p.page.locator(':visible')).count()) === 0, 'the library closed');
      await shell(p.page, 'pushNamed', '/library');
      await until(async () => (await counter(p.page).locator('.lib-sub-head-count').innerText().catch(() => '')).replace(/\s+/g, ' ') === '6 本', 'the count at the next opening', 15000);
      expect(e.server.requests(HISTORY).length).toBe(asked + 1);
      for (const t of p.toasts.texts()) expect(t).not.toMatch(BAD_TEXT);
      expect(p.errors).toEqual([]);
    } finally {
      e.server.state.faults = [];
      await p.context.close();
    }
  });
});

describe('a failed first avatar fetch is asked again when the More tab opens again', () => {
  const AVATAR = '/maker/base/avatar';
  const SEED = /\/files\/maker\/avatar_seed\.png$/;
  const moreAvatar = (page: Page) => page.getByTestId('more-avatar').locator('img');

  it.each(KINDS)('%s', async (kind, fault, text) => {
    e.server.reset();
    const p = await phone({ timing: kind === 'time-out' ? timeoutOnly(AVATAR) : undefined });
    try {
      e.server.fault({ path: AVATAR, method: 'GET', ...fault });
      await tapOn(p.page, p.page.getByTestId('tab-ic_more'));
      if (kind === '401') return await signedOut(p.page);
      if (kind === 'slow answer') {
        await until(async () => SEED.test((await moreAvatar(p.page).getAttribute('src')) ?? ''), 'the avatar after the slow answer', 15000);
        return;
      }
      // text is not null here, as the two kinds without a message have returned. For HTTP 500 the
      // pattern becomes ^头像加载失败：.*服务器开小差了.
      await p.toasts.waitFor(new RegExp('^头像加载失败：.*' + text!.source), 15000);
      expect(await moreAvatar(p.page).getAttribute('src')).toMatch(/assets\/icon\/head_portrait\.png$/);
      e.server.state.faults = [];
      const asked = e.server.requests(AVATAR).length;
      await tapOn(p.page, p.page.getByTestId('tab-ic_zel'));
      // The tab may stay built out of view; it is out of reach then.
      await until(async () => (await p.page.locator('.app-tab-slide[inert]').filter({ has: p.page.getByTestId('more-avatar') }).count()) === 1, 'the More tab left');
      await tapOn(p.page, p.page.getByTestId('tab-ic_more'));
      await until(async () => SEED.test((await moreAvatar(p.page).getAttribute('src')) ?? ''), 'the avatar fetched again', 15000);
      expect(e.server.requests(AVATAR).filter((r) => r.method === 'GET').length).toBe(asked + 1);
      for (const t of p.toasts.texts()) expect(t).not.toMatch(BAD_TEXT);
      expect(p.errors).toEqual([]);
    } finally {
      e.server.state.faults = [];
      await p.context.close();
    }
  });
});

describe('a 401 on the calendar while the timetable is open', () => {
  it('shows the signed-out page, whose "登陆" opens the sign-in page, not an error page with a "重试" that cannot work', async () => {
    e.server.reset();
    // Months count from zero, so 11 is December. It is two minutes before midnight, and the later
    // jump to 0:02 turns the day asked for into 20261222.
    const p = await phone({ clock: new Date(2026, 11, 21, 23, 58) });
    try {
      await p.page.getByTestId('home-cards').waitFor();
      await shell(p.page, 'pushNamed', '/schedule');
      await top(p.page, 'schedule-page').waitFor({ timeout: 15000 });
      // Past midnight, back in view: the calendar is asked for the new day, and the token is refused.
      e.server.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 401, body: '{"message":"token expired"}' });
      // setSystemTime moves the clock without firing timers; the visibility events below are what
      // prompts the app to look at the day again.
      await p.page.clock.setSystemTime(new Date(2026, 11, 22, 0, 2));
      await p.page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          // An own property hides the browser's read-only getter; configurable lets the second
          // round define it again.
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
      await until(() => e.server.requests().some((r) => r.path === '/maker/v2/openapi/public/timeline/20261222'), 'the calendar asked for the new day');
      // The views are looked up inside the timetable's error page, so that one on a page beneath
      // it cannot satisfy the checks.
      const screen = top(p.page, 'schedule-page-error');
      const un = screen.getByTestId('view-state-unauth');
      await un.waitFor({ timeout: 15000 });
      expect(await un.innerText()).toContain('未登录');
      expect(await screen.getByTestId('view-state-error').count()).toBe(0);
      await shots(p.page, 'schedule-signed-out');
      e.server.state.faults = [];
      await tapOn(p.page, un.locator('ion-button'));
      await p.page.getByTestId('login-page').waitFor({ timeout: 15000 });
      expect(p.errors).toEqual([]);
    } finally {
      e.server.state.faults = [];
      await p.context.close();
    }
  });
});
