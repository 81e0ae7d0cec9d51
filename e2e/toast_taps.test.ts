/**
 * Toasts are messages, never controls: while one shows, a tap anywhere, on the toast's bubble
 * included, reaches the page under it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { back } from './screens';
import { centre, tap } from './touch';
import { atRest, toastLog, until } from './wait';
import { A, card, noticeRead, openCategory, openCourseSelect, top } from './course_select_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
beforeEach(async () => {
  e.server.reset();
  await noticeRead(e, A[0]);
});

/** Counts the toasts on screen: presented and not yet dismissed. */
const COUNT_UP = () => {
  const w = window as unknown as { __toastsUp: number };
  // Runs in the page as an init script, so the count starts at 0 with each document and the
  // function may use nothing from this file.
  w.__toastsUp = 0;
  document.addEventListener('ionToastDidPresent', () => w.__toastsUp++, true);
  // A toast stops counting when it starts to leave, not once it is gone, so one that is fading out
  // doesn't pass for a toast on screen.
  document.addEventListener('ionToastWillDismiss', () => w.__toastsUp--, true);
};
const toastsUp = (page: Page) => page.evaluate(() => (window as unknown as { __toastsUp: number }).__toastsUp);

/** The bubble of the toast shown last. */
const bubble = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number });

/**
 * Taps by coordinates once the element has stopped moving, since a centre read earlier could be
 * stale. The touch goes to whatever lies on top at that point, whereas Playwright's own `tap`
 * first checks that the element itself would receive it; a toast that blocked touches would
 * therefore show up as a page that doesn't react.
 */
async function tapOn(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await atRest(page, target);
  const p = await centre(target);
  await tap(page, p.x, p.y);
  return p;
}

describe('a tap while a toast shows reaches the page', () => {
  it('"最多只能同时选择3门课程": the 选课 button and a course box under the toast layer still answer', async () => {
    const { page, context } = await e.newPage();
    const log = await toastLog(page);
    // Init scripts reach only documents loaded afterwards, so this comes before the page is
    // opened.
    await context.addInitScript(COUNT_UP);
    await openCourseSelect(e, page);
    await openCategory(page, '专业课', 'cs-pro-page');
    const P = 'cs-pro-page';
    // Four boxes against a limit of 3: ticking goes through, and the basket button answers with
    // the toast.
    for (const name of ['数据结构', '操作系统', '机器学习导论', '计算机网络']) await card(page, P, name).getByTestId('cs-basket-box').tap();
    const button = top(page, P).getByTestId('cs-basket-button');
    await tapOn(page, button);
    await log.waitFor('最多只能同时选择3门课程');
    await until(async () => (await toastsUp(page)) > 0, 'the toast on screen');
    // The toast sits over the button: the tap goes through its bubble.
    const b = await bubble(page);
    const at = await centre(button);
    // Makes sure the second tap really meets the toast: across, the point must lie within the
    // bubble; up and down, 48 px of slack are allowed. A bubble from y = 700 to 740 would accept
    // 652 to 788.
    expect(at.x >= b.x && at.x <= b.x + b.width && at.y >= b.y - 48 && at.y <= b.y + b.height + 48).toBe(true);
    await tap(page, at.x, at.y);
    // The same text must be logged twice, once for each press of the button.
    await until(() => log.texts().filter((t) => t === '最多只能同时选择3门课程').length === 2, 'the second toast of the second tap');
    // A box elsewhere on the page takes its tap too, with the new toast up.
    await until(async () => (await toastsUp(page)) > 0, 'the second toast on screen');
    // This course was the fourth one ticked above, so a tap that arrives turns its `data-checked`
    // to false.
    const box = card(page, P, '计算机网络').getByTestId('cs-basket-box');
    await tapOn(page, box);
    await until(async () => (await box.getAttribute('data-checked')) === 'false', 'the box unticked');
    expect(await toastsUp(page)).toBeGreaterThan(0);
    await context.close();
  });

  it('"再按一次退出": a tab of the bottom bar opens its tab while the toast shows', async () => {
    const { page, context } = await e.newPage({ clock: new Date('2026-12-10T10:00:00+08:00') });
    const log = await toastLog(page);
    await context.addInitScript(COUNT_UP);
    await signIn(page, e.server.url);
    await page.getByTestId('app-page').waitFor();
    await page.getByTestId('schedule-card').waitFor();
    // A first press only counts once the main page has been up for a second.
    await page.clock.fastForward(1500);
    await back(page);
    await log.waitFor('再按一次退出');
    await until(async () => (await toastsUp(page)) > 0, 'the toast on screen');
    await tapOn(page, page.getByTestId('tab-ic_more'));
    await page.getByTestId('more-setting').waitFor();
    // The toast was still up when the tab opened: it let the tap through.
    expect(await toastsUp(page)).toBeGreaterThan(0);
    await context.close();
  });
});

describe('the renewal answer', () => {
  for (const dark of [false, true]) {
    it(`shows 3 s at the bottom centre, blue, in 18 px text${dark ? ' (dark)' : ''}`, async () => {
      const { page, context } = await e.newPage();
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      const log = await toastLog(page);
      await context.addInitScript(() => {
        const w = window as unknown as { __alertsUp: number };
        w.__alertsUp = 0;
        // Only ever counts up: the test needs to know that the question has opened, not whether it
        // is still there.
        document.addEventListener('ionAlertDidPresent', () => w.__alertsUp++, true);
      });
      await signIn(page, e.server.url);
      await page.getByTestId('home-lib-card').getByText('图书馆').tap();
      const lib = page.getByTestId('library-page');
      const renew = lib.locator('[data-entity="E20230001"]').getByTestId('lib-renew');
      await renew.waitFor();
      await atRest(page, renew);
      await tapOn(page, renew);
      await until(() => page.evaluate(() => (window as unknown as { __alertsUp: number }).__alertsUp > 0), 'the renewal question open');
      const yes = page.locator('ion-alert button', { hasText: '确认' });
      await atRest(page, yes);
      await tapOn(page, yes);
      // The logged wording is kept and compared with the element's own message below, which ties
      // the measured toast to this answer.
      const text = await log.waitFor(/续借/);
      const toast = page.locator('ion-toast.tolva-notice-toast').last();
      // Reads everything in one go, as the toast leaves after 3 s and separate reads could find it
      // gone.
      const look = await toast.evaluate((t) => {
        const el = t as HTMLIonToastElement;
        const wrapper = el.shadowRoot!.querySelector('.toast-wrapper')!;
        const message = el.shadowRoot!.querySelector('.toast-message')!;
        const r = wrapper.getBoundingClientRect();
        return {
          message: el.message,
          duration: el.duration,
          position: el.position,
          centre: Math.round(r.x + r.width / 2),
          bottom: r.bottom,
          background: getComputedStyle(wrapper).backgroundColor,
          fontSize: getComputedStyle(message).fontSize,
        };
      });
      // The centre 195 is half of a 390 px wide screen, and the same blue is expected in light and
      // dark.
      expect(look).toMatchObject({ message: text, duration: 3000, position: 'bottom', centre: 195, background: 'rgb(25, 118, 210)', fontSize: '18px' });
      // 844 - 120 = 724: the bubble's lower edge must lie in the lowest 120 px of a screen 844 px
      // high.
      expect(look.bottom).toBeGreaterThan(844 - 120);
      // The bubble can be measured before its fade-in ends, so the picture waits for full opacity.
      await until(async () => (await toast.evaluate((t) => getComputedStyle((t as HTMLElement).shadowRoot!.querySelector('.toast-wrapper')!).opacity)) === '1', 'the toast drawn');
      await page.screenshot({ path: join(SCREENSHOTS, 'library_renew_toast' + (dark ? '_dark' : '') + '.png') });
      await context.close();
    });
  }
});
