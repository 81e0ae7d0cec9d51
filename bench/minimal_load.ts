/*
 * Sets a page's CPU throttling rate through a short-lived DevTools session.
 */
import type { Page } from 'playwright-core';

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}
