import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { signIn, SCREENSHOTS, timeoutOnly, type E2E } from './harness';
import { settled } from './screens';
import { dragIn, pullDown } from './touch';
import { toastLog } from './wait';

export const A = { id: '2021001001', password: 'tolva-demo' };
export const B = { id: '2021002002', password: 'tolva-second' };

export const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** Signs in on the page's own clock (the test day unless the page was opened on another) and waits for the home tab. */
export async function openHome(e: E2E, page: Page, who = A): Promise<void> {
  // Every toast from the first start on, also one that is gone before a test looks.
  await toastLog(page);
  await signIn(page, e.server.url, who.id, who.password);
  await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
}

/** The server as it was seeded, on the file's test day (also after a test that moved the clock). */
export function resetServer(e: E2E): void {
  e.server.reset();
  e.server.setClock(e.day);
}

export async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed(n), name);
}

export async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  await settled(page);
}

/** A real finger: touch down inside the element, move down by dy in steps, lift. */
export const touchDrag = dragIn;

export { pullDown };

/** The texts of every toast shown since the phone started (or since the log was cleared), gone or not. */
export async function toasts(page: Page): Promise<string[]> {
  return (await toastLog(page)).texts();
}

export const texts = (l: Locator) => l.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * For a page that runs many rows: each later load of the page takes the timings set last (a time-out row
 * shortens its own path's time-out only, every other row none), kept in the tab's session storage.
 */
export async function rowTimeouts(page: Page): Promise<(path: string | null) => Promise<void>> {
  await page.addInitScript(() => {
    try {
      const t = sessionStorage.getItem('tolva-test-timing');
      if (t) (window as unknown as { __tolvaHttpTiming: unknown }).__tolvaHttpTiming = JSON.parse(t);
    } catch {
      // A page without storage (about:blank) runs no app.
    }
  });
  return (path) =>
    page.evaluate((t) => (t ? sessionStorage.setItem('tolva-test-timing', JSON.stringify(t)) : sessionStorage.removeItem('tolva-test-timing')), path ? timeoutOnly(path) : null);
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
