import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn, SCREENSHOTS, type E2E } from './harness';
import { line, pinch as pinchFingers, swipe } from './touch';
import { refresherReady, toastLog, until } from './wait';

/** Shared steps of the news browser tests; each file sets its own server first. */
let e: E2E;
export function useServer(server: E2E): void {
  e = server;
}

export const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });
export const LIST = '/maker/zixun/news';

/** Records launched links, shared texts and whether any article payload ran. */
async function stubPlatform(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __shared: unknown[] };
    w.__opened = [];
    w.__shared = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: unknown) => void w.__shared.push(d) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

export async function openNews(page: Page) {
  await stubPlatform(page);
  // Every toast from the first start on, also one that is gone before a test looks.
  await toastLog(page);
  await signIn(page, e.server.url);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-ic_news').click();
  await page.getByTestId('news-page').waitFor({ timeout: 15000 });
}

export const titles = (page: Page) => page.getByTestId('news-item').locator('.news-item-title').allTextContents();
export const held = (page: Page) => page.getByTestId('news-list-body').getAttribute('data-count').then(Number);
export const listKey = (page: Page) => page.getByTestId('news-list').getAttribute('data-scroll-key');
export const queries = (path: string) => e.server.requests(path).map((r) => r.query.type + ':' + r.query.page + ':' + r.query.limit);
/** Every plain toast shown since the news tab was opened, gone or not. */
export const toasts = async (page: Page) => (await toastLog(page)).texts('tolva-native-toast');

/** A finger pull from below the header, far enough to start the list's refresher. */
export const pullDown = (page: Page) => swipe(page, line(195, 330, 195, 640, 20), { stepMs: 20 });

/** Once the list's first page has come (or failed): the skeleton rows are gone. */
export async function listAnswered(page: Page) {
  await page.getByTestId('news-list').getByTestId('skeleton-list').waitFor({ state: 'detached' });
  // The refresher comes back with the answer.
  await refresherReady(page.getByTestId('news-list'));
}

/** Until every picture of the article has loaded or failed (what a payload in one would wait for). */
export const picturesDone = (article: Locator) =>
  expect
    .poll(() => article.evaluate((a) => [...a.querySelectorAll('img')].every((i) => i.complete) && !a.querySelector('.net-image[data-state="loading"]')), { timeout: 10000 })
    .toBe(true);

export async function scrollListToEnd(page: Page) {
  const list = page.getByTestId('news-list');
  const height = () => list.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollHeight);
  // Rows are measured and pictures sized as they come in: jump to the end once the list's height holds still.
  let last = -1;
  await until(async () => {
    const now = await height();
    const still = now === last;
    last = now;
    return still;
  }, 'the list at rest before scrolling to its end', 10_000, 150);
  await list.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
}

export async function selectType(page: Page, label: string) {
  await page.getByTestId('news-tabs-type').getByRole('tab', { name: label, exact: true }).click();
}

export async function openArticle(page: Page, title: string, category = '图片新闻', count = 10) {
  await selectType(page, category);
  await expect.poll(() => held(page)).toBe(count);
  const row = page.getByTestId('news-item').filter({ hasText: title }).first();
  // Rows are virtualised and move as pictures load: scroll down until the row can be tapped, back up if the end came first.
  let dir = 1;
  await until(async () => {
    if ((await row.count()) > 0) {
      try {
        await row.click({ timeout: 3000 });
        return true;
      } catch {
        // it went out of the rendered window; keep looking
      }
    }
    const atEnd = await page.getByTestId('news-list').evaluate(async (el, d) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollBy(0, 200 * d);
      // The rows for the new offset are drawn by the next frame.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return d > 0 ? s.scrollTop + s.clientHeight >= s.scrollHeight - 2 : s.scrollTop <= 0;
    }, dir);
    if (atEnd) dir = -dir;
    return false;
  }, 'a tappable row "' + title + '"', 60_000);
  await page.getByTestId('news-detail-page').last().waitFor();
}

/** The shown picture's drawn scale in the viewer. */
export const viewerScale = (page: Page) =>
  page.locator('.news-viewer .swiper-slide-active img').last().evaluate((el) => Math.round(new DOMMatrix(getComputedStyle(el).transform).a * 100) / 100);

/** Two fingers from `from` px apart to `to` px apart across the middle; the scale drawn just before they lift. */
export async function pinch(page: Page, from: number, to: number, steps = 12): Promise<number> {
  let held = NaN;
  await pinchFingers(page, from, to, { steps, cx: 195, cy: 420, beforeLift: async () => void (held = await viewerScale(page)) });
  return held;
}
