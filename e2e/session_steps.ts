/** Shared steps of the session-boundary browser tests. */
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { deviceStores, startE2E, SCREENSHOTS, type E2E } from './harness';
import { dragIn } from './touch';

let e: E2E;

/** One demo backend and browser per test file (each file runs in its own worker), reset before each test. */
export function useE2E(): { readonly e: E2E } {
  const handle = { e: null as unknown as E2E };
  beforeAll(async () => {
    handle.e = e = await startE2E();
  });
  afterAll(async () => {
    await handle.e?.close();
  });
  // A reset gives the server the machine's clock back: it goes on from the test day again.
  beforeEach(() => {
    handle.e.server.reset();
    handle.e.server.setClock(handle.e.day);
  });
  return handle;
}

export interface Student {
  id: string;
  pass: string;
  name: string;
  /** Courses of the term's timetable that only this student has. */
  own: string[];
}
export const A: Student = { id: '2021001001', pass: 'tolva-demo', name: '林晓舟', own: ['高等数学', '大学物理', '计算机网络'] };
const B: Student = { id: '2021002002', pass: 'tolva-second', name: '周雨桐', own: ['中国古代文学', '现代汉语', '书法'] };
export const PAIRS: [string, Student, Student][] = [
  ['the first student, then the second', A, B],
  ['the second student, then the first', B, A],
];

export const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** The demo backend's test-control API. */
export async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(e.server.url + '/__control/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}
export const revoke = (s: Student) => control('token/revoke', { staffId: s.id });
export const fault = (f: Record<string, unknown>) => control('fault', f);

/** The stores, with the keys of the JSON store and the courses of its stored timetable. */
export async function stores(page: Page) {
  const s = await deviceStores(page);
  const json = s.json ? (JSON.parse(s.json) as Record<string, unknown>) : {};
  const schedule = Array.isArray(json.ScheduleKey) ? (json.ScheduleKey as { COURSE?: string }[]).map((x) => x.COURSE ?? '') : [];
  return { prefs: s.prefs, keys: Object.keys(json), schedule, record: s.record };
}

export async function signIn(page: Page, s: Student): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 15000 });
  await page.getByTestId('login-user').locator('input').fill(s.id);
  await page.getByTestId('login-pass').locator('input').fill(s.pass);
  await page.getByTestId('login-submit').click();
}

export async function openSignedIn(s: Student, context?: BrowserContext): Promise<{ page: Page; context: BrowserContext }> {
  const made = context ? { context, page: await context.newPage() } : await e.newPage();
  await made.page.goto(e.server.url + '/login');
  await signIn(made.page, s);
  await homeOf(made.page, s);
  return made;
}

/** The home tab of this student, with the term's timetable stored. */
export async function homeOf(page: Page, s: Student): Promise<void> {
  await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
  await expect.poll(async () => (await stores(page)).schedule.some((c) => s.own.includes(c)), { timeout: 10000 }).toBe(true);
}

/** Nothing of `old` is stored or shown; `now` is the one signed in. */
export async function onlyOf(page: Page, now: Student, old: Student): Promise<void> {
  await homeOf(page, now);
  const s = await stores(page);
  expect(s.schedule.filter((c) => old.own.includes(c))).toEqual([]);
  expect(s.record).toContain(now.id);
  expect(s.record).not.toContain(old.id);
  await page.getByTestId('tab-ic_more').click();
  await expect.poll(() => page.getByTestId('more-name').textContent()).toBe(now.name);
  expect(await page.content()).not.toContain(old.name);
  await page.getByTestId('tab-ic_zel').click();
  // The timetable shows every course of the term: none of the other student's.
  await page.locator('.schedule-card-link').click();
  const week = page.locator('.swiper-slide-active .schedule-week');
  await week.waitFor({ timeout: 15000 });
  const shown = () => week.getByTestId('schedule-course').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.course!));
  await expect.poll(async () => (await shown()).some((c) => now.own.includes(c))).toBe(true);
  expect((await shown()).filter((c) => old.own.includes(c))).toEqual([]);
  await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  await page.getByTestId('schedule-page').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

/** A pull on the home tab with a real finger. */
export const pullDown = (page: Page) => dragIn(page, page.getByTestId('home-content'), 352, { y: 120, steps: 16, holdMs: 100 });

export async function expectSignedOutEverywhere(page: Page): Promise<void> {
  const unauth = page.getByTestId('app-page').getByTestId('view-state-unauth');
  await unauth.waitFor({ timeout: 15000 });
  for (const tab of ['ic_news', 'ic_more', 'ic_zel']) {
    await page.getByTestId('tab-' + tab).click();
    await expect.poll(() => page.getByTestId('app-page').getByTestId('view-state-unauth').isVisible()).toBe(true);
    // Nothing is offered that cannot succeed.
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0);
  }
  const s = await stores(page);
  expect(s.record).toBeNull();
  expect(s.prefs).toEqual([]);
  expect(s.keys).toEqual([]);
}

