/**
 * The about page, the release history, the contributors and the in-app update
 * in headless Chromium at 390×844: the update dialog, the download dialog's
 * progress and single close, and the browser's stand-in installer, which takes
 * the package and says that nothing was installed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { presetTheme, settled } from './screens';
import { answered, toastLog, type ToastLog } from './wait';

/**
 * Read once from the repository when the module loads, at a path relative to this test file. The
 * download test compares these bytes with what the browser stored.
 */
const APK = readFileSync(new URL('../server/files/release/tolva-v5.3.0-b25.apk', import.meta.url));
const NOTHING_INSTALLED = '浏览器中无法安装：已收到安装包，但没有安装任何内容（演示）';

/**
 * One server serves all the tests. They change its state freely because the hook before each test
 * resets it, and the absolute request counts below rely on starting from an empty log.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If the start failed, `e` is still undefined; the `?.` keeps this hook from adding a second
  // error to the first.
  await e?.close();
});
// A reset gives the server the machine's clock back: it goes on from the test day again.
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

/** Every toast each page has shown, in order, with its kind. */
const logs = new WeakMap<Page, ToastLog>();
/**
 * Works only for pages made by `phone()`, which registers the log; for another page the lookup
 * gives undefined and this throws. Each call reads the log anew, so it can be polled.
 */
const toasts = async (page: Page) => logs.get(page)!.shown.map((t) => (t.cls === 'tolva-native-toast' ? 'native: ' : 'in-app: ') + t.message);
const installs = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { installs: { path: string; appId: string }[] } }).__shell.installs);

interface Opened {
  page: Page;
  context: BrowserContext;
  /**
   * A live array: the page's error listener keeps adding to it after `phone()` has returned, so
   * the tests check it at their end.
   */
  errors: string[];
}

/**
 * Theme and toast log are put in place before signing in, so that they cover the main page from
 * its first moment. Without `student` the spread adds nothing and `signIn` uses its own default
 * account.
 */
async function phone(opts: { dark?: boolean; student?: [string, string] } = {}): Promise<Opened> {
  const { page, context } = await e.newPage();
  // Covers Playwright's clicks and waits that name no timeout. `expect.poll` belongs to Vitest and
  // ignores it, so slow polls carry their own limit.
  page.setDefaultTimeout(15000);
  const errors: string[] = [];
  page.on('pageerror', (x) => errors.push(x.message));
  await presetTheme(context, opts.dark ?? false);
  logs.set(page, await toastLog(page));
  await signIn(page, e.server.url, ...(opts.student ?? []));
  await page.getByTestId('app-page').waitFor();
  return { page, context, errors };
}

/**
 * Until the main page's own check (5 s after it opened) has asked, with nothing
 * newer then; a test's release case set after this cannot reach that check.
 */
async function afterMainPageCheck(): Promise<void> {
  // Any request for the latest release satisfies this, also one from the about page's button. It
  // therefore has to run before that button is pressed.
  await expect.poll(() => e.server.requests('/maker/base/release/latest').length, { timeout: 15000 }).toBeGreaterThanOrEqual(1);
}

/** From the main page through the More tab and the settings page, as a student goes. */
async function openAbout(page: Page): Promise<void> {
  await page.getByTestId('tab-ic_more').click();
  await page.getByTestId('more-setting').click();
  await page.getByTestId('setting-about').click();
  await page.getByTestId('about-version').waitFor();
}

/**
 * Picks one of the release cases in the server's state by its key, such as 'newer'. The choice
 * stays until the next reset; `void` drops the assigned value so that the arrow function returns
 * nothing.
 */
const latest = (choice: string) => void (e.server.state.db.maker_release_latest.choice = choice);
/**
 * The theme is part of the file name, so the light and dark rows of one test don't overwrite each
 * other: `shot(page, 'about', true)` writes about-dark.png.
 */
const shot = (page: Page, name: string, dark: boolean) => page.screenshot({ path: join(SCREENSHOTS, name + '-' + (dark ? 'dark' : 'light') + '.png') });

/** The package as the browser's file system holds it (base64 text in IndexedDB), or null. */
function storedPackage(page: Page): Promise<string | null> {
  // Each failure resolves to null instead of rejecting, so a caller sees "nothing stored" whether
  // the database, the store or the record is absent.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const r = indexedDB.open('Disc');
        r.onerror = () => resolve(null);
        r.onsuccess = () => {
          const db = r.result;
          // Opening a database that doesn't exist creates an empty one and succeeds. Without this
          // check `transaction` would throw inside the handler and the promise would never settle.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          // The key ends in the path that the installer is given, `update/updateTolva.apk`.
          const g = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get('/DATA/update/updateTolva.apk');
          // A `get` for an absent key succeeds with an undefined result; the `?.` and `?? null`
          // turn that into null.
          g.onsuccess = () => resolve((g.result as { content?: string } | undefined)?.content ?? null);
          g.onerror = () => resolve(null);
        };
      }),
  );
}

/**
 * The script files the page fetches from now on, as the network saw them (a faked clock leaves the page
 * no resource timings to read).
 */
function scriptLog(page: Page): string[] {
  // The same array is returned at once and goes on filling, so call this before the navigation
  // whose scripts matter. Reading the pathname leaves out a query string.
  const files: string[] = [];
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.split('/').pop()!;
    if (file.endsWith('.js')) files.push(file);
  });
  return files;
}
/**
 * The hyphen is part of the match: `update-x.js` counts, `updater.js` does not. The tests cut
 * names at that hyphen to compare only the part before it.
 */
const updateCode = (files: string[]) => files.filter((f) => /^(update|about_page)-/.test(f));

describe('the update code loads late', () => {
  it('not on the sign-in page nor when the main page opens; the check fetches it, the about page its own', async () => {
    // Opened without `phone()`, which would have signed in already: the listener has to be
    // attached before the sign-in page loads.
    const { page, context } = await e.newPage();
    const fetched = scriptLog(page);
    await page.goto(e.server.url + '/login');
    await page.getByTestId('login-submit').waitFor();
    expect(updateCode(fetched)).toEqual([]);
    await signIn(page, e.server.url);
    await page.getByTestId('home-cards').waitFor();
    // Read once, not polled: the updater is expected only 5 s after the main page opened, so the
    // list must still be empty as soon as the cards are there.
    expect(updateCode(fetched)).toEqual([]);
    // The main page's check, 5 s after it opened, brings the updater only.
    await expect.poll(async () => updateCode(fetched).map((f) => f.split('-')[0]), { timeout: 12000 }).toEqual(['update']);
    await openAbout(page);
    // The log is cumulative, so the updater fetched earlier is still in it. Sorting frees the
    // comparison from request order, and the exact list also rules out a second fetch of either
    // file.
    expect(updateCode(fetched).map((f) => f.split('-')[0]).sort()).toEqual(['about_page', 'update']);
    await context.close();
  });
});

describe('about page', () => {
  it.each([
    ['first student', ['2021001001', 'tolva-demo'] as [string, string], false],
    ['second student, dark', ['2021002002', 'tolva-second'] as [string, string], true],
  ])('%s: version, the newest-version toast, the history and the contributors with their links', async (_n, student, dark) => {
    const { page, context, errors } = await phone({ dark, student });
    await openAbout(page);
    const about = page.getByTestId('about-page');
    expect(await about.getByTestId('about-version').innerText()).toBe('版本号 v5.2.0  build 24');
    expect(await about.innerText()).toContain('Tolva 在澜湾');
    await settled(page);
    await shot(page, 'about', dark);

    await about.getByTestId('about-check').click();
    // Polled because the toast comes only after the server's answer. `toContain` on an array
    // compares whole entries, so the 'in-app: ' prefix has to match as well.
    await expect.poll(() => toasts(page)).toContain('in-app: 已经是最新版本了');

    await about.getByTestId('about-history').click();
    const history = page.getByTestId('update-page');
    // `allInnerTexts` doesn't wait for elements, so the first row has to be there before the texts
    // are read.
    await history.getByTestId('update-row').first().waitFor();
    // Runs of line breaks between the blocks of a row become one: 'v5.2.0\n\ntext' is compared as
    // 'v5.2.0\ntext', whatever the spacing.
    const texts = (await history.getByTestId('update-row').allInnerTexts()).map((t) => t.split(/\n+/).join('\n'));
    expect(texts).toEqual([
      'v5.2.0\n新增宿舍电费查询与绑定；首页卡片支持自定义排序',
      'v5.1.2\n阳光长跑次数查询；若干界面细节调整',
      'v5.0.0\n选课功能上线',
    ]);
    await settled(page);
    await shot(page, 'about-history', dark);
    await page.getByTestId('update-page').locator('ion-back-button').click();
    await about.getByTestId('about-developers').waitFor({ state: 'visible' });

    await about.getByTestId('about-developers').click();
    const devs = page.getByTestId('developers-page');
    await devs.getByTestId('developer-row').first().waitFor();
    const rows = devs.getByTestId('developer-row');
    expect(await rows.count()).toBe(3);
    const buttons = [];
    for (let i = 0; i < 3; i++) {
      // One entry per contributor: the name, then the number of code-hosting and blog buttons,
      // where 0 means the button is not rendered at all.
      buttons.push([await rows.nth(i).locator('.about-developer-name').innerText(), await rows.nth(i).getByTestId('developer-github').count(), await rows.nth(i).getByTestId('developer-blog').count()]);
    }
    // With both links the code-hosting one comes first; without links no buttons.
    expect(buttons).toEqual([['程岚', 1, 1], ['许知远', 0, 0], ['唐沐', 1, 0]]);
    // The counts above can't tell the order, so it is read from the buttons as they stand in the
    // document.
    const order = await rows.nth(0).locator('ion-button').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    expect(order).toEqual(['developer-github', 'developer-blog']);
    await settled(page);
    await shot(page, 'about-developers', dark);
    // The browser build opens a contributor's page in a new tab.
    const [tab] = await Promise.all([context.waitForEvent('page'), rows.nth(0).getByTestId('developer-blog').click()]);
    expect(tab.url()).toBe(e.server.url + '/pages/maker/');
    await tab.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('in-app update', () => {
  it.each([
    ['with a Content-Length', true, false],
    ['without a Content-Length, dark', false, true],
  ])('%s: the dialog, the download with its bar, one close, and the stand-in hand-over', async (_n, withLength, dark) => {
    const { page, context, errors } = await phone({ dark });
    await openAbout(page);
    await afterMainPageCheck();
    latest('newer');
    // The pacing stretches the download so that the bar can be sampled and photographed between
    // empty and full.
    e.server.state.db.maker_download = { contentLength: withLength, paceMs: 400 };
    await page.getByTestId('about-check').click();
    const dialog = page.locator('ion-alert.tolva-update-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').innerText()).toBe('发现新版本: v5.3.0');
    expect(await dialog.locator('.alert-message').innerText()).toBe('新增图书馆收藏同步；修复课表周次显示错误；优化电费页面加载速度');
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['更新', '取消']);
    await settled(page);
    await shot(page, 'update-dialog', dark);

    // Watch the bar from the moment "更新" is pressed.
    await page.evaluate(() => {
      // Samples the bar once per animation frame and reschedules itself for as long as the page
      // lives. It starts before the press so that the first value isn't missed; frames without a
      // bar add nothing.
      const w = window as unknown as { __bars: string[] };
      w.__bars = [];
      const tick = () => {
        const bar = document.querySelector('[data-testid="download-bar"]');
        if (bar) w.__bars.push(bar.getAttribute('data-progress') ?? '');
        requestAnimationFrame(tick);
      };
      tick();
    });
    await dialog.getByRole('button', { name: '更新' }).click();
    const download = page.locator('ion-modal.tolva-download-dialog');
    await download.getByText('正在下载...').waitFor();
    // The bar has left empty (a share, or running without one) and the dialog is at rest.
    await expect.poll(() => download.getByTestId('download-bar').getAttribute('data-progress')).not.toBe('0.000');
    await settled(page);
    await shot(page, withLength ? 'download-dialog' : 'download-dialog-indeterminate', dark);
    // The exact list proves a single hand-over to the installer. The id is the default in
    // `capacitor.config.ts`.
    await expect.poll(() => installs(page), { timeout: 15000 }).toEqual([{ path: 'update/updateTolva.apk', appId: 'com.tolva.app' }]);
    await download.waitFor({ state: 'detached' });
    const bars = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
    // A Set keeps insertion order, so this is each distinct value in order of first appearance:
    // '0.000', '0.000', '0.250', '1.000' gives three entries.
    const seen = [...new Set(bars)];
    if (withLength) {
      const values = seen.map(Number);
      expect(values.every((v) => v >= 0 && v <= 1)).toBe(true);
      // Equal to its own sorted copy means the new values only rose. The comparator makes the sort
      // numeric, not textual.
      expect(values).toEqual([...values].sort((a, b) => a - b));
      // Several steps between empty and full were drawn.
      expect(values.filter((v) => v > 0 && v < 1).length).toBeGreaterThanOrEqual(3);
    } else {
      // Empty until the answer comes, then running without a value until the end.
      expect(seen.filter((s) => s !== '0.000')[0]).toBe('indeterminate');
      expect(seen.filter((s) => s !== 'indeterminate' && s !== '1.000' && s !== '0.000')).toEqual([]);
    }
    expect(seen.at(-1)).toBe('1.000');
    // Both toasts must appear, in either order and among others. Polling allows for one that comes
    // after the dialog has closed.
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['native: 下载完成', 'in-app: ' + NOTHING_INSTALLED]));
    const stored = await storedPackage(page);
    // The null test comes first because `Buffer.from(null)` would throw and hide the plain failed
    // expectation.
    expect(stored !== null && Buffer.from(stored, 'base64').equals(APK)).toBe(true);
    // The page under the dialog is still there: one close, not two.
    expect(await page.getByTestId('about-page').isVisible()).toBe(true);
    expect(await page.locator('ion-modal.tolva-download-dialog, ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"取消" during the download: the toast says so, nothing is installed or kept', async () => {
    const { page, context, errors } = await phone();
    await openAbout(page);
    await afterMainPageCheck();
    latest('newer');
    // Slower than in the test above, so that the cancel arrives while the package is still on its
    // way.
    e.server.state.db.maker_download = { contentLength: true, paceMs: 1500 };
    await page.getByTestId('about-check').click();
    await page.locator('ion-alert.tolva-update-dialog').waitFor();
    await settled(page);
    // Watching starts before the press so that the request can't be missed; the promise is awaited
    // only after the cancel.
    const fetched = answered(page, '/files/release/', 30000);
    await page.locator('ion-alert.tolva-update-dialog').getByRole('button', { name: '更新' }).click();
    const download = page.locator('ion-modal.tolva-download-dialog');
    await download.getByTestId('download-cancel').waitFor();
    await expect.poll(() => download.getByTestId('download-bar').getAttribute('data-progress')).not.toBe('0.000');
    await download.getByTestId('download-cancel').click();
    await download.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('in-app: 你取消了下载');
    // The package's request has ended (cut off, or run to its end): whatever it could install or keep is there now.
    await fetched;
    await settled(page);
    // These absences are checked once, without polling, which means something only after the
    // request has ended and the page has settled.
    expect(await installs(page)).toEqual([]);
    expect(await storedPackage(page)).toBeNull();
    expect((await toasts(page)).filter((t) => t.includes('下载完成'))).toEqual([]);
    expect(await page.getByTestId('about-page').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the back key closes the offer first, then cancels a running download, and leaves the page below as it was', async () => {
    const { page, context, errors } = await phone();
    await openAbout(page);
    await afterMainPageCheck();
    latest('newer');
    e.server.state.db.maker_download = { contentLength: true, paceMs: 1500 };
    const back = () => page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    const offer = page.locator('ion-alert.tolva-update-dialog');
    await page.getByTestId('about-check').click();
    await offer.waitFor();
    await settled(page);
    await back();
    await offer.waitFor({ state: 'detached' });
    // The key was used up by the dialog and did not also navigate back.
    expect(await page.getByTestId('about-page').isVisible()).toBe(true);

    await page.getByTestId('about-check').click();
    await offer.waitFor();
    await settled(page);
    await offer.getByRole('button', { name: '更新' }).click();
    await page.getByTestId('download-cancel').waitFor();
    await settled(page);
    // The same key now meets the download dialog, where it has to act like the cancel button: same
    // toast, nothing installed.
    await back();
    await page.locator('ion-modal.tolva-download-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('in-app: 你取消了下载');
    expect(await page.getByTestId('about-page').isVisible()).toBe(true);
    expect(await installs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a release without "build"', 'noBuild', '版本信息不完整，无法检查更新'],
    ['a newer release without "url"', 'noUrl', '新版本缺少下载地址，无法更新'],
  ])('%s is a failure toast, no dialog', async (_n, choice, text) => {
    // Set before the page opens, so the main page's own check and the button's get the same case
    // and there is no need to wait for the former.
    latest(choice);
    const { page, context, errors } = await phone();
    await openAbout(page);
    await page.getByTestId('about-check').click();
    await expect.poll(() => toasts(page)).toContain('in-app: ' + text);
    expect(await page.locator('ion-alert.tolva-update-dialog').count()).toBe(0);
    expect(e.server.requests().filter((r) => r.path.startsWith('/files/release/'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused storage permission is a toast, and no release is asked for', async () => {
    const { page, context } = await phone();
    await openAbout(page);
    await afterMainPageCheck();
    latest('newer');
    await page.evaluate(() => (window as unknown as { __shell: { setStoragePermission(g: boolean): void } }).__shell.setStoragePermission(false));
    // The main page's check is already in the log, so the count is compared with this value and
    // not with zero.
    const before = e.server.requests('/maker/base/release/latest').length;
    await page.getByTestId('about-check').click();
    await expect.poll(() => toasts(page)).toContain('in-app: 没有存储权限，无法检查更新');
    expect(e.server.requests('/maker/base/release/latest').length).toBe(before);
    await context.close();
  });

  it('the main page checks once, 5 s after it opens: silent when current, the dialog when newer; "取消" closes it', async () => {
    const quiet = await phone();
    // Set up before the check is due, so that its answer can't slip by.
    const checked = answered(quiet.page, '/maker/base/release/latest');
    await expect.poll(() => e.server.requests('/maker/base/release/latest').length, { timeout: 12000 }).toBe(1);
    // The answer has come: a toast or a dialog of it would be on its way now.
    await checked;
    await settled(quiet.page);
    expect(await toasts(quiet.page)).toEqual([]);
    expect(await quiet.page.locator('ion-alert').count()).toBe(0);
    await quiet.context.close();

    latest('newer');
    // The notes come from the server: shown as text, never run as markup.
    const notes = '<img src=x onerror="window.__ran=1">修复若干问题';
    e.server.state.db.maker_release_latest.cases.newer.desc = notes;
    const { page, context, errors } = await phone();
    // Taken when the main page is already attached, so part of the 5 s may have passed; the bound
    // of 3 s below leaves room for that.
    const t0 = Date.now();
    const dialog = page.locator('ion-alert.tolva-update-dialog');
    await dialog.waitFor({ timeout: 15000 });
    expect(Date.now() - t0).toBeGreaterThan(3000);
    // The tag has to appear literally in the text; had it been parsed as markup, `innerText` would
    // lack it and its error handler could set `__ran`.
    expect(await dialog.locator('.alert-message').innerText()).toBe(notes);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await settled(page);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Past any later check's time on the page's clock.
    await page.clock.runFor(6000);
    await settled(page);
    // No reset happens within a test, so this is the sum over both pages: one check each, and none
    // added by the 6 s run forward.
    expect(e.server.requests('/maker/base/release/latest').length).toBe(2);
    expect(await page.getByTestId('home-page').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
