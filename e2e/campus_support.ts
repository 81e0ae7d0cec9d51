import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { signIn, SCREENSHOTS, type E2E } from './harness';

export const A = { id: '2021001001', password: 'tolva-demo' };
export const B = { id: '2021002002', password: 'tolva-second' };

/** Monday 2026-12-21, 12:30: between periods 5 and 6, so rooms of period 5 are in use. */
const CLOCK = new Date(2026, 11, 21, 12, 30);

export const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** Signs in on the real clock, then fixes the clock and starts the app again on the home tab. */
export async function openHome(e: E2E, page: Page, who = A, clock = CLOCK): Promise<void> {
  await signIn(page, e.server.url, who.id, who.password);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  await page.clock.install({ time: clock });
  await page.reload();
  await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
}

export async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed(n), name);
}

export async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  await page.waitForTimeout(600);
}

/** A real finger: touch down inside the element, move down by dy in steps, lift. */
export async function touchDrag(page: Page, target: Locator, dy: number, opts: { steps?: number; x?: number; y?: number } = {}): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + (opts.x ?? box.width / 2);
  const y = box.y + (opts.y ?? 40);
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  const steps = opts.steps ?? 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (dy * i) / steps) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(50);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the content down far enough to start its refresher. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  await touchDrag(page, content, 320, { y: 20 });
}

/** The texts of every long toast shown so far. */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((els) => els.map((t) => (t as HTMLIonToastElement).message as string));
}

export const texts = (l: Locator) => l.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** Every client of every later load gives up after 2.5 s and retries after 50 ms, so a time-out fits a test. */
export async function shortTimeouts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __tolvaHttpTiming: object }).__tolvaHttpTiming = { timeoutMs: 2000, retryDelayMs: 50 };
  });
}

/** Console errors and uncaught page errors, collected from now on. */
export function collectErrors(page: Page): string[] {
  const out: string[] = [];
  page.on('pageerror', (err) => out.push('pageerror: ' + err.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) out.push('console: ' + m.text());
  });
  return out;
}
