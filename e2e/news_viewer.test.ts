import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import type { Fault } from '../server/state';
import { settled } from './screens';
import { useServer, openNews, openArticle, shot, toasts } from './news_steps';
import { toastLog } from './wait';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
  useServer(e);
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

const shell = (page: Page) => ({
  permission: (granted: boolean) =>
    page.evaluate((g) => (window as unknown as { __shell: { setPicturePermission(g: boolean): void } }).__shell.setPicturePermission(g), granted),
});
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: { files?: File[] }[] }).__shared.flatMap((s) => (s.files ?? []).map((f) => f.name + ':' + f.type)));
const picture = (page: Page, tail: string) => page.getByTestId('news-article').last().locator(`.net-image[data-src$="${tail}"]`).first();
const counter = (page: Page) => page.getByTestId('news-viewer-counter').last();
const picturesAsked = (name: string) => e.server.requests('/files/media/' + name).length;

describe('saving and sharing in the browser', () => {
  it('a refused permission shows "permission denied" and fetches nothing; granted, each press downloads under the address\'s name', async () => {
    const { page, context } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const told = await toastLog(context);
    await openNews(page);
    await openArticle(page, '图文视频测试');
    await picture(page, 'lake.png?w=640#top').click();
    await expect.poll(() => counter(page).textContent()).toBe('2/3');

    await shell(page).permission(false);
    const before = picturesAsked('lake.png');
    await page.getByTestId('news-viewer-save').click();
    // The toast ends the refused save: the permission is asked before anything is fetched.
    await expect.poll(() => toasts(page)).toContain('permission denied');
    expect(downloads).toEqual([]);
    expect(picturesAsked('lake.png')).toBe(before);

    await shell(page).permission(true);
    // The query and fragment are no part of the name; a second press downloads again, to the same name.
    for (const n of [1, 2]) {
      const download = page.waitForEvent('download');
      await page.getByTestId('news-viewer-save').click();
      await download;
      await expect.poll(() => downloads.length).toBe(n);
    }
    expect(downloads).toEqual(['lake.png', 'lake.png']);
    await expect.poll(() => toasts(page)).toContain('保存成功');

    await page.getByTestId('news-viewer-share').click();
    await expect.poll(() => shared(page)).toEqual(['lake.png:image/png']);
    // A browser that shares no files (most desktop ones, this Chromium too) shares the picture's address.
    await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => !d.files }));
    await page.getByTestId('news-viewer-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: { url?: string }[] }).__shared.map((s) => s.url ?? 'files')))
      .toEqual(['files', expect.stringMatching(/\/lake\.png\?w=640#top$/)]);
    // The student closes the share sheet: nothing to tell; the next share is told it cannot happen here.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')) }),
    );
    await page.getByTestId('news-viewer-share').click();
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await page.getByTestId('news-viewer-share').click();
    await told.waitFor('当前浏览器不支持分享');
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await page.locator('ion-toast.tolva-native-toast').last().waitFor();
      await shot(page, 'news-viewer-share-told-' + theme);
    }
    expect(told.texts().filter((t) => /分享/.test(t))).toEqual(['当前浏览器不支持分享']);
    expect(await page.getByTestId('news-viewer').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

type PictureFault = 'HTTP 500' | 'dropped connection' | 'not a picture' | 'slow answer';
const FAULTS: Record<PictureFault, Omit<Fault, 'path'>> = {
  'HTTP 500': { status: 500, body: 'oops', contentType: 'text/plain' },
  // Unlimited: the browser asks again by itself after a dropped connection.
  'dropped connection': { drop: true },
  'not a picture': { status: 200, body: '<!doctype html><p>登录</p>', contentType: 'text/html' },
  'slow answer': { delayMs: 1500 },
};

/**
 * An article's picture failing (first load), then saving it from the viewer
 * while it still fails and again once it answers: the article stays readable,
 * the failed picture leaves an empty box that still opens the viewer at its
 * place, the save names the failure in Chinese, and the retry saves.
 */
describe('article pictures failure matrix', () => {
  it.each(Object.keys(FAULTS) as PictureFault[])('lecture.jpg answers %s', async (fault) => {
    const { page, context } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // Every picture from the server, none from the cache the list's covers filled.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    e.server.fault({ path: '/files/media/lecture.jpg', ...FAULTS[fault] });
    await openNews(page);
    await openArticle(page, '图文视频测试');
    const article = page.getByTestId('news-article').last();
    await expect.poll(() => article.innerText()).toContain('正文\u00a0第一段');
    const box = picture(page, 'lecture.jpg');
    if (fault === 'slow answer') {
      await expect.poll(() => box.getAttribute('data-state')).toBe('loading');
      await expect.poll(() => box.getAttribute('data-state'), { timeout: 10000 }).toBe('ok');
    } else {
      await expect.poll(() => box.getAttribute('data-state'), { timeout: 10000 }).toBe('failed');
      // An empty box: no not-found picture in an article.
      expect(await box.locator('img').count()).toBe(0);
    }
    await expect.poll(() => picture(page, 'lake.png?w=640#top').getAttribute('data-state')).toBe('ok');
    expect(await article.innerText()).not.toMatch(/null|undefined|NaN/);

    await box.click();
    await expect.poll(() => counter(page).textContent()).toBe('1/3');
    await settled(page);
    if (fault !== 'slow answer') {
      await page.getByTestId('news-viewer-save').click();
      await expect.poll(() => toasts(page)).not.toEqual([]);
      for (const t of await toasts(page)) expect(t).toMatch(/^[^A-Za-z]*[\u4e00-\u9fff][^A-Za-z]*$/);
      expect(await toasts(page)).not.toContain('保存成功');
      e.server.state.faults = [];
    }
    const download = page.waitForEvent('download');
    await page.getByTestId('news-viewer-save').click();
    expect((await download).suggestedFilename()).toBe('lecture.jpg');
    await expect.poll(() => toasts(page)).toContain('保存成功');
    expect(errors).toEqual([]);
    await context.close();
  });
});
