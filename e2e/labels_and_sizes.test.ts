/**
 * Labels shown as written and at a thumb's size, the week list opening at the shown week, and a long
 * release note cut with "…": in light and dark.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { A, noticeRead, openCategory, openCourseSelect, top } from './course_select_steps';
import { atRest, until } from './wait';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
beforeEach(async () => {
  // The tests below edit the server's data in place, so they start from a reset. The notice is
  // marked as read after it, as a reset afterwards could undo the mark.
  e.server.reset();
  await noticeRead(e, A[0]);
});

/** Light, then dark, once the element is at rest. */
async function shots(page: Page, name: string, still: Locator): Promise<void> {
  // Writes two pictures per call, for example labels-Retry.png and labels-Retry-dark.png. Names
  // must differ between calls, or a later picture replaces an earlier one.
  for (const dark of [false, true]) {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    // The app switches its palette class some time after the media change, so a picture taken at
    // once could still show the old theme.
    await until(
      () => page.evaluate((d) => document.documentElement.classList.contains('ion-palette-dark') === d, dark),
      'the ' + (dark ? 'dark' : 'light') + ' theme',
    );
    await atRest(page, still);
    await page.screenshot({ path: join(SCREENSHOTS, 'labels-' + name + (dark ? '-dark' : '') + '.png') });
  }
  // Puts light back, so the steps after the pictures go on in the theme they began with.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** What the student reads on a button and how tall it is drawn (its outline, not only its tap area). */
const drawn = (button: Locator) =>
  button.evaluate((b) => {
    // An ion-button draws its outline on an element in its shadow root; a button without one is
    // measured itself.
    const native = (b.shadowRoot?.querySelector('.button-native') ?? b) as HTMLElement;
    // `innerText` follows CSS text-transform, so a label drawn in capitals reads 'RETRY' and does
    // not equal 'Retry'. Heights are rounded: 47.6 counts as 48.
    return { text: (b as HTMLElement).innerText.trim(), height: Math.round(native.getBoundingClientRect().height), tap: Math.round(b.getBoundingClientRect().height) };
  });

interface StateButton {
  name: string;
  /**
   * Used three times: in the test's title, as the expected label and in the picture's file name.
   */
  text: string;
  open(page: Page): Promise<Locator>;
}

const STATE_BUTTONS: StateButton[] = [
  {
    name: 'course information without favourites',
    text: 'Retry',
    open: async (page) => {
      await signIn(page, e.server.url);
      await page.getByTestId('tab-ic_more').tap();
      await page.getByTestId('more-tile-查课').tap();
      return top(page, 'course-info-page').getByTestId('view-state-empty').locator('ion-button');
    },
  },
  {
    name: 'an empty course-selection list',
    text: 'back',
    open: async (page) => {
      // Emptied before the app opens course selection, so the page gets no courses and shows its
      // empty state.
      (e.server.state.db.course_select as { courses: Record<string, unknown[]> }).courses.zyk = [];
      await openCourseSelect(e, page);
      await openCategory(page, '专业课', 'cs-pro-page');
      return top(page, 'cs-pro-page').getByTestId('view-state-empty').locator('ion-button');
    },
  },
];

describe('state pages', () => {
  for (const b of STATE_BUTTONS) {
    it(`${b.name}: "${b.text}" as written, 48 px high`, async () => {
      const { page, context } = await e.newPage();
      page.setDefaultTimeout(10000);
      const button = await b.open(page);
      await button.waitFor();
      expect(await drawn(button)).toEqual({ text: b.text, height: 48, tap: 48 });
      await shots(page, b.text, button);
      await context.close();
    });
  }
});

describe('settings and about', () => {
  it('"主页切换" rows and "检查更新" are 48 px high; a long release note ends in "…" on one line', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    // A reference to the server's own list: the text is changed in place, and before sign-in, so
    // the app has not yet read the earlier one.
    const releases = e.server.state.db.maker_releases as { desc?: string }[];
    // Wide CJK characters and a pair of surrogates around where the line ends.
    releases[0].desc = '新增图书馆收藏同步；修复课表周次显示错误；优化电费页面加载速度😀与多项界面细节调整'.repeat(3);
    await signIn(page, e.server.url);
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-setting').tap();
    const swiper = top(page, 'setting-page').getByTestId('page-swiper-setting');
    await atRest(page, swiper);
    await swiper.locator('ion-item').tap();
    const rows = swiper.locator('[data-testid^="page-swiper-"][role="radio"]');
    await rows.first().waitFor();
    // The rows move while the choice opens; once the last one is at rest, the heights can be
    // measured.
    await atRest(page, rows.last());
    const heights = await rows.evaluateAll((els) => els.map((r) => Math.round(r.getBoundingClientRect().height)));
    // `every` is true for an empty list, so the count is checked first.
    expect(heights.length).toBeGreaterThan(1);
    expect(heights.every((h) => h >= 48)).toBe(true);
    await shots(page, 'page-swiper', rows.last());

    await top(page, 'setting-page').getByTestId('setting-about').tap();
    const check = page.getByTestId('about-check');
    await check.waitFor();
    expect(await drawn(check)).toEqual({ text: '检查更新', height: 48, tap: 48 });
    await shots(page, 'about', check);

    await page.getByTestId('about-history').tap();
    const desc = page.getByTestId('update-page').locator('.about-release-desc').first();
    await desc.waitFor();
    const cut = await desc.evaluate((p) => {
      const s = getComputedStyle(p);
      // Height divided by line height gives the lines: 20 / 20 is 1, a wrapped note at 40 / 20 is
      // 2. `cut` shows that the text really is wider than its box; the three styles would read the
      // same for a short note.
      return { overflow: s.overflow, textOverflow: s.textOverflow, whiteSpace: s.whiteSpace, lines: Math.round(p.getBoundingClientRect().height / parseFloat(s.lineHeight || '20')), cut: p.scrollWidth > p.clientWidth };
    });
    expect(cut).toEqual({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', lines: 1, cut: true });
    await shots(page, 'release-history', desc);
    await context.close();
  });
});

describe('timetable', () => {
  it('the week list opens with the shown week in view, also far down the list', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    await signIn(page, e.server.url);
    await page.locator('.schedule-card-link').tap();
    const select = page.getByTestId('schedule-week-select');
    // The attribute is missing until the app knows its week, and the steps below turn it into a
    // number.
    await until(async () => (await select.getAttribute('data-value')) !== null, 'the week shown');
    const inView = async (week: number) => {
      const list = page.locator('ion-popover.schedule-week-popover .schedule-week-list');
      // Anchored at both ends, so the option's whole text has to be that week.
      const option = list.locator('.schedule-week-option', { hasText: new RegExp('^第 ' + week + ' 周$') });
      await atRest(page, option);
      const [l, o] = [(await list.boundingBox())!, (await option.boundingBox())!];
      // The option must lie wholly inside the list. With a list from 100 to 400, an option at 380
      // that is 44 high ends at 424 and fails.
      return o.y >= l.y && o.y + o.height <= l.y + l.height && (await option.getAttribute('aria-selected')) === 'true';
    };
    // A pass checks the week picked in the pass before and then picks its own: the current week is
    // checked first, then 15, then 18. Week 2 is left for the check after the loop.
    for (const week of [15, 18, 2]) {
      await atRest(page, select);
      await select.tap();
      await page.locator('ion-popover.schedule-week-popover .schedule-week-option').first().waitFor();
      if (week === 18) await shots(page, 'week-list', page.locator('ion-popover.schedule-week-popover .schedule-week-list'));
      // The shown week (the current one at first) is in view; then pick the next to try.
      const shown = Number(await select.getAttribute('data-value')) + 1;
      expect(await inView(shown)).toBe(true);
      const option = page.locator('ion-popover.schedule-week-popover .schedule-week-option', { hasText: new RegExp('^第 ' + week + ' 周$') });
      // Only after the check above, since this scrolls the list and would bring an option into
      // view that had not opened there.
      await option.scrollIntoViewIfNeeded();
      await atRest(page, option);
      await option.tap();
      // The popover has to be gone before the next pass taps the select beneath it.
      await page.locator('ion-popover.schedule-week-popover').waitFor({ state: 'hidden' });
      await until(async () => (await select.getAttribute('data-value')) === String(week - 1), 'week ' + week + ' shown');
    }
    await atRest(page, select);
    await select.tap();
    // Checks the last pick, going from far down the list back to near its top.
    expect(await inView(2)).toBe(true);
    await context.close();
  });
});
