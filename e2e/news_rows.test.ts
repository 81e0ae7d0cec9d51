import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { useServer, LIST, openNews, queries, selectType, shot } from './news_steps';
import { line, swipe } from './touch';
import { until } from './wait';
import { settled } from './screens';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
  useServer(e);
});
afterAll(async () => {
  await e?.close();
});

const rows = (n: number, at: number, cover: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => ({
    id: at + i,
    title: '列表测试 第' + (i + 1) + '条',
    cover: cover(i),
    content: '<p>' + '澜湾新闻正文。'.repeat(10) + '</p>',
    visited: i,
    time: '2025-05-01 ' + String(23 - i).padStart(2, '0') + ':00:00',
    isfile: false,
    rawurl: '{ORIGIN}/pages/news/1001',
  }));

beforeEach(() => {
  e.server.reset();
  const news = (e.server.state.db.news as { news: Record<string, unknown[]> }).news;
  // 媒体澜湾 (type 2): three pages of rows with pictures; 专题聚集 (type 3): one short page.
  news['2'] = rows(25, 7000, (i) => '{ORIGIN}/files/media/lake.png?row=' + i);
  news['3'] = rows(3, 8000, () => '');
});

const list = (page: Page, type: number) => page.locator('[data-testid="news-list"][data-scroll-key="Type0Subtype' + type + '"]');
const count = (page: Page, type: number) => list(page, type).getByTestId('news-list-body').getAttribute('data-count').then(Number);

describe('news rows', () => {
  it('a short first page asks for no second page by itself; a finger pulling up at its end does', async () => {
    const { page, context } = await e.newPage();
    try {
      await openNews(page);
      await selectType(page, '专题聚集');
      await until(async () => (await count(page, 3)) === 3, 'the short page');
      await list(page, 3).getByTestId('news-footer').waitFor();
      // The list's end is on screen; the next request is another category's, and no page 2 came before it.
      await selectType(page, '媒体澜湾');
      await until(() => queries(LIST).includes('2:0:0'), 'the next category asked');
      expect(queries(LIST).filter((q) => q.startsWith('3:'))).toEqual(['3:0:0']);
      await selectType(page, '专题聚集');
      await until(async () => (await count(page, 3)) === 3, 'the short page again');
      // A finger pulls up on a list at rest, not on the category switch still sliding in.
      await settled(page);
      const box = (await list(page, 3).getByTestId('news-row').last().boundingBox())!;
      await swipe(page, line(195, box.y + box.height / 2, 195, box.y + box.height / 2 - 160, 10), { holdMs: 50 });
      await until(() => queries(LIST).includes('3:2:10'), 'page 2 asked by the pull-up');
    } finally {
      await context.close();
    }
  });

  it('rows stay mounted while their list exists: scrolled away and back, the same rows and pictures, not built again', async () => {
    const { page, context } = await e.newPage();
    try {
      await openNews(page);
      await selectType(page, '媒体澜湾');
      await until(async () => (await count(page, 2)) === 10, 'the first page');
      const l = list(page, 2);
      await until(() => l.locator('.net-image[data-state="ok"]').count().then((n) => n >= 2), 'the first pictures');
      // Every row and picture shown now gets a mark that only the same DOM node can keep.
      await l.getByTestId('news-row').evaluateAll((els) => els.forEach((el, i) => ((el as unknown as { __mark: number }).__mark = i)));
      await l.locator('img').evaluateAll((els) => els.forEach((el, i) => ((el as unknown as { __mark: number }).__mark = i)));
      const scroll = (to: 'end' | 'top') =>
        l.evaluate(async (el, where) => {
          const s = await (el as HTMLIonContentElement).getScrollElement();
          s.scrollTop = where === 'end' ? s.scrollHeight : 0;
        }, to);
      // The student scrolls to the end twice: pages 2 and 3 come.
      // (A fast answer may bring page 3 with the scroll that brought page 2: the list is still near its end.)
      await scroll('end');
      await until(async () => (await count(page, 2)) >= 20, 'page 2');
      if ((await count(page, 2)) < 25) await scroll('end');
      await until(async () => (await count(page, 2)) === 25, 'page 3');
      await scroll('top');
      await until(() => l.getByTestId('news-row').first().isVisible(), 'the first row back in view');
      const kept = await l.getByTestId('news-row').evaluateAll((els) => els.slice(0, 10).map((el) => (el as unknown as { __mark?: number }).__mark ?? -1));
      expect(kept).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      const pictures = await l.locator('img').evaluateAll((els) => els.map((el) => (el as unknown as { __mark?: number }).__mark ?? -1).filter((m) => m >= 0));
      expect(pictures.length).toBeGreaterThanOrEqual(10);
      expect(await l.getByTestId('news-row').count()).toBe(25);
      expect(await l.getByTestId('news-row').evaluateAll((els) => els.every((el) => getComputedStyle(el).contentVisibility === 'auto'))).toBe(true);
      // Page 4 is asked at most once, by a scroll that reached the end after page 3: its empty answer ends the list.
      const asked = queries(LIST).filter((q) => q.startsWith('2:'));
      expect(asked.slice(0, 3)).toEqual(['2:0:0', '2:2:10', '2:3:10']);
      expect(asked.slice(3).every((q) => q === '2:4:10') && asked.length <= 4).toBe(true);
      await shot(page, 'news-rows-back-top');
    } finally {
      await context.close();
    }
  });
});
