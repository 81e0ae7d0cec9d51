import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';
import { throttle } from './minimal_load';
import { median, printFigures } from './stats';

/**
 * The professional-courses page with 500 courses in one category: ms from the
 * tile's tap to the first card, frame times while the list scrolls and while the
 * tabs are switched; beside a minimal Ionic page loaded cold in the same rounds
 * (paired ratios). Headless Chromium 390×844, CPU throttled 4×, 5 rounds.
 */

const RUNS = 5;
const STAFF = '2021001001';
const COURSES = 500;

/** Frame gaps while the page's scroll view moves 60 px a frame, 150 frames or to its end. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  await page.waitForTimeout(600);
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

/** Frame gaps of 60 frames of a page at rest (the minimal page has nothing to scroll). */
async function idleFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const gaps = [];
    let last = performance.now();
    for (let f = 0; f < 60; f++) {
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

export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-course-select-'));
  const appDist = join(out, 'app');
  const minimalDist = join(out, 'minimal');
  const quiet = { logLevel: 'silent' as const };
  const saved = process.env.TOLVA_DIST;
  const first: number[] = [];
  const scroll: number[] = [];
  const scrollWorst: number[] = [];
  const tabs: number[] = [];
  const tabsWorst: number[] = [];
  const minimalLoad: number[] = [];
  const minimalFrame: number[] = [];
  try {
    await build({ ...quiet, configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: appDist, emptyOutDir: true } });
    await build({ ...quiet, configFile: false, root: join(process.cwd(), 'bench', 'minimal'), base: './', plugins: [react()], build: { outDir: minimalDist, emptyOutDir: true } });

    process.env.TOLVA_DIST = minimalDist;
    const m = await startE2E();
    process.env.TOLVA_DIST = appDist;
    const e = await startE2E();
    try {
      const db = e.server.state.db as Record<string, Record<string, unknown>>;
      db.course_select.bulk = { list: 'zyk', category: '专业任选', count: COURSES };
      db.config[STAFF] = { ...(db.config[STAFF] ?? {}), selection_readme: true };
      const { page: mp, context: mc } = await m.newPage();
      await throttle(mp, 4);
      for (let i = 0; i < RUNS; i++) {
        // A fresh phone each round: the list is fetched, not taken from the cache.
        const { page, context } = await e.newPage();
        await signIn(page, e.server.url);
        await page.getByTestId('tab-ic_more').click({ timeout: 30000 });
        await page.getByTestId('more-tile-选课').click();
        await page.getByTestId('cs-category-专业课').waitFor({ timeout: 30000 });
        await throttle(page, 4);
        const t0 = Date.now();
        await page.getByTestId('cs-category-专业课').click();
        await page.getByTestId('cs-pro-page').getByTestId('cs-course-card').first().waitFor({ timeout: 60000 });
        first.push(Date.now() - t0);
        await page.getByTestId('cs-pro-page').getByTestId('cs-tab').filter({ hasText: '专业任选' }).click();
        const s = await scrollFrames(page, '.ion-page:not(.ion-page-hidden)[data-testid="cs-pro-page"] ion-content');
        scroll.push(median(s));
        scrollWorst.push(Math.max(...s));
        const t = await tabFrames(page);
        tabs.push(median(t));
        tabsWorst.push(Math.max(...t));
        await context.close();

        const t1 = Date.now();
        await mp.goto(m.server.url + '/?run=' + i);
        await mp.getByTestId('minimal-ready').waitFor({ timeout: 60000 });
        minimalLoad.push(Date.now() - t1);
        minimalFrame.push(median(await idleFrames(mp)));
      }
      await mc.close();
    } finally {
      await e.close();
      await m.close();
    }
    const minimalLoadRef = { name: 'minimal page load', values: minimalLoad };
    const minimalFrameRef = { name: 'minimal page frame', values: minimalFrame };
    printFigures('headless Chromium 390×844, CPU throttled 4×, ' + COURSES + ' courses in one category; ' + RUNS + ' rounds', [
      { name: 'tile tap → first course card', unit: 'ms', values: first, ratioTo: minimalLoadRef },
      { name: 'scrolling 500 courses: median frame', unit: 'ms', values: scroll, ratioTo: minimalFrameRef },
      { name: 'scrolling 500 courses: worst frame', unit: 'ms', values: scrollWorst },
      { name: 'switching tabs: median frame', unit: 'ms', values: tabs, ratioTo: minimalFrameRef },
      { name: 'switching tabs: worst frame', unit: 'ms', values: tabsWorst },
      { name: 'minimal Ionic React page: cold load', unit: 'ms', values: minimalLoad },
      { name: 'minimal Ionic React page: median frame at rest', unit: 'ms', values: minimalFrame },
    ]);
  } finally {
    if (saved === undefined) delete process.env.TOLVA_DIST;
    else process.env.TOLVA_DIST = saved;
    rmSync(out, { recursive: true, force: true });
  }
}
