/*
 * Times two library screens of the app and scrolls their lists, next to a small reference page
 * measured in the same run. The server's state is filled with books and loans before the first
 * round. An app round then signs in once and, in one page, opens the search results, scrolls them,
 * opens the history and scrolls that, so a scroll relies on the list the step before it left on
 * screen. App and reference results go into two arrays that share an index per round, and the
 * figures are built from these and printed after the servers have closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from '../e2e/harness';
import { buildApp } from './app_build';
import { buildReference, coldPage, referenceRound, serveReference, type ReferenceRound, pointerAway } from './reference';
import { frameFigures, printFigures, type Figure } from './stats';
import { pushNamed } from '../e2e/screens';

/**
 * A library search with 200 results and a loan history of 300 entries: ms from
 * the action to the first row, and frame gaps while the list scrolls to its
 * end. Each round runs the app in a new browser context (HTTP cache off, CPU
 * 4× slower) and is paired with the minimal Ionic page (app build rules) of the
 * same round: a row tap until its pushed page shows, and its long list scrolled.
 */

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STAFF = '2021001001';
/**
 * Starts each title made by books() and is also the text searchOnce types; the titles made by
 * history() do not contain it.
 */
const KEYWORD = '基准';

/**
 * Titles end in 3 to 9 characters of a nine-character filler, so their lengths vary: i = 8 takes 3
 * + 8 % 7 = 4 characters and gets the id 0009000008.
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
 * Dates repeat and are not in falling order throughout: the day drops from 30 to 3 and starts
 * again after 28 entries, and the year drops by one after 120. Entry 130 has day 30 - 18 = 12 and
 * year 2026 - 1, so 2025-11-12.
 */
function history(n: number): Record<string, unknown>[] {
  const pad = (x: number) => String(x).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    // Months count from zero, so 10 is November; the day stays within 3 to 30 and cannot roll into
    // another month.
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
async function searchOnce(page: Page, base: string): Promise<number> {
  await page.goto(base + '/');
  await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
  await pushNamed(page, '/library');
  // Ionic can keep earlier pages in the DOM, so the wait asks for a visible one.
  await page.getByTestId('library-page').and(page.locator(':visible')).waitFor({ timeout: 60000 });
  await page.getByTestId('lib-search-open').click();
  await page.getByTestId('lib-search-input').locator('input').fill(KEYWORD);
  // Started after the keyword is typed, so loading, navigation and typing stay out of the figure.
  // The clock runs in the bench process and includes the driver's click and wait.
  const t0 = Date.now();
  await page.getByTestId('lib-search-go').click();
  await page.getByTestId('lib-search-list').getByTestId('lib-book-card').first().waitFor({ timeout: 60000 });
  return Date.now() - t0;
}

/** ms from the push until the first history row shows. */
async function openHistory(page: Page, base: string): Promise<number> {
  await page.goto(base + '/');
  await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
  // Started before the push, unlike in searchOnce, so this figure includes the page change itself.
  const t0 = Date.now();
  await pushNamed(page, '/lib/history');
  await page.getByTestId('lib-history-page').getByTestId('lib-book-card').first().waitFor({ timeout: 60000 });
  return Date.now() - t0;
}

/** Scrolls the list inside `listId` to its end, one step a frame; frame gaps in ms. */
async function scrollFrames(page: Page, listId: string): Promise<number[]> {
  // Lets page transitions and late rendering settle, so their frames do not count as scrolling.
  await page.waitForTimeout(800);
  await pointerAway(page);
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

interface AppRound {
  search: number;
  /**
   * Empty when scrollFrames finds no element that can scroll.
   */
  searchFrames: number[];
  history: number;
  historyFrames: number[];
}

async function appRound(e: E2E): Promise<AppRound> {
  // The init script runs again on each navigation, so the flag is still set after the page.goto
  // calls in searchOnce and openHistory.
  const { context, page } = await coldPage(e.browser, 'window.__tolvaTestHooks = true;');
  try {
    await signIn(page, e.server.url);
    await page.getByTestId('home-page').waitFor({ timeout: 60000 });
    const search = await searchOnce(page, e.server.url);
    const searchFrames = await scrollFrames(page, 'lib-search-list');
    const history = await openHistory(page, e.server.url);
    const historyFrames = await scrollFrames(page, 'lib-history-list');
    return { search, searchFrames, history, historyFrames };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const built = await buildApp();
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-library-ref-'));
  const figures: Figure[] = [];
  try {
    const minimalDist = await buildReference(out, 'minimal');
    await built.serving(async () => {
      const e = await startE2E();
      const minimal = await serveReference(minimalDist);
      try {
        const db = e.server.state.db as Record<string, unknown>;
        // Books already present are kept and a missing list starts empty, while the history of
        // STAFF is replaced and holds exactly 300 entries.
        db.library_books = [...((db.library_books as unknown[]) ?? []), ...books(200)];
        (db.library_history as Record<string, unknown[]>)[STAFF] = history(300);
        const app: AppRound[] = [];
        const refs: ReferenceRound[] = [];
        // Step and max equal the 60 px and 200 frames in scrollFrames, so both scrolls run at the
        // same pace and cover at most 12,000 px.
        await referenceRound(e.browser, minimal, -1, { step: 60, max: 200 }); // warm-up, not counted
        for (let i = 0; i < ROUNDS; i++) {
          // Even rounds start with the app and odd ones with the reference, so neither side gains
          // from a fixed order. Both branches push once to each array, which keeps index i on the
          // same round.
          if (i % 2 === 0) {
            app.push(await appRound(e));
            refs.push(await referenceRound(e.browser, minimal, i, { step: 60, max: 200 }));
          } else {
            refs.push(await referenceRound(e.browser, minimal, i, { step: 60, max: 200 }));
            app.push(await appRound(e));
          }
        }
        const push = { name: 'minimal push', values: refs.map((r) => r.push) };
        const refFrames = { name: 'minimal', rounds: refs.map((r) => r.frames) };
        figures.push(
          { name: 'search, 200 results: key → first row', unit: 'ms', values: app.map((r) => r.search), ratioTo: push },
          ...frameFigures('search, 200 results', app.map((r) => r.searchFrames), refFrames),
          { name: 'loan history, 300 entries: push → first row', unit: 'ms', values: app.map((r) => r.history), ratioTo: push },
          ...frameFigures('loan history, 300 entries', app.map((r) => r.historyFrames), refFrames),
          { name: 'minimal Ionic page: cold load', unit: 'ms', values: refs.map((r) => r.ready) },
          { name: 'minimal Ionic page: row tap → pushed page', unit: 'ms', values: push.values },
          ...frameFigures('minimal: 300 rows scrolled', refs.map((r) => r.frames)),
        );
      } finally {
        // Closed even when a round throws, and before the outer finally deletes the folder this
        // server reads from.
        await minimal.close();
        await e.close();
      }
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  printFigures(`headless Chromium 390×844, CPU 4× slower, HTTP cache off, a new context each round; ${ROUNDS} rounds, app and minimal page alternating`, figures);
}
