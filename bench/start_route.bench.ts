/*
 * Builds the app and the minimal page, then measures one completely before the other. For each, a
 * server and browser are started, an optional preparation signs in, and fresh pages of the same
 * context load the root URL. The context carries the stored sign-in from the preparation to the
 * timed loads, while each page's HTTP cache is off. The medians are printed with their ratios.
 */
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { startE2E, signIn } from '../e2e/harness';

const RUNS = 5;
const APP_DIST = '/tmp/tolva-bench-app';
const MINIMAL_DIST = '/tmp/tolva-bench-minimal';

function median(xs: number[]): number {
  // Sorts a copy. Five values give index 2, the true middle; an even count would give the upper of
  // the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One cold load at 4× CPU slowdown: ms from navigation until `ready` shows, and the gzip bytes of the JavaScript fetched by then. */
async function load(page: Page, url: string, ready: string): Promise<{ ms: number; js: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Promise<number>[] = [];
  let shown = false;
  // Registered before the navigation so that the first scripts are counted too.
  page.on('response', (r) => {
    if (shown || r.request().resourceType() !== 'script') return;
    // The body is compressed here, so the size does not depend on how the server sent it. A body
    // that cannot be read counts as 0 instead of failing the run.
    bodies.push(r.body().then((b) => gzipSync(b).length, () => 0));
  });
  const start = Date.now();
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 });
  // Taken before the bodies are awaited, which keeps the remaining reading and compressing out of
  // the time.
  const ms = Date.now() - start;
  shown = true;
  const js = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ms, js };
}

async function measure(dist: string, prepare: ((page: Page, base: string) => Promise<void>) | null, ready: string) {
  process.env.TOLVA_DIST = dist;
  const e = await startE2E();
  try {
    const { context, page } = await e.newPage();
    if (prepare) await prepare(page, e.server.url);
    // Only the page goes; its context stays open with what the preparation stored.
    await page.close();
    const runs: { ms: number; js: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await context.newPage();
      runs.push(await load(p, e.server.url + '/', ready));
      await p.close();
    }
    // The two medians are independent and may come from different runs.
    return { ms: median(runs.map((r) => r.ms)), js: median(runs.map((r) => r.js)) };
  } finally {
    await e.close();
  }
}

/**
 * The start route with a stored sign-in (splash → main page), beside a minimal
 * Ionic React page built the same way, in the same run.
 */
export default async function run(): Promise<void> {
  const quiet = { logLevel: 'silent' as const };
  // Vite does not empty an output folder outside its root by default, so emptyOutDir is needed to
  // drop files of an earlier build.
  await build({ ...quiet, configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: APP_DIST, emptyOutDir: true } });
  await build({
    ...quiet,
    configFile: false,
    root: join(process.cwd(), 'bench', 'minimal'),
    base: './',
    plugins: [react()],
    build: { outDir: MINIMAL_DIST, emptyOutDir: true },
  });

  const app = await measure(
    APP_DIST,
    async (page, base) => {
      await signIn(page, base);
      await page.getByTestId('app-page').waitFor();
      // the record is written before the main page opens; give the store a moment to settle
      await page.waitForTimeout(300);
    },
    '.app-tab-view',
  );
  const minimal = await measure(MINIMAL_DIST, null, '[data-testid="minimal-ready"]');

  const row = (name: string, ms: number, js: number) =>
    console.log(name.padEnd(30) + String(ms).padStart(8) + ' ms' + String(js).padStart(12) + ' B gz');
  console.log('cold load, 4x CPU throttling, median of ' + RUNS);
  row('start route → main page', app.ms, app.js);
  row('minimal Ionic React page', minimal.ms, minimal.js);
  console.log('ratio (app / minimal)'.padEnd(30) + (app.ms / minimal.ms).toFixed(2).padStart(8) + ' x ' + (app.js / minimal.js).toFixed(2).padStart(12) + ' x');
}
