import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, SCREENSHOTS, type E2E } from './harness';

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
  await signIn(page, e.server.url);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  await page.getByTestId('tab-ic_news').click();
  await page.getByTestId('news-page').waitFor({ timeout: 15000 });
}

export const titles = (page: Page) => page.getByTestId('news-item').locator('.news-item-title').allTextContents();
export const held = (page: Page) => page.getByTestId('news-list-body').getAttribute('data-count').then(Number);
export const listKey = (page: Page) => page.getByTestId('news-list').getAttribute('data-scroll-key');
export const queries = (path: string) => e.server.requests(path).map((r) => r.query.type + ':' + r.query.page + ':' + r.query.limit);
export const toasts = (page: Page) =>
  page.locator('ion-toast.tolva-native-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string));

export async function cdpTouch(page: Page, points: { x: number; y: number }[], stepMs = 16) {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
export const line = (x0: number, y0: number, x1: number, y1: number, n = 12) =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / n, y: y0 + ((y1 - y0) * i) / n }));
export const pullDown = (page: Page) => cdpTouch(page, line(195, 330, 195, 640, 20), 20);
export const tap = async (page: Page, x: number, y: number) => cdpTouch(page, [{ x, y }], 0);

export async function scrollListToEnd(page: Page) {
  await page.getByTestId('news-list').evaluate(async (el) => {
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
  for (let i = 0; i < 60; i++) {
    if ((await row.count()) > 0) {
      try {
        await row.click({ timeout: 3000 });
        break;
      } catch {
        // it went out of the rendered window; keep looking
      }
    }
    const atEnd = await page.getByTestId('news-list').evaluate(async (el, d) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollBy(0, 200 * d);
      return d > 0 ? s.scrollTop + s.clientHeight >= s.scrollHeight - 2 : s.scrollTop <= 0;
    }, dir);
    await page.waitForTimeout(200);
    if (atEnd) dir = -dir;
  }
  await page.getByTestId('news-detail-page').last().waitFor();
}

/** The shown picture's drawn scale in the viewer. */
export const viewerScale = (page: Page) =>
  page.locator('.news-viewer .swiper-slide-active img').last().evaluate((el) => Math.round(new DOMMatrix(getComputedStyle(el).transform).a * 100) / 100);

/** Two fingers from `from` px apart to `to` px apart across the middle; the scale drawn just before they lift. */
export async function pinch(page: Page, from: number, to: number, steps = 12): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: 195 - d / 2, y: 420, id: 0 },
    { x: 195 + d / 2, y: 420, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(50);
  const held = await viewerScale(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return held;
}

export async function doubleTap(page: Page) {
  await tap(page, 195, 420);
  await page.waitForTimeout(60);
  await tap(page, 195, 420);
}
