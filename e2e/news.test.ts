import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { settled } from './screens';
import { doubleTap, line, swipe, tap } from './touch';
import { useServer, shot, LIST, openNews, titles, held, listKey, queries, toasts, pullDown, listAnswered, picturesDone, scrollListToEnd, selectType, openArticle, pinch, viewerScale } from './news_steps';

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

/** Longer than the viewer waits for a second tap before a single tap closes it. */
const SINGLE_TAP_WAIT_MS = 500;

describe('news tab', () => {
  it('shows both sources with their categories; the banner; a swipe moves across into the next source', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await expect.poll(() => page.getByTestId('news-tabs-source').getByRole('tab').allTextContents()).toEqual(['澜湾新闻', '教务处']);
    expect(await page.getByTestId('news-tabs-type').getByRole('tab').count()).toBe(9);
    await expect.poll(() => held(page)).toBe(10);
    expect(queries(LIST)[0]).toBe('0:0:0');
    expect(await listKey(page)).toBe('Type0Subtype0');
    await expect.poll(() => page.getByTestId('news-banner-item').count()).toBeGreaterThanOrEqual(5);
    // Excerpts: escaped markup shows only its text; no row shows "null" or "undefined".
    const text = await page.getByTestId('news-list').innerText();
    expect(text).toContain('自6月起，图书馆周一至周日开放时间延长至22:00');
    expect(text).not.toMatch(/null|undefined|NaN/);
    await settled(page);
    await shot(page, 'news-tab');

    // 教务处 / 排课选课 asks type 3 on the office's path.
    await page.getByTestId('news-tabs-source').getByRole('tab', { name: '教务处' }).click();
    await selectType(page, '排课选课');
    await expect.poll(() => listKey(page)).toBe('Type1Subtype3');
    await expect.poll(() => queries('/maker/zixun/jwc')).toContain('3:0:0');
    await expect.poll(() => titles(page)).toContain('关于公共选修课补退选的通知');
    // File rows: the mark, no picture, no date; a tap opens the address outside the app.
    await selectType(page, '通知公告');
    const file = page.getByTestId('news-item').filter({ hasText: '【文件】 ' }).first();
    await file.waitFor();
    expect(await file.locator('.news-item-bottom, .net-image, .news-item-excerpt').count()).toBe(0);
    await file.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0])).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    // Each source keeps its own category.
    await page.getByTestId('news-tabs-source').getByRole('tab', { name: '澜湾新闻' }).click();
    await expect.poll(() => listKey(page)).toBe('Type0Subtype0');
    // A swipe left from the last category goes into the next source.
    await selectType(page, '视频新闻');
    await expect.poll(() => listKey(page)).toBe('Type0Subtype8');
    await page.getByTestId('news-item').first().waitFor();
    await swipe(page, line(340, 600, 60, 610, 8));
    await expect.poll(() => listKey(page)).toBe('Type1Subtype0');
    // The main page stays on the news tab once the swipe has come to rest.
    await settled(page);
    expect(await page.getByTestId('tab-ic_news').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => held(page)).toBeGreaterThanOrEqual(10);
    await settled(page);
    await swipe(page, line(60, 600, 340, 610, 8));
    await expect.poll(() => listKey(page)).toBe('Type0Subtype8');

    // Kept alive across tab switches.
    await page.getByTestId('tab-ic_zel').click();
    await expect.poll(() => page.getByTestId('tab-ic_zel').getAttribute('aria-selected')).toBe('true');
    await settled(page);
    await page.getByTestId('tab-ic_news').click();
    await expect.poll(() => listKey(page)).toBe('Type0Subtype8');

    await page.emulateMedia({ colorScheme: 'dark' });
    await selectType(page, '综合新闻');
    await expect.poll(() => held(page)).toBe(10);
    // The browser's own sideways-swipe history gesture may have shown the exit toast; let it go first.
    await expect.poll(() => page.locator('ion-toast.tolva-native-toast').count(), { timeout: 8000 }).toBe(0);
    await settled(page);
    await shot(page, 'news-tab-dark');
    await context.close();
  });

  it('the header hides as the list scrolls down and floats back on any scroll up; the category tabs stay', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await expect.poll(() => held(page)).toBe(10);
    await scrollListToEnd(page);
    // Page 2 comes in (page 3 may follow while the end is still near).
    await expect.poll(() => held(page)).toBeGreaterThanOrEqual(20);
    const scrollTo = (y: number) =>
      page.getByTestId('news-list').evaluate(async (el, to) => {
        (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = to;
      }, y);
    const top = async () => (await page.getByTestId('news-list').boundingBox())!.y;
    /** How much of the header shows, and where the category tabs are, from the list's top. */
    const layout = async () => {
      const t = await top();
      const h = (await page.getByTestId('news-header').boundingBox())!;
      const bar = (await page.getByTestId('news-type-bar').boundingBox())!;
      return { header: Math.round(Math.max(0, h.y + h.height - t)), bar: Math.round(bar.y - t) };
    };
    await scrollTo(0);
    await expect.poll(layout).toEqual({ header: 230, bar: 230 });
    await scrollTo(1500);
    await expect.poll(layout).toEqual({ header: 0, bar: 0 });
    // A short scroll back up, far from the top, brings it back by as much.
    await scrollTo(1380);
    await expect.poll(layout).toEqual({ header: 120, bar: 120 });
    await scrollTo(1000);
    await expect.poll(layout).toEqual({ header: 230, bar: 230 });
    // The banner holds its place while the source tabs slide up over it.
    const banner = () => page.locator('.news-header-banner').boundingBox().then(async (b) => Math.round(b!.y - (await top())));
    await scrollTo(1100);
    await expect.poll(layout).toEqual({ header: 130, bar: 130 });
    expect(await banner()).toBe(0);
    await settled(page);
    await shot(page, 'news-tab-floating');
    await scrollTo(1400);
    await expect.poll(layout).toEqual({ header: 0, bar: 0 });
    await context.close();
  });

  it('loads more to the end of the list, and a pull-down reloads what is held', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await expect.poll(() => held(page)).toBe(10);
    // Each scroll to the end brings the next page (and the one after it may follow while the end is still near).
    for (let n = await held(page); n < 31; n = await held(page)) {
      await scrollListToEnd(page);
      await expect.poll(() => held(page), { timeout: 8000 }).toBeGreaterThan(n);
    }
    expect(await held(page)).toBe(31);
    await scrollListToEnd(page);
    await expect.poll(() => page.getByTestId('news-footer').getAttribute('data-state'), { timeout: 8000 }).toBe('noMore');
    expect(queries(LIST)).toEqual(['0:0:0', '0:2:10', '0:3:10', '0:4:10', '0:5:10']);
    await shot(page, 'news-list-end');

    // Pull-down: page 0 with the items held; the end mark is cleared, the next page is the one after those held.
    await page.getByTestId('news-list').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0));
    await expect.poll(() => page.getByTestId('news-list-frame').getAttribute('data-collapse')).toBe('0');
    await settled(page);
    await pullDown(page);
    await expect.poll(() => queries(LIST).at(-1)).toBe('0:0:31');
    await expect.poll(() => page.getByTestId('news-footer').getAttribute('data-state')).toBe('idle');

    // An empty category is no dead end: it can be pulled down too.
    await page.getByTestId('news-tabs-source').getByRole('tab', { name: '教务处' }).click();
    await selectType(page, '综合管理');
    const emptyAsked = () => queries('/maker/zixun/jwc').filter((q) => q.startsWith('9:'));
    await expect.poll(emptyAsked).toEqual(['9:0:0']);
    await listAnswered(page);
    await settled(page);
    expect(await held(page)).toBe(0);
    await pullDown(page);
    await expect.poll(emptyAsked).toEqual(['9:0:0', '9:0:0']);
    await context.close();
  });
});

describe('banner', () => {
  it('an item with content opens its article, one with a cover only opens the viewer on it, one with neither does nothing', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await expect.poll(() => page.getByTestId('news-banner').getAttribute('data-state')).toBe('idle');
    const open = async (title: string) => {
      const slide = page.locator('.news-banner .swiper-slide').filter({ hasText: title }).first();
      await slide.locator('.news-banner-picture').dispatchEvent('click');
    };
    await open('运动场上的青春');
    await expect.poll(() => page.getByTestId('news-viewer-counter').last().textContent()).toBe('1/1');
    // Back (the hardware key) closes the viewer, once it has opened.
    await settled(page);
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await page.getByTestId('news-viewer').waitFor({ state: 'detached' });
    await shot(page, 'news-banner-after-viewer');
    await open('七一建党节');
    // Looked at once the next item's article has opened: anything the first tap did would have shown by then.
    await open('我校举办2025届毕业典礼暨学位授予仪式');
    await page.getByTestId('news-detail-page').last().waitFor();
    await settled(page);
    expect(await page.getByTestId('news-viewer').count()).toBe(0);
    expect(await page.getByTestId('news-detail-page').count()).toBe(1);
    await expect.poll(() => page.getByTestId('news-article').last().innerText()).toContain('毕业典礼');
    await context.close();
  });
});

describe('banner position and an empty banner', () => {
  it('a header built again (another category) shows the banner where it was', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await expect.poll(() => page.getByTestId('news-banner').getAttribute('data-state')).toBe('idle');
    const realIndex = () =>
      page.locator('.news-banner .swiper').last().evaluate((el) => (el as HTMLElement & { swiper: { realIndex: number } }).swiper.realIndex);
    // Moves the carousel through its own Swiper instance. A duration of 0 skips the animation, and
    // the index counts the real items, whatever slides the loop has rearranged.
    await page.locator('.news-banner .swiper').last().evaluate((el) => (el as HTMLElement & { swiper: { slideToLoop(i: number, ms: number): void } }).swiper.slideToLoop(2, 0));
    await expect.poll(realIndex).toBe(2);
    await selectType(page, '澜湾要闻');
    await expect.poll(() => listKey(page)).toBe('Type0Subtype1');
    await expect.poll(() => page.getByTestId('news-banner').getAttribute('data-state')).toBe('idle');
    // Autoplay may have moved it on since; it never starts over from the first.
    expect([2, 3]).toContain(await realIndex());
    await context.close();
  });

  it('no banner items: a carousel with no pages, and the lists as always', async () => {
    // Emptied before the app is opened, so that its first request already gets no items.
    (e.server.state.db.news as { banner: unknown[] }).banner = [];
    const { page, context } = await e.newPage();
    await openNews(page);
    // No items is a finished state like any other, neither still loading nor an error.
    await expect.poll(() => page.getByTestId('news-banner').getAttribute('data-state')).toBe('idle');
    expect(await page.getByTestId('news-banner-item').count()).toBe(0);
    await expect.poll(() => held(page)).toBe(10);
    await context.close();
  });
});

describe('article page and viewer', () => {
  it('draws pictures, a gif and a video; links go through the launcher; share; the viewer swipes, zooms and closes', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await openArticle(page, '图文视频测试');
    const article = page.getByTestId('news-article').last();
    await expect.poll(() => article.locator('img').count()).toBe(5);
    await expect.poll(() => article.innerText()).toContain('正文\u00a0第一段 © 中文');
    expect(await article.getByTestId('news-video').count()).toBe(1);
    expect(await article.locator('video').getAttribute('src')).toMatch(/campus_clip\.mp4$/);
    // It starts by itself once ready (muted where the browser demands it), and does not loop.
    await expect.poll(() => article.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && !v.loop), { timeout: 15000 }).toBe(true);
    // The relative picture resolves against the article's address.
    expect(await article.locator('img').nth(4).getAttribute('src')).toBe(e.server.url + '/files/media/sports.jpg');
    await settled(page);
    await shot(page, 'news-article');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await shot(page, 'news-article-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Links: web and mail pass the launcher's check; a relative link resolves first.
    await article.getByText('通知原文').click();
    await article.getByText('相对链接').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      e.server.url + '/pages/news/1002',
      e.server.url + '/pages/news/1003',
    ]);

    // Share: title and the address.
    await page.getByTestId('news-detail-menu').last().click();
    await page.getByTestId('news-share').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.map((s) => s.text))).toEqual([
      '图文视频测试\n详情：' + e.server.url + '/pages/news/1901',
    ]);

    // The gif opens alone; a gallery picture opens at its place among the three.
    await article.locator('img').nth(1).click();
    const counter = page.getByTestId('news-viewer-counter').last();
    await expect.poll(() => counter.textContent()).toBe('1/1');
    await settled(page);
    await tap(page, 195, 420);
    await page.getByTestId('news-viewer').waitFor({ state: 'detached', timeout: 5000 });
    await article.locator('img').nth(2).click();
    await expect.poll(() => counter.textContent()).toBe('2/3');
    await settled(page);
    await shot(page, 'news-viewer');
    await swipe(page, line(330, 420, 60, 420, 10));
    await expect.poll(() => counter.textContent()).toBe('3/3');
    await settled(page);
    // Double tap zooms to 2, another double tap goes back to 1.
    const scale = () =>
      page.locator('.news-viewer .swiper-slide-active img').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await doubleTap(page, 195, 420);
    await expect.poll(scale).toBeCloseTo(2, 1);
    await settled(page);
    await doubleTap(page, 195, 420);
    await expect.poll(scale).toBeCloseTo(1, 1);
    // A page's zoom is not kept: zoomed, left and come back to, it shows at 1 again.
    await settled(page);
    await doubleTap(page, 195, 420);
    await expect.poll(scale).toBeCloseTo(2, 1);
    const pager = page.locator('.news-viewer .swiper').last();
    const slideTo = (i: number) => pager.evaluate((el, to) => (el as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper.slideTo(to), i);
    await slideTo(1);
    await expect.poll(() => counter.textContent()).toBe('2/3');
    await settled(page);
    await slideTo(2);
    await expect.poll(() => counter.textContent()).toBe('3/3');
    await expect.poll(scale).toBeCloseTo(1, 1);
    // Share hands the checked picture on as a file under its own name.
    await page.getByTestId('news-viewer-share').click();
    await expect.poll(() =>
      page.evaluate(() => (window as unknown as { __shared: { files?: File[] }[] }).__shared.flatMap((s) => (s.files ?? []).map((f) => f.name + ':' + f.type))),
    ).toEqual(['sports.jpg:image/jpeg']);
    // Save on the web is a browser download of the checked picture, under its own name.
    const download = page.waitForEvent('download');
    await page.getByTestId('news-viewer-save').click();
    expect((await download).suggestedFilename()).toBe('sports.jpg');
    await expect.poll(() => toasts(page)).toContain('保存成功');
    // A single tap closes the viewer.
    await settled(page);
    await tap(page, 195, 420);
    await page.getByTestId('news-viewer').waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });

  it('the viewer zooms between 0.7 and 3: a pinch past them meets its bound (0.5 or 3.5) and springs back', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await expect.poll(() => page.getByTestId('news-banner').getAttribute('data-state')).toBe('idle');
    await page.locator('.news-banner .swiper-slide').filter({ hasText: '运动场上的青春' }).first().locator('.news-banner-picture').dispatchEvent('click');
    await expect.poll(() => page.getByTestId('news-viewer-counter').last().textContent()).toBe('1/1');
    await page.locator('.news-viewer .swiper-slide-active img').last().evaluate((img) => (img as HTMLImageElement).decode());
    await settled(page);
    // (fingers from, to, drawn while held, resting after release)
    const rows: [number, number, number, number][] = [
      [100, 600, 3.5, 3],
      [300, 30, 0.5, 0.7],
      [100, 250, 2.5, 2.5],
    ];
    for (const [from, to, held, rest] of rows) {
      expect(await pinch(page, from, to)).toBe(held);
      await expect.poll(() => viewerScale(page)).toBe(rest);
      // A pinch is no tap: past the single tap's timer, and once anything it started has ended, the viewer stays.
      await page.clock.runFor(SINGLE_TAP_WAIT_MS);
      await settled(page);
      expect(await page.getByTestId('news-viewer').count()).toBe(1);
      // Any scale but 1: a double tap goes back to 1.
      await doubleTap(page, 195, 420);
      await expect.poll(() => viewerScale(page)).toBe(1);
      await settled(page);
    }
    await doubleTap(page, 195, 420);
    await expect.poll(() => viewerScale(page)).toBe(2);
    await settled(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'news-viewer-dark');
    await context.close();
  });

  it('a hostile article runs nothing and draws nothing outside its box', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await openArticle(page, '安全测试');
    const article = page.getByTestId('news-article').last();
    await expect.poll(() => article.innerText()).toContain('覆盖层');
    // A payload would run as its pictures load or fail: wait for every one to end.
    await picturesDone(article);
    expect(await page.evaluate(() => document.body.dataset.pwned ?? '')).toBe('');
    expect(await article.locator('script, style, iframe, form, input, button, svg').count()).toBe(0);
    expect(await page.locator('[onerror], [onclick]').count()).toBe(0);
    // The would-be overlay stays inside the article.
    const box = (await article.boundingBox())!;
    const overlay = (await article.getByText('覆盖层').boundingBox())!;
    expect(overlay.y).toBeGreaterThanOrEqual(box.y);
    expect(overlay.width).toBeLessThanOrEqual(box.width);
    expect(await article.getByText('覆盖层').evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
    // The javascript: link is only text; clicking it opens nothing.
    const bad = article.getByText('恶意链接');
    expect(await bad.evaluate((el) => el.closest('a'))).toBeNull();
    await bad.click();
    await article.getByText('正常链接').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([e.server.url + '/pages/news/1002']);
    expect(await page.evaluate(() => document.body.dataset.pwned ?? '')).toBe('');
    await shot(page, 'news-article-hostile');
    await context.close();
  });

  it('an article without a web address has no "浏览器打开" and shares its title alone', async () => {
    const { page, context } = await e.newPage();
    await openNews(page);
    await openArticle(page, '没有原文地址');
    await page.getByTestId('news-detail-menu').last().click();
    // The share entry proves that the menu is open; before that, the count of the browser entry
    // would be 0 in any case.
    await page.getByTestId('news-share').waitFor();
    expect(await page.getByTestId('news-open-browser').count()).toBe(0);
    await page.getByTestId('news-share').click();
    // The title stands alone, without the line break and the label that an address would bring.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.map((s) => s.text))).toEqual(['没有原文地址']);
    await context.close();
  });
});
