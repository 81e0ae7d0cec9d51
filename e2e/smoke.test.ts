/*
 * Opens the built app once and passes as soon as anything has been rendered into the root element.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { startE2E, SCREENSHOTS, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

describe('built app', () => {
  it('loads from the demo backend', async () => {
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/');
    // An empty root would mean that the scripts failed to load or to run.
    await expect.poll(() => page.locator('#root').innerHTML(), { timeout: 15000 }).not.toBe('');
    await page.screenshot({ path: join(SCREENSHOTS, 'smoke.png') });
    await context.close();
  });
});
