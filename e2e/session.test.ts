/*
 * Drives the web build in a browser against a demo backend and checks that nothing of one student
 * outlives that student's session, in storage or on screen. The harness is started once and shared
 * through `e`, and its server is reset before each test. Most tests sign one student in, upset the
 * session through the backend's control requests or the app's own sign-out, then sign the other
 * in. The helpers tell the students apart by their `own` courses, read from the browser's stores
 * and from the rendered timetable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, SCREENSHOTS, type E2E } from './harness';

/**
 * Assigned in beforeAll, so anything that reads it works only inside hooks and tests, not while
 * the tests are being collected.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If startE2E rejects, `e` is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await e?.close();
});
// The arrow returns the result of reset(), so Vitest waits for it should it be a promise.
beforeEach(() => e.server.reset());

/**
 * The `own` lists of two students must not overlap: a single hit is taken as proof of whose
 * timetable it is.
 */
interface Student {
  id: string;
  pass: string;
  name: string;
  /** Courses of the term's timetable that only this student has. */
  own: string[];
}
const A: Student = { id: '2021001001', pass: 'tolva-demo', name: '林晓舟', own: ['高等数学', '大学物理', '计算机网络'] };
const B: Student = { id: '2021002002', pass: 'tolva-second', name: '周雨桐', own: ['中国古代文学', '现代汉语', '书法'] };
/**
 * Both orders are run, so a leftover that shows in one direction only is still found. The first
 * element fills the %s of the test titles.
 */
const PAIRS: [string, Student, Student][] = [
  ['the first student, then the second', A, B],
  ['the second student, then the first', B, A],
];

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** The demo backend's test-control API. */
async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(e.server.url + '/__control/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A refused control request fails the test here, instead of letting the scenario run on without
  // its fault or revocation.
  expect(r.ok).toBe(true);
}
const revoke = (s: Student) => control('token/revoke', { staffId: s.id });
const fault = (f: Record<string, unknown>) => control('fault', f);

/** What the browser build keeps: preferences, the JSON store file and the credential record. */
async function stores(page: Page) {
  // The callback is serialised and run inside the page, so it can use nothing from this module and
  // must return plain data.
  return page.evaluate(async () => {
    const prefs = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    // Gives null for a database that fails to open, a missing object store and a missing key
    // alike, so callers see one form of "nothing stored".
    const read = (db: string, store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const r = indexedDB.open(db);
        r.onerror = () => resolve(null);
        r.onsuccess = () => {
          const d = r.result;
          // transaction() throws for an unknown store, and a throw inside this handler would leave
          // the promise pending for good.
          if (!d.objectStoreNames.contains(store)) return resolve(null);
          const g = d.transaction(store, 'readonly').objectStore(store).get(key);
          g.onsuccess = () => resolve(g.result ?? null);
          g.onerror = () => resolve(null);
        };
      });
    const file = (await read('Disc', 'FileStorage', '/DATA/LocalStorage')) as { content?: string } | null;
    const record = (await read('tolva-credentials', 'records', '_UserAuth')) as string | null;
    // No file and an empty file both become {}, so `keys` is [] in either case.
    const json = file?.content ? (JSON.parse(file.content) as Record<string, unknown>) : {};
    // A row without COURSE becomes '', which matches none of the `own` names; a value that is not
    // an array counts as no timetable.
    const schedule = Array.isArray(json.ScheduleKey) ? (json.ScheduleKey as { COURSE?: string }[]).map((x) => x.COURSE ?? '') : [];
    return { prefs, keys: Object.keys(json), schedule, record };
  });
}

/**
 * Returns right after the click without waiting for the outcome, so callers follow it with homeOf,
 * onlyOf or a wait of their own.
 */
async function signIn(page: Page, s: Student): Promise<void> {
  await page.getByTestId('login-page').waitFor({ timeout: 15000 });
  await page.getByTestId('login-user').locator('input').fill(s.id);
  await page.getByTestId('login-pass').locator('input').fill(s.pass);
  await page.getByTestId('login-submit').click();
}

/**
 * A given context gets one more page that shares its storage; otherwise the harness makes both.
 * Closing the context is left to the caller. By the time this returns, the student's timetable is
 * in storage.
 */
async function openSignedIn(s: Student, context?: BrowserContext): Promise<{ page: Page; context: BrowserContext }> {
  const made = context ? { context, page: await context.newPage() } : await e.newPage();
  await made.page.goto(e.server.url + '/login');
  await signIn(made.page, s);
  await homeOf(made.page, s);
  return made;
}

/** The home tab of this student, with the term's timetable stored. */
async function homeOf(page: Page, s: Student): Promise<void> {
  await page.getByTestId('schedule-card').waitFor({ timeout: 15000 });
  // The card alone does not say whose timetable it belongs to, so the store is polled until one of
  // the student's own courses turns up.
  await expect.poll(async () => (await stores(page)).schedule.some((c) => s.own.includes(c)), { timeout: 10000 }).toBe(true);
}

/** Nothing of `old` is stored or shown; `now` is the one signed in. */
async function onlyOf(page: Page, now: Student, old: Student): Promise<void> {
  // Has to come first: on a store that is still empty, the checks for absent courses would pass
  // without proving anything.
  await homeOf(page, now);
  const s = await stores(page);
  expect(s.schedule.filter((c) => old.own.includes(c))).toEqual([]);
  // The record is compared as raw text, so the id may sit anywhere in it. A null record fails this
  // line too.
  expect(s.record).toContain(now.id);
  expect(s.record).not.toContain(old.id);
  await page.getByTestId('tab-ic_more').click();
  await expect.poll(() => page.getByTestId('more-name').textContent()).toBe(now.name);
  // This is the HTML of the whole document, so a name left in an element hidden from view counts
  // as well. The poll above makes sure the new name has been rendered first.
  expect(await page.content()).not.toContain(old.name);
  await page.getByTestId('tab-ic_zel').click();
  // The timetable shows every course of the term: none of the other student's.
  await page.locator('.schedule-card-link').click();
  // Swiper puts this class on the slide in view, so courses in other slides are not counted.
  const week = page.locator('.swiper-slide-active ion-content.schedule-week');
  await week.waitFor({ timeout: 15000 });
  const shown = () => week.getByTestId('schedule-course').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.course!));
  // Courses may be rendered after the week appears. Waiting for one of the new student's gives the
  // absence check below something to look at.
  await expect.poll(async () => (await shown()).some((c) => now.own.includes(c))).toBe(true);
  expect((await shown()).filter((c) => old.own.includes(c))).toEqual([]);
  await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  // The wait lets the closing page leave the DOM before the caller goes on; a timeout is swallowed
  // because this is not one of the assertions.
  await page.getByTestId('schedule-page').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
}

/** A pull on the home tab with a real finger (CDP touch events). */
async function pullDown(page: Page): Promise<void> {
  // CDP sessions exist only in Chromium-based browsers, so every test that pulls needs one.
  const cdp = await page.context().newCDPSession(page);
  // boundingBox() gives null for an element that is not visible, so the home tab must be showing.
  // Callers tap its tab first.
  const box = (await page.getByTestId('home-content').boundingBox())!;
  const x = box.x + box.width / 2;
  // The protocol wants an empty point list for touchEnd, so `y` is unused there. The fixed id
  // makes all moves belong to one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', box.y + 120);
  // Sixteen steps of 22 px: the finger starts 120 px below the top of the box and ends at 120 +
  // 352 = 472 px.
  for (let i = 1; i <= 16; i++) {
    await touch('touchMove', box.y + 120 + i * 22);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd', 0);
  await cdp.detach();
}

async function expectSignedOutEverywhere(page: Page): Promise<void> {
  const unauth = page.getByTestId('app-page').getByTestId('view-state-unauth');
  await unauth.waitFor({ timeout: 15000 });
  // ic_zel comes last, so the helper leaves the home tab selected.
  for (const tab of ['ic_news', 'ic_more', 'ic_zel']) {
    await page.getByTestId('tab-' + tab).click();
    await expect.poll(() => page.getByTestId('app-page').getByTestId('view-state-unauth').isVisible()).toBe(true);
    // Nothing is offered that cannot succeed.
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0);
  }
  // Read after the tabs have been visited, so anything a tab writes when it is opened is caught
  // too.
  const s = await stores(page);
  expect(s.record).toBeNull();
  expect(s.prefs).toEqual([]);
  expect(s.keys).toEqual([]);
}

describe('a refused token', () => {
  it.each(PAIRS)('signs out everywhere at start, and signing in again shows only the new student (%s)', async (_n, first, second) => {
    const { page, context } = await openSignedIn(first);
    // Goes straight to the backend; the page learns of it only through its next request.
    await revoke(first);
    // The configuration read at the next start answers 401.
    await page.reload();
    await expectSignedOutEverywhere(page);
    await page.waitForTimeout(500);
    // Both rows of PAIRS use the same file names, so the later run overwrites the earlier one's
    // pictures.
    await shot(page, 'session-signed-out');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'session-signed-out-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByTestId('view-state-unauth').getByRole('button', { name: '登陆' }).click();
    await signIn(page, second);
    await onlyOf(page, second, first);
    // A restart keeps the new student.
    await page.reload();
    await onlyOf(page, second, first);
    await context.close();
  });

  it.each(PAIRS)('of the open API during a pull-down signs out; the same student signs in again afresh (%s)', async (_n, first) => {
    const { page, context } = await openSignedIn(first);
    await fault({ path: '/maker/v2/openapi/teaching/schedule/*', status: 401, body: '{"message":"Unauthorized"}' });
    // The fault and the revocation are both in place before the pull, so the requests it causes
    // meet the refusal.
    await revoke(first);
    await page.getByTestId('tab-ic_zel').click();
    await pullDown(page);
    await expectSignedOutEverywhere(page);
    // Lifts the 401 from the timetable path; while it stood, homeOf below could not see a fresh
    // timetable stored.
    await control('reset', {});
    await page.getByTestId('view-state-unauth').getByRole('button', { name: '登陆' }).click();
    await signIn(page, first);
    // onlyOf does not fit here: with the same student as old and new, it would demand the same
    // courses both present and absent.
    await homeOf(page, first);
    expect(await page.getByTestId('view-state-unauth').count()).toBe(0);
    await context.close();
  });
});

describe('signing in while a session is held', () => {
  it.each(PAIRS)('"/login" opened by name: the earlier session ends, its token is revoked (%s)', async (_n, first, second) => {
    const { page, context } = await openSignedIn(first);
    // Collected before the second sign-in, while the first student's sessions are still listed.
    // The map's keys are the tokens.
    const oldTokens = [...e.server.state.sessions.entries()].filter(([, s]) => s.staffId === first.id).map(([t]) => t);
    // Navigates inside the running app without a reload, so the first session is still held when
    // the sign-in page opens.
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/login'));
    await signIn(page, second);
    await onlyOf(page, second, first);
    await expect.poll(() => oldTokens.filter((t) => e.server.state.session(t) !== null).length).toBe(0);
    await context.close();
  });
});

describe('sign-out with requests in flight', () => {
  it.each(PAIRS)('a timetable answer after "确认" is stored for nobody (%s)', async (_n, first, second) => {
    // openSignedIn cannot be used: it waits until the timetable is stored, and this test must sign
    // out before that happens.
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/login');
    // The first timetable answer comes late, the logout later still (past the sign-out's grace).
    await fault({ path: '/maker/v2/openapi/teaching/schedule/' + first.id, delayMs: 2500, times: 1 });
    await fault({ path: '/maker/token/logout', delayMs: 4000, times: 1 });
    await signIn(page, first);
    await page.getByTestId('app-page').waitFor({ timeout: 15000 });
    // The request has to reach the backend before the sign-out, or nothing would be in flight.
    await expect.poll(() => e.server.requests('/maker/v2/openapi/teaching/schedule/' + first.id).length).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/setting'));
    await page.getByTestId('setting-signout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('ion-toast.tolva-native-toast').first().evaluate((t) => (t as HTMLIonToastElement).message), { timeout: 10000 }).toBe('退出登录');
    // Past the time the late answer arrived.
    await page.waitForTimeout(1500);
    const s = await stores(page);
    expect(s.keys).toEqual([]);
    expect(s.record).toBeNull();
    await signIn(page, second);
    await onlyOf(page, second, first);
    await context.close();
  });
});

describe('two tabs of the web build', () => {
  it.each(PAIRS)('a sign-out or sign-in in one tab reloads the other, which writes nothing of its student (%s)', async (_n, first, second) => {
    const { page: one, context } = await openSignedIn(first);
    // Pages of one context share localStorage and IndexedDB, so `two` starts out signed in without
    // a form.
    const two = await context.newPage();
    await two.goto(e.server.url + '/');
    await homeOf(two, first);
    // The other tab's timetable answer is on its way when the first tab signs out.
    await fault({ path: '/maker/v2/openapi/teaching/schedule/' + first.id, delayMs: 1500, times: 1 });
    await two.getByTestId('tab-ic_zel').click();
    await pullDown(two);
    await one.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/setting'));
    await one.getByTestId('setting-signout').click();
    await one.getByRole('button', { name: '确认' }).click();
    await one.getByTestId('login-page').waitFor({ timeout: 10000 });
    await two.getByTestId('login-page').waitFor({ timeout: 10000 });
    // Outlasts the 1500 ms delay, so a late write by `two` would be in the shared store when it is
    // read through `one`.
    await two.waitForTimeout(1500);
    expect((await stores(one)).keys).toEqual([]);
    // Signing in in one tab brings the other to the same student.
    await signIn(one, second);
    await homeOf(one, second);
    await homeOf(two, second);
    await two.getByTestId('tab-ic_more').click();
    // homeOf(two) reads a store that `one` may have filled; the name on screen is what shows that
    // `two` itself changed student.
    await expect.poll(() => two.getByTestId('more-name').textContent()).toBe(second.name);
    await one.waitForTimeout(500);
    expect((await stores(one)).schedule.filter((c) => first.own.includes(c))).toEqual([]);
    await one.reload();
    await onlyOf(one, second, first);
    await context.close();
  });
});

describe('double taps', () => {
  it('one sign-out dialog, and one sign-out for a double "确认"', async () => {
    const { page, context } = await openSignedIn(A);
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/setting'));
    const button = page.getByTestId('setting-signout');
    await button.waitFor();
    await page.waitForTimeout(600); // the page's slide-in
    // Both clicks run in one page task, leaving no time between them. Two Playwright clicks would
    // each wait for the button to be ready.
    await button.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    const yes = page.locator('ion-alert button', { hasText: '确认' });
    // first() keeps the locator from failing on two matches, so a second dialog is reported by the
    // count below.
    await yes.first().waitFor();
    // count() does not wait, so a second dialog gets time to appear before it is taken.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await shot(page, 'session-signout-dialog');
    await yes.first().evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    // Exactly one: a sign-out that never reached the backend fails here just as a doubled one
    // does.
    expect(e.server.requests('/maker/token/logout')).toHaveLength(1);
    await context.close();
  });
});
