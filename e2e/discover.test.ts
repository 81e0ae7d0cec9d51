/*
 * Checks the discover tiles and the links page against a server whose hostile entries are switched
 * on: what a tile opens, what is refused, and how busy, empty, failed and held lists appear. The
 * tests share one server, so each begins by resetting it and setting its clock, then signs in on a
 * page of its own. Faults are put in place before the request they should hit. Outcomes are read
 * from the page, its console, newly opened tabs and the server's request log, which together show
 * that a refused address did nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceStores, startE2E, type E2E } from './harness';
import { settled } from './screens';
import { refresherReady, toastLog } from './wait';
import {
  A,
  B,
  BAD_TEXT,
  LINKS,
  TILES,
  backTo,
  discoverPage,
  hostileFlags,
  lightAndDark,
  link,
  linksPage,
  openDiscover,
  openLinks,
  pageErrors,
  pullDown,
  shown,
  signInHome,
  standInOutside,
  studentTexts,
  tile,
  toastTexts,
} from './discover_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
  // These cases are about the hostile and broken tiles a newcomer's demo does not show.
  e.server.hostileFixtures(true);
});
afterAll(async () => {
  await e?.close();
});

const frame = (page: Page) => shown(page, 'webview-frame');
/**
 * Found through its visible frame rather than by class alone, since pages lower in the stack can
 * stay in the document.
 */
const webviewPage = (page: Page) => page.locator('.tolva-webview-page').filter({ has: page.locator('[data-testid="webview-frame"]:visible') });

/** The web view shows the stand-in page in the sandbox: scripts may run there, but it never gets the app's origin. */
async function expectStandIn(page: Page, path: string, heading: string) {
  const f = frame(page);
  await f.waitFor({ timeout: 10000 });
  expect(await f.getAttribute('src')).toBe(e.server.url + path);
  const sandbox = (await f.getAttribute('sandbox'))!.split(' ').sort();
  expect(sandbox).toEqual(['allow-forms', 'allow-popups', 'allow-scripts']);
  // A read that fails, for instance while the frame is still navigating, counts as empty text, so
  // the poll tries again instead of ending the test.
  await expect.poll(() => page.frameLocator('[data-testid="webview-frame"]:visible').locator('h1').first().innerText().catch(() => ''), { timeout: 10000 }).toContain(heading);
}

describe('the first student', () => {
  it('tiles in their colours open the sandboxed web view, the launcher and the links page', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = pageErrors(page);
    // Applied to the whole context and not to the page, because launched addresses open in tabs of
    // their own.
    await standInOutside(context);
    await signInHome(e, page, A);
    await openDiscover(page);
    const tiles = discoverPage(page).getByTestId('discover-tile');
    await expect.poll(() => tiles.count(), { timeout: 10000 }).toBe(14);
    expect(await tiles.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(33, 150, 243)');
    // Once the page has slid in: 12 of margin at each side, 100 high.
    await expect
      .poll(async () => {
        // The expected width is 390 less two margins of 12, which is 366. Rounding absorbs
        // fractions of a pixel, and polling covers the time in which the page is still sliding.
        const box = (await tiles.first().boundingBox())!;
        return [Math.round(box.x), Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([12, 390 - 24, 100]);
    expect(await tiles.first().innerText()).toBe('校历');
    // Every tile shows a picture that loaded (a hostile or unknown name gets the default one).
    await expect
      .poll(() => tiles.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // The attribute is read as written, which shows that the default picture was chosen and not
    // merely that some image loaded.
    expect(await tile(page, '脚本页面').locator('img').getAttribute('src')).toBe('assets/svg/discover_tile.svg');
    expect(await studentTexts(page)).not.toMatch(BAD_TEXT);
    await lightAndDark(page, 'discover-tiles');

    // A web view with a title.
    await tile(page, '校历').click();
    await expectStandIn(page, '/pages/discover/calendar', '校历');
    expect(await webviewPage(page).locator('ion-title').innerText()).toBe('校历');
    await lightAndDark(page, 'discover-webview');
    await backTo(page, discoverPage(page));

    // Without a second parameter the web view has no app bar.
    await tile(page, '晴岚书社').click();
    await expectStandIn(page, '/pages/maker/', '晴岚书社');
    expect(await webviewPage(page).locator('ion-header').count()).toBe(0);
    await backTo(page, discoverPage(page));

    // An outside page's script runs in the sandbox, but can touch nothing of the app.
    await tile(page, '安全检查').scrollIntoViewIfNeeded();
    await tile(page, '安全检查').click();
    await frame(page).waitFor({ timeout: 10000 });
    await expect
      .poll(() => page.frameLocator('[data-testid="webview-frame"]:visible').locator('#probe-result').innerText().catch(() => ''), { timeout: 10000 })
      .toBe('flag:blocked read:blocked storage:blocked cookie:blocked');
    // Asked of the app's page as well, so that the result does not rest on the framed page's own
    // report alone.
    expect(await hostileFlags(page)).toEqual([]);
    await backTo(page, discoverPage(page));

    // "launch" hands the address to the system browser (a new tab here).
    const popup = context.waitForEvent('page', { timeout: 10000 });
    // The wait for the new tab is already running when the click comes. Started afterwards, it
    // could miss a tab that opened at once and would then time out.
    await tile(page, '官网').click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://example.org/');
    await tab.close();

    // "page" by a name of the route table.
    await tile(page, '常用链接').click();
    await linksPage(page).waitFor();
    const links = linksPage(page).getByTestId('discover-link');
    // The whole list is compared, order included, and polled because the page can be visible
    // before its rows are. The hostile rows are listed like the others; they are refused only when
    // tapped.
    await expect.poll(() => links.allInnerTexts()).toEqual(['教务系统', '隐私政策', '图书馆官网', '脚本链接', '应用跳转']);
    const row = (await links.first().boundingBox())!;
    expect(row.height).toBeGreaterThanOrEqual(48);
    expect(await links.first().locator('.discover-link-bar').evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).backgroundColor])).toEqual(['3px', 'rgb(33, 150, 243)']);
    await lightAndDark(page, 'discover-links');
    await link(page, '教务系统').click();
    await expectStandIn(page, '/pages/discover/jwxt', '教务系统');
    expect(await webviewPage(page).locator('ion-title').innerText()).toBe('教务系统');
    await backTo(page, linksPage(page));
    const popup2 = context.waitForEvent('page', { timeout: 10000 });
    await link(page, '图书馆官网').click();
    const tab2 = await popup2;
    await tab2.waitForLoadState();
    expect(tab2.url()).toBe('https://example.org/lib');
    await tab2.close();
    expect(await hostileFlags(page)).toEqual([]);
    // The collector was attached before sign-in, so this covers script errors from the whole walk,
    // not just from the last page.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hostile tiles and links run nothing: refused and told, or the not-found page', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = pageErrors(page);
    const logs: string[] = [];
    // Listening starts before sign-in and the array only grows. Each case below notes the length
    // first and looks at the lines after it, so an earlier refusal cannot stand in for its own.
    page.on('console', (m) => logs.push(m.text()));
    let popups = 0;
    // Registered after the test's own page was created, so that page is not counted and any number
    // above zero is a tab the app opened.
    context.on('page', () => popups++);
    await signInHome(e, page, A);
    await openDiscover(page);
    await tile(page, '脚本页面').waitFor({ timeout: 10000 });
    // "refused" means a toast and a console line, "notfound" the not-found page, and "nothing"
    // neither toast nor console line.
    type Outcome = 'refused' | 'notfound' | 'nothing';
    // The third value depends on the outcome: for "refused" it is the rest of the console line
    // after "discover: refused ", for "notfound" the name shown on the page, and for "nothing" it
    // is unused.
    const rows: [string, Outcome, string][] = [
      ['脚本链接', 'refused', 'javascript: address (web view)'],
      ['数据链接', 'refused', 'data: address (web view)'],
      ['脚本跳转', 'refused', 'javascript: address (launcher)'],
      ['本地文件', 'refused', 'file: address (launcher)'],
      ['应用跳转', 'refused', 'intent: address (launcher)'],
      ['未知页面', 'notfound', '/nope'],
      ['脚本页面', 'notfound', "javascript:window.__tolvaHostile='page-js'"],
      ['无效操作', 'nothing', ''],
      ['空参数', 'nothing', ''],
    ];
    const toasts = await toastLog(page);
    for (const [title, outcome, detail] of rows) {
      const before = logs.length;
      // All refused tiles raise the same text, so a toast left from the row before would satisfy
      // this row's check. Open toasts are dismissed first and the log is cleared after that.
      await page.locator('ion-toast').evaluateAll((ts) => Promise.all(ts.map((t) => (t as HTMLIonToastElement).dismiss())));
      toasts.clear();
      await tile(page, title).scrollIntoViewIfNeeded();
      await tile(page, title).click();
      if (outcome === 'notfound') {
        await shown(page, 'notfound-page').waitFor({ timeout: 10000 });
        // For 脚本页面 the name is itself a script address. It has to appear literally as text, and
        // the flags checked at the end of the round show that it was not run.
        expect(await shown(page, 'notfound-name').innerText()).toBe(detail);
        await shown(page, 'notfound-page').getByRole('button', { name: '返回' }).click();
        await discoverPage(page).waitFor();
      } else if (outcome === 'refused') {
        await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toContain('无法打开该链接');
        await expect.poll(() => logs.slice(before).some((l) => l.startsWith('discover: refused ' + detail))).toBe(true);
      } else {
        // Looked at once a refused tile tapped after it has been told: a wrong action would have shown itself before.
        await tile(page, '脚本链接').scrollIntoViewIfNeeded();
        // That nothing happens cannot be waited for, so a tile with a known refusal is tapped as a
        // marker. If the silent tile had done something, there would be a second toast or a second
        // console line; exactly one of each belongs to the marker.
        await tile(page, '脚本链接').click();
        await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toContain('无法打开该链接');
        await settled(page);
        expect(await toastTexts(page, 'tolva-inapp-toast')).toEqual(['无法打开该链接']);
        expect(logs.slice(before).filter((l) => l.startsWith('discover:'))).toEqual(['discover: refused javascript: address (web view)']);
      }
      // These checks close every row whatever its outcome, and the title passed along names the
      // failing row. They also confirm that the tiles are on screen again, which the next round
      // needs for its tap.
      expect(await page.getByTestId('webview-frame').count(), title).toBe(0);
      expect(await hostileFlags(page), title).toEqual([]);
      expect(popups, title).toBe(0);
      expect(await discoverPage(page).isVisible(), title).toBe(true);
    }
    // The links page's hostile rows too.
    await tile(page, '常用链接').click();
    await linksPage(page).waitFor();
    for (const [name, scheme] of [['脚本链接', 'javascript: address (web view)'], ['应用跳转', 'intent: address (launcher)']]) {
      const before = logs.length;
      await link(page, name).click();
      // The console line is awaited first, because the zero counts after it would also hold before
      // the tap had been handled.
      await expect.poll(() => logs.slice(before).some((l) => l.startsWith('discover: refused ' + scheme))).toBe(true);
      expect(await page.getByTestId('webview-frame').count()).toBe(0);
      expect(await hostileFlags(page)).toEqual([]);
      expect(popups).toBe(0);
    }
    // No log line repeats a hostile address.
    expect(logs.filter((l) => l.startsWith('discover:')).join('\n')).not.toContain('__tolvaHostile=');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a held list shows at once; a failed refresh keeps it, says why and ends the pull as failed', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = pageErrors(page);
    await signInHome(e, page, A);
    await openDiscover(page);
    await tile(page, '校历').waitFor({ timeout: 10000 });
    // Written to the device before the app starts again.
    await expect.poll(async () => (await deviceStores(page)).json ?? '', { timeout: 10000 }).toContain('"kDiscoverApp":[{');
    // A later start: the stored tiles show while the refresh fails.
    e.server.fault({ method: 'GET', path: TILES, status: 500, body: '' });
    // The reload drops what the app had in memory, and the fault set just before makes the new
    // request fail. The tiles that appear next can therefore only come from the list stored on the
    // device.
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 15000 });
    await openDiscover(page);
    await tile(page, '校历').waitFor({ timeout: 5000 });
    await expect.poll(() => toastTexts(page, 'tolva-native-toast'), { timeout: 10000 }).toContain('服务器开小差了，请稍后重试');
    expect(await discoverPage(page).getByTestId('discover-tile').count()).toBe(14);
    await lightAndDark(page, 'discover-held-toast');
    // A pull with the fault still there: failed, the list kept.
    const asked = e.server.requests(TILES).length;
    await refresherReady(discoverPage(page).locator('ion-content'));
    await pullDown(page, discoverPage(page).locator('ion-content'));
    // Compared with the count taken just before the pull, since the starts above have already
    // asked for the tiles.
    await expect.poll(() => e.server.requests(TILES).length, { timeout: 10000 }).toBe(asked + 1);
    await expect.poll(() => discoverPage(page).locator('ion-content').getAttribute('data-refresh-status')).toBe('failed');
    expect(await discoverPage(page).getByTestId('discover-tile').count()).toBe(14);
    // The next pull succeeds.
    e.server.state.faults = [];
    // The refresher must have left its active state before the next gesture, because a pull made
    // while the failed one is still being put away would not start a new refresh.
    await expect.poll(() => discoverPage(page).locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active'))).toBe(false);
    await pullDown(page, discoverPage(page).locator('ion-content'));
    await expect.poll(() => discoverPage(page).locator('ion-content').getAttribute('data-refresh-status'), { timeout: 10000 }).toBe('completed');
    expect(await studentTexts(page)).not.toMatch(BAD_TEXT);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed first list shows the error page, and "重试" brings the tiles', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = pageErrors(page);
    // Set before sign-in, so even the earliest request for the tiles fails. Nothing has been
    // stored for this fresh page yet, so the error page takes the place of a held list.
    e.server.fault({ method: 'GET', path: TILES, status: 500, body: '' });
    await signInHome(e, page, A);
    await openDiscover(page);
    const err = discoverPage(page).getByTestId('view-state-error');
    await err.waitFor({ timeout: 10000 });
    expect(await err.locator('.vs-message').innerText()).toBe('服务器开小差了，请稍后重试');
    await lightAndDark(page, 'discover-error');
    // A fault given without `times` keeps applying, so it has to be removed before the retry is
    // tapped, or the retry would fail as well.
    e.server.state.faults = [];
    await err.getByRole('button', { name: '重试' }).click();
    await tile(page, '校历').waitFor({ timeout: 10000 });
    expect(await discoverPage(page).getByTestId('view-state-error').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the busy page shows only while the first request runs', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    // The delay of 2500 ms keeps the first answer back long enough for the busy page to be seen.
    // With `times` at 1 it is used up by that request, and later ones are not held.
    e.server.fault({ method: 'GET', path: TILES, delayMs: 2500, times: 1 });
    await signInHome(e, page, A);
    await openDiscover(page);
    await discoverPage(page).getByTestId('view-state-busy').waitFor({ timeout: 5000 });
    await tile(page, '校历').waitFor({ timeout: 10000 });
    expect(await discoverPage(page).getByTestId('view-state-busy').count()).toBe(0);
    await context.close();
  });
});

describe('the second student', () => {
  it('an empty tile list and an empty link list show the empty page, whose button asks again', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = pageErrors(page);
    // Student B stands for the account whose tiles and links both come back empty, which is a
    // successful answer and must not lead to the error page.
    await signInHome(e, page, B);
    await openDiscover(page);
    const empty = discoverPage(page).getByTestId('view-state-empty');
    await empty.waitFor({ timeout: 10000 });
    expect(await empty.innerText()).toContain('空空如也');
    expect(await discoverPage(page).getByTestId('discover-tile').count()).toBe(0);
    await lightAndDark(page, 'discover-empty');
    const asked = e.server.requests(TILES).length;
    await empty.getByRole('button').click();
    // One more request than before the tap shows that the button really asked again. The answer is
    // still empty, so the same page has to come back afterwards.
    await expect.poll(() => e.server.requests(TILES).length).toBe(asked + 1);
    await empty.waitFor();
    // No tile leads there for this student; the route still opens.
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/discoverLink'));
    await linksPage(page).getByTestId('view-state-empty').waitFor({ timeout: 10000 });
    // Opening the page asks once; an empty answer must not set off further requests by itself.
    expect(e.server.requests(LINKS).length).toBe(1);
    await lightAndDark(page, 'discover-links-empty');
    expect(await studentTexts(page)).not.toMatch(BAD_TEXT);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the links page', () => {
  it('a failed list shows the error page with a working "重试"; a failed refresh keeps the links', async () => {
    e.server.reset();
    e.server.setClock(e.day);
    const { page, context } = await e.newPage();
    const errors = pageErrors(page);
    // The connection is dropped instead of answered with a status, which is why the message
    // expected below speaks of the network, while the 500 used later gives the server text.
    e.server.fault({ method: 'GET', path: LINKS, drop: true });
    await signInHome(e, page, A);
    await openLinks(page);
    const err = linksPage(page).getByTestId('view-state-error');
    await err.waitFor({ timeout: 15000 });
    expect(await err.locator('.vs-message').innerText()).toBe('网络连接失败，请检查网络设置');
    await lightAndDark(page, 'discover-links-error');
    e.server.state.faults = [];
    await err.getByRole('button', { name: '重试' }).click();
    await link(page, '教务系统').waitFor({ timeout: 10000 });
    // Set only after the links have arrived, so that it hits the refresh and not the first load.
    // The failure must then show as a toast over the kept list instead of the error page.
    e.server.fault({ method: 'GET', path: LINKS, status: 500, body: '' });
    await settled(page);
    await refresherReady(linksPage(page).locator('ion-content'));
    await pullDown(page, linksPage(page).locator('ion-content'));
    await expect.poll(() => toastTexts(page, 'tolva-native-toast'), { timeout: 10000 }).toContain('服务器开小差了，请稍后重试');
    await expect.poll(() => linksPage(page).locator('ion-content').getAttribute('data-refresh-status')).toBe('failed');
    // Five is the full list from the first student's walk, so the failed refresh has removed
    // nothing.
    expect(await linksPage(page).getByTestId('discover-link').count()).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
