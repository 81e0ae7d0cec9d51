/*
 * Drives the app's shell in a browser against the demo backend: start, sign-in and sign-out, the
 * permissions notice, unknown routes, the back button and swipes between tabs. One backend and one
 * browser serve all tests here and nothing resets them in between, so changes to the server's
 * state and its request log carry over; each test opens its own page. Reads with count() or
 * isVisible() do not wait, so they need a waitFor or a poll to lean on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deviceStores as stores, startE2E, signIn, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { toastLog, until } from './wait';
import { line, swipe } from './touch';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
// When startE2E fails, e is still undefined and this hook runs all the same; the ?. keeps a second
// error from joining the first.
afterAll(async () => {
  await e?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/**
 * Left-out arguments fall to signIn's own defaults; the tests below count on these being student
 * 2021001001. It returns once the main page is there, not once its data has loaded.
 */
async function signedIn(staffId?: string, password?: string) {
  const { page, context } = await e.newPage();
  await signIn(page, e.server.url, staffId, password);
  await page.getByTestId('app-page').waitFor();
  return { page, context };
}

describe('start and sign-in', () => {
  it('without a record the start page opens the sign-in page', async () => {
    const { page, context } = await e.newPage();
    // Not until the load event: the start page is in view only for its wait.
    await page.goto(e.server.url + '/', { waitUntil: 'commit' });
    // Seen first and waited out afterwards: the test fails if the start page is skipped as well as
    // if it stays in view.
    await page.getByTestId('splash-page').waitFor();
    await page.getByTestId('login-page').waitFor();
    // Out of view (Ionic keeps the first route's page, hidden, under the one that replaced it).
    await page.getByTestId('splash-page').waitFor({ state: 'hidden' });
    await shot(page, 'shell-login');
    // the sign-in page is the first page: back leaves the app instead of returning to the start page
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await page.getByTestId('app-exited').waitFor();
    await context.close();
  });

  it('a wrong password shows the server\'s message as a toast and stays', async () => {
    const { page, context } = await e.newPage();
    // Started before the sign-in, so that an early toast is in the log too; texts(...)[0] is
    // undefined until one comes, and until keeps asking.
    const toasts = await toastLog(page);
    await signIn(page, e.server.url, '2021001001', 'not-the-password');
    await until(() => toasts.texts('tolva-native-toast')[0], 'the first toast');
    expect(toasts.texts('tolva-native-toast')[0]).toBe('学号或密码错误');
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect(await page.getByTestId('login-pass').locator('input').inputValue()).toBe('not-the-password');
    await context.close();
  });

  it('the demo student reaches the main page on the home tab, and a reload goes straight back there', async () => {
    const { page, context } = await signedIn();
    await expect.poll(() => page.getByTestId('tab-ic_zel').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'shell-main');
    const s = await stores(page);
    expect(s.record).toContain('2021001001');
    // The record names the student but must not hold the password that was typed.
    expect(s.record).not.toContain('tolva-demo');
    await page.reload();
    await page.getByTestId('app-page').waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    await context.close();
  });

  it('sign-out clears both stores and the record, lands on sign-in, and the next student sees nothing of the first', async () => {
    const { page, context } = await signedIn();
    const toasts = await toastLog(page);
    await page.getByTestId('tab-ic_more').click();
    await expect.poll(() => page.getByTestId('more-name').textContent()).toBe('林晓舟');
    await page.getByTestId('more-setting').click();
    await page.getByTestId('setting-page').waitFor();
    await page.getByTestId('setting-signout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    await until(() => toasts.texts('tolva-native-toast')[0], 'the first toast');
    expect(toasts.texts('tolva-native-toast')[0]).toBe('退出登录');
    const s = await stores(page);
    expect(s.record).toBeNull();
    expect(s.prefs).toEqual([]);
    // A store that is absent and one left as an empty object both count as cleared.
    expect(s.json === null || s.json === '{}').toBe(true);
    expect(e.server.requests('/maker/token/logout').length).toBeGreaterThan(0);

    await page.getByTestId('login-user').locator('input').fill('2021002002');
    await page.getByTestId('login-pass').locator('input').fill('tolva-second');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('app-page').waitFor();
    await page.getByTestId('tab-ic_more').click();
    await expect.poll(() => page.getByTestId('more-name').textContent()).toBe('周雨桐');
    expect(await page.content()).not.toContain('林晓舟');
    // The first student's main page must be gone from the document, not hidden beneath the new
    // one: a leftover would make this 2.
    expect(await page.locator('[data-testid="app-page"]').count()).toBe(1);
    await context.close();
  });
});

describe('sign-in page', () => {
  it('"忘记密码" opens the university\'s password page outside the app', async () => {
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/');
    await page.getByTestId('login-page').waitFor();
    // The wait for the new page is set up before the click; started after it, it could miss a page
    // that opens at once.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: '忘记密码' }).click()]);
    await opened.waitForLoadState();
    // Only the path is compared, so the test holds on whatever host and port the backend runs.
    expect(new URL(opened.url()).pathname).toBe('/pages/cas/pwd');
    await context.close();
  });

  it('validates on press, guards double presses, and shows the permissions notice', async () => {
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/');
    await page.getByTestId('login-page').waitFor();
    const user = page.getByTestId('login-user');
    const submit = page.getByTestId('login-submit');
    // the eye exists only on the password field; the clear icon only on a field with text
    expect(await user.getByTestId('login-user-eye').count()).toBe(0);
    expect(await page.getByTestId('login-pass-eye').count()).toBe(1);
    expect(await page.getByTestId('login-user-clear').count()).toBe(0);
    // Three blanks are text to the clear icon but empty to the validation, so the press gives two
    // errors: one for this field, one for the untouched password.
    await user.locator('input').fill('   ');
    await expect.poll(() => page.getByTestId('login-user-clear').count()).toBe(1);
    // The server's log still holds the sign-ins of earlier tests, so only differences count: with
    // 4 before, the double press below must make 5.
    const sent = () => e.server.requests('/maker/login/api').length;
    const before = sent();
    await submit.click();
    await expect.poll(() => page.locator('.login-error').allTextContents()).toEqual(['不能为空', '不能为空']);
    expect(sent()).toBe(before);
    // unticking the consent disables the button at once
    await page.getByTestId('login-agree').click();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    // The consent is ticked when the page opens, so this second click puts it back and the sign-in
    // below can go out.
    await page.getByTestId('login-agree').click();
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await page.getByTestId('login-user-clear').click();
    await expect.poll(() => user.locator('input').inputValue()).toBe('');
    await user.locator('input').fill('2021001001');
    await page.getByTestId('login-pass').locator('input').fill('tolva-demo');
    // Both clicks run in one call inside the page, with nothing between them. Two Playwright
    // clicks would each wait for an enabled button, and the second might never test the guard.
    await submit.evaluate((b) => {
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).click();
    });
    await page.getByTestId('app-page').waitFor();
    expect(sent() - before).toBe(1);
    await context.close();
  });

  it('"授权" opens the permissions notice with the server\'s items, and back returns', async () => {
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/');
    await page.getByTestId('login-page').waitFor();
    await page.getByRole('button', { name: '授权' }).click();
    await page.getByTestId('permission-page').waitFor();
    await expect.poll(() => page.getByTestId('perm-item').count()).toBeGreaterThan(0);
    // The text begins with the item's number, so the first one starts with 1.
    expect(await page.getByTestId('perm-item').first().textContent()).toMatch(/^1/);
    // The notice's slide-in ends before back: a back press during it leaves both pages half-shown.
    await settled(page);
    await shot(page, 'shell-permission');
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await expect.poll(() => page.getByTestId('login-page').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('permission-page').isVisible()).toBe(false);
    await context.close();
  });
});

describe('main page', () => {
  it('a route name not in the table (wrong case included) opens NotfoundPage, and "返回" returns', async () => {
    const { page, context } = await signedIn();
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/examScore'));
    await page.getByTestId('notfound-page').waitFor();
    expect(await page.getByTestId('notfound-name').textContent()).toBe('/examScore');
    await shot(page, 'shell-notfound');
    await page.getByRole('button', { name: '返回' }).click();
    // Zero means the page was taken out of the document; a check on visibility would also accept
    // one that is merely hidden.
    await expect.poll(() => page.getByTestId('notfound-page').count()).toBe(0);
    await context.close();
  });

  it('one back press shows "再按一次退出"; two within 1 s leave the app', async () => {
    const { page, context } = await signedIn();
    const toasts = await toastLog(page);
    // The main page counts its opening as a press: the first press of this test comes more than 1 s later.
    await page.clock.runFor(1100);
    // Three presses in all: the first shows the toast, the second comes 1.1 s of page time later
    // and counts as a first one again, the third follows it directly and leaves.
    const back = () => page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await back();
    await until(() => toasts.texts('tolva-native-toast')[0], 'the first toast');
    expect(toasts.texts('tolva-native-toast')[0]).toBe('再按一次退出');
    expect(await page.getByTestId('app-exited').count()).toBe(0);
    // Past the 1 s: the next press is a first one again.
    await page.clock.runFor(1100);
    await back();
    expect(await page.getByTestId('app-exited').count()).toBe(0);
    await back();
    await page.getByTestId('app-exited').waitFor();
    await context.close();
  });

  // Only the positions are used: index 0 to 6 is the value written to pageSwiper, so the order
  // matters and the names are labels.
  const transitions = ['平移', '折叠', '三维', '放大', '缩小', '层次', '放缩'];
  it('each of the seven transitions draws the pages while dragging and switches tabs', async () => {
    const { page, context } = await signedIn();
    for (let i = 0; i < transitions.length; i++) {
      // Changes the student's configuration in the server's memory; the app takes it up at the
      // reload that follows. The last value, 6, stays there after the test.
      (e.server.state.db.config as Record<string, Record<string, unknown>>)['2021001001']['pageSwiper'] = i;
      await page.reload();
      await page.getByTestId('app-page').waitFor();
      const view = page.locator('.app-tab-view');
      await view.waitFor();
      const box = (await view.boundingBox())!;
      // Middle height, from 80% to 20% of the width: in a view 400 wide at x = 0 the finger goes
      // left from 320 to 80 in 6 steps, far enough to land on ic_more.
      const y = box.y + box.height / 2;
      // The finger stays down while the pages are drawn mid-drag.
      await swipe(page, line(box.x + box.width * 0.8, y, box.x + box.width * 0.2, y, 6), {
        beforeLift: async () => {
          const styles = await page.locator('.app-tab-slide').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.transform));
          await shot(page, 'shell-transition-' + i);
          // Transition 0 leaves 'none' on the slides; each of the others must have given at least
          // one slide a transform by now. An empty string means no inline transform, so it does
          // not count as drawing.
          if (i === 0) expect(styles.every((t) => t === 'none')).toBe(true);
          else expect(styles.some((t) => t !== 'none' && t !== '')).toBe(true);
        },
      });
      // The swipe alone must have switched the tab; the press on ic_news then checks that the tab
      // bar still works after it.
      await expect.poll(() => page.getByTestId('tab-ic_more').getAttribute('aria-selected')).toBe('true');
      await page.getByTestId('more-page').waitFor();
      await page.getByTestId('tab-ic_news').click();
      await expect.poll(() => page.getByTestId('tab-ic_news').getAttribute('aria-selected')).toBe('true');
    }
    await context.close();
  });
});
