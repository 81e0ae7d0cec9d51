import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from '../e2e/harness';
import { buildApp } from './app_build';
import { buildReference, coldPage, referenceRound, serveReference, type ReferenceRound, pointerAway } from './reference';
import { frameFigures, printFigures, type Figure } from './stats';

/**
 * The score page with 80 scores and the one-card page with 300 transactions:
 * ms from the push to the first row, and frame gaps while the fully opened
 * sheet scrolls to its end. Each round runs the app in a new browser context
 * (HTTP cache off, CPU 4× slower) and is paired with the minimal Ionic page
 * (app build rules) of the same round: a row tap until its pushed page shows.
 */

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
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
  await pointerAway(page);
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

const SCREENS = [
  ['score page, 80 scores', '/examscore', 'score-page', 'score-item'],
  ['one-card page, 300 transactions', '/onecard', 'one-card-page', 'one-card-deal'],
] as const;

type AppRound = { open: number; frames: number[] }[];

async function appRound(e: E2E): Promise<AppRound> {
  const { context, page } = await coldPage(e.browser, 'window.__tolvaTestHooks = true;');
  try {
    await signIn(page, e.server.url);
    await page.getByTestId('home-page').waitFor({ timeout: 60000 });
    await page.clock.install({ time: CLOCK });
    const out: AppRound = [];
    for (const [, route, pageId, row] of SCREENS) {
      const ms = await open(page, e.server.url, route, row);
      await page.waitForTimeout(800); // the page's slide-in
      out.push({ open: ms, frames: await scrollFrames(page, pageId) });
    }
    return out;
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const built = await buildApp();
  // A fresh folder per run, so two runs never overwrite each other's builds; removed at the end.
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-campus-ref-'));
  const figures: Figure[] = [];
  try {
    const minimalDist = await buildReference(out, 'minimal');
    await built.serving(async () => {
      const e = await startE2E();
      const minimal = await serveReference(minimalDist);
      try {
        e.server.state.db.open_exam.grade_current[STAFF] = scores(80);
        e.server.state.db.open_card[STAFF].records = records(300);
        const app: AppRound[] = [];
        const refs: ReferenceRound[] = [];
        await referenceRound(e.browser, minimal, -1, { step: 60, max: 120 }); // warm-up, not counted
        for (let i = 0; i < ROUNDS; i++) {
          if (i % 2 === 0) {
            app.push(await appRound(e));
            refs.push(await referenceRound(e.browser, minimal, i, { step: 60, max: 120 }));
          } else {
            refs.push(await referenceRound(e.browser, minimal, i, { step: 60, max: 120 }));
            app.push(await appRound(e));
          }
        }
        const push = { name: 'minimal push', values: refs.map((r) => r.push) };
        const refFrames = { name: 'minimal', rounds: refs.map((r) => r.frames) };
        SCREENS.forEach(([name], k) => {
          figures.push(
            { name: name + ': push → first row', unit: 'ms', values: app.map((r) => r[k].open), ratioTo: push },
            ...frameFigures(name, app.map((r) => r[k].frames), refFrames),
          );
        });
        figures.push(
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
