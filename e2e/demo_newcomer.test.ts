/*
 * Walks one signed-in demo student from the More tab to the /discover page and checks two things
 * on the way: the avatar decodes at 256 × 256, and exactly four tiles stand there in a fixed
 * order. The server held in `e` starts before the test and closes after it. The More tab is
 * reached by a touch at measured coordinates, /discover by a push on the app's own shell object.
 * Each stop is photographed in both themes once the page is still.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { join } from 'node:path';
import { signIn, SCREENSHOTS, startE2E, type E2E } from './harness';
import { tap } from './touch';
import { until } from './wait';
import type { Locator, Page } from 'playwright-core';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing a second error when the start failed and
  // `e` was never assigned.
  await e?.close();
});

async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // An element that is not rendered has no box, so one is polled for. A box at x 10 with width 40
  // is touched at x 30.
  const box = await until(() => target.boundingBox(), 'a box for the element');
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Both themes of what is on screen, once the pictures have loaded. */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await until(
      () =>
        page.evaluate((s) => {
          // Pictures above or below the window are left out, because one that loads lazily might
          // never finish and would hold the wait until it times out.
          const onScreen = [...document.images].filter((i) => {
            const r = i.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight && i.checkVisibility();
          });
          const still = document.getAnimations().every((a) => a.playState !== 'running');
          return still && matchMedia('(prefers-color-scheme: ' + s + ')').matches && onScreen.every((i) => i.complete);
        }, scheme),
      'the ' + scheme + ' theme at rest, with every picture on screen loaded',
    );
    await page.screenshot({ path: join(SCREENSHOTS, name + '-' + scheme + '.png') });
  }
  // The emulated scheme outlasts the loop, which ends on dark, so the following steps would
  // otherwise run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

it("a newcomer's demo student: 发现 shows only sound tiles, and the avatar is a picture", async () => {
  const { page, context } = await e.newPage();
  await signIn(page, e.server.url);
  await page.getByTestId('home-cards').waitFor({ timeout: 20000 });
  await tapOn(page, page.getByTestId('tab-ic_more'));
  const avatar = page.locator('[data-testid="more-avatar"] img[src*="avatar_seed"]');
  await avatar.waitFor({ timeout: 15000 });
  // The picture itself, at its size: not the small placeholder drawing.
  await until(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 256 && i.naturalHeight === 256), 'the 256 × 256 avatar decoded');
  await shots(page, 'newcomer-more');
  await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/discover'));
  const tiles = page.getByTestId('discover-page').and(page.locator(':visible')).first().getByTestId('discover-tile');
  await until(async () => (await tiles.count()) === 4, 'the four tiles');
  expect(await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('data-title')))).toEqual(['校历', '晴岚书社', '常用链接', '官网']);
  await shots(page, 'newcomer-discover');
  await context.close();
});
