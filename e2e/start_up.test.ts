import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { deviceStores, signIn, startE2E, type E2E } from './harness';
import { network, until } from './wait';

let e: E2E;
beforeAll(async () => {
  // These tests read the browser's resource timings and set its times against the server's request log:
  // both on the machine's clock (a fake one has no resource timings), and nothing here depends on the day.
  e = await startE2E({ day: null });
});
afterAll(async () => {
  await e?.close();
});

const OPEN = '/maker/v2/openapi/';
/**
 * since is the length of the log at an earlier moment, so only requests that arrived after it are
 * counted.
 */
const count = (since: number, test: (path: string) => boolean) => e.server.requests().slice(since).filter((r) => test(r.path)).length;
/**
 * Gives Infinity when no request matches, so a "less than" check fails for a request that was
 * never sent. A "greater or equal" check would pass, which is why the last test counts the
 * requests first.
 */
const firstTime = (since: number, test: (path: string) => boolean) => e.server.requests().slice(since).find((r) => test(r.path))?.time ?? Infinity;

/**
 * When the main page's element first appears, on the test's own clock (the one the server's request log
 * keeps): the page's clock is the test day's, not the machine's.
 */
async function watchMainPage(page: Page): Promise<() => number> {
  let at = 0;
  await page.exposeBinding('__mainPageShown', () => void (at ||= Date.now()));
  await page.addInitScript(() => {
    const w = window as unknown as { __mainPageSeen?: boolean; __mainPageShown(): void };
    new MutationObserver(() => {
      if (!w.__mainPageSeen && document.querySelector('[data-testid="app-page"]')) {
        w.__mainPageSeen = true;
        void w.__mainPageShown();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => at;
}

/**
 * The script files the page fetches, and when, as the browser's network saw them (the page's own
 * resource timing is not there to read under the test clock).
 */
function scriptLog(page: Page): { files(): string[]; timing(): { file: string; start: number; end: number }[] } {
  const finished: { file: string; start: number; end: number }[] = [];
  const files: string[] = [];
  const name = (url: string) => new URL(url).pathname.split('/').pop()!;
  page.on('request', (r) => {
    if (name(r.url()).endsWith('.js')) files.push(name(r.url()));
  });
  page.on('requestfinished', (r) => {
    const t = r.timing();
    if (name(r.url()).endsWith('.js')) finished.push({ file: name(r.url()), start: t.startTime, end: t.startTime + t.responseEnd });
  });
  return { files: () => [...files], timing: () => [...finished] };
}

/** The text of every script the page has fetched so far (kept from the first response on). */
function scriptTexts(page: Page): () => Promise<string[]> {
  const bodies: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.text().catch(() => ''));
  });
  return () => Promise.all([...bodies]);
}

/** Whether the app's store holds every one of `keys`. */
async function stored(page: Page, keys: string[]): Promise<boolean> {
  const json = JSON.parse((await deviceStores(page)).json ?? '{}') as Record<string, unknown>;
  return keys.every((k) => k in json);
}

describe('start-up', () => {
  it('index.html shows the start page before any script has run, and the app replaces it', async () => {
    const { page, context } = await e.newPage();
    await page.route('**/*.js', (r) => r.abort());
    await page.goto(e.server.url + '/');
    const frame = page.locator('#first-frame');
    await frame.waitFor({ state: 'visible' });
    expect(await frame.innerText()).toContain('晴岚书社网络工作室');
    const logo = (await frame.locator('svg').first().boundingBox())!;
    expect(Math.round(logo.width)).toBe(200);
    await page.unroute('**/*.js');
    // Not until the load event: the start page is in view only for its wait.
    await page.goto(e.server.url + '/', { waitUntil: 'commit' });
    await page.getByTestId('splash-page').waitFor();
    await expect.poll(() => frame.count(), { timeout: 5000 }).toBe(0);
    await context.close();
  });

  it('the app root\'s code is fetched alongside the entry, not after it has run', async () => {
    const { page, context } = await e.newPage();
    const scripts = scriptLog(page);
    await page.goto(e.server.url + '/');
    await page.getByTestId('login-page').waitFor({ timeout: 15000 });
    const script = (prefix: string) => until(() => scripts.timing().find((t) => t.file.startsWith(prefix)), 'the finished request of ' + prefix + '*.js');
    const entry = await script('index-');
    const root = await script('my_app-');
    expect(root.start).toBeLessThanOrEqual(entry.end);
    await context.close();
  });

  it('a start outside the browser tests loads no test hooks', async () => {
    for (const testHooks of [false, true]) {
      const { page, context } = await e.newPage({ testHooks });
      const scripts = scriptLog(page);
      await page.goto(e.server.url + '/');
      await page.getByTestId('login-page').waitFor({ timeout: 15000 });
      // The hooks' code would be fetched right after the first render: every fetch of the start is over.
      await page.waitForLoadState('networkidle');
      expect(scripts.files().some((s) => s.startsWith('test_hooks'))).toBe(testHooks);
      expect(await page.evaluate(() => '__shell' in window)).toBe(testHooks);
      await context.close();
    }
  });

  it('the sign-in form registers none of the Ionic components it does not draw', async () => {
    const { page, context } = await e.newPage({ testHooks: false });
    await page.goto(e.server.url + '/');
    await page.getByTestId('login-submit').waitFor({ timeout: 15000 });
    const tags = ['ion-checkbox', 'ion-select', 'ion-input', 'ion-fab-button', 'ion-item-sliding', 'ion-reorder-group', 'ion-accordion', 'ion-toggle', 'ion-refresher'];
    const defined = await page.evaluate((t) => t.filter((x) => customElements.get(x) !== undefined), tags);
    expect(defined).toEqual([]);
    // The form's own parts are there.
    expect(await page.evaluate(() => ['ion-app', 'ion-content'].every((x) => customElements.get(x) !== undefined))).toBe(true);
    await context.close();
  });

  it('the sign-in form shows before the overlays, the state pages and the HTTP client are fetched; the press brings the client', async () => {
    const { page, context } = await e.newPage({ testHooks: false });
    const scripts = scriptLog(page);
    const texts = scriptTexts(page);
    await page.goto(e.server.url + '/');
    await page.getByTestId('login-submit').waitFor({ timeout: 15000 });
    const atForm = scripts.files();
    // Nor the request clients and the repositories, whatever chunk they are in: texts of their own code.
    const clientCode = ['RetryErrorPath', 'OpenRepository.init', 'login/api', 'launcher: opening a link failed'];
    const fetched = (await texts()).join('\n');
    expect(clientCode.filter((t) => fetched.includes(t))).toEqual([]);
    const later = ['axios-', 'view_state_widget-', 'ion_alert-', 'ion_modal-', 'ion_popover-', 'ion_button-', 'main_page_warmup-'];
    expect(later.filter((f) => atForm.some((s) => s.startsWith(f)))).toEqual([]);
    const overlays = ['ion-alert', 'ion-modal', 'ion-popover', 'ion-toast', 'ion-button', 'ion-radio'];
    expect(await page.evaluate((t) => t.filter((x) => customElements.get(x) !== undefined), overlays)).toEqual([]);
    const since = e.server.requests().length;
    await page.locator('[data-testid="login-user"] input').fill('2021001001');
    await page.locator('[data-testid="login-pass"] input').fill('tolva-demo');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    expect(count(since, (p) => p === '/maker/login/api')).toBe(1);
    expect(scripts.files().some((s) => s.startsWith('axios-'))).toBe(true);
    await context.close();
  });

  it('a stored sign-in starts the main page\'s requests during the start page\'s wait, each once', async () => {
    const { page, context } = await e.newPage();
    const net = network(page);
    await signIn(page, e.server.url);
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    // Everything the first start fetched has come and is stored.
    await net.quiet();
    await until(() => stored(page, ['DateKey', 'ScheduleKey']), 'the stored timetable and record');
    const mainPageAt = await watchMainPage(page);
    const scripts = scriptLog(page);
    const since = e.server.requests().length;
    await page.reload();
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    // Every request of this start has been made (one sent twice would be among them).
    await net.quiet();
    const shown = mainPageAt();
    expect(shown).toBeGreaterThan(0);
    const appConfig = (p: string) => p === '/maker/base/app/config';
    const userConfig = (p: string) => p === '/maker/base/config';
    expect(count(since, appConfig)).toBe(1);
    expect(firstTime(since, appConfig)).toBeLessThan(shown);
    expect(firstTime(since, userConfig)).toBeLessThan(shown);
    // The timetable and today's record are stored: neither is asked for again.
    expect(count(since, (p) => p.startsWith(OPEN + 'public/timeline/'))).toBe(0);
    expect(count(since, (p) => p.startsWith(OPEN + 'teaching/schedule/'))).toBe(0);
    expect(scripts.files().some((s) => s.startsWith('home_page'))).toBe(true);
    await context.close();
  });

  it('a stored sign-in draws the home tab with the main page, no busy frame between, and builds no other tab', async () => {
    const { page, context } = await e.newPage();
    const net = network(page);
    await signIn(page, e.server.url);
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    await net.quiet();
    await until(() => stored(page, ['DateKey', 'ScheduleKey']), 'the stored timetable and record');
    await page.addInitScript(() => {
      const w = window as unknown as { __homeBusy?: boolean };
      new MutationObserver(() => {
        // The tab's own busy page (its code or the calendar record awaited), not a card's.
        if (document.querySelector('[data-tab="1"] > [data-testid="view-state-busy"], [data-tab="1"] .home-gate > [data-testid="view-state-busy"]')) w.__homeBusy = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { __homeBusy?: boolean }).__homeBusy ?? false)).toBe(false);
    // The news tab is built once it comes into view, not while the main page is made.
    expect(await page.locator('[data-tab="0"] > *').count()).toBe(0);
    await context.close();
  });

  it('the sign-in press sends the home tab\'s requests without waiting for the home tab\'s code, each once', async () => {
    const { page, context } = await e.newPage();
    // The home tab's code arrives late: the requests must not wait for it.
    let released = Infinity;
    await page.route('**/home_page-*.js', async (r) => {
      await new Promise((ok) => setTimeout(ok, 2000));
      released = Date.now();
      await r.continue();
    });
    const since = e.server.requests().length;
    const net = network(page);
    await signIn(page, e.server.url);
    await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
    // Every request of the start has been made (one sent twice would be among them).
    await net.quiet();
    const user = firstTime(since, (p) => p === '/maker/token/user');
    const once: [string, (p: string) => boolean][] = [
      ['calendar', (p) => p.startsWith(OPEN + 'public/timeline/')],
      ['app switches', (p) => p === '/maker/base/app/config'],
      ['timetable', (p) => p.startsWith(OPEN + 'teaching/schedule/')],
      ['weather', (p) => p === '/maker/v2/weather/weather'],
    ];
    for (const [name, test] of once) expect([name, count(since, test)]).toEqual([name, 1]);
    for (const [name, test] of once.slice(0, 2)) {
      expect([name, firstTime(since, test) >= user]).toEqual([name, true]);
      expect([name, firstTime(since, test) < released]).toEqual([name, true]);
    }
    await context.close();
  });
});
