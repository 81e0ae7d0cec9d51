import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ionicComponentsSideEffectFree, ionicSanitizerSideEffectFree } from '../vite.config';
import { startTestServer, type TestServer } from '../server/testing';

const CPU_SLOWDOWN = 4;

/**
 * The reference pages, built beside the app in the bench's own temporary folder:
 * `minimal` with the app's build rules (the yardstick every ratio uses),
 * `minimal-default` the same page with the bundler's defaults, `bare` the list
 * in plain React.
 */
export type Reference = 'minimal' | 'minimal-default' | 'bare';

export async function buildReference(out: string, which: Reference): Promise<string> {
  const dist = join(out, which);
  const appRules = which === 'minimal' ? { rolldownOptions: { treeshake: { moduleSideEffects: [ionicComponentsSideEffectFree] } } } : {};
  await build({
    logLevel: 'silent',
    configFile: false,
    root: join(process.cwd(), 'bench', which === 'bare' ? 'bare' : 'minimal'),
    base: './',
    plugins: which === 'minimal' ? [react(), ionicSanitizerSideEffectFree()] : [react()],
    build: { outDir: dist, emptyOutDir: true, ...appRules },
  });
  return dist;
}

/** A demo server of its own for a reference build. */
export const serveReference = (dist: string): Promise<TestServer> => startTestServer({ staticDir: dist });

export interface SlowPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A new context (nothing cached, nothing stored) at 390×844 with touch, HTTP cache off and the CPU slowed down. */
export async function coldPage(browser: Browser, initScript?: string): Promise<SlowPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Frame gaps while the scroller of `selector` (an ion-content or an element in
 * one) moves `step` px a frame, up to `max` frames or its end. A plain script
 * text: the bench runner's transpiler would add helpers the page does not have.
 */
const scrollScript = (selector: string, step: number, max: number) => `(async () => {
  const root = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((el) => el.offsetParent !== null).pop();
  const content = root && (root.tagName === 'ION-CONTENT' ? root : root.closest('ion-content'));
  const el = content ? await content.getScrollElement() : document.scrollingElement;
  const gaps = [];
  await new Promise((ok) => requestAnimationFrame(ok));
  let last = performance.now();
  for (let i = 0; i < ${max} && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
    el.scrollTop += ${step};
    await new Promise((ok) => requestAnimationFrame(ok));
    const now = performance.now();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
})()`;

/**
 * Takes the driver's mouse off the list before a scroll is measured. It stays where its last
 * click fell, and the browser then updates hover under it (pointerover/out, mouseover/out, and
 * whatever listens to them) on every frame the list moves under it: work a finger's scroll never
 * causes. Its top-left corner is over each page's fixed bar.
 */
export async function pointerAway(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

export interface ReferenceRound {
  /** Navigation to the first page's list showing, cold. */
  ready: number;
  /** A tap on a row until the pushed page's list shows: an in-app step. */
  push: number;
  /** Frame gaps while the pushed page's list scrolls. */
  frames: number[];
  /** JS heap in use after a forced collection, first page shown, MB. */
  heap: number;
}

/** The minimal page once, cold: its load, its heap, a push to its second page and a scroll there. */
export async function referenceRound(browser: Browser, server: TestServer, round: number, scroll = { step: 60, max: 150 }): Promise<ReferenceRound> {
  const { context, page, cdp } = await coldPage(browser);
  try {
    const t0 = Date.now();
    await page.goto(server.url + '/?run=' + round);
    await page.getByTestId('minimal-ready').waitFor({ state: 'visible', timeout: 60000 });
    const ready = Date.now() - t0;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const t1 = Date.now();
    await page.getByTestId('minimal-row-2').click();
    await page.getByTestId('minimal-second-ready').waitFor({ state: 'visible', timeout: 60000 });
    const push = Date.now() - t1;
    // The page's slide-in ends before the measured scroll, as in the app's rounds.
    await page.locator('[data-testid="minimal-second"]:not(.ion-page-invisible)').waitFor({ timeout: 60000 });
    await page.waitForTimeout(600);
    await pointerAway(page);
    const frames = (await page.evaluate(scrollScript('[data-testid="minimal-second-content"]', scroll.step, scroll.max))) as number[];
    return { ready, push, frames, heap: usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}
