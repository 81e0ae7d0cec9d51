import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';

export const A = ['2021001001', 'tolva-demo'] as const;
export const B = ['2021002002', 'tolva-second'] as const;
export const SEL = '/maker/selection';

/** The page on top of the stack with that test id. */
export const top = (page: Page, testId: string) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="' + testId + '"]');

/** Signs in, opens the More tab and taps "选课". */
export async function openCourseSelect(e: E2E, page: Page, who: readonly [string, string] = A): Promise<void> {
  page.setDefaultTimeout(10000);
  await signIn(page, e.server.url, who[0], who[1]);
  await page.getByTestId('tab-ic_more').tap();
  await page.getByTestId('more-tile-选课').tap();
  await page.getByTestId('course-select-page').waitFor();
}

/** Past the notice ("我已阅读") to the page's content. */
export async function passNotice(page: Page): Promise<void> {
  const ok = page.locator('ion-alert .cs-readme-ok');
  await ok.waitFor();
  await ok.tap();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Marks the notice read in the student's server configuration. */
export async function noticeRead(e: E2E, staffId: string): Promise<void> {
  const db = (await fetch(e.server.url + '/__control/db/config').then((r) => r.json())) as Record<string, Record<string, unknown>>;
  db[staffId] = { ...(db[staffId] ?? {}), selection_readme: true };
  await fetch(e.server.url + '/__control/db/config', { method: 'PUT', body: JSON.stringify(db), headers: { 'content-type': 'application/json' } });
}

/** Screenshots of what shows now, light and dark. */
export async function shots(page: Page, name: string): Promise<void> {
  for (const dark of [false, true]) {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'course_select-' + name + (dark ? '-dark' : '') + '.png') });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** No text of the shown page reads "null", "undefined" or "NaN". */
export async function noLeaks(page: Page, testId: string): Promise<void> {
  expect(await top(page, testId).innerText()).not.toMatch(/null|undefined|NaN/);
}

/** Opens a category of the home page. */
export async function openCategory(page: Page, label: '公选课' | '专业课' | '体育课', testId: string): Promise<void> {
  await top(page, 'course-select-page').getByTestId('cs-category-' + label).tap();
  await top(page, testId).waitFor();
}

/** Switches of the demo selection service (forced outcomes, delays, token expiry, round). */
export async function control(e: E2E, body: Record<string, unknown>): Promise<void> {
  const r = await fetch(e.server.url + '/__control/course_select', { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  if (!r.ok) throw new Error('control ' + r.status);
}

/** The card of a course by name on the shown page. */
export const card = (page: Page, testId: string, name: string) =>
  top(page, testId).locator('[data-testid="cs-course-card"],[data-testid="cs-selected-card"]').filter({ has: page.getByTestId('cs-card-name').getByText(name, { exact: true }) }).first();

/** Confirms the dialog and waits for the result; returns its text. */
export async function confirmAndResult(page: Page): Promise<string> {
  await page.locator('[data-testid="cs-confirm"] .cs-dialog-confirm').tap();
  const progress = page.locator('[data-testid="cs-progress"]');
  await progress.locator('.cs-dialog-close').waitFor();
  return progress.locator('.cs-dialog-content').innerText();
}

/** Closes the result dialog with its "确认". */
export async function closeResult(page: Page): Promise<void> {
  await page.locator('[data-testid="cs-progress"] .cs-dialog-close').tap();
  await page.locator('ion-modal.cs-dialog').waitFor({ state: 'detached' });
}
