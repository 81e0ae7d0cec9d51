import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from '../e2e/harness';
import { buildApp } from './app_build';
import { buildReference, coldPage, referenceRound, serveReference, type ReferenceRound, pointerAway } from './reference';
import { frameFigures, printFigures, type Figure } from './stats';

/**
 * The professional-courses page: ms from the category tile's tap to the first
 * course card and the longest task while it opens, with 100, 500 and 2,000
 * sections in one category; frame gaps while 500 sections scroll and while the
 * tabs are switched. Each round is paired with the minimal Ionic page (app
 * build rules) of the same round: a tap on a row until its pushed page shows,
 * and frame gaps while that page's long list scrolls. Every round runs in a new
 * browser context with the HTTP cache off and the CPU slowed down 4×.
 */

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STAFF = '2021001001';
const SIZES = [100, 500, 2000] as const;
const SCROLLED = 500;

const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
`;
const now = (page: Page) => page.evaluate(() => performance.now());
/** The longest task that started in [from, to) (0 when none went over 50 ms). */
const longest = (page: Page, from: number, to = Infinity) =>
  page.evaluate(
    ([a, b]) => Math.max(0, ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((x) => x.start >= a && x.start < b).map((x) => x.duration)),
    [from, to] as const,
  );

/** Frame gaps while the shown page's scroll view moves 60 px a frame, 150 frames or to its end. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  await page.waitForTimeout(600);
  await pointerAway(page);
  // A plain script text: the bench runner's transpiler would add helpers the page does not have.
  return (await page.evaluate(`(async () => {
    const content = [...document.querySelectorAll('${selector}')].find((el) => el.offsetParent !== null);
    const list = content ? await content.getScrollElement() : null;
    const gaps = [];
    if (!list) return gaps;
    let last = performance.now();
    for (let i = 0; i < 150 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
      list.scrollTop += 60;
      await new Promise((ok) => requestAnimationFrame(ok));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  })()`)) as number[];
}

/** Frame gaps over the 30 frames after each tab tap, through every tab and back to the first. */
async function tabFrames(page: Page): Promise<number[]> {
  const tabs = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="cs-pro-page"] [data-testid="cs-tab"]');
  const n = await tabs.count();
  const gaps: number[] = [];
  for (const i of [...Array.from({ length: n }, (_, k) => k).slice(1), 0]) {
    const sample = page.evaluate(`(async () => {
      const gaps = [];
      let last = performance.now();
      for (let f = 0; f < 30; f++) {
        await new Promise((ok) => requestAnimationFrame(ok));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      return gaps;
    })()`) as Promise<number[]>;
    await tabs.nth(i).click();
    gaps.push(...(await sample));
  }
  return gaps;
}

interface AppRound {
  first: number;
  /** Longest task from the tap to the first card, and in the 2 s after it. */
  toFirst: number;
  afterFirst: number;
  scroll?: number[];
  tabs?: number[];
}

/** A fresh phone (new context, cache off): signs in, opens the category; the list is fetched, not taken from the cache. */
async function appRound(e: E2E, size: number): Promise<AppRound> {
  const { context, page } = await coldPage(e.browser, 'window.__tolvaTestHooks = true;' + LONG_TASKS);
  try {
    await signIn(page, e.server.url);
    await page.getByTestId('tab-ic_more').click({ timeout: 60000 });
    await page.getByTestId('more-tile-选课').click();
    await page.getByTestId('cs-category-专业课').waitFor({ timeout: 60000 });
    await page.waitForTimeout(800); // the entry page's slide-in
    const t0 = await now(page);
    const w0 = Date.now();
    await page.getByTestId('cs-category-专业课').click();
    await page.getByTestId('cs-pro-page').getByTestId('cs-course-card').first().waitFor({ timeout: 60000 });
    const first = Date.now() - w0;
    const t1 = await now(page);
    await page.waitForTimeout(2000);
    const round: AppRound = { first, toFirst: await longest(page, t0, t1), afterFirst: await longest(page, t1) };
    if (size === SCROLLED) {
      await page.getByTestId('cs-pro-page').getByTestId('cs-tab').filter({ hasText: '专业任选' }).click();
      round.scroll = await scrollFrames(page, '.ion-page:not(.ion-page-hidden)[data-testid="cs-pro-page"] ion-content');
      round.tabs = await tabFrames(page);
    }
    return round;
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const built = await buildApp();
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-course-select-ref-'));
  const figures: Figure[] = [];
  try {
    const minimalDist = await buildReference(out, 'minimal');
    await built.serving(async () => {
      const e = await startE2E();
      const minimal = await serveReference(minimalDist);
      try {
        const refs: ReferenceRound[] = [];
        const byRound: Record<number, AppRound[]> = {};
        await referenceRound(e.browser, minimal, -1); // warm-up, not counted
        for (let i = 0; i < ROUNDS; i++) {
          const appSide = async () => {
            for (const size of SIZES) {
              // The generated sections are made on the first list request after a reset.
              e.server.reset();
              const db = e.server.state.db as Record<string, Record<string, unknown>>;
              db.course_select.bulk = { list: 'zyk', category: '专业任选', count: size };
              db.config[STAFF] = { ...(db.config[STAFF] ?? {}), selection_readme: true };
              (byRound[size] ??= []).push(await appRound(e, size));
            }
          };
          if (i % 2 === 0) {
            await appSide();
            refs.push(await referenceRound(e.browser, minimal, i));
          } else {
            refs.push(await referenceRound(e.browser, minimal, i));
            await appSide();
          }
        }
        const push = { name: 'minimal push', values: refs.map((r) => r.push) };
        for (const size of SIZES) {
          const r = byRound[size];
          figures.push(
            { name: `${size} sections: tile tap → first course card`, unit: 'ms', values: r.map((x) => x.first), ratioTo: push },
            { name: `${size} sections: longest task, tap → first card`, unit: 'ms', values: r.map((x) => x.toFirst), atMost: 100 },
            { name: `${size} sections: longest task, 2 s after first card`, unit: 'ms', values: r.map((x) => x.afterFirst), atMost: 100 },
          );
        }
        const big = byRound[SCROLLED];
        const refFrames = { name: 'minimal', rounds: refs.map((r) => r.frames) };
        figures.push(
          ...frameFigures(`scrolling ${SCROLLED} sections`, big.map((x) => x.scroll ?? []), refFrames),
          ...frameFigures('switching tabs', big.map((x) => x.tabs ?? [])),
          { name: 'minimal Ionic page: cold load', unit: 'ms', values: refs.map((r) => r.ready) },
          { name: 'minimal Ionic page: row tap → pushed page', unit: 'ms', values: push.values },
          ...frameFigures('minimal: 300 rows scrolled', refs.map((r) => r.frames)),
        );
      } finally {
        await minimal.close();
        await e.close();
      }
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  printFigures(`headless Chromium 390×844, CPU 4× slower, HTTP cache off, a new context each round; ${ROUNDS} rounds, app and minimal page alternating`, figures);
}
