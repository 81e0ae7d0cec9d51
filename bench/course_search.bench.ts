/*
 * Times the app's course search and the scrolling of its results under a throttled CPU, then takes
 * load and frame times from a minimal Ionic page for comparison. Both builds are made first; each
 * is then served by its own harness server, the first closed before the second starts. TOLVA_DIST
 * names the build to serve, so it is set before each startE2E call. Samples collect in four arrays
 * that are reduced to medians and 95th percentiles only at the end.
 */
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { signIn, startE2E } from '../e2e/harness';

const RUNS = 5;
const COURSES = 300;
const APP_DIST = '/tmp/tolva-bench-course-app';
const MINIMAL_DIST = '/tmp/tolva-bench-course-minimal';
/**
 * The explicit +08:00 offset fixes one instant, whatever time zone the machine running the bench
 * is in.
 */
const CLOCK = new Date('2026-12-10T10:00:00+08:00');

/**
 * Sorts a copy, so the caller's samples keep their order. Five values give index 2, the true
 * middle; an even count gives the upper of the two middle values, and an empty list gives
 * undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One search answer of 300 different courses, two sections of some. */
function answer(): string {
  // Each course adds one row, and every third one a second row with the same KCDM: 300 courses
  // make 400 rows. For i = 3 they are Z000003-1 and Z000003-2.
  const data = [];
  for (let i = 0; i < COURSES; i++) {
    const s = { KCMC: '课程' + i, KCDM: 'Z' + String(i).padStart(6, '0'), JSXM: '教师' + (i % 17), KKXY: '学院' + (i % 9), XF: '2.0', KHFS: '考试', KCXZ: '公共选修', QSJSZ: '01-16', RL: 60, YL: i % 60 };
    data.push({ ...s, XKKH: s.KCDM + '-1', SKSJ: '周' + '一二三四五'[i % 5] + '第1,2节{第1-16周};周五第3,4节{第1-8周}', SKDD: '博文楼A' + (100 + (i % 50)) + ';致远楼C203' });
    if (i % 3 === 0) data.push({ ...s, XKKH: s.KCDM + '-2', SKSJ: '周六第1,2节{第1-16周}', SKDD: '实验楼S201' });
  }
  return JSON.stringify({ status: { code: 200, msg: 'success' }, data });
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Scrolls the shown content 40 px a frame for 90 frames; the frame intervals in ms. */
const scrollFrames = (page: Page, selector: string) =>
  page.evaluate(`(async () => {
    const content = document.querySelector(${JSON.stringify(selector)});
    const el = content && content.getScrollElement ? await content.getScrollElement() : document.scrollingElement;
    const times = [];
    let last = performance.now();
    for (let i = 0; i < 90; i++) {
      await new Promise((ok) => requestAnimationFrame(ok));
      const now = performance.now();
      times.push(now - last);
      last = now;
      el.scrollTop += 40;
    }
    return times;
  })()`) as Promise<number[]>;

/**
 * With the 450 pooled frames of a full run the index is floor(427.5) = 427, so the 22 slowest
 * frames lie above the reported one.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/**
 * Course-information search: from the search key to the first result card,
 * and frame times while scrolling 300 results, at 4× CPU throttling; the
 * minimal Ionic React page's load and frame times beside them.
 */
export default async function run(): Promise<void> {
  const quiet = { logLevel: 'silent' as const };
  await build({ ...quiet, configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: APP_DIST, emptyOutDir: true } });
  // With configFile false the app's own config is not loaded, so the React plugin and the relative
  // base have to be given here.
  await build({ ...quiet, configFile: false, root: join(process.cwd(), 'bench', 'minimal'), base: './', plugins: [react()], build: { outDir: MINIMAL_DIST, emptyOutDir: true } });

  process.env.TOLVA_DIST = APP_DIST;
  let e = await startE2E();
  const first: number[] = [];
  const frames: number[] = [];
  try {
    e.server.fault({ path: '/maker/selection/v5.0.0/search', body: answer(), contentType: 'application/json' });
    const { page, context } = await e.newPage({ clock: CLOCK });
    await signIn(page, e.server.url);
    await page.getByTestId('tab-ic_more').click();
    await page.getByTestId('more-tile-查课').click();
    await page.getByTestId('ci-search-field').click();
    const input = page.getByTestId('ci-search-input').locator('input');
    await input.waitFor();
    await page.waitForTimeout(800);
    // Throttling starts only now, so sign-in and the way to the search field run at full speed.
    await throttle(page, 4);
    for (let i = 0; i < RUNS; i++) {
      await input.fill('课程' + i);
      // The clock starts after the text is filled in, which keeps typing out of the figure.
      const t0 = Date.now();
      await input.press('Enter');
      await page.getByTestId('ci-search-results').getByTestId('ci-favor-card').first().waitFor({ timeout: 30000 });
      first.push(Date.now() - t0);
      // Frames of all runs go into one pool, 5 × 90 = 450 intervals, so the reported median is
      // over frames and not over runs.
      frames.push(...(await scrollFrames(page, '.ion-page:not(.ion-page-hidden)[data-testid="ci-search-page"] ion-content')));
    }
    await context.close();
  } finally {
    await e.close();
  }

  process.env.TOLVA_DIST = MINIMAL_DIST;
  e = await startE2E();
  const minimalLoad: number[] = [];
  const minimalFrames: number[] = [];
  try {
    const { page, context } = await e.newPage();
    await throttle(page, 4);
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now();
      await page.goto(e.server.url + '/');
      await page.getByTestId('minimal-ready').waitFor({ timeout: 30000 });
      minimalLoad.push(Date.now() - t0);
      // The sampler always runs for 90 frames, so it yields intervals even if this page is too
      // short to scroll.
      minimalFrames.push(...(await scrollFrames(page, 'ion-content')));
    }
    await context.close();
  } finally {
    await e.close();
    delete process.env.TOLVA_DIST;
  }

  const row = (name: string, v: number) => console.log(name.padEnd(58) + v.toFixed(1).padStart(9) + ' ms');
  console.log('headless Chromium 390×844, CPU throttled 4×, a search answer of ' + COURSES + ' courses; median of ' + RUNS);
  row('search key → first result card', median(first));
  row('scrolling the results: median frame', median(frames));
  row('scrolling the results: 95th percentile frame', p95(frames));
  row('minimal Ionic React page: navigation → content', median(minimalLoad));
  row('minimal Ionic React page: median frame', median(minimalFrames));
  row('minimal Ionic React page: 95th percentile frame', p95(minimalFrames));
}
