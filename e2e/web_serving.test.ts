/*
 * Opens the start page in a browser, collects the server's non-API responses as they arrive, then
 * checks their caching and compression headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { startE2E, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

describe('the built app as a phone browser gets it', () => {
  it('comes compressed; hashed chunks are cached for good, the page itself is checked each time', async () => {
    const { page, context } = await e.newPage();
    const seen: Response[] = [];
    // Attached before `goto`, otherwise the document and the first scripts could arrive
    // unrecorded.
    page.on('response', (r) => {
      if (r.url().startsWith(e.server.url) && !new URL(r.url()).pathname.startsWith('/maker/')) seen.push(r);
    });
    await page.goto(e.server.url + '/');
    // A filled `#root` shows that the app's script has run, so the document and that script are in
    // `seen` by now.
    await expect.poll(() => page.locator('#root').innerHTML(), { timeout: 15000 }).not.toBe('');

    const doc = seen.find((r) => new URL(r.url()).pathname === '/')!;
    expect((await doc.allHeaders())['cache-control']).toBe('no-cache');
    // Matches names ending in a dash and eight word characters or dashes, such as
    // `/assets/index-Ab12_xYz.js`; scripts named otherwise are not checked.
    const scripts = seen.filter((r) => /^\/assets\/[^/]+-[\w-]{8}\.js$/.test(new URL(r.url()).pathname));
    expect(scripts.length).toBeGreaterThan(0);
    for (const r of scripts) {
      const h = await r.allHeaders();
      // Below 1 KiB compressing gains nothing, so such a chunk may come as it is.
      const encoding = (await r.body()).length < 1024 ? (h['content-encoding'] ?? 'br') : h['content-encoding'];
      expect([new URL(r.url()).pathname, h['cache-control'], encoding]).toEqual([new URL(r.url()).pathname, 'public, max-age=31536000, immutable', 'br']);
    }
    await context.close();
  });
});
