/*
 * Drives the built app in a phone-sized browser through the home tab, the timetable, a failed
 * start, a change of student and the card manager, and compares what the pages show with the demo
 * server's data. The tests share one server and one browser, so a fault set by one test is cleared
 * in a finally block before the next one runs. Each test opens a context of its own and so starts
 * with empty storage. The readers of rows and courses take a single snapshot of the page, which is
 * why most checks wrap them in expect.poll until the data has arrived. Some checks go past the
 * screen and read the device stores or the configuration kept on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deviceStores, signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { toastLog, until } from './wait';
import { line, swipe } from './touch';

// Wednesday of teaching week 3 (the demo term starts on Monday 2026-09-07), mid-morning: the day of every page and of the server.
const CLOCK = new Date(2026, 8, 23, 10, 0);

/**
 * Set in beforeAll and shared by all tests of the file. Whatever a test changes on its server
 * stays there for the tests after it.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E({ day: CLOCK });
});
afterAll(async () => {
  // If startE2E threw, e is still undefined. The optional call keeps this hook from adding a
  // second error on top of the real one.
  await e?.close();
});

/**
 * Writes into the folder that startE2E creates. A later shot with the same name replaces the
 * earlier picture, so names must differ between tests.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** Signs in (on the file's day) and waits for the home tab's timetable card. */
async function openHome(page: Page) {
  // Without further arguments signIn uses its default student, 2021001001, whose courses and card
  // order the expected values below describe.
  await signIn(page, e.server.url);
  await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
}

/** A tab of the main page, once it is the selected one and the switch has ended. */
async function toTab(page: Page, tab: string) {
  // The click alone proves nothing about the switch. Waiting for aria-selected and then for rest
  // keeps the next step from acting on a tab that is still changing.
  await page.getByTestId(tab).click();
  await expect.poll(() => page.getByTestId(tab).getAttribute('aria-selected')).toBe('true');
  await settled(page);
}

/**
 * Reads the rows in one pass inside the page and does not wait: with no rows yet it returns an
 * empty list. A row that lacks one of the parts gives an empty string for it instead of throwing.
 * The texts are not trimmed, so spaces count in comparisons.
 */
const cardRows = (page: Page) =>
  page.getByTestId('schedule-card-item').evaluateAll((els) =>
    els.map((el) => ({
      course: el.querySelector('.schedule-card-course')?.textContent ?? '',
      room: el.querySelector('.schedule-card-room')?.textContent ?? '',
      time: el.querySelector('.schedule-card-time')?.textContent ?? '',
    })),
  );

/**
 * Gives entries such as "体育:true", the course name and whether it is on in that week, in document
 * order; the drawing-order check relies on that order. The week here counts from 1, unlike the
 * value of the week dropdown.
 */
const courses = (page: Page, week: number) =>
  page.getByTestId('schedule-week-' + week).getByTestId('schedule-course').evaluateAll((els) =>
    els.map((el) => (el as HTMLElement).dataset.course + ':' + (el as HTMLElement).dataset.on),
  );

/**
 * Jumps without animation (duration 0) to an offset in pixels. The content must be tall enough to
 * reach y, otherwise the poll below runs until it times out.
 */
async function scrollHome(page: Page, y: number) {
  await page.getByTestId('home-content').evaluate(async (el, top) => {
    await (el as HTMLIonContentElement).scrollToPoint(0, top, 0);
  }, y);
  // Until the content reports the offset (its scroll events set the bar).
  await expect.poll(() => page.getByTestId('home-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(y);
  // The offset can be right before the bar has finished reacting, so callers that read the bar
  // without polling depend on this wait.
  await settled(page);
}

describe('home tab', () => {
  it("shows the weather, today's courses and the week in the collapsed bar", async () => {
    const { page, context } = await e.newPage();
    await openHome(page);
    // Polled because the card can be there before its rows. The spaces in "8:05 -9:40 " belong to
    // the expected text and must stay, as toEqual compares exactly.
    await expect.poll(() => cardRows(page)).toEqual([
      { course: '大学物理', room: '理科实验楼A区第一报告厅301...', time: '8:05 -9:40 ' },
      { course: '计算机网络', room: '9A305', time: '10:00-11:35' },
      { course: '大学英语', room: '6B101', time: '13:30-15:05' },
    ]);
    const weather = page.getByTestId('home-weather');
    // The degrees are polled since the weather arrives on its own request. Once they show, the
    // text and the icon are read directly.
    await expect.poll(() => weather.locator('.home-weather-degrees').textContent()).toBe('26');
    expect(await weather.textContent()).toContain('晴');
    expect(await weather.locator('img').getAttribute('src')).toBe('assets/weather/100.svg');
    // The student's cards in their order.
    await expect
      .poll(() => page.getByTestId('home-cards').evaluate((el) => [...el.children].map((c) => (c as HTMLElement).dataset.testid)))
      .toEqual(['schedule-card', 'card-阳光长跑', 'card-一卡通', 'score-card', 'busy-class-room-card', 'card-电费', 'home-lib-card', 'exam-card']);
    await page.getByTestId('home-content').evaluate(async (el) => (el as HTMLIonContentElement).scrollToPoint(0, 0, 0));
    await shot(page, 'home-tab');

    // The bar title follows the scroll offset around 130.
    await page.getByTestId('home-cards').evaluate((el) => ((el as HTMLElement).style.minHeight = '1600px'));
    const bar = page.getByTestId('home-header-bar');
    // The three offsets pin down the edge: 131 collapses the bar, going back to 130 leaves it
    // collapsed, and 129 opens it. The 1600px minimum height set above makes sure that there is
    // enough to scroll.
    await scrollHome(page, 131);
    await expect.poll(() => bar.getAttribute('data-collapsed')).toBe('true');
    await expect.poll(() => bar.getByTestId('home-week').textContent()).toBe('Week 3');
    await shot(page, 'home-tab-collapsed');
    // The tab is kept across tab switches: still collapsed, at the same offset.
    await toTab(page, 'tab-ic_news');
    await toTab(page, 'tab-ic_zel');
    // No poll here on purpose: the bar has to be collapsed as soon as the tab is back, not after
    // some later scroll event.
    expect(await bar.getAttribute('data-collapsed')).toBe('true');
    expect(await page.getByTestId('home-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(131);
    await scrollHome(page, 130);
    expect(await bar.getAttribute('data-collapsed')).toBe('true');
    await scrollHome(page, 129);
    await expect.poll(() => bar.getAttribute('data-collapsed')).toBe('false');
    await scrollHome(page, 0);

    // The title switches the card between clock times and period numbers.
    await page.locator('.schedule-card-title').click();
    // The same three rows in the other notation: 8:05-9:40 becomes 1-2, 10:00-11:35 becomes 3-4
    // and 13:30-15:05 becomes 6-7.
    await expect.poll(async () => (await cardRows(page)).map((r) => r.time)).toEqual(['1-2', '3-4', '6-7']);
    await page.locator('.schedule-card-title').click();
    await expect.poll(async () => (await cardRows(page))[0]?.time).toBe('8:05 -9:40 ');
    await context.close();
  });

  it('a reload shows the stored week and timetable before the network answers', async () => {
    const { page, context } = await e.newPage();
    await openHome(page);
    await expect.poll(async () => (await cardRows(page)).length).toBe(3);
    // Let the store's write-through finish before reloading.
    await until(async () => {
      // The JSON text is null until the store file exists, and the empty string lets the check
      // simply fail and be tried again. Both keys and a course name are required, so that a key
      // saved before its data does not end the wait.
      const json = (await deviceStores(page)).json ?? '';
      return json.includes('"DateKey"') && json.includes('"ScheduleKey"') && json.includes('大学物理');
    }, 'the week and the timetable in the device store');
    // The delay of 4000 ms is longer than the 3500 ms allowed below. Rows that show up in time
    // therefore cannot come from these delayed answers and must come from the device.
    e.server.fault({ path: '/maker/v2/*', delayMs: 4000 });
    try {
      // Taken before the reload, so the limit covers loading the page as well as drawing the rows.
      const start = Date.now();
      await page.reload();
      await page.getByTestId('schedule-card-item').first().waitFor({ timeout: 3500 });
      expect(Date.now() - start).toBeLessThan(3500);
      expect((await cardRows(page)).map((r) => r.course)).toEqual(['大学物理', '计算机网络', '大学英语']);
      // The weather is not stored: it is still on its way.
      expect(await page.getByTestId('home-weather').count()).toBe(0);
      await shot(page, 'home-reload-stored');
    } finally {
      // The server is shared, so a fault left behind would slow down or break the tests that
      // follow, even when this one fails.
      e.server.state.faults = [];
    }
    await context.close();
  });
});

describe('a failed start', () => {
  it('the calendar error page retries, and the tab then opens', async () => {
    const { page, context } = await e.newPage();
    // Set before signing in, because the home tab asks for the calendar as soon as it opens.
    e.server.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '{"message":"timeline down"}' });
    try {
      await signIn(page, e.server.url);
      // Looked up inside the home page, so that an error view elsewhere in the app cannot satisfy
      // the wait.
      const error = page.getByTestId('home-page').getByTestId('view-state-error');
      await error.waitFor({ timeout: 15000 });
      await shot(page, 'home-start-failed');
    } finally {
      // Must come before the retry click below, which would otherwise get the same 500 again.
      e.server.state.faults = [];
    }
    await page.getByTestId('home-page').getByRole('button', { name: '重试' }).click();
    await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
    await context.close();
  });
});

describe('timetable page', () => {
  it('opens on the current week, pages through weeks and follows the display settings', async () => {
    const { page, context } = await e.newPage();
    await openHome(page);
    await page.locator('.schedule-card-link').click();
    await page.getByTestId('schedule-page').waitFor();
    await settled(page); // the page's slide-in
    const select = page.getByTestId('schedule-week-select');
    // The dropdown's value counts from 0 while the week test ids count from 1: week 3 has the
    // value 2, week 4 has 3 and week 10 has 9.
    await expect.poll(() => select.getAttribute('data-value')).toBe('2');
    const week3 = page.getByTestId('schedule-week-3');
    await week3.waitFor();
    // Today's column is highlighted with today's date.
    expect(await week3.locator('.schedule-head-today').innerText()).toBe('周三\n9/23');
    // Five columns, as weekends are hidden until the setting further down turns them on and makes
    // it seven.
    expect(await week3.locator('.schedule-head-cell').count()).toBe(5);
    const w3 = await courses(page, 3);
    // Checks just these entries and leaves room for others. Those ending in false are courses not
    // on this week, which show while that setting is on.
    expect(w3).toEqual(expect.arrayContaining(['计算机网络:true', '线性代数:false', '形势与政策:false', '高等数学:true', '体育:true']));
    expect(w3.some((c) => c.startsWith('操作系统'))).toBe(false);
    // Greyed entries come first in the grid, so this week's are drawn over them.
    const firstOn = w3.findIndex((c) => c.endsWith(':true'));
    // The list above already had to contain entries ending in true, so firstOn is a real index
    // here and not -1.
    expect(w3.slice(firstOn).every((c) => c.endsWith(':true'))).toBe(true);
    // A class across the lunch break reaches its sixth period.
    const art = await week3.locator('[data-course="美术鉴赏"]').boundingBox();
    expect(art!.height).toBeGreaterThan(65 * 2 + 20 - 8);
    await shot(page, 'schedule-week3');

    // Swipe to the next week.
    const box = (await page.locator('.schedule-pager').boundingBox())!;
    // Drags from right to left at one height, which brings in the next week. On a pager 390 wide
    // that starts at x 0, the finger goes from x 370 to x 40.
    await swipe(page, line(box.x + box.width - 20, box.y + 300, box.x + 40, box.y + 300, 8));
    await expect.poll(() => select.getAttribute('data-value')).toBe('3');
    await settled(page);
    const w4 = await courses(page, 4);
    // The two courses trade places compared with week 3: 计算机网络 runs in odd weeks, as its details
    // show at the end, so it is on in week 3 and greyed in week 4.
    expect(w4).toEqual(expect.arrayContaining(['计算机网络:false', '线性代数:true']));
    // Today falls in week 3, so no column of week 4 may be marked, even though the weekday is the
    // same.
    expect(await page.getByTestId('schedule-week-4').locator('.schedule-head-today').count()).toBe(0);
    await shot(page, 'schedule-week4');

    // The dropdown jumps to week 10.
    await select.click();
    await page.locator('ion-popover [role="option"]').filter({ hasText: '第 10 周' }).first().click();
    await expect.poll(() => select.getAttribute('data-value')).toBe('9');
    await expect.poll(() => select.innerText()).toBe('第 10 周');
    await page.getByTestId('schedule-week-10').waitFor();
    await expect.poll(() => courses(page, 10)).toEqual(expect.arrayContaining(['形势与政策:true']));

    // Settings: weekends on, not-this-week courses off.
    await page.getByTestId('schedule-setting-button').click();
    await page.getByTestId('schedule-setting-显示双休日').click();
    const week10 = page.getByTestId('schedule-week-10');
    await expect.poll(() => week10.locator('.schedule-head-cell').count()).toBe(7);
    // 操作系统 was absent in week 3 while weekends were hidden. Seeing it here shows that the added
    // columns carry their courses and are not just empty headings.
    await expect.poll(() => courses(page, 10)).toEqual(expect.arrayContaining(['操作系统:true']));
    await page.getByTestId('schedule-setting-显示非本周课程').click();
    await expect.poll(async () => (await courses(page, 10)).filter((c) => c.endsWith(':false'))).toEqual([]);
    await shot(page, 'schedule-settings');
    // Closed through the element's own method, then waited for until hidden, so that the new visit
    // does not start while the sheet is still leaving.
    await page.locator('ion-modal.schedule-setting-sheet').evaluate((el) => (el as HTMLIonModalElement).dismiss());
    await page.locator('ion-modal.schedule-setting-sheet').waitFor({ state: 'hidden', timeout: 3000 });

    // Kept on the device: a new visit shows the same columns.
    await page.goto(e.server.url + '/');
    // Opening "/" loads the whole app again, so the settings checked below can no longer come from
    // the memory of the previous page.
    await page.locator('.schedule-card-link').click({ timeout: 15000 });
    await page.getByTestId('schedule-week-3').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('schedule-week-3').locator('.schedule-head-cell').count()).toBe(7);
    expect((await courses(page, 3)).filter((c) => c.endsWith(':false'))).toEqual([]);

    // A course cell opens its details.
    await page.getByTestId('schedule-week-3').locator('[data-course="计算机网络"]').click();
    const detail = page.locator('.schedule-detail-box');
    await detail.waitFor();
    expect(await detail.innerText()).toContain('1-17, 单周');
    expect(await detail.innerText()).toContain('10:00-11:35');
    await shot(page, 'schedule-detail');
    await context.close();
  });
});

describe('two students in one run', () => {
  // The two lists share no course, so a single name is enough to tell whose timetable is on
  // screen. A course added to either student in the demo data has to be added here too.
  const FIRST = ['高等数学', '大学英语', '大学物理', '数据结构', '体育', '计算机网络', '线性代数', '形势与政策', '概率论与数理统计', '美术鉴赏', '软件工程', '计算机组成原理'];
  const SECOND = ['中国古代文学', '现代汉语', '书法'];
  // Reads the active slide, because the pager can hold neighbouring weeks in the document at the
  // same time.
  const shownCourses = async (page: Page) => {
    const week = page.locator('.swiper-slide-active .schedule-week');
    await week.waitFor({ timeout: 15000 });
    return week.getByTestId('schedule-course').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.course!));
  };
  const openTimetable = async (page: Page) => {
    await page.locator('.schedule-card-link').click();
    await page.getByTestId('schedule-page').waitFor();
    await settled(page); // the page's slide-in
  };
  // Opens the manager through the app's test hook, which is there because newPage turns the hooks
  // on by default. The prefix "enabled-" has 8 characters, so slice(8) turns "enabled-电费" into
  // "电费". It leaves the manager open, and the caller has to go back.
  const enabledCards = async (page: Page) => {
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/cardManager'));
    const manager = page.getByTestId('card-manager');
    await manager.locator('ion-item-sliding').first().waitFor();
    return manager.locator('ion-item-sliding[data-testid^="enabled-"]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid!.slice(8)));
  };

  const back = async (page: Page) => {
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await settled(page);
  };

  // Every course of the term shows on the timetable (greyed when not on), whatever the week.
  it("after sign-out the next student's home tab and timetable show nothing of the first", async () => {
    // Earlier tests used the same server, so its state is put back first. The clock is set after
    // the reset, which leaves the server on the file's day in any case.
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    // Started before the sign-out, since the wait further down looks for the toast that it brings.
    const toasts = await toastLog(page);
    await signIn(page, e.server.url);
    await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
    expect(await enabledCards(page)).toEqual(['我的课表', '阳光长跑', '一卡通', '考试成绩', '非空教室', '电费', '我的图书', '考试安排']);
    await back(page);
    await openTimetable(page);
    // Proves that the first student's courses really were loaded. Without this, finding none of
    // them later would say nothing.
    await expect.poll(async () => (await shownCourses(page)).some((c) => FIRST.includes(c))).toBe(true);
    await back(page);

    await page.getByTestId('tab-ic_more').click();
    await page.getByTestId('more-setting').click();
    await page.getByTestId('setting-page').waitFor();
    await page.getByTestId('setting-signout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    // The app starts afresh at "/login" and says so; sign in only after that.
    await toasts.waitFor('退出登录');
    await page.getByTestId('login-user').locator('input').fill('2021002002');
    await page.getByTestId('login-pass').locator('input').fill('tolva-second');
    // Taken before the click, so that a configuration request of this sign-in cannot carry an
    // earlier time, while those of the first student do.
    const signedInAgain = Date.now();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });

    const rows = await cardRows(page);
    // An empty list passes too: the point is that no row belongs to someone else. That the second
    // student's courses do appear is checked on the timetable.
    expect(rows.filter((r) => !SECOND.includes(r.course))).toEqual([]);
    await shot(page, 'home-second-student');
    await openTimetable(page);
    await expect.poll(() => shownCourses(page)).toEqual(expect.arrayContaining(SECOND));
    // The poll above makes sure all three courses are present; this line makes sure that nothing
    // else is.
    expect((await shownCourses(page)).filter((c) => !SECOND.includes(c))).toEqual([]);
    await shot(page, 'schedule-second-student');
    await back(page);
    // No "cardEnabled" of their own: all eight in candidate order, not the first student's order.
    expect(await enabledCards(page)).toEqual(['阳光长跑', '一卡通', '我的课表', '我的图书', '考试安排', '考试成绩', '非空教室', '电费']);
    // Nothing of the first student's map reached the second's: looked at once their map has come and the page is at rest.
    await expect.poll(() => e.server.requests('/maker/base/config').some((r) => r.method === 'GET' && r.time >= signedInAgain)).toBe(true);
    await settled(page);
    // Asks the server for its stored configuration, keyed by student number, and picks the second
    // student's entry. This catches values written to the wrong account that the screen would not
    // show.
    const second = (await fetch(e.server.url + '/__control/db/config').then((r) => r.json() as Promise<Record<string, Record<string, unknown>>>))['2021002002'];
    expect(Object.keys(second)).not.toContain('cardEnabled');
    expect(Object.keys(second)).not.toContain('selection_readme');
    await context.close();
  });
});

describe('card manager', () => {
  it('removes, adds back and swaps cards, saving "cardEnabled"', async () => {
    const { page, context } = await e.newPage();
    await signIn(page, e.server.url);
    await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/cardManager'));
    const manager = page.getByTestId('card-manager');
    await manager.getByTestId('enabled-我的课表').waitFor();
    await settled(page); // the page's slide-in
    const enabled = () => manager.locator('ion-item-sliding[data-testid^="enabled-"]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid!.slice(8)));
    // Fetches the server's copy anew on each call, so polling it waits until the app's save has
    // arrived.
    const saved = async () => {
      const all = await fetch(e.server.url + '/__control/db/config').then((r) => r.json() as Promise<Record<string, { cardEnabled?: number[] }>>);
      return all['2021001001'].cardEnabled;
    };
    // The demo student's order: 2 0 1 5 6 7 3 4.
    expect(await enabled()).toEqual(['我的课表', '阳光长跑', '一卡通', '考试成绩', '非空教室', '电费', '我的图书', '考试安排']);
    // With all eight cards enabled there is nothing left to add, so the heading must be missing.
    // It appears after the removal below.
    expect(await manager.getByText('更多卡片').count()).toBe(0);
    await shot(page, 'card-manager');

    // Slide the first row open and delete it.
    await manager.getByTestId('enabled-我的课表').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await manager.getByTestId('delete-我的课表').click();
    await expect.poll(enabled).toEqual(['阳光长跑', '一卡通', '考试成绩', '非空教室', '电费', '我的图书', '考试安排']);
    // The list holds card numbers in display order. Taking out 2, the first one, leaves the other
    // seven in their old order.
    await expect.poll(saved).toEqual([0, 1, 5, 6, 7, 3, 4]);
    await manager.getByText('更多卡片').waitFor();
    await shot(page, 'card-manager-removed');

    // Add it back: it goes last.
    await manager.getByTestId('add-我的课表').click();
    await expect.poll(saved).toEqual([0, 1, 5, 6, 7, 3, 4, 2]);
    expect((await enabled()).at(-1)).toBe('我的课表');

    // Drag the first row onto the fourth: the two swap, the rest stay.
    const handle = manager.getByTestId('enabled-阳光长跑').locator('ion-reorder');
    const from = (await handle.boundingBox())!;
    // The rows are now 0, 1, 5, 6 and so on, so this is the fourth one. Both boxes are measured
    // before the drag, while the rows are still in place.
    const to = (await manager.getByTestId('enabled-非空教室').boundingBox())!;
    const x = from.x + from.width / 2;
    // Moves straight down from the middle of the handle to 4 pixels past the middle of the target
    // row.
    await swipe(page, line(x, from.y + from.height / 2, x, to.y + to.height / 2 + 4, 12), { holdMs: 100 });
    // Cards 0 and 6 change places and 1 and 5 stay between them. Moving the row instead would have
    // given 1, 5, 6, 0 at the start.
    await expect.poll(saved).toEqual([6, 1, 5, 0, 7, 3, 4, 2]);
    await expect.poll(enabled).toEqual(['非空教室', '一卡通', '考试成绩', '阳光长跑', '电费', '我的图书', '考试安排', '我的课表']);
    await context.close();
  });
});
