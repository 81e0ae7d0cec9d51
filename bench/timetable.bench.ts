import type { CDPSession, Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';
import { printFigures, type Figure } from './stats';
import { buildApp } from './app_build';

const STAFF = '2021001001';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
/** The timetable is this many times the seed's courses: 68 and 272 courses. */
const COURSES_FACTORS = [4, 16] as const;

/** The seed's courses, repeated as distinct courses (own codes and names) in the same cells. */
function moreCourses(seed: Record<string, unknown>[], factor: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let k = 0; k < factor; k++) {
    for (const r of seed) rows.push({ ...r, SELECTCODE: String(r['SELECTCODE']) + '-' + k, COURSE: String(r['COURSE']) + (k ? ' ' + k : '') });
  }
  return rows;
}

/** Every task over 50 ms, as the browser reports them. */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
`;

const now = (page: Page) => page.evaluate(() => performance.now());
/** The longest task that started at or after `since` (0 when none went over 50 ms). */
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (t) => Math.max(0, ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((x) => x.start >= t).map((x) => x.duration)),
    since,
  );
const twoFrames = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
const shownWeek = (page: Page) =>
  page.locator('.schedule-pager .swiper-slide-active [data-testid^="schedule-week-"]').first().getAttribute('data-testid').then((t) => Number(t!.split('-').pop()));

/** A finger drags across the pager, as on the phone. */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The timetable page with the seed's courses times four and times sixteen, at 4× CPU slowdown:
 * opening it, a week swipe (and the page at rest after it), and the dropdown's
 * jump to a far week; each with the longest task, which is what the student feels.
 * The app is built afresh for the run, as for the start bench.
 */
export default async function run(): Promise<void> {
  const built = await buildApp();
  await built.serving(async () => {
    for (const factor of COURSES_FACTORS) await measure(factor);
  });
}

async function measure(factor: number): Promise<void> {
  const e = await startE2E();
  const figures = { open: [] as number[], openTask: [] as number[], swipe: [] as number[], swipeTask: [] as number[], restTask: [] as number[], jump: [] as number[], jumpTask: [] as number[] };
  let courses: number;
  try {
    const db = e.server.state.db.open_schedule as Record<string, Record<string, unknown>[]>;
    db[STAFF] = moreCourses(db[STAFF], factor);
    courses = db[STAFF].length;
    const { page: first, context } = await e.newPage({ testHooks: false });
    await context.addInitScript(LONG_TASKS);
    await signIn(first, e.server.url);
    await first.getByTestId('schedule-card').waitFor({ timeout: 30000 });
    await first.waitForTimeout(500); // the stored timetable's write-through
    await first.close();

    for (let i = 0; i < ROUNDS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(e.server.url + '/');
      await page.locator('.schedule-card-link').waitFor({ timeout: 30000 });
      await page.waitForTimeout(1000);

      let t = await now(page);
      await page.locator('.schedule-card-link').click();
      await page.locator('.schedule-pager .swiper-slide-active [data-testid="schedule-course"]').first().waitFor({ timeout: 30000 });
      await twoFrames(page);
      figures.open.push((await now(page)) - t);
      await page.waitForTimeout(1500); // the slide-in and the neighbours
      figures.openTask.push(await longestSince(page, t));

      const week = await shownWeek(page);
      const next = week < 10;
      t = await now(page);
      if (next) await swipe(cdp, 330, 40, 500);
      else await swipe(cdp, 80, 370, 500); // clear of the left edge, where a swipe goes back
      const target = next ? week + 1 : week - 1;
      await page.waitForFunction((w) => document.querySelector('.schedule-pager .swiper-slide-active [data-testid="schedule-week-' + w + '"]'), target);
      await twoFrames(page);
      const swiped = await now(page);
      figures.swipe.push(swiped - t);
      figures.swipeTask.push(await longestSince(page, t));
      await page.waitForTimeout(1500);
      figures.restTask.push(await longestSince(page, swiped));

      const far = target <= 9 ? 18 : 1;
      await page.getByTestId('schedule-week-select').click();
      const item = page.locator('.schedule-week-popover [role="option"]').nth(far - 1);
      await item.waitFor({ timeout: 15000 });
      t = await now(page);
      await item.click();
      await page.locator('.schedule-pager .swiper-slide-active [data-testid="schedule-week-' + far + '"]').waitFor({ timeout: 15000 });
      await twoFrames(page);
      figures.jump.push((await now(page)) - t);
      await page.waitForTimeout(1000);
      figures.jumpTask.push(await longestSince(page, t));
      await page.close();
    }
    await context.close();
  } finally {
    await e.close();
  }
  const ms = (name: string, values: number[]): Figure => ({ name, unit: 'ms', values });
  printFigures(`timetable, ${courses} courses (${factor}× the seed); headless Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower; ${ROUNDS} rounds`, [
    ms('open → shown week drawn', figures.open),
    ms('longest task while opening (goal ≤ 100)', figures.openTask),
    ms('week swipe (finger) → next week drawn', figures.swipe),
    ms('longest task during the swipe (goal ≤ 50)', figures.swipeTask),
    ms('longest task at rest after it (goal ≤ 50)', figures.restTask),
    ms('dropdown jump to a far week → drawn', figures.jump),
    ms('longest task during the jump', figures.jumpTask),
  ]);
}
