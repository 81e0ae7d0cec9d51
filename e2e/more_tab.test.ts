/*
 * Drives the More tab and the Settings page behind it in a browser, against one server started for
 * the whole file. The tests share that server through `e`, so its state and clock are put back
 * before each of them, while every test opens a browser context of its own and closes it at the
 * end. A test first arranges what must hold at load time (server data, colour scheme, listeners),
 * then signs in through `openMoreTab`, and only then acts. Results are read from the DOM, from
 * localStorage and from the requests the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { toastLog } from './wait';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If `startE2E` failed, `e` is still undefined here; the optional call keeps the teardown from
  // adding an error of its own.
  await e?.close();
});
// A reset gives the server the machine's clock back: it goes on from the test day again.
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

/**
 * Signs in and leaves the page on the More tab. The default timeout covers Playwright's own waits,
 * such as the click, but not vitest's `expect.poll`, which is why the poll is given its 8 s
 * separately.
 */
async function openMoreTab(page: Page) {
  page.setDefaultTimeout(8000);
  await signIn(page, e.server.url);
  await page.getByTestId('tab-ic_more').click();
  await expect.poll(() => page.getByTestId('more-page').isVisible(), { timeout: 8000 }).toBe(true);
}

/**
 * Reads the saved choice straight from storage, under the prefix Capacitor's Preferences uses on
 * the web. It is null until a choice is made; below, '1' goes with light and '2' with dark.
 */
const themeStored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.kThemeMode'));
/**
 * Tells what is drawn, not what was chosen: with nothing stored the class follows the system's
 * colour scheme.
 */
const isDarkRoot = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

describe('More tab', () => {
  it('shows the student, the switches and the six tiles; open course selection opens its page', async () => {
    const { page, context } = await e.newPage();
    const toasts = await toastLog(page);
    await openMoreTab(page);
    await expect.poll(() => page.getByTestId('more-name').textContent()).not.toBe('');
    // The title is also the end of the tile's test id, so renaming a tile breaks the lookup as
    // well as the text check.
    const tiles: [string, string][] = [
      ['选课', '选课系统已开放'],
      ['查课', '查找、收藏你的课程'],
      ['图书馆', '图书查询、收藏、借阅'],
      ['成绩查询', '查询考试成绩'],
      ['自习教室', '找个地方自习吧~'],
      ['发现', '澜湾实用链接'],
    ];
    for (const [title, desc] of tiles) {
      const t = page.getByTestId('more-tile-' + title);
      await expect.poll(() => t.innerText()).toBe(title + '\n' + desc);
    }
    // Two columns, filled from the left when the tiles are as high as each other (measured with the tab at rest).
    await settled(page);
    const box = async (title: string) => (await page.getByTestId('more-tile-' + title).boundingBox())!;
    // In a row-by-row fill the third tile, 图书馆, lands under the first: same x, larger y. The x
    // values are compared exactly but measured one after the other, so a tab still sliding would
    // make them differ.
    expect((await box('选课')).x).toBeLessThan((await box('查课')).x);
    expect((await box('图书馆')).x).toBe((await box('选课')).x);
    expect((await box('图书馆')).y).toBeGreaterThan((await box('选课')).y);
    await page.screenshot({ path: join(SCREENSHOTS, 'more_tab.png') });

    // The avatar opens whole over the tab; a tap closes it.
    await page.getByTestId('more-avatar').click();
    await expect.poll(() => page.getByTestId('avatar-page').isVisible()).toBe(true);
    await page.getByTestId('avatar-page').click();
    // Counting to 0 asks that the page has left the DOM, not merely that it is hidden.
    await expect.poll(() => page.getByTestId('avatar-page').count()).toBe(0);
    // A back press closes it like a page on top, without the main page's exit toast (past the 1 s its opening counts as a press).
    await page.clock.runFor(1100);
    await page.getByTestId('more-avatar').click();
    await expect.poll(() => page.getByTestId('avatar-page').isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await expect.poll(() => page.getByTestId('avatar-page').count()).toBe(0);
    expect(await page.locator('ion-toast.tolva-native-toast').count()).toBe(0);
    expect(toasts.texts('tolva-native-toast')).toEqual([]);
    // The back press must be used up by the avatar page: it neither warns about leaving nor leaves
    // the app.
    expect(await page.getByTestId('app-exited').count()).toBe(0);

    await page.getByTestId('more-tile-选课').click();
    await expect.poll(() => page.getByTestId('course-select-page').isVisible()).toBe(true);
    await context.close();
  });

  it('with course selection closed says so, and its tile does nothing', async () => {
    // Set before the app loads, so the tile has no earlier, open state to show. This replaces the
    // whole config object, hence the empty `card_disabled` beside the flag.
    e.server.state.db.maker_app_config = { card_disabled: [], course_selection: false };
    const { page, context } = await e.newPage();
    await openMoreTab(page);
    // Waiting for this text puts the tap after the tile shows its closed state; a tap before that
    // would prove nothing about it.
    await expect.poll(() => page.getByTestId('more-tile-选课').innerText()).toBe('选课\n选课系统未开放');
    await page.getByTestId('more-tile-选课').click();
    // A page pushed by the tap would be sliding in now.
    await settled(page);
    expect(await page.getByTestId('more-page').isVisible()).toBe(true);
    expect(await page.getByTestId('course-select-page').count()).toBe(0);
    await context.close();
  });

  it('the day/night switch fixes the opposite of what the system shows', async () => {
    const { page, context } = await e.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await openMoreTab(page);
    const sw = page.getByTestId('day-night-switcher');
    expect(await themeStored(page)).toBeNull();
    await expect.poll(() => isDarkRoot(page)).toBe(true);
    expect(await sw.getAttribute('data-dark')).toBe('true');
    await page.screenshot({ path: join(SCREENSHOTS, 'more_tab_dark.png') });
    // Following the system: a platform change restyles the app at once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDarkRoot(page)).toBe(false);
    expect(await sw.getAttribute('data-dark')).toBe('false');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDarkRoot(page)).toBe(true);
    // The system stays dark through both clicks. The first stores '1' and the root turns light;
    // the second stores '2' and it turns dark again, which looks like the start but is now a fixed
    // choice instead of null.
    await sw.click();
    await expect.poll(() => themeStored(page)).toBe('1');
    // Read once without polling, so the class has to be switched by the time the stored value can
    // be seen.
    expect(await isDarkRoot(page)).toBe(false);
    expect(await sw.getAttribute('data-dark')).toBe('false');
    await sw.click();
    await expect.poll(() => themeStored(page)).toBe('2');
    expect(await isDarkRoot(page)).toBe(true);
    await context.close();
  });
});

describe('Settings', () => {
  it('lists its entries, keeps the theme choice across a reload, and applies dark mode', async () => {
    const { page, context } = await e.newPage();
    await openMoreTab(page);
    await page.getByTestId('more-setting').click();
    const settingPage = page.getByTestId('setting-page');
    await expect.poll(() => settingPage.isVisible()).toBe(true);
    expect(await settingPage.locator('ion-title').textContent()).toBe('设置');
    // Without `exact`, `getByText` also matches parts of longer texts, and a short label such as
    // 关于 could be found in the wrong place.
    for (const t of ['主题模式', '个人设置', '卡片管理', '帮助 & 反馈', '关于', '退出登录']) {
      await expect.poll(() => settingPage.getByText(t, { exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByTestId('theme-setting-value').textContent()).toBe('跟随系统');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'setting_page.png') });

    // The choices sit in an accordion, so its header has to be opened before one of them can be
    // clicked.
    await page.getByTestId('theme-setting').locator('ion-item[slot="header"]').click();
    await expect.poll(() => page.getByTestId('theme-choice-2').isVisible()).toBe(true);
    await page.getByTestId('theme-choice-2').click();
    await expect.poll(() => themeStored(page)).toBe('2');
    expect(await page.getByTestId('theme-setting-value').textContent()).toBe('深色模式');
    await expect.poll(() => isDarkRoot(page)).toBe(true);
    // A custom property comes back much as the stylesheet wrote it, so blanks and letter case are
    // evened out before comparing.
    const bg = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim().toLowerCase());
    await expect.poll(bg).toBe('#0d0d0d');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'setting_page_dark.png') });

    // The reload keeps the context's localStorage. There is no second sign-in, so the session has
    // to survive along with the theme.
    await page.reload();
    await expect.poll(() => page.getByTestId('tab-ic_more').isVisible(), { timeout: 8000 }).toBe(true);
    expect(await themeStored(page)).toBe('2');
    expect(await isDarkRoot(page)).toBe(true);

    // Choosing light from the list.
    await page.getByTestId('tab-ic_more').click();
    await page.getByTestId('more-setting').click();
    await page.getByTestId('theme-setting').locator('ion-item[slot="header"]').click();
    await page.getByTestId('theme-choice-1').click();
    await expect.poll(() => themeStored(page)).toBe('1');
    expect(await isDarkRoot(page)).toBe(false);
    expect(await page.getByTestId('theme-setting-value').textContent()).toBe('浅色模式');
    await context.close();
  });

  it('help without QQ writes the debug line; sign-out asks first, cancelling stays signed in', async () => {
    const { page, context } = await e.newPage();
    const lines: string[] = [];
    // Attached before the app loads, since console messages are not replayed to a late listener.
    page.on('console', (m) => lines.push(m.text()));
    await openMoreTab(page);
    await page.getByTestId('more-setting').click();
    await page.getByTestId('setting-help').click();
    await expect.poll(() => lines.includes('launch QQ with isGroup: true ,number = 123456789')).toBe(true);

    await page.getByTestId('setting-signout').click();
    // A locator is looked up anew at each use, so this one also serves the second dialog below.
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('退出当前账号');
    expect(await alert.locator('.alert-message').textContent()).toBe('是否继续');
    expect(await alert.locator('button').allInnerTexts()).toEqual(['确认', '取消']);
    await page.screenshot({ path: join(SCREENSHOTS, 'setting_signout_dialog.png') });
    // A tap beside the dialog does not close it.
    await page.mouse.click(20, 20);
    // A dialog leaving would be running its animation now.
    await settled(page);
    expect(await alert.count()).toBe(1);
    await alert.getByText('取消').click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.getByTestId('setting-page').isVisible()).toBe(true);
    // Checked after the dialog has gone, so a cancel that signed out on closing would have had its
    // chance to send the request.
    expect(e.server.requests('/maker/token/logout')).toHaveLength(0);

    await page.getByTestId('setting-signout').click();
    await alert.getByText('确认').click();
    await expect.poll(() => page.getByTestId('login-page').isVisible(), { timeout: 8000 }).toBe(true);
    // Polled because the login page may show before the server has recorded the request; the count
    // must be exactly one.
    await expect.poll(() => e.server.requests('/maker/token/logout').length).toBe(1);
    await context.close();
  });
});
