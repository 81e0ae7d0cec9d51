import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { signIn, startE2E } from '../e2e/harness';
import { minimalLoad, throttle } from './minimal_load';
import { median } from './stats';

const RUNS = 5;
const ITEMS = 300;



/** Frame gaps while the visible list scrolls to its end in steps, one step a frame. */
const SCROLL_SCRIPT = `(async () => {
  const content = document.querySelector('[data-testid="news-list"]');
  const el = await content.getScrollElement();
  const gaps = [];
  let last = performance.now();
  for (let i = 0; i < 240 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
    el.scrollTop += 120;
    await new Promise((ok) => requestAnimationFrame(ok));
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  gaps.sort((a, b) => a - b);
  return { median: gaps[Math.floor(gaps.length / 2)], p95: gaps[Math.floor(gaps.length * 0.95)], frames: gaps.length };
})()`;

/**
 * News tab: a category of 300 items (loaded by pull-ups) scrolled through, and
 * an article with 40 pictures, beside the minimal Ionic page loaded cold in
 * the same run. Headless Chromium, 4× CPU throttling.
 */
export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-news-'));
  const minimalDist = join(out, 'minimal');
  await build({ logLevel: 'silent', configFile: false, root: join(process.cwd(), 'bench', 'minimal'), base: './', plugins: [react()], build: { outDir: minimalDist, emptyOutDir: true } });
  const e = await startE2E();
  try {
    const db = e.server.state.db.news as { news: Record<string, Record<string, unknown>[]> };
    db.news['2'] = Array.from({ length: ITEMS }, (_, i) => ({
      id: 5000 + i,
      title: '性能测试 第' + (i + 1) + '条',
      cover: i % 4 === 0 ? '{ORIGIN}/files/media/lake.png?i=' + i : '',
      content: '<p>' + '澜湾新闻正文。'.repeat(12) + '</p>',
      visited: i,
      time: '2025-05-' + String(1 + (i % 28)).padStart(2, '0') + ' 08:00:00',
      isfile: false,
      type: 2,
      rawurl: '{ORIGIN}/pages/news/1001',
    }));
    const pics = Array.from({ length: 40 }, (_, i) => '<p><img src="{ORIGIN}/files/media/' + ['lake.png', 'sports.jpg', 'lecture.jpg', 'lantern.png'][i % 4] + '?n=' + i + '"></p>').join('');
    db.news['3'] = [{ id: 6000, title: '四十张图片', cover: '', content: pics, visited: 1, time: '2025-06-01 08:00:00', isfile: false, type: 3, rawurl: '{ORIGIN}/pages/news/1001' }];

    const { page, context } = await e.newPage();
    await signIn(page, e.server.url);
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    await throttle(page, 4);

    const firstRows: number[] = [];
    const scroll: { median: number; p95: number; frames: number }[] = [];
    const article: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto(e.server.url + '/app');
      await page.getByTestId('home-page').waitFor({ timeout: 30000 });
      await page.getByTestId('tab-ic_news').click();
      await page.getByTestId('news-page').waitFor({ timeout: 30000 });
      const t0 = Date.now();
      await page.getByTestId('news-tabs-type').getByRole('tab', { name: '媒体澜湾', exact: true }).click();
      await page.getByTestId('news-item').first().waitFor({ timeout: 30000 });
      firstRows.push(Date.now() - t0);
      // Pull-ups until all 300 are held, then the measured scroll from the top.
      for (let k = 0; k < 40; k++) {
        const held = Number(await page.getByTestId('news-list-body').getAttribute('data-count'));
        if (held >= ITEMS) break;
        await page.getByTestId('news-list').evaluate(async (el) => {
          const s = await (el as HTMLIonContentElement).getScrollElement();
          s.scrollTop = s.scrollHeight;
        });
        await page.waitForTimeout(300);
      }
      await page.getByTestId('news-list').evaluate(async (el) => ((await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0));
      await page.waitForTimeout(300);
      scroll.push((await page.evaluate(SCROLL_SCRIPT)) as { median: number; p95: number; frames: number });

      await page.getByTestId('news-tabs-type').getByRole('tab', { name: '专题聚集', exact: true }).click();
      await page.getByTestId('news-item').first().waitFor({ timeout: 30000 });
      const t1 = Date.now();
      await page.getByTestId('news-item').first().click();
      await page.getByTestId('news-article').last().locator('img').first().waitFor({ timeout: 30000 });
      article.push(Date.now() - t1);
    }
    await context.close();

    const row = (name: string, xs: number[]) => console.log(name.padEnd(52) + median(xs).toFixed(1).padStart(9) + ' ms   (' + xs.map((x) => x.toFixed(0)).join(', ') + ')');
    console.log('headless Chromium 390×844, CPU throttled 4×; median of ' + RUNS);
    row('news: category tap → first row', firstRows);
    row('news: ' + ITEMS + ' rows scrolled, median frame gap', scroll.map((s) => s.median));
    row('news: ' + ITEMS + ' rows scrolled, 95th-percentile frame gap', scroll.map((s) => s.p95));
    row('article with 40 pictures: tap → first picture', article);
  } finally {
    await e.close();
  }
  try {
    const saved = process.env.TOLVA_DIST;
    const minimal = await minimalLoad(minimalDist, RUNS);
    if (saved === undefined) delete process.env.TOLVA_DIST;
    else process.env.TOLVA_DIST = saved;
    console.log('minimal Ionic React page, cold load'.padEnd(52) + minimal.toFixed(1).padStart(9) + ' ms');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
