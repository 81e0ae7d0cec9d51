import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startE2E, type E2E } from '../e2e/harness';
import { startTestServer, type TestServer } from '../server/testing';
import { printFigures, type Figure } from './stats';
import { buildApp } from './app_build';
import { buildReference } from './reference';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = 4;
const STAFF = '2021001001';
const PASSWORD = 'tolva-demo';
/** The start page's wait, which both start figures leave out: as the app is to keep it, not as measured (a busy page fires its timer late, and that lateness is the app's). */
const START_WAIT_MS = 500;
const FORM_READY = '[data-testid="login-submit"]';
const FIRST_HOME_CARD = '[data-testid="home-cards"] > *';
const MINIMAL_READY = '[data-testid="minimal-ready"]';
const BARE_READY = '[data-testid="bare-ready"]';

interface Loaded {
  page: Page;
  cdp: CDPSession;
  /** In the page: navigation start to the first frame that draws `ready` on a shown page. */
  drawn: number;
  /** JS heap in use after a forced collection, once `ready` showed, MB. */
  heap: number;
  /** gzip bytes of the JavaScript fetched until `ready` showed. */
  js: number;
}

/** A new page with an empty HTTP cache and the CPU slowed down, as on a mid-range phone. */
async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * Notes in the page the first frame in which `ready` has a box on a page Ionic no
 * longer hides (`ion-page-invisible` comes off when its transition starts). The
 * same check for the app and the references: the driver's own polling would add a
 * delay that depends on when its polls fall.
 */
const drawnWatch = (ready: string) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(ready)});
    const page = el && el.closest('.ion-page');
    if (el && el.getBoundingClientRect().width > 0 && !(page && page.classList.contains('ion-page-invisible'))) {
      window.__drawnAt = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Navigation to `ready` showing; counts the scripts fetched on the way. */
async function load(context: BrowserContext, url: string, ready: string): Promise<Loaded> {
  const { page, cdp } = await slowPage(context);
  await page.addInitScript(drawnWatch(ready));
  const bodies: Promise<number>[] = [];
  let counting = true;
  page.on('response', (r) => {
    if (counting && r.request().resourceType() === 'script') bodies.push(r.body().then((b) => gzipSync(b).length, () => 0));
  });
  await page.goto(url);
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 });
  // Once drawn (the driver may see it sooner, under a page still in view), and through the protocol:
  // the driver's own scripts in the page's world would count in its heap.
  const drawn = await inPage<number>(
    cdp,
    `new Promise((ok) => { const f = () => (window.__drawnAt ? ok(window.__drawnAt) : requestAnimationFrame(f)); f(); })`,
  );
  counting = false;
  const heap = await heapMB(cdp);
  const js = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  return { page, cdp, drawn, heap, js };
}

/** A value from the page's own world through the protocol, without the driver's helper scripts in that world. */
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as { result: { value: T } };
  return r.result.value;
}

/** The start page's wait as the app measured it (its performance marks). */
function splashWait(cdp: CDPSession): Promise<number> {
  return inPage<number>(
    cdp,
    `(() => {
      const a = performance.getEntriesByName('tolva:splash-wait-start')[0];
      const b = performance.getEntriesByName('tolva:splash-wait-end')[0];
      return a && b ? b.startTime - a.startTime : NaN;
    })()`,
  );
}

/** JS heap in use after a full garbage collection, in MB. */
async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

interface Round {
  appJs: number;
  formReady: number;
  wait: number;
  press: number;
  stored: number;
  storedWait: number;
  appHeap: number;
  minimalJs: number;
  minimalReady: number;
  minimalHeap: number;
  minimalPush: number;
  defaultJs: number;
  defaultReady: number;
  bareJs: number;
  bareReady: number;
}

async function appRound(e: E2E): Promise<Pick<Round, 'appJs' | 'formReady' | 'wait' | 'press' | 'stored' | 'storedWait' | 'appHeap'>> {
  // Cold start without a sign-in: the start route up to the sign-in form.
  const { context } = await e.newPage({ testHooks: false });
  try {
    const form = await load(context, e.server.url + '/', FORM_READY);
    const wait = await splashWait(form.cdp);
    await form.page.locator('[data-testid="login-user"] input').fill(STAFF);
    await form.page.locator('[data-testid="login-pass"] input').fill(PASSWORD);
    const t0 = Date.now();
    await form.page.locator(FORM_READY).click();
    await form.page.locator(FIRST_HOME_CARD).first().waitFor({ state: 'visible', timeout: 60000 });
    const press = Date.now() - t0;
    await form.page.waitForTimeout(500); // the record's write-through
    await form.page.close();
    // Cold start with the stored sign-in: up to the first home card.
    const stored = await load(context, e.server.url + '/', FIRST_HOME_CARD);
    const storedWait = await splashWait(stored.cdp);
    const appHeap = stored.heap;
    return { appJs: form.js, formReady: form.drawn, wait, press, stored: stored.drawn, storedWait, appHeap };
  } finally {
    await context.close();
  }
}

type RefKeys = 'minimalJs' | 'minimalReady' | 'minimalHeap' | 'minimalPush' | 'defaultJs' | 'defaultReady' | 'bareJs' | 'bareReady';

/** Each reference in a new context of its own, cold; the minimal page also pushes its second page. */
async function referenceRound(e: E2E, minimal: TestServer, fallback: TestServer, bare: TestServer): Promise<Pick<Round, RefKeys>> {
  const a = await e.newPage({ testHooks: false });
  const b = await e.newPage({ testHooks: false });
  const c = await e.newPage({ testHooks: false });
  try {
    const m = await load(a.context, minimal.url + '/', MINIMAL_READY);
    const minimalHeap = m.heap;
    const t0 = Date.now();
    await m.page.getByTestId('minimal-row-2').click();
    await m.page.getByTestId('minimal-second-ready').waitFor({ state: 'visible', timeout: 60000 });
    const minimalPush = Date.now() - t0;
    const d = await load(c.context, fallback.url + '/', MINIMAL_READY);
    const r = await load(b.context, bare.url + '/', BARE_READY);
    return { minimalJs: m.js, minimalReady: m.drawn, minimalHeap, minimalPush, defaultJs: d.js, defaultReady: d.drawn, bareJs: r.js, bareReady: r.drawn };
  } finally {
    await a.context.close();
    await b.context.close();
    await c.context.close();
  }
}

/**
 * Start-up of the app beside reference pages built from the same packages in
 * the same run: a minimal Ionic React page built with the app's build rules
 * (the yardstick), the same page with the bundler's defaults, and the list in
 * bare React. Each round measures the app and the references one after the
 * other, the order swapping every round, every load in a new context with the
 * HTTP cache off, and every ratio pairs figures of one round.
 */
export default async function run(): Promise<void> {
  const built = await buildApp();
  const rounds: Round[] = [];
  await built.serving(async () => {
    const minimalDist = await buildReference(built.out, 'minimal');
    const defaultDist = await buildReference(built.out, 'minimal-default');
    const bareDist = await buildReference(built.out, 'bare');
    // The machine's clock in the browser and on the server: a fake clock keeps no performance marks, so the
    // start page's wait could not be read, and nothing measured here depends on the day.
    const e = await startE2E({ day: null });
    const minimal = await startTestServer({ staticDir: minimalDist });
    const fallback = await startTestServer({ staticDir: defaultDist });
    const bare = await startTestServer({ staticDir: bareDist });
    try {
      // One warm-up of each, not counted: the first Chromium page pays for its own start.
      await appRound(e);
      await referenceRound(e, minimal, fallback, bare);
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 0) {
          const app = await appRound(e);
          rounds.push({ ...app, ...(await referenceRound(e, minimal, fallback, bare)) });
        } else {
          const ref = await referenceRound(e, minimal, fallback, bare);
          rounds.push({ ...(await appRound(e)), ...ref });
        }
      }
    } finally {
      await bare.close();
      await fallback.close();
      await minimal.close();
      await e.close();
    }
  });

  const col = (k: keyof Round) => rounds.map((r) => r[k]);
  const lessWait = (a: keyof Round) => rounds.map((r) => r[a] - START_WAIT_MS);
  const kb = (k: keyof Round) => rounds.map((r) => r[k] / 1024);
  const minimalReady = { name: 'minimal drawn', values: col('minimalReady') };
  const figures: Figure[] = [
    { name: 'start route JavaScript (gzip)', unit: 'KB', values: kb('appJs'), ratioTo: { name: 'minimal JS', values: kb('minimalJs') }, goal: 1.25 },
    { name: 'minimal Ionic page JavaScript (gzip), app rules', unit: 'KB', values: kb('minimalJs'), ratioTo: { name: 'bare JS', values: kb('bareJs') } },
    { name: 'minimal Ionic page JavaScript (gzip), default build', unit: 'KB', values: kb('defaultJs'), ratioTo: { name: 'minimal JS', values: kb('minimalJs') } },
    { name: 'bare React page JavaScript (gzip)', unit: 'KB', values: kb('bareJs') },
    { name: 'sign-in form drawn (with the wait)', unit: 'ms', values: col('formReady'), ratioTo: minimalReady },
    { name: 'the start page\'s 500 ms wait, as measured', unit: 'ms', values: col('wait') },
    { name: 'sign-in form drawn, less the wait', unit: 'ms', values: lessWait('formReady'), ratioTo: minimalReady, goal: 1.15 },
    { name: 'minimal Ionic page drawn, app rules', unit: 'ms', values: col('minimalReady'), ratioTo: { name: 'bare drawn', values: col('bareReady') } },
    { name: 'minimal Ionic page drawn, default build', unit: 'ms', values: col('defaultReady'), ratioTo: minimalReady },
    { name: 'bare React page drawn', unit: 'ms', values: col('bareReady') },
    { name: 'stored sign-in start → first home card drawn', unit: 'ms', values: col('stored'), ratioTo: minimalReady },
    { name: 'the start page\'s wait before the stored start, as measured', unit: 'ms', values: col('storedWait') },
    { name: 'stored sign-in start, less the wait', unit: 'ms', values: lessWait('stored'), ratioTo: minimalReady, goal: 1.25 },
    { name: 'press "登录" → first home card', unit: 'ms', values: col('press'), ratioTo: { name: 'minimal push', values: col('minimalPush') } },
    { name: 'minimal Ionic page: row tap → pushed page', unit: 'ms', values: col('minimalPush') },
    { name: 'JS heap after the home tab shows', unit: 'MB', values: col('appHeap'), ratioTo: { name: 'minimal heap', values: col('minimalHeap') }, goal: 1.4 },
    { name: 'minimal page JS heap when ready', unit: 'MB', values: col('minimalHeap') },
  ];
  printFigures(
    `headless Chromium 390×844, CPU ${CPU_SLOWDOWN}× slower, HTTP cache off, a new context per load; ${ROUNDS} rounds, app and references alternating`,
    figures,
  );
}
