import type { Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';

/** Wednesday of week 3 of the demo term, so today has courses. */
const CLOCK = new Date(2026, 8, 23, 10, 0);
const STAFF = '2021001001';
const RUNS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** A full term: every day, six blocks, weeks and distributions mixed, some rows split as the server sends them. */
function fullTerm(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const blocks = [[1, 2], [3, 4], [6, 7], [8, 9], [10, 11], [12, 12]];
  for (let day = 1; day <= 7; day++) {
    blocks.forEach(([start, end], b) => {
      const code = '2026-1-' + String(9000 + day * 10 + b) + '-01';
      const dist = b % 3 === 1 ? '单周' : b % 3 === 2 ? '双周' : '';
      const base = {
        STAFFID: STAFF, SELECTCODE: code, SCHOOLYEAR: '2026-2027', SEMESTER: '1', COURSE: '课程' + day + '-' + b,
        TEACHER: '教师' + b, CLASSROOM: 'A' + day + '0' + b, STARTWEEK: 1 + (b % 4), ENDWEEK: 18 - (b % 3), DISTRIBUTE: dist, WEEKDAY: day,
      };
      if (b === 1 && day % 2 === 0) {
        rows.push({ ...base, STARTSECTION: start, ENDSECTION: start }, { ...base, STARTSECTION: end, ENDSECTION: end });
      } else rows.push({ ...base, STARTSECTION: start, ENDSECTION: end });
    });
  }
  return rows;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Home tab: navigation to the first stored timetable row with a full term
 * stored; timetable page: one week to the next. Headless Chromium, 4× CPU throttling.
 */
export default async function run(): Promise<void> {
  const e = await startE2E();
  try {
    (e.server.state.db.open_schedule as Record<string, unknown>)[STAFF] = fullTerm();
    const { page, context } = await e.newPage();
    // Sign in on the real clock (a fake Date breaks the token's date type), then move to a school day.
    await signIn(page, e.server.url);
    await page.getByTestId('home-page').waitFor({ timeout: 20000 });
    await page.clock.install({ time: CLOCK });
    await page.reload();
    await page.getByTestId('schedule-card-item').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(500); // the store's write-through
    await throttle(page);

    const home: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now();
      await page.goto(e.server.url + '/');
      await page.getByTestId('schedule-card-item').first().waitFor({ timeout: 30000 });
      home.push(Date.now() - t0);
    }

    await page.locator('.schedule-card-link').click();
    await page.getByTestId('schedule-week-3').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500); // the page's slide-in
    const paging: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const next = 4 + i;
      // A plain script text: the bench runner's transpiler would add helpers the page does not have.
      const ms = (await page.evaluate(`(async () => {
        const week = ${next};
        const el = document.querySelector('.schedule-pager');
        const start = performance.now();
        el.swiper.slideNext(0);
        // Done when the shown week's neighbour is built and two frames have been drawn.
        await new Promise((ok) => {
          const check = () => (document.querySelector('[data-testid="schedule-week-' + (week + 1) + '"]') ? ok() : requestAnimationFrame(check));
          check();
        });
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        return performance.now() - start;
      })()`)) as number;
      paging.push(ms);
    }
    await context.close();

    const row = (name: string, xs: number[]) => console.log(name.padEnd(52) + median(xs).toFixed(1).padStart(9) + ' ms   (' + xs.map((x) => x.toFixed(0)).join(', ') + ')');
    console.log('headless Chromium 390×844, CPU throttled 4×, ' + fullTerm().length + ' timetable rows stored; median of ' + RUNS);
    row('navigation → first stored timetable row on home', home);
    row('timetable: one week to the next', paging);
  } finally {
    await e.close();
  }
}
