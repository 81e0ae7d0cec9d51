import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../server/testing';
import { signIn, startE2E, type E2E } from '../e2e/harness';
import { pushNamed } from '../e2e/screens';
import { buildReference, referenceRound, serveReference } from './reference';
import { printFigures } from './stats';

/**
 * The about page: ms from a tap on the settings page's "关于" entry until the
 * page's first content (the version line) shows, its code fetched on the way;
 * beside the minimal Ionic page (app build rules, a new context, cache off) of
 * the same round: a row tap until its pushed page shows, the two in turn.
 * Headless Chromium 390×844, CPU throttled 4×, HTTP cache off; median of the
 * paired ratios.
 */

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A fresh document on the settings page; then the tap on "关于" until the version line shows. */
async function aboutRound(context: BrowserContext, base: string): Promise<number> {
  const page = await slowPage(context);
  await page.goto(base + '/');
  await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
  await pushNamed(page, '/setting');
  await page.getByTestId('setting-about').waitFor({ state: 'visible', timeout: 60000 });
  await page.waitForTimeout(1000); // the settings page's slide-in
  const t0 = Date.now();
  await page.getByTestId('setting-about').click();
  await page.getByTestId('about-version').waitFor({ state: 'visible', timeout: 60000 });
  const ms = Date.now() - t0;
  await page.close();
  return ms;
}

async function serve(dist: string): Promise<E2E> {
  process.env.TOLVA_DIST = dist;
  return startE2E();
}

export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'tolva-bench-about-'));
  const appDist = join(out, 'app');
  const saved = process.env.TOLVA_DIST;
  let app: E2E | null = null;
  let minimal: TestServer | null = null;
  try {
    await build({ logLevel: 'silent', configFile: join(process.cwd(), 'vite.config.ts'), build: { outDir: appDist, emptyOutDir: true } });
    app = await serve(appDist);
    minimal = await serveReference(await buildReference(out, 'minimal'));
    // Signed in once; each round opens the app afresh in that state.
    const { page, context } = await app.newPage();
    await signIn(page, app.server.url);
    await page.getByTestId('home-cards').waitFor({ timeout: 60000 });
    await page.close();

    const about: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        about.push(await aboutRound(context, app.server.url));
        reference.push((await referenceRound(app.browser, minimal, i)).push);
      } else {
        reference.push((await referenceRound(app.browser, minimal, i)).push);
        about.push(await aboutRound(context, app.server.url));
      }
    }
    await context.close();
    printFigures('headless Chromium 390×844, CPU throttled ' + CPU_SLOWDOWN + '×, HTTP cache off; ' + ROUNDS + ' rounds', [
      { name: 'minimal Ionic page: row tap → pushed page', unit: 'ms', values: reference },
      { name: '"关于" tap → about page first content', unit: 'ms', values: about, ratioTo: { name: 'minimal push', values: reference } },
    ]);
  } finally {
    await app?.close();
    await minimal?.close();
    if (saved === undefined) delete process.env.TOLVA_DIST;
    else process.env.TOLVA_DIST = saved;
    rmSync(out, { recursive: true, force: true });
  }
}
