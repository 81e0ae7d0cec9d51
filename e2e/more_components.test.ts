import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { startE2E, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { line, swipe } from './touch';
import { atRest } from './wait';

// The shared components on a page of their own, built for this file only.
let e: E2E;
let out: string;
/**
 * Read while the module loads, before beforeAll overwrites the variable, so afterAll can put the
 * earlier value back.
 */
const dist = process.env.TOLVA_DIST;
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'tolva-components-'));
  // configFile is false so that no Vite config of the project is merged in. The output folder lies
  // outside root, where Vite empties a folder only when emptyOutDir says so.
  await build({
    configFile: false,
    root: join(process.cwd(), 'e2e', 'fixtures', 'components'),
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    publicDir: join(process.cwd(), 'public'),
    build: { outDir: out, emptyOutDir: true, sourcemap: false },
  });
  // process.env is shared by the whole process, so the variable has to be set before startE2E
  // runs, and after the build has filled the folder.
  process.env.TOLVA_DIST = out;
  e = await startE2E();
}, 120000);
afterAll(async () => {
  // The optional call lets the clean-up below run even when the build or the server start failed
  // and e was never assigned.
  await e?.close();
  // An unset variable must be deleted: assigning undefined to process.env would store the text
  // "undefined".
  if (dist === undefined) delete process.env.TOLVA_DIST;
  else process.env.TOLVA_DIST = dist;
  rmSync(out, { recursive: true, force: true });
});

/**
 * The extent is the sheet's share of the page height. An absent attribute gives Number(null),
 * which is 0, so it can't pass for the 0.4 the tests wait for.
 */
const extentOf = async (page: Page) => Number(await page.getByTestId('draggable-sheet').getAttribute('data-extent'));

/** A finger drag at the sheet's middle; it stands still before letting go, so the release carries no fling. */
const drag = (page: Page, fromY: number, toY: number, steps = 12) => swipe(page, line(195, fromY, 195, toY, steps), { holdMs: 150 });

describe('BottomSheetWidget', () => {
  it('drags between 0.4 and 1.0 of the height, hands over to the list, and resets', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html');
    const sheet = page.getByTestId('draggable-sheet');
    await expect.poll(() => extentOf(page)).toBe(0.4);
    const box = await sheet.boundingBox();
    // 844 is the page height, so 0.4 of it is 337.6 px. With 0 digits toBeCloseTo accepts a
    // difference below half a pixel.
    expect(box!.height).toBeCloseTo(844 * 0.4, 0);
    await page.screenshot({ path: join(SCREENSHOTS, 'more_sheet_min.png') });

    // Halfway up.
    await drag(page, 700, 500);
    // 200 px up is 200 / 844, about 0.24, so the extent should be near 0.64. The bounds leave room
    // for the few pixels a drag may lose at its start.
    const mid = await extentOf(page);
    expect(mid).toBeGreaterThan(0.55);
    expect(mid).toBeLessThan(0.7);
    const sent = await page.evaluate(() => (window as unknown as { notifications: number[] }).notifications);
    expect(sent.length).toBeGreaterThan(0);
    // The last value announced must match where the sheet came to rest, within 0.005; earlier ones
    // are steps on the way.
    expect(sent[sent.length - 1]).toBeCloseTo(mid, 2);

    // Far past the top in one drag: the sheet stops at the full height, then the list takes the rest.
    await drag(page, 600, -400);
    // The drag is 1000 px long. From about 0.64 the sheet needs some 306 px to fill the page,
    // which leaves nearly 700 px for the list in the same gesture.
    expect(await extentOf(page)).toBe(1);
    expect((await sheet.boundingBox())!.height).toBeCloseTo(844, 0);
    const listTop = () => page.getByTestId('bottom-sheet-list').evaluate((el) => el.scrollTop);
    expect(await listTop()).toBeGreaterThan(100);
    await expect.poll(() => page.getByTestId('bottom-sheet-back').isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'more_sheet_full.png') });

    // Dragging down first brings the list back to its top, only then shrinks the sheet, never below 0.4.
    const before = await listTop();
    // Ten pixels shorter than the list's offset, so the list stays just off its top and the sheet
    // has no reason to move yet.
    await drag(page, 100, 100 + before - 10);
    expect(await extentOf(page)).toBe(1);
    await drag(page, 100, 400);
    expect(await listTop()).toBe(0);
    // Of the 300 px, about 10 finish the list and 290 shrink the sheet: 1 - 290 / 844 is roughly
    // 0.66.
    const shrunk = await extentOf(page);
    expect(shrunk).toBeLessThan(1);
    expect(shrunk).toBeGreaterThan(0.4);
    // From the sheet's current top edge, down past the bottom.
    await drag(page, 844 * (1 - shrunk) + 20, 840);
    // The sheet's top edge is at 844 * (1 - extent), about y 287 for 0.66, and the drag began 20
    // px below it. Its 533 px are far more than the 220 or so down to 0.4, so the lower bound has
    // to hold.
    expect(await extentOf(page)).toBe(0.4);

    // The bar opens it fully at once; the back button brings it back.
    await page.getByTestId('bottom-sheet-bar').click();
    await expect.poll(() => extentOf(page)).toBe(1);
    // Gives the list an offset first; otherwise the check for scrollTop 0 after the back button
    // would prove nothing.
    await drag(page, 700, 400);
    await page.getByTestId('bottom-sheet-back').click();
    await expect.poll(() => extentOf(page)).toBe(0.4);
    expect(await page.getByTestId('bottom-sheet-list').evaluate((el) => el.scrollTop)).toBe(0);
    // A count of 0 asks for the button to be gone from the document, not merely hidden.
    await expect.poll(() => page.getByTestId('bottom-sheet-back').count()).toBe(0);
    await context.close();
  });

  it('a quick flick up opens the sheet fully and stops there', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html');
    await expect.poll(() => extentOf(page)).toBe(0.4);
    // Dispatched inside the page, so the flick's timing does not depend on the test's round trips.
    await page.getByTestId('draggable-sheet').evaluate(async (el) => {
      // All events carry pointerId 7, so they read as one finger from press to release.
      const fire = (type: string, y: number) =>
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, clientX: 195, clientY: y }));
      fire('pointerdown', 760);
      // A long flick, so that a busy machine's slower timers still leave a fling's speed.
      for (const y of [730, 680, 610, 520, 420]) {
        await new Promise((r) => setTimeout(r, 8));
        fire('pointermove', y);
      }
      // Released straight after the last move, with no pause as in drag(), so the speed is still
      // there.
      fire('pointerup', 420);
    });
    // The finger covers 340 px, which alone would bring the sheet to 0.4 + 340 / 844, about 0.8.
    // Reaching 1 therefore needs the fling after the release.
    await expect.poll(() => extentOf(page), { timeout: 3000 }).toBe(1);
    await context.close();
  });

  it('follows a real finger: the sheet grows to full height first, only then the list scrolls; and back down', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html');
    await expect.poll(() => extentOf(page)).toBe(0.4);
    /** A finger drag held still before it lifts (no fling); then the frame that draws its end. */
    const fingerDrag = async (fromY: number, toY: number, steps = 16) => {
      await swipe(page, line(195, fromY, 195, toY, steps), { holdMs: 150 });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    };
    const listTop = () => page.getByTestId('bottom-sheet-list').evaluate((el) => el.scrollTop);

    // On a row of the list, 200 px up: the sheet follows the finger (200 / 844 more), the list stays.
    await fingerDrag(720, 520);
    expect(await extentOf(page)).toBeCloseTo(0.4 + 200 / 844, 1);
    expect(await listTop()).toBe(0);
    // On up past the top: full height first, then the rest scrolls the list.
    await fingerDrag(700, 100);
    await fingerDrag(700, 300);
    expect(await extentOf(page)).toBe(1);
    const scrolled = await listTop();
    expect(scrolled).toBeGreaterThan(200);
    // Down: the list goes back to its top before the sheet shrinks, never below 0.4.
    await fingerDrag(200, 200 + scrolled - 20);
    expect(await extentOf(page)).toBe(1);
    // (the touch slop before the first move keeps a few pixels)
    expect(await listTop()).toBeGreaterThan(10);
    expect(await listTop()).toBeLessThan(60);
    await fingerDrag(200, 600);
    expect(await listTop()).toBe(0);
    expect(await extentOf(page)).toBeLessThan(1);
    await fingerDrag(844 * (1 - (await extentOf(page))) + 20, 840);
    await fingerDrag(600, 840);
    expect(await extentOf(page)).toBe(0.4);
    await context.close();
  });

  it('shows only the empty view without rows', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html?count=0');
    // Polled before the bar is counted: on a page not yet drawn the bar's count would be 0 as
    // well.
    await expect.poll(() => page.getByTestId('sheet-empty').textContent()).toBe('没有消费记录');
    expect(await page.getByTestId('bottom-sheet-bar').count()).toBe(0);
    await context.close();
  });
});

describe('WebviewPage', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>parent.x=1</script>', 'file:///etc/passwd', 'mqqapi://card/show_pslcard?uin=1'])(
    'refuses %s',
    async (url) => {
      const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
      // Encoding keeps the target's own characters, such as ? and =, inside the one url parameter.
      await page.goto(e.server.url + '/index.html?view=webview&title=T&url=' + encodeURIComponent(url));
      await expect.poll(() => page.getByTestId('webview-refused').textContent()).toBe('无法打开该地址');
      // Counted only after the refusal text is there, so 0 means that no frame was made for the
      // address.
      expect(await page.locator('iframe').count()).toBe(0);
      await context.close();
    },
  );

  it('opens an http page in a sandbox without the app origin, with the title centred; no bar without a title', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html?view=webview&title=' + encodeURIComponent('隐私政策') + '&url=' + encodeURIComponent(e.server.url + '/pages/maker/privacy'));
    const frame = page.getByTestId('webview-frame');
    // This target shares its origin with the page that embeds it, so allow-same-origin is left
    // out; with it, the framed page could reach its parent.
    await expect.poll(() => frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe('隐私政策');
    expect(await page.locator('ion-title').textContent()).toBe('隐私政策');
    await page.screenshot({ path: join(SCREENSHOTS, 'more_webview.png') });
    await page.goto(e.server.url + '/index.html?view=webview&url=' + encodeURIComponent('http://localhost:1/elsewhere'));
    // An address of another origin does get allow-same-origin, which gives it its own origin and
    // not the app's. Only the attribute is read, so nothing has to answer there.
    await expect.poll(() => frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(await page.locator('ion-header').count()).toBe(0);
    await context.close();
  });
});

describe('SkeletonList', () => {
  it('shimmers with a 1.2 s period and never scrolls', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html?view=skeleton');
    const list = page.getByTestId('skeleton-list');
    // Hidden overflow is what keeps a finger from scrolling the placeholder rows.
    await expect.poll(() => list.evaluate((el) => getComputedStyle(el).overflow)).toBe('hidden');
    const anim = await page.locator('.tolva-skeleton-box').first().evaluate((el) => getComputedStyle(el).animationDuration);
    expect(anim).toBe('1.2s');
    await page.screenshot({ path: join(SCREENSHOTS, 'more_skeleton.png') });
    await context.close();
  });
});

describe('dialogs', () => {
  const dialogLog = (page: Page) => page.evaluate(() => (window as unknown as { dialogLog: string[] }).dialogLog);

  it('the OK dialog shows the subtitle under the title, keeps double blanks, and resolves when closed', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html?view=dialogs');
    await page.getByTestId('open-ok').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('保存失败');
    expect(await alert.locator('.alert-message').innerText()).toBe('HTTP 413  图片过大');
    expect(await alert.locator('button').allInnerTexts()).toEqual(['OK']);
    // The texts are there before the alert is shown; its box only once it is.
    await atRest(page, alert.locator('button'));
    expect((await alert.locator('button').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: join(SCREENSHOTS, 'dialog_ok.png') });
    await page.mouse.click(20, 20);
    // A dialog leaving would be running its animation now.
    await settled(page);
    expect(await dialogLog(page)).toEqual([]);
    expect(await alert.count()).toBe(1);
    await alert.getByText('OK').click();
    await expect.poll(() => dialogLog(page)).toEqual(['ok closed']);
    await expect.poll(() => alert.count()).toBe(0);
    await context.close();
  });

  it('the yes/no dialog without a subtitle has the title and two actions; "确认" only calls onYes', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(5000);
    await page.goto(e.server.url + '/index.html?view=dialogs');
    await page.getByTestId('open-yes-no').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('清除历史记录');
    expect(await alert.locator('.alert-message').innerText()).toBe('');
    expect(await alert.locator('button').allInnerTexts()).toEqual(['确认', '取消']);
    const weight = await alert.locator('button').evaluateAll((bs) => bs.map((b) => getComputedStyle(b).fontWeight));
    expect(weight).toEqual(['700', '700']);
    await alert.getByText('确认').click();
    // The whole log is compared, so a further callback or the reverse order would fail.
    await expect.poll(() => dialogLog(page)).toEqual(['yes', 'yes-no closed']);
    await context.close();
  });
});
