/*
 * Signs in with the browser clock set to 14 October 2026 and checks that a calendar request
 * carrying that date reaches the test server, with no uncaught page error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, signIn, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

describe('a moved browser clock', () => {
  it('signs in and asks for that day\'s calendar record', async () => {
    const { page, context } = await e.newPage({ clock: new Date('2026-10-14T09:00:00+08:00') });
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    await signIn(page, e.server.url);
    await page.getByTestId('app-page').waitFor({ timeout: 15000 });
    // Polled because the request may arrive after the page shows.
    await expect
      .poll(() => e.server.requests().some((r) => r.path.startsWith('/maker/v2/openapi/public/timeline/') && r.path.includes('20261014')))
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
