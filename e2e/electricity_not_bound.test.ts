/*
 * Checks how the home card, the person page and the electricity page tell a student without a room
 * from a reading that failed. One demo server serves the whole file: each test resets it, arranges
 * an answer or a fault for the history request, and only then signs in on a fresh browser context.
 * The first group expects the not-bound page for six forms of answer; the second expects a failure
 * message with retry and bind, apart from a refused token and a slow answer, which end
 * differently. Toasts and uncaught page errors are gathered from before sign-in and checked at the
 * end of the longer paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Fault } from '../server/state';
import { signIn, SCREENSHOTS, startE2E, timeoutOnly, type E2E } from './harness';
import { tap } from './touch';
import { toastLog, until } from './wait';

/**
 * Not bound is an answer, in whatever form the service gives it; only a failure
 * to get an answer is the error page, which still offers binding. Each row is
 * seen where the student meets it: the home card, 个人设置 and the 电费 page.
 */

const A = { id: '2021001001', password: 'tolva-demo' };
/**
 * B signs in for the not-bound forms. A has a room, so the failure tests can show that a failed
 * reading is not mistaken for a missing room.
 */
const B = { id: '2021002002', password: 'tolva-second' };
const HISTORY = '/maker/electricity/viewByStaffID/*';
/**
 * Traces of code values and raw HTTP errors that must not reach the student's text.
 */
const BAD_TEXT = /undefined|null|NaN|HttpFailure|Http status|\[object/;

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If the start failed, e was never set; the optional call keeps that first error from being
  // followed by a second one.
  await e?.close();
});

/**
 * The call name and its argument are passed into the page as data, because the evaluated function
 * runs in the browser and cannot see this file's variables.
 */
const shell = (page: Page, call: 'back' | 'pushNamed', arg?: string) =>
  page.evaluate(([c, a]) => {
    const s = (window as unknown as { __shell: { back(): void; pushNamed(n: string): void } }).__shell;
    if (c === 'back') s.back();
    else s.pushNamed(a!);
  }, [call, arg] as const);

/** The top page of a kind: pages under it stay in the document while covered. */
const top = (page: Page, testId: string) => page.getByTestId(testId).and(page.locator(':visible')).last();

/** Nothing on screen is still moving (page transitions, dialogs opening). */
const still = (page: Page) => until(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')), 'the screen at rest');

async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  // The box is measured only after scrolling and animations have ended; a target still moving
  // would be tapped where it used to be.
  await still(page);
  const box = await until(() => target.boundingBox(), 'a box to tap');
  // Taps the middle of the box: x 20 and width 100 give 70, y 300 and height 40 give 320.
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
}

async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The page must report the new scheme before the picture is taken, or the shot could show the
    // previous theme.
    await until(() => page.evaluate((s) => matchMedia('(prefers-color-scheme: ' + s + ')').matches, scheme), scheme + ' theme');
    await still(page);
    await page.screenshot({ path: join(SCREENSHOTS, name + '-' + scheme + '.png') });
  }
  // Leaves the page in light, so the steps after the pictures do not depend on the last scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function control(notBound: string): Promise<void> {
  const r = await fetch(e.server.url + '/__control/electricity', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notBound }) });
  // A setting the server did not accept fails here, not later as a puzzling page state.
  expect(r.status).toBe(200);
}

/** A fresh phone signed in on the home tab; a time-out test shortens the reading's time-out so it fits. */
async function phone(who: typeof A, timing?: ReturnType<typeof timeoutOnly>) {
  const { page, context } = await e.newPage();
  // An init script runs only on pages loaded after it is added, so the timing goes in before
  // sign-in makes the first load.
  if (timing) await context.addInitScript((t) => ((window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = t), timing);
  const toasts = await toastLog(context);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await signIn(page, e.server.url, who.id, who.password);
  // Either page ends the wait, because a 401 on the history leads to the signed-out page and the
  // home cards may never come.
  await page.locator('[data-testid="home-cards"], [data-testid="view-state-unauth"]').first().waitFor({ timeout: 20000 });
  return { page, context, toasts, errors };
}

const card = (page: Page) => page.getByTestId('card-电费');

async function cardShows(page: Page): Promise<{ value: string; failure: string | null }> {
  const c = card(page);
  await c.scrollIntoViewIfNeeded();
  const failure = c.getByTestId('home-card-failure');
  // A null failure means the card has no failure element at all, which is kept apart from one with
  // empty text.
  return { value: (await c.locator('.home-card-value').textContent()) ?? '', failure: (await failure.count()) ? await failure.textContent() : null };
}

async function personEntry(page: Page): Promise<string> {
  await shell(page, 'pushNamed', '/setting/person');
  const entry = top(page, 'person-page').getByTestId('person-dormitory');
  await entry.waitFor({ timeout: 15000 });
  // The wording is read while the page is open; the page is then closed again, so callers carry on
  // from where they were.
  const text = (await entry.textContent()) ?? '';
  await shell(page, 'back');
  // A page that stays in the document does not fail the test here; the check that none is visible
  // decides.
  await top(page, 'person-page').waitFor({ state: 'detached' }).catch(() => undefined);
  await until(async () => (await page.getByTestId('person-page').and(page.locator(':visible')).count()) === 0, '个人设置 closed');
  return text;
}

async function openBinderWith(page: Page, scope: Locator): Promise<void> {
  // The scope picks the button, as both the not-bound page and the error page offer one with this
  // name.
  await tapOn(page, scope.getByRole('button', { name: '绑定' }));
  await page.locator('ion-modal.elec-binder').waitFor({ timeout: 10000 });
  // The pop-up can be open before its lists have come, and binding needs a room on the wheel.
  await until(async () => (await page.getByTestId('elec-wheel-room').getByRole('option').count()) > 0, 'rooms on the wheel');
}

async function closeBinder(page: Page): Promise<void> {
  await shell(page, 'back');
  await page.locator('ion-modal.elec-binder').waitFor({ state: 'hidden', timeout: 10000 });
}

describe('every form of "not bound" is the not-bound page, with "绑定", and 个人设置 offers "绑定宿舍"', () => {
  // Each name is paired with the step that makes the server answer that way: four through the
  // control endpoint, two as a fault on the history path.
  const forms: [string, () => Promise<void>][] = [
    ['HTTP 200 with envelope code 404', () => control('code')],
    ['HTTP 404', () => control('status')],
    ['success with data null', () => control('null')],
    ['success with an empty object', () => control('empty')],
    ['HTTP 400 without a body', async () => e.server.fault({ path: HISTORY, status: 400, body: '' })],
    ['HTTP 200 with envelope code 1', async () => e.server.fault({ path: HISTORY, code: 1, msg: '无记录' })],
  ];
  it.each(forms)('%s', async (name, arrange) => {
    // The server is shared by all tests here, so what an earlier one set is cleared before this
    // row's answer is arranged.
    e.server.reset();
    await arrange();
    const { page, context, toasts, errors } = await phone(B);
    try {
      // The card fills after the home tab shows, so its value is polled first; value and failure
      // are then compared together.
      await until(async () => (await cardShows(page)).value === '_', 'the card\'s "_"');
      expect(await cardShows(page)).toEqual({ value: '_', failure: null });
      expect(await personEntry(page)).toBe('绑定宿舍');
      await shell(page, 'pushNamed', '/electricity');
      const elec = top(page, 'electricity-page');
      const notBound = elec.getByTestId('elec-not-bound');
      await notBound.waitFor({ timeout: 15000 });
      expect(await notBound.innerText()).toContain('你似乎还没有绑定宿舍');
      expect(await elec.getByTestId('view-state-error').count()).toBe(0);
      if (name === 'HTTP 404') await shots(page, 'elec-not-bound-http404');
      await openBinderWith(page, notBound);
      await closeBinder(page);
      // No toast at all is allowed, since having no room is not a failure.
      expect(toasts.texts()).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a failure to get an answer is the failure everywhere, with "重试" and "绑定"', () => {
  type Kind = 'time-out' | 'HTTP 500' | 'HTTP 503 with an envelope' | 'broken JSON' | 'dropped connection' | '401' | 'slow answer';
  // The last item is the message the student must read. It is null for the 401 and the slow
  // answer, whose branches return before any message is compared.
  const faults: [Kind, Omit<Fault, 'path'>, RegExp | null][] = [
    ['time-out', { delayMs: 5000 }, /网络连接(超时|错误|异常)/],
    ['HTTP 500', { status: 500, body: '' }, /服务器开小差了/],
    ['HTTP 503 with an envelope', { status: 503, body: '{"code":503,"msg":"电控系统维护中"}' }, /电控系统维护中/],
    ['broken JSON', { brokenJson: true }, /数据无法识别|返回数据格式错误/],
    ['dropped connection', { drop: true }, /网络连接失败/],
    ['401', { status: 401, body: '{"code":401,"msg":"登录状态已过期"}' }, null],
    ['slow answer', { delayMs: 1000, times: 1 }, null],
  ];

  it.each(faults)('%s on the first reading of a bound student', async (kind, fault, text) => {
    e.server.reset();
    // Placed before sign-in, so the home card's first reading already meets it.
    e.server.fault({ path: HISTORY, ...fault });
    // Only the time-out row shortens the client's limit; the slow answer must arrive within the
    // usual one.
    const { page, context, toasts, errors } = await phone(A, kind === 'time-out' ? timeoutOnly(HISTORY) : undefined);
    try {
      if (kind === '401') {
        const un = page.getByTestId('view-state-unauth').and(page.locator(':visible')).first();
        await un.waitFor({ timeout: 20000 });
        expect(await un.innerText()).toContain('未登录');
        // Returning from inside the try still runs the finally block, so the context is closed and
        // the faults are cleared.
        return;
      }
      if (kind === 'slow answer') {
        // Under the client's time-out: an answer that comes late is still the answer.
        await until(async () => (await cardShows(page)).value === '12', 'the balance after the slow answer', 15000);
        expect(await cardShows(page)).toEqual({ value: '12', failure: null });
        await shell(page, 'pushNamed', '/electricity');
        await top(page, 'electricity-page').getByTestId('elec-row').first().waitFor({ timeout: 15000 });
        return;
      }
      // The card says it failed: never the "_" of not bound.
      await until(async () => (await cardShows(page)).failure !== null, 'the card\'s failure', 15000);
      const shown = await cardShows(page);
      // The card's two signs differ by one character: "-" for a failed reading, "_" for no room.
      expect(shown.value).toBe('-');
      expect(shown.failure).toMatch(/^加载失败：/);
      expect(shown.failure).toMatch(text!);
      expect(shown.failure).not.toMatch(BAD_TEXT);
      if (kind === 'HTTP 500') {
        await card(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await shots(page, 'elec-card-failed');
      }
      // Binding stays possible from 个人设置.
      expect(await personEntry(page)).toBe('绑定宿舍');
      await shell(page, 'pushNamed', '/electricity');
      const elec = top(page, 'electricity-page');
      const err = elec.getByTestId('view-state-error');
      await err.waitFor({ timeout: 15000 });
      expect(await elec.getByTestId('elec-not-bound').count()).toBe(0);
      expect(await err.locator('.vs-message').textContent()).toMatch(text!);
      expect(await err.innerText()).not.toMatch(BAD_TEXT);
      // Compares the whole list, so an extra button or a changed order fails too.
      expect(await err.locator('ion-button').evaluateAll((els) => els.map((el) => el.textContent?.trim()))).toEqual(['重试', '绑定']);
      if (kind === 'HTTP 500') {
        await shots(page, 'elec-error-with-bind');
        // "绑定" from the error page binds: once the service answers again the page shows the new room.
        await openBinderWith(page, err);
        // The fault covers the history path alone. It is lifted before the bind is confirmed, so
        // that the reading which follows can show the new room.
        e.server.state.faults = [];
        await tapOn(page, page.getByTestId('elec-bind'));
        const ask = page.locator('ion-alert.tolva-dialog');
        await tapOn(page, ask.getByRole('button', { name: '确认' }));
        const result = page.getByTestId('task-dialog-text');
        await result.waitFor({ timeout: 15000 });
        expect(await result.textContent()).toBe('绑定成功');
        await tapOn(page, page.getByTestId('task-dialog').getByRole('button', { name: '确认' }));
        // The wheels are not turned, so the room they open on is bound: A moves from 203 on floor
        // 2 to 101 on floor 1.
        await until(async () => (await elec.getByTestId('elec-dormitory').textContent()) === '东区1号楼  1层  101', 'the newly bound room', 15000);
      } else {
        e.server.state.faults = [];
        await tapOn(page, err.getByRole('button', { name: '重试' }));
        await elec.getByTestId('elec-row').first().waitFor({ timeout: 15000 });
        // Retrying only reads again, so A's own room 203 must still be there.
        expect(await elec.getByTestId('elec-dormitory').textContent()).toBe('东区1号楼  2层  203');
      }
      // Toasts may appear on this path, unlike for the not-bound forms, but they must be readable.
      for (const t of toasts.texts()) expect(t).not.toMatch(BAD_TEXT);
      expect(errors).toEqual([]);
    } finally {
      e.server.state.faults = [];
      await context.close();
    }
  });
});
