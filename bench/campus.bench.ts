import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';
import { minimalLoad, throttle } from './minimal_load';
import { median } from './stats';

/**
 * The score page with 80 scores and the one-card page with 300 transactions:
 * ms from the push to the first row, and frame times while the fully opened
 * sheet scrolls to its end; beside a minimal Ionic page loaded cold.
 * Headless Chromium 390×844, CPU throttled 4×, median of 5.
 */

const RUNS = 5;
const STAFF = '2021001001';
const CLOCK = new Date(2026, 11, 21, 12, 30);

function scores(n: number): Record<string, unknown>[] {
  const words = ['优秀', '良好', '中等', '合格', '及格'];
  return Array.from({ length: n }, (_, i) => ({
    STAFFID: STAFF, STAFFNAME: '林晓舟', SELECTCODE: '2026-1-' + (i % 7 === 0 ? 'C' : '') + String(100000 + i) + '-01', COURSE: '课程' + (i + 1),
    COURSETYPE: '必修', CREDIT: String(1 + (i % 4)), SCORE: i % 3 === 0 ? words[i % 5] : String(55 + (i % 45)), FINALSCORE: String(60 + (i % 40)),
    PEACETIMESCORE: String(70 + (i % 30)), MIDSCORE: i % 2 ? String(65 + (i % 30)) : null, EXPERIMENTSCORE: null, SCOREOFMAKEUPEXAM: null,
    RETAKEORNOT: 0, SCOREOFRETAKEEXAM: null, COLLEGE: '计算机与信息学院', COMMENTS: null, COMMENTSOFMAKEUP: null,
  }));
}

function records(n: number): Record<string, unknown>[] {
  const start = new Date(2026, 11, 20, 20, 0).getTime();
  const pad = (x: number) => String(x).padStart(2, '0');
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(start - i * 3.7 * 3600 * 1000);
    const text = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':00';
    return { STAFFID: STAFF, ACCNUM: 300101, RECID: 100000 + i, MONDEAL: i % 9 === 0 ? 50 : -((i % 23) + 0.5), DEALTIME: text };
  });
}

/** ms from the push until the first row shows; the document is fresh, so the page fetches. */
async function open(page: Page, base: string, route: string, row: string): Promise<number> {
  await page.goto(base + '/');
  await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);
  const t0 = Date.now();
  await page.evaluate((n) => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed(n), route);
  await page.getByTestId(row).first().waitFor({ timeout: 60000 });
  return Date.now() - t0;
}

/** Opens the sheet fully, then scrolls its list to the end in steps, one per frame; frame gaps in ms. */
async function scrollFrames(page: Page, pageId: string): Promise<number[]> {
  await page.getByTestId(pageId).getByTestId('bottom-sheet-bar').click();
  await page.waitForTimeout(800);
  // A plain script text: the bench runner's transpiler would add helpers the page does not have.
  return (await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="${pageId}"] [data-testid="bottom-sheet-list"]');
    const gaps = [];
    let last = performance.now();
    for (let i = 0; i < 120 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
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
  // A fresh folder per run, so two runs never overwrite each other's builds.
  const OUT = mkdtempSync(join(tmpdir(), 'tolva-bench-campus-'));
  const APP_DIST = join(OUT, 'app');
  const MINIMAL_DIST = join(OUT, 'minimal');
  const quiet = { logLevel: 'silent' as const };
  await build({ ...quiet, configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: APP_DIST, emptyOutDir: true } });
  await build({ ...quiet, configFile: false, root: join(process.cwd(), 'bench', 'minimal'), base: './', plugins: [react()], build: { outDir: MINIMAL_DIST, emptyOutDir: true } });

  process.env.TOLVA_DIST = APP_DIST;
  const e = await startE2E();
  const out: { name: string; open: number; frame: number; worst: number; rows: number }[] = [];
  try {
    e.server.state.db.open_exam.grade_current[STAFF] = scores(80);
    e.server.state.db.open_card[STAFF].records = records(300);
    const { page, context } = await e.newPage();
    await signIn(page, e.server.url);
    await page.getByTestId('home-page').waitFor({ timeout: 30000 });
    await page.clock.install({ time: CLOCK });
    await throttle(page, 4);
    for (const [name, route, pageId, row, n] of [
      ['score page, 80 scores', '/examscore', 'score-page', 'score-item', 80],
      ['one-card page, 300 transactions', '/onecard', 'one-card-page', 'one-card-deal', 300],
    ] as const) {
      const opens: number[] = [];
      const frames: number[] = [];
      const worst: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        opens.push(await open(page, e.server.url, route, row));
        await page.waitForTimeout(800); // the page's slide-in
        const gaps = await scrollFrames(page, pageId);
        frames.push(median(gaps));
        worst.push(Math.max(...gaps));
      }
      out.push({ name, open: median(opens), frame: median(frames), worst: median(worst), rows: n });
    }
    await context.close();
  } finally {
    await e.close();
  }
  const minimal = await minimalLoad(MINIMAL_DIST, RUNS);

  console.log('headless Chromium 390×844, CPU throttled 4×; median of ' + RUNS);
  console.log('screen'.padEnd(36) + 'push → first row'.padStart(18) + 'frame (median)'.padStart(16) + 'frame (worst)'.padStart(15));
  for (const r of out) {
    console.log(r.name.padEnd(36) + (r.open.toFixed(0) + ' ms').padStart(18) + (r.frame.toFixed(1) + ' ms').padStart(16) + (r.worst.toFixed(1) + ' ms').padStart(15));
  }
  console.log('minimal Ionic React page, cold load'.padEnd(36) + (minimal.toFixed(0) + ' ms').padStart(18));
}
