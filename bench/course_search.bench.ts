import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from '../e2e/harness';
import { buildApp } from './app_build';
import { buildReference, coldPage, referenceRound, serveReference, type ReferenceRound, pointerAway } from './reference';
import { frameFigures, printFigures, type Figure } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COURSES = 300;
const CLOCK = new Date('2026-12-10T10:00:00+08:00');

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

interface AppRound {
  first: number;
  frames: number[];
}

/** A fresh phone (new context, cache off): signs in, opens the course search and searches once. */
async function appRound(e: E2E, i: number): Promise<AppRound> {
  const { context, page } = await coldPage(e.browser, 'window.__tolvaTestHooks = true;');
  try {
    await page.clock.install({ time: CLOCK });
    await signIn(page, e.server.url);
    await page.getByTestId('tab-ic_more').click({ timeout: 60000 });
    await page.getByTestId('more-tile-查课').click();
    await page.getByTestId('ci-search-field').click();
    const input = page.getByTestId('ci-search-input').locator('input');
    await input.waitFor({ timeout: 60000 });
    await page.waitForTimeout(800);
    await input.fill('课程' + i);
    const t0 = Date.now();
    await input.press('Enter');
    await page.getByTestId('ci-search-results').getByTestId('ci-favor-card').first().waitFor({ timeout: 60000 });
    const first = Date.now() - t0;
    await pointerAway(page);
    const frames = await scrollFrames(page, '.ion-page:not(.ion-page-hidden)[data-testid="ci-search-page"] ion-content');
    return { first, frames };
  } finally {
    await context.close();
  }
}

/**
 * Course-information search: from the search key to the first result card,
 * and frame gaps while scrolling 300 results. Each round runs the app in a new
 * browser context (HTTP cache off, CPU 4× slower) and is paired with the
 * minimal Ionic page (app build rules) of the same round: a row tap until its
 * pushed page shows, and that page's long list scrolled the same way.
 */
export default async function run(): Promise<void> {
  const built = await buildApp();
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-course-search-ref-'));
  const figures: Figure[] = [];
  try {
    const minimalDist = await buildReference(out, 'minimal');
    await built.serving(async () => {
      const e = await startE2E();
      const minimal = await serveReference(minimalDist);
      try {
        e.server.fault({ path: '/maker/selection/v5.0.0/search', body: answer(), contentType: 'application/json' });
        const app: AppRound[] = [];
        const refs: ReferenceRound[] = [];
        const scroll = { step: 40, max: 90 };
        await referenceRound(e.browser, minimal, -1, scroll); // warm-up, not counted
        for (let i = 0; i < ROUNDS; i++) {
          if (i % 2 === 0) {
            app.push(await appRound(e, i));
            refs.push(await referenceRound(e.browser, minimal, i, scroll));
          } else {
            refs.push(await referenceRound(e.browser, minimal, i, scroll));
            app.push(await appRound(e, i));
          }
        }
        const push = { name: 'minimal push', values: refs.map((r) => r.push) };
        figures.push(
          { name: 'search key → first result card', unit: 'ms', values: app.map((r) => r.first), ratioTo: push },
          ...frameFigures(`scrolling ${COURSES} results`, app.map((r) => r.frames), { name: 'minimal', rounds: refs.map((r) => r.frames) }),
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
