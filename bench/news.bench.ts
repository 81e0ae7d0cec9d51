import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';
import { buildApp } from './app_build';
import { buildReference, coldPage, referenceRound, serveReference, type ReferenceRound, pointerAway } from './reference';
import { frameFigures, median, printFigures, type Figure } from './stats';

/**
 * The news tab: a category of 1,000 items (loaded by pull-ups, every row kept
 * mounted) scrolled through from its top, and an article with 40 pictures opened and scrolled to its end;
 * ms to the first content and frame gaps while scrolling, each round paired
 * with the minimal Ionic page (app build rules, a new context) of the same
 * round: a row tap until its pushed page shows, and its long list scrolled.
 * Headless Chromium 390×844, CPU 4× slower, HTTP cache off.
 */

const RUNS = Number(process.env.BENCH_ROUNDS ?? 5);
const ITEMS = 1000;
const PICTURES = 40;
const LIST_CATEGORY = '媒体澜湾';
const ARTICLE_CATEGORY = '专题聚集';

/**
 * Frame gaps while the scroller of `selector` (an ion-content, or an element
 * inside one) moves to its end, one step a frame; a plain script text, as the
 * bench runner's transpiler would add helpers the page does not have.
 */
const scrollScript = (selector: string, step: number) => `(async () => {
  const root = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((el) => el.offsetParent !== null).pop();
  const content = root && (root.tagName === 'ION-CONTENT' ? root : root.closest('ion-content'));
  const el = content ? await content.getScrollElement() : document.scrollingElement;
  const gaps = [];
  await new Promise((ok) => requestAnimationFrame(ok));
  let last = performance.now();
  for (let i = 0; i < 2000; i++) {
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if (end && i >= 60) break;
    if (!end) el.scrollTop += ${step};
    await new Promise((ok) => requestAnimationFrame(ok));
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
})()`;

type Frames = number[];

interface Round {
  minimal: ReferenceRound;
  listFirst: number;
  list: Frames;
  articleFirst: number;
  article: Frames;
  /** Pictures the article had loaded when its first one showed: lazy loading keeps this well under 40. */
  picturesAtFirst: number;
  /** Rows in the list's DOM once every row is held: all of them. */
  mounted: number;
}

/**
 * Replaces the two categories' lists in the server's in-memory state. The key is the label's
 * position in the array, so 媒体澜湾 is "2" and 专题聚集 is "3"; appRound's Subtype2 and Subtype3
 * selectors depend on that order.
 */
function seed(db: { news: Record<string, Record<string, unknown>[]> }): void {
  const type = (label: string) => ['综合新闻', '澜湾要闻', '媒体澜湾', '专题聚集'].indexOf(label);
  // Times fall by one minute per item: item 0 gets 23:59, item 61 gets 22:58 and item 299 gets
  // 19:00, so all 300 stay distinct within one day. Every fourth item has a cover, 75 in all.
  db.news[String(type(LIST_CATEGORY))] = Array.from({ length: ITEMS }, (_, i) => ({
    id: 5000 + i,
    title: '性能测试 第' + (i + 1) + '条',
    cover: i % 4 === 0 ? '{ORIGIN}/files/media/lake.png?i=' + i : '',
    content: '<p>' + '澜湾新闻正文。'.repeat(12) + '</p>',
    visited: i,
    // Newest first, so rows keep their order across pages.
    time: '2025-05-01 ' + String(23 - Math.floor(i / 60)).padStart(2, '0') + ':' + String(59 - (i % 60)).padStart(2, '0') + ':00',
    isfile: false,
    type: type(LIST_CATEGORY),
    rawurl: '{ORIGIN}/pages/news/1001',
  }));
  const names = ['lake.png', 'sports.jpg', 'lecture.jpg', 'lantern.png'];
  // The four files repeat, but the n query makes 40 different URLs, so a picture already fetched
  // does not stand in for a later one.
  const pics = Array.from({ length: PICTURES }, (_, i) => '<p>第' + (i + 1) + '张</p><p><img src="{ORIGIN}/files/media/' + names[i % 4] + '?n=' + i + '"></p>').join('');
  db.news[String(type(ARTICLE_CATEGORY))] = [
    { id: 6000, title: '四十张图片', cover: '', content: pics, visited: 1, time: '2025-06-01 08:00:00', isfile: false, type: type(ARTICLE_CATEGORY), rawurl: '{ORIGIN}/pages/news/1001' },
  ];
}

async function appRound(page: Page, base: string): Promise<Omit<Round, 'minimal'>> {
  await page.goto(base + '/app');
  await page.getByTestId('home-page').waitFor({ timeout: 60000 });
  await page.getByTestId('tab-ic_news').click();
  await page.getByTestId('news-page').waitFor({ timeout: 60000 });
  await page.getByTestId('news-item').first().waitFor({ timeout: 60000 });

  const t0 = Date.now();
  await page.getByTestId('news-tabs-type').getByRole('tab', { name: LIST_CATEGORY, exact: true }).click();
  await page.locator('[data-scroll-key="Type0Subtype2"] [data-testid="news-item"]').first().waitFor({ timeout: 60000 });
  const listFirst = Date.now() - t0;
  // Pull-ups (a scroll to the end asks for the next page) until every row is held,
  // then the measured scroll from the top.
  const body = page.locator('[data-scroll-key="Type0Subtype2"] [data-testid="news-list-body"]');
  for (let k = 0; k < ITEMS / 10 + 10; k++) {
    const before = Number(await body.getAttribute('data-count'));
    if (before >= ITEMS) break;
    await page.locator('[data-scroll-key="Type0Subtype2"]').evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForFunction((n) => Number(document.querySelector('[data-scroll-key="Type0Subtype2"] [data-testid="news-list-body"]')?.getAttribute('data-count')) > n, before, { timeout: 30000 });
  }
  const held = Number(await body.getAttribute('data-count'));
  if (held < ITEMS) throw new Error('only ' + held + ' of ' + ITEMS + ' rows loaded');
  const mounted = await page.locator('[data-scroll-key="Type0Subtype2"] [data-testid="news-row"]').count();
  await page.getByTestId('news-list').evaluate(async (el) => void ((await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0));
  await page.waitForTimeout(500);
  await pointerAway(page);
  const list = (await page.evaluate(scrollScript('[data-scroll-key="Type0Subtype2"]', 160))) as Frames;

  await page.getByTestId('news-tabs-type').getByRole('tab', { name: ARTICLE_CATEGORY, exact: true }).click();
  const row = page.locator('[data-scroll-key="Type0Subtype3"] [data-testid="news-item"]').first();
  await row.waitFor({ timeout: 60000 });
  const t1 = Date.now();
  await row.click();
  const article = page.getByTestId('news-article').last();
  await article.locator('.net-image[data-state="ok"]').first().waitFor({ timeout: 60000 });
  const articleFirst = Date.now() - t1;
  const picturesAtFirst = await article.locator('.net-image[data-state="ok"]').count();
  await page.waitForTimeout(800); // the page's slide-in
  await pointerAway(page);
  const scrolled = (await page.evaluate(scrollScript('[data-testid="news-article"]', 120))) as Frames;
  return { listFirst, list, articleFirst, article: scrolled, picturesAtFirst, mounted };
}

export default async function run(): Promise<void> {
  const built = await buildApp();
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-news-ref-'));
  const rounds: Round[] = [];
  try {
    const minimalDist = await buildReference(out, 'minimal');
    await built.serving(async () => {
      const e = await startE2E();
      const minimal = await serveReference(minimalDist);
      try {
        seed(e.server.state.db.news as { news: Record<string, Record<string, unknown>[]> });
        const { page, context } = await coldPage(e.browser, 'window.__tolvaTestHooks = true;');
        await signIn(page, e.server.url);
        await page.getByTestId('home-page').waitFor({ timeout: 30000 });
        const scroll = { step: 120, max: 150 };
        // One warm-up of each, not counted.
        await appRound(page, e.server.url);
        await referenceRound(e.browser, minimal, -1, scroll);
        for (let i = 0; i < RUNS; i++) {
          // The order swaps every round; each ratio pairs figures of one round.
          if (i % 2 === 0) {
            const app = await appRound(page, e.server.url);
            rounds.push({ ...app, minimal: await referenceRound(e.browser, minimal, i, scroll) });
          } else {
            const m = await referenceRound(e.browser, minimal, i, scroll);
            rounds.push({ ...(await appRound(page, e.server.url)), minimal: m });
          }
        }
        await context.close();
      } finally {
        await minimal.close();
        await e.close();
      }
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }

  const push = { name: 'minimal push', values: rounds.map((r) => r.minimal.push) };
  const refFrames = { name: 'minimal', rounds: rounds.map((r) => r.minimal.frames) };
  const figures: Figure[] = [
    { name: 'category tap → first row', unit: 'ms', values: rounds.map((r) => r.listFirst), ratioTo: push },
    ...frameFigures(ITEMS + ' rows scrolled', rounds.map((r) => r.list), refFrames),
    { name: 'article, ' + PICTURES + ' pictures: tap → first picture', unit: 'ms', values: rounds.map((r) => r.articleFirst), ratioTo: push },
    ...frameFigures('article scrolled', rounds.map((r) => r.article), refFrames),
    { name: 'minimal Ionic page: cold load', unit: 'ms', values: rounds.map((r) => r.minimal.ready) },
    { name: 'minimal Ionic page: row tap → pushed page', unit: 'ms', values: push.values },
    ...frameFigures('minimal: 300 rows scrolled', refFrames.rounds),
  ];
  printFigures('headless Chromium 390×844, CPU 4× slower, HTTP cache off; ' + RUNS + ' rounds, app and minimal page (new context each) alternating', figures);
  console.log('pictures loaded when the article\'s first showed (of ' + PICTURES + '): median ' + median(rounds.map((r) => r.picturesAtFirst)));
  console.log('rows mounted with ' + ITEMS + ' held (median): ' + median(rounds.map((r) => r.mounted)));
}
