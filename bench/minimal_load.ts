/*
 * Times cold loads of an already built page in one browser page and gives their median. The server
 * and browser from startE2E live for one call and are closed even when a load fails.
 */
import type { Page } from 'playwright-core';
import { startE2E } from '../e2e/harness';
import { median } from './stats';

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** The minimal Ionic page built into `dist`, loaded cold `runs` times at 4× throttling: the median ms. */
export async function minimalLoad(dist: string, runs: number): Promise<number> {
  process.env.TOLVA_DIST = dist;
  const e = await startE2E();
  try {
    const { page, context } = await e.newPage();
    await throttle(page, 4);
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = Date.now();
      // The changing query gives each load its own document URL; runs of 0 skips the loop and
      // yields NaN.
      await page.goto(e.server.url + '/?run=' + i);
      await page.getByTestId('minimal-ready').waitFor({ timeout: 60000 });
      ms.push(Date.now() - t0);
    }
    await context.close();
    return median(ms);
  } finally {
    await e.close();
  }
}
