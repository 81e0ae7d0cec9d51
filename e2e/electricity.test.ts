/*
 * Drives the dormitory electricity feature through the real interface with two students, one who
 * starts with a room and one without. Each test walks one long path across the home card, the
 * electricity page, the binding pop-up and the personal page, and checks that a change made on one
 * shows on the others. The steps build on each other, so their order cannot be changed freely. The
 * server is shared by both tests and reset at the start of each, while every test gets its own
 * phone. The helpers above the tests do the tapping and waiting and save light and dark
 * screenshots on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { settled } from './screens';
import { A, B, back, collectErrors, openHome, pullDown, pushNamed, resetServer, shot, texts, toasts, touchDrag } from './campus_support';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/**
 * A locator is looked up again at each use, so the one kept in a test still works after the page
 * is closed and opened again.
 */
const page$ = (page: Page) => page.getByTestId('electricity-page');
const cardValue = (page: Page) => page.getByTestId('card-电费').locator('.home-card-value').textContent();

/**
 * Waits for rest before each picture and puts the light scheme back at the end, so the steps that
 * follow run in light again.
 */
export async function darkAndLight(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await shot(page, name + '-dark');
  await page.emulateMedia({ colorScheme: 'light' });
}

async function noBadText(page: Page) {
  expect(await page.locator('body').innerText()).not.toMatch(/undefined|null|NaN/);
}

/** Taps a row of a wheel and waits until the wheel holds it. */
async function chooseOn(page: Page, wheel: string, name: string) {
  // The exact match keeps a short name from also hitting a longer one that contains it. Waiting
  // for aria-selected matters because the next wheel's list and the binding both depend on the row
  // held here.
  const w = page.getByTestId('elec-wheel-' + wheel);
  await w.getByRole('option', { name, exact: true }).click();
  await expect.poll(() => w.locator('[aria-selected="true"]').textContent()).toBe(name);
}

/**
 * Reads the options as they are now, without waiting for a load. After a change on another wheel,
 * callers poll it until the expected list is there.
 */
async function wheel(page: Page, name: string): Promise<string[]> {
  return texts(page.getByTestId('elec-wheel-' + name).getByRole('option'));
}

/** "绑定" in the pop-up, "确认" in the question, then the alert's text; "确认" closes it. */
async function bindSelected(page: Page, dormitory: string, shots?: string): Promise<string> {
  // Returns the result text instead of judging it, so the same steps serve a success and a
  // refusal. With a shots name it also saves the question and the result, each in light and dark.
  await page.getByTestId('elec-bind').click();
  const ask = page.locator('ion-alert.tolva-dialog');
  await ask.waitFor();
  if (shots) await darkAndLight(page, shots + '-question');
  expect(await ask.locator('.alert-title').textContent()).toBe('将为你绑定');
  // The room name has two spaces between its parts. textContent keeps them, while innerText could
  // collapse them and break the comparison.
  expect(await ask.locator('.alert-message').textContent()).toBe(dormitory);
  await ask.getByRole('button', { name: '确认' }).click();
  const text = page.getByTestId('task-dialog-text');
  await text.waitFor();
  const t = (await text.textContent()) ?? '';
  if (shots) await darkAndLight(page, shots + '-result');
  await page.getByTestId('task-dialog').getByRole('button', { name: '确认' }).click();
  // The result dialog must be gone before returning, or it could catch the caller's next tap.
  await page.getByTestId('task-dialog').waitFor({ state: 'detached' });
  return t;
}

/** From the More tab to the personal page. */
async function openPersonal(page: Page) {
  await pushNamed(page, '/setting/person');
  await page.getByTestId('person-page').waitFor();
}

async function unbindFromPersonal(page: Page, dormitory: string) {
  const entry = page.getByTestId('person-dormitory');
  // The entry's label is also its state. Waiting for "解绑宿舍" is needed because the same entry,
  // while it reads "绑定宿舍", opens the electricity page instead of asking to unbind.
  await expect.poll(() => entry.textContent()).toBe('解绑宿舍');
  await entry.click();
  const ask = page.locator('ion-alert.tolva-dialog');
  await ask.waitFor();
  expect([await ask.locator('.alert-title').textContent(), await ask.locator('.alert-message').textContent()]).toEqual(['解绑', dormitory]);
  await ask.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => page.getByTestId('task-dialog-text').textContent()).toBe('解绑成功');
  await page.getByTestId('task-dialog').getByRole('button', { name: '好的' }).click();
  await expect.poll(() => entry.textContent()).toBe('绑定宿舍');
}

describe('dormitory electricity at 390×844', () => {
  it('the bound student sees the balance, the room and the readings; unbinds on the personal page; binds again', async () => {
    resetServer(e);
    const { page, context } = await e.newPage();
    const errors = collectErrors(page);
    await openHome(e, page, A);
    // The card shows only the whole part: the page below reads 12.9 and the card 12, so the value
    // is cut, not rounded to 13.
    await expect.poll(() => cardValue(page), { timeout: 15000 }).toBe('12');
    await page.getByTestId('card-电费').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await darkAndLight(page, 'elec-home-card');
    await page.getByTestId('card-电费').click();
    const p = page$(page);
    await p.getByTestId('elec-row').first().waitFor();
    expect(await p.getByTestId('elec-balance').textContent()).toBe('12.9');
    expect(await p.getByTestId('elec-dormitory').textContent()).toBe('东区1号楼  2层  203');
    // The newest reading comes first and equals the balance above. Only the first three rows are
    // compared, so the history may be longer.
    expect((await texts(p.getByTestId('elec-row'))).slice(0, 3)).toEqual(['2025-03-06 12.9 元', '2025-03-05 26.3 元', '2025-03-04 40.7 元']);
    await noBadText(page);
    await darkAndLight(page, 'elec-page');
    // A pull asks again.
    const asked = () => e.server.requests().filter((r) => r.path.endsWith('viewByStaffID/' + A.id)).length;
    // Counted just before the pull, so loads made while opening the page do not matter: the pull
    // must add exactly one request for this student.
    const n = asked();
    await pullDown(page, p.locator('ion-content'));
    await expect.poll(asked).toBe(n + 1);
    await expect.poll(() => p.locator('ion-content').getAttribute('data-refresh-status')).toBe('completed');
    await back(page);

    await openPersonal(page);
    await unbindFromPersonal(page, '东区1号楼  2层  203');
    await back(page);
    // Unbinding happened on another page, yet the card must fall back to "_" without the app being
    // started again.
    await expect.poll(() => cardValue(page)).toBe('_');

    // Bind again, from the page's not-bound state, to another room of the first building.
    await pushNamed(page, '/electricity');
    await p.getByTestId('elec-not-bound').waitFor();
    await p.getByTestId('elec-not-bound').getByRole('button', { name: '绑定' }).click();
    await page.getByTestId('elec-picker').waitFor();
    // The pop-up opens with the first building and its first floor chosen. Their rooms must be
    // loaded before the floor is changed.
    await expect.poll(() => wheel(page, 'room')).toEqual(['101', '102', '103']);
    await chooseOn(page, 'floor', '2层');
    // The second floor has no 202, so this list cannot be confused with the first floor's.
    // Choosing the room has to wait for it.
    await expect.poll(() => wheel(page, 'room')).toEqual(['201', '203']);
    await chooseOn(page, 'room', '203');
    // This is the room that was unbound above, which is why the balance is 12.9 once more.
    expect(await bindSelected(page, '东区1号楼  2层  203')).toBe('绑定成功');
    await p.getByTestId('elec-row').first().waitFor();
    expect(await p.getByTestId('elec-balance').textContent()).toBe('12.9');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the student without a room: not bound everywhere; a full room is refused; binds a one-floor building; unbinds', async () => {
    resetServer(e);
    const { page, context } = await e.newPage();
    const errors = collectErrors(page);
    await openHome(e, page, B);
    await expect.poll(() => cardValue(page), { timeout: 15000 }).toBe('_');
    await openPersonal(page);
    await expect.poll(() => page.getByTestId('person-dormitory').textContent()).toBe('绑定宿舍');
    // "绑定宿舍" opens the page.
    await page.getByTestId('person-dormitory').click();
    const p = page$(page);
    await p.getByTestId('elec-not-bound').waitFor();
    expect(await p.getByTestId('elec-not-bound').innerText()).toContain('你似乎还没有绑定宿舍');
    await darkAndLight(page, 'elec-not-bound');
    await p.getByTestId('elec-not-bound').getByRole('button', { name: '绑定' }).click();
    await expect.poll(() => wheel(page, 'room')).toEqual(['101', '102', '103']);
    // Read once without polling: rooms load for a chosen building, so the building list is already
    // there.
    expect(await wheel(page, 'building')).toEqual(['东区1号楼', '东区2号楼', '西区研究生公寓', '南区单层公寓']);
    await darkAndLight(page, 'elec-binder');
    // A finger moves the building wheel two rows, to a building without floors: empty wheels, and "绑定" asks nothing.
    await touchDrag(page, page.getByTestId('elec-wheel-building'), -100, { y: 100, steps: 10 });
    await expect.poll(() => page.getByTestId('elec-wheel-building').locator('[aria-selected="true"]').textContent()).toBe('西区研究生公寓');
    await expect.poll(() => wheel(page, 'floor')).toEqual([]);
    await page.getByTestId('elec-bind').click();
    // A question would be presenting by the time the page is at rest.
    await settled(page);
    expect(await page.locator('ion-alert.tolva-dialog').count()).toBe(0);
    // The one-floor building: its floor and rooms load without moving another wheel.
    await chooseOn(page, 'building', '南区单层公寓');
    await expect.poll(() => wheel(page, 'room')).toEqual(['101', '102']);
    // No polling here, since the rooms already shown belong to this floor.
    expect(await wheel(page, 'floor')).toEqual(['1层']);
    await chooseOn(page, 'room', '102');
    // Room 102 is the full one. The refusal arrives as the dialog's text, and the page behind must
    // still say that nothing is bound.
    expect(await bindSelected(page, '南区单层公寓  1层  102', 'elec-bind')).toBe('该宿舍已满，无法绑定');
    await p.getByTestId('elec-not-bound').waitFor();
    // Opened again, the wheels keep their lists (no new building request).
    const lists = () => e.server.requests().filter((r) => r.path.includes('getBuildingList')).length;
    // Taken after the first opening has loaded the buildings, so any increase would come from
    // opening the pop-up again.
    const before = lists();
    await p.getByTestId('elec-not-bound').getByRole('button', { name: '绑定' }).click();
    await chooseOn(page, 'building', '南区单层公寓');
    await expect.poll(() => wheel(page, 'room')).toEqual(['101', '102']);
    expect(lists()).toBe(before);
    // The pop-up keeps its choice while the app runs.
    await expect.poll(() => page.getByTestId('elec-wheel-room').locator('[aria-selected="true"]').textContent()).toBe('102');
    // Moves off the refused room to a free one on the same floor, so only the room differs between
    // the two attempts.
    await chooseOn(page, 'room', '101');
    expect(await bindSelected(page, '南区单层公寓  1层  101')).toBe('绑定成功');
    await p.getByTestId('elec-row').first().waitFor();
    expect(await p.getByTestId('elec-balance').textContent()).toBe('50.0');
    // The whole list is compared this time: this room has exactly two readings, and the newest
    // again matches the balance of 50.0.
    expect(await texts(p.getByTestId('elec-row'))).toEqual(['2025-03-06 50.0 元', '2025-03-05 58.6 元']);
    await back(page);
    // The page was opened from the personal page, so going back lands there, and its entry must
    // have changed from "绑定宿舍" in the meantime.
    await expect.poll(() => page.getByTestId('person-dormitory').textContent()).toBe('解绑宿舍');
    await darkAndLight(page, 'person-page-bound');
    await unbindFromPersonal(page, '南区单层公寓  1层  101');
    await back(page);
    await back(page);
    await expect.poll(() => cardValue(page)).toBe('_');
    // The refusal and the successes were all told in dialogs, so the whole path must leave no
    // toast, not even for the full room.
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
