/*
 * Measures two library screens of the app, a search and the loan history, and prints them beside
 * the cold load of a minimal Ionic page. The run builds both pages into a temporary folder, puts
 * generated books and loans into the harness server's state, signs in once, and then repeats an
 * opening action and a scroll for each screen. The app's server is closed before the minimal page
 * is measured. The environment variable and the folder are restored and removed however the run
 * ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';
import { minimalLoad, throttle } from './minimal_load';
import { median } from './stats';
import { pushNamed } from '../e2e/screens';

/**
 * A library search with 200 results and a loan history of 300 entries: ms from
 * the action to the first row, and frame times while the list scrolls to its
 * end; beside a minimal Ionic page loaded cold, in the same run.
 * Headless Chromium 390×844, CPU throttled 4×, median of 5.
 */

const RUNS = 5;
const STAFF = '2021001001';
/**
 * Shared by books(), which starts each generated title with it, and search(), which types it, so
 * the two stay in step.
 */
const KEYWORD = '基准';

/**
 * Titles vary in length on purpose of the slice: it keeps 3 to 9 characters of a 9-character text,
 * so i = 0 gets three and i = 6 the whole of it.
 */
function books(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id_book: String(9000000 + i).padStart(10, '0'),
    name: KEYWORD + '图书 第' + (i + 1) + '册：' + '一本用来量列表的书'.slice(0, 3 + (i % 7)),
    author: '作者' + (i % 17),
    num: 'TP' + (300 + (i % 90)) + '/B' + i,
    position: '南校区图书馆 三楼 自然科学书库 A' + (i % 30),
    publisher: '出版社' + (i % 9),
    count_lent: String(i % 50),
    entity: [],
  }));
}

/**
 * Days run from 30 down to 3 November and start over every 28 entries, while the year drops by one
 * every 120. Entry 125 has 125 % 28 = 13 and floor(125 / 120) = 1, which gives 2025-11-17.
 */
function history(n: number): Record<string, unknown>[] {
  const pad = (x: number) => String(x).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(2026, 10, 30 - (i % 28));
    return {
      author: '作者' + (i % 23),
      date_lend: 2026 - Math.floor(i / 120) + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()),
      id_book: String(8000000 + i).padStart(10, '0'),
      name: '借过的书 ' + (i + 1),
      position: '北校区图书馆 二楼 文学书库 D' + (i % 12),
      publisher: '出版社' + (i % 9),
    };
  });
}

/** ms from the search key until the first result shows. */
async function search(page: Page, base: string): Promise<number> {
  // Loading the base address again gives each round a fresh document, so results left on screen by
  // the round before cannot satisfy the wait below.
  await page.goto(base + '/');
  await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
  await pushNamed(page, '/library');
  await page.getByTestId('library-page').and(page.locator(':visible')).waitFor({ timeout: 60000 });
  await page.getByTestId('lib-search-open').click();
  await page.getByTestId('lib-search-input').locator('input').fill(KEYWORD);
  // Opening the library page and typing the keyword are already done here; only the tap on the
  // search button and what follows it are timed.
  const t0 = Date.now();
  await page.getByTestId('lib-search-go').click();
  await page.getByTestId('lib-search-list').getByTestId('lib-book-card').first().waitFor({ timeout: 60000 });
  return Date.now() - t0;
}

/** ms from the push until the first history row shows. */
async function openHistory(page: Page, base: string): Promise<number> {
  await page.goto(base + '/');
  await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
  // Unlike in search(), the clock starts before the push, so opening the page counts as well.
  const t0 = Date.now();
  await pushNamed(page, '/lib/history');
  await page.getByTestId('lib-history-page').getByTestId('lib-book-card').first().waitFor({ timeout: 60000 });
  return Date.now() - t0;
}

/** Scrolls the list inside `listId` to its end, one step a frame; frame gaps in ms. */
async function scrollFrames(page: Page, listId: string): Promise<number[]> {
  // The pause lets work left over from opening settle before frames are sampled. The loop below
  // stops within 1 px of the end or after 200 steps of 60 px, that is 12,000 px, and the result is
  // empty when no scroller is found or there is nothing to scroll.
  await page.waitForTimeout(800);
  // A plain script text: the bench runner's transpiler would add helpers the page does not have.
  return (await page.evaluate(`(async () => {
    const root = [...document.querySelectorAll('[data-testid="${listId}"]')].find((el) => el.offsetParent !== null);
    const scrollable = (el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
    // The lists scroll their page's ion-content, whose scroller sits in its shadow root.
    const content = root.closest('ion-content');
    let list = content ? await content.getScrollElement() : null;
    if (!list || !scrollable(list)) list = [root, ...root.querySelectorAll('*')].find(scrollable);
    const gaps = [];
    if (!list) return gaps;
    let last = performance.now();
    for (let i = 0; i < 200 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
      list.scrollTop += 60;
      await new Promise((ok) => requestAnimationFrame(ok));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  })()`)) as number[];
}

export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-library-'));
  const appDist = join(out, 'app');
  const minimalDist = join(out, 'minimal');
  const quiet = { logLevel: 'silent' as const };
  const rows: { name: string; open: number; frame: number; worst: number }[] = [];
  const saved = process.env.TOLVA_DIST;
  // The builds are inside the try as well, so a failed build still removes the temporary folder.
  try {
    await build({ ...quiet, configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: appDist, emptyOutDir: true } });
    await build({ ...quiet, configFile: false, root: join(process.cwd(), 'bench', 'minimal'), base: './', plugins: [react()], build: { outDir: minimalDist, emptyOutDir: true } });

    process.env.TOLVA_DIST = appDist;
    const e = await startE2E();
    try {
      const db = e.server.state.db as Record<string, unknown>;
      // The books are added to those already in the state, while the loan history under STAFF is
      // replaced. Both happen before the page is opened.
      db.library_books = [...((db.library_books as unknown[]) ?? []), ...books(200)];
      (db.library_history as Record<string, unknown[]>)[STAFF] = history(300);
      const { page, context } = await e.newPage();
      await signIn(page, e.server.url);
      await page.getByTestId('home-page').waitFor({ timeout: 30000 });
      // Applied after sign-in, so the setup runs at full speed and both screens are measured at
      // the same rate.
      await throttle(page, 4);
      for (const [name, action, listId] of [
        ['search, 200 results', search, 'lib-search-list'],
        ['loan history, 300 entries', openHistory, 'lib-history-list'],
      ] as const) {
        const opens: number[] = [];
        const frames: number[] = [];
        const worst: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          opens.push(await action(page, e.server.url));
          const gaps = await scrollFrames(page, listId);
          // A round without frames is left out, because Math.max of no values is -Infinity and
          // would spoil the figures.
          if (gaps.length > 0) {
            frames.push(median(gaps));
            worst.push(Math.max(...gaps));
          }
        }
        // The worst frame is the median of each round's maximum, so one stall in a single round of
        // five does not set it. NaN marks a screen where no round gave frames.
        rows.push({ name, open: median(opens), frame: frames.length ? median(frames) : NaN, worst: worst.length ? median(worst) : NaN });
      }
      await context.close();
    } finally {
      await e.close();
    }
    const minimal = await minimalLoad(minimalDist, RUNS);

    // Turns the NaN of a screen without frames into a dash; 12.34 with one digit becomes "12.3
    // ms".
    const ms = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) + ' ms' : '-');
    console.log('headless Chromium 390×844, CPU throttled 4×; median of ' + RUNS);
    console.log('screen'.padEnd(34) + 'action → first row'.padStart(20) + 'frame (median)'.padStart(16) + 'frame (worst)'.padStart(15));
    for (const r of rows) console.log(r.name.padEnd(34) + ms(r.open).padStart(20) + ms(r.frame, 1).padStart(16) + ms(r.worst, 1).padStart(15));
    console.log('minimal Ionic React page, cold load'.padEnd(34) + ms(minimal).padStart(20));
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env.TOLVA_DIST;
    else process.env.TOLVA_DIST = saved;
    rmSync(out, { recursive: true, force: true });
  }
}
