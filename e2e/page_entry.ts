import type { Page } from 'playwright-core';
import { until } from './wait';

/**
 * A page takes no touches while it slides in: a gesture then lands on nothing. These
 * record each page's "entered" event (the end of its transition) across reloads, so a
 * test can wait for it before a gesture.
 */
export async function recordPageEntries(page: Page): Promise<void> {
  const listen = () => {
    const w = window as unknown as { __tolvaEntered?: string[] };
    if (w.__tolvaEntered) return;
    w.__tolvaEntered = [];
    document.addEventListener('ionViewDidEnter', (e) => w.__tolvaEntered!.push((e.target as HTMLElement).dataset.testid ?? ''), true);
  };
  await page.addInitScript(listen);
  await page.evaluate(listen);
}

/** How many times the page with that test id has finished entering. */
const entries = (page: Page, testId: string) =>
  page.evaluate((id) => ((window as unknown as { __tolvaEntered?: string[] }).__tolvaEntered ?? []).filter((t) => t === id).length, testId);

/** Waits until the page with that test id has entered more than `before` times and takes touches again. */
export async function untilEntered(page: Page, testId: string, before = 0): Promise<void> {
  await until(async () => (await entries(page, testId)) > before, 'the page ' + testId + ' entered');
  await until(
    () => page.evaluate((id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].some((el) => getComputedStyle(el).pointerEvents !== 'none'), testId),
    'the page ' + testId + ' taking touches',
  );
}
