/*
 * Defines the failure rows for the history, buildings, floors, rooms, bind and unbind requests and
 * hands the chosen ones to runRows. A row brings its screen up, calls c.inject() at the point from
 * which the request under test should meet the fault, and checks the outcome it is given. Several
 * rows then lift the fault with c.clear() and repeat the action to show that it works again. A
 * signed-out outcome ends the row early, since no electricity screen is left to check. What the
 * helpers share travels in the Cell; they keep nothing of their own.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { settled } from './screens';
import { A, texts } from './campus_support';
import { expectErrorPage, expectSignedOut, expectToast, openApp, pullDown, pushNamed, runRows, type Cell, type Row } from './elec_failure_rows';

/**
 * The electricity page's failure cells, run from three files so that no one file holds the browser phase's
 * longest tail.
 */

const elec = (page: Page) => page.getByTestId('electricity-page');
const rows = (page: Page) => elec(page).getByTestId('elec-row');

async function openPage(c: Cell) {
  await openApp(c);
  // A fault that is already in place may end the session while the app opens. The signed-out page
  // is then showing, and pushing the electricity page over it would hide what the row has to
  // check.
  if ((await c.page.locator('[data-testid="view-state-unauth"]:visible').count()) > 0) return;
  await pushNamed(c.page, '/electricity');
}

/** The first student without a room, on the page's not-bound state. */
async function unbound(c: Cell) {
  // The binding is removed on the cell's server before the app opens, so the first reading already
  // finds no room.
  delete c.e.server.state.db.electricity_bindings[A.id];
  await openPage(c);
  await elec(c.page).getByTestId('elec-not-bound').waitFor({ timeout: 15000 });
}

/** Opens the pop-up; a refused token in its requests ends the session instead. */
async function openBinder(c: Cell, signedOut = false) {
  await elec(c.page).getByTestId('elec-not-bound').getByRole('button', { name: '绑定' }).click();
  // With a refused token the pop-up may never settle on screen, so waiting for it would time out
  // before the signed-out check is reached.
  if (!signedOut) await c.page.locator('ion-modal.elec-binder').waitFor({ timeout: 10000 });
}

/**
 * The first student without a room opens the pop-up under the cell's fault. False when the fault ended the
 * session instead (the signed-out page was checked): the cell is over.
 */
async function binderUnderFault(c: Cell, outcome: Parameters<Row['run']>[1]): Promise<boolean> {
  await unbound(c);
  // The fault starts after the not-bound page has shown and before the pop-up opens, so the
  // pop-up's own list requests meet it.
  c.inject();
  await openBinder(c, outcome === 'signed out');
  if (outcome !== 'signed out') return true;
  await expectSignedOut(c);
  return false;
}

const closeBinder = async (c: Cell) => {
  // Goes through the shell's back call, so the pop-up is closed the way a back step closes it,
  // without a button inside it.
  await c.page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  await c.page.locator('ion-modal.elec-binder').waitFor({ state: 'hidden', timeout: 10000 });
};

/**
 * Counts what the room wheel offers at this moment, without waiting. Callers poll it for 3 once
 * rooms should load, and read 0 when a list failed.
 */
const roomsShown = (c: Cell) => c.page.getByTestId('elec-wheel-room').getByRole('option').count();

/** Presses `start`, says "确认" to the question, and closes the task's answer with `close`: its text. */
async function confirmedTask(c: Cell, start: Locator, close: string): Promise<string> {
  await start.click();
  await c.page.locator('ion-alert.tolva-dialog').getByRole('button', { name: '确认' }).click();
  const text = c.page.getByTestId('task-dialog-text');
  await text.waitFor({ timeout: 20000 });
  // The text is read before the closing button is pressed, because the dialog is gone afterwards.
  const t = (await text.textContent()) ?? '';
  await c.page.getByTestId('task-dialog').getByRole('button', { name: close }).click();
  // Waiting for the dialog to leave the document keeps a second call in the same row from reading
  // the first call's answer.
  await c.page.getByTestId('task-dialog').waitFor({ state: 'detached' });
  return t;
}

const confirmBind = (c: Cell) => confirmedTask(c, c.page.getByTestId('elec-bind'), '确认');

const ROWS: Row[] = [
  {
    request: 'history',
    path: '/maker/electricity/viewByStaffID/*',
    phase: 'first load',
    outcome: 'error page',
    run: async (c, outcome) => {
      // Set before the app opens, so that the very first reading of the history fails and no
      // stored rows can stand in for it.
      c.inject();
      await openPage(c);
      if (outcome === 'signed out') return expectSignedOut(c);
      if (outcome === 'error page') {
        // Never taken for "not bound".
        expect(await elec(c.page).getByTestId('elec-not-bound').count()).toBe(0);
        return expectErrorPage(c, elec(c.page), () => rows(c.page).first().waitFor({ timeout: 15000 }));
      }
      // Reached for any other outcome, such as a late answer that still brings the rows.
      await rows(c.page).first().waitFor({ timeout: 15000 });
    },
  },
  {
    request: 'history',
    path: '/maker/electricity/viewByStaffID/*',
    phase: 'data held',
    outcome: 'toast',
    run: async (c, outcome) => {
      await openPage(c);
      await rows(c.page).first().waitFor({ timeout: 15000 });
      // Rows are shown and the page is at rest before the fault starts, so it strikes the refresh
      // and not the first load.
      await settled(c.page);
      c.inject();
      const content = elec(c.page).locator('ion-content');
      await pullDown(c.page, content);
      if (outcome === 'signed out') return expectSignedOut(c);
      if (outcome === 'toast') {
        await expectToast(c);
        // The toast alone would not show that the pull-down itself ended as failed; the content's
        // status attribute does.
        await expect.poll(() => content.getAttribute('data-refresh-status'), { timeout: 15000 }).toBe('failed');
      } else {
        await expect.poll(() => content.getAttribute('data-refresh-status'), { timeout: 15000 }).toBe('completed');
      }
      // Both the failed and the completed refresh must leave the six rows in place, with no error
      // page over them.
      expect(await rows(c.page).count()).toBe(6);
      expect(await elec(c.page).getByTestId('view-state-error').count()).toBe(0);
      c.clear();
      // The failed pull has closed before the next one starts.
      await expect.poll(() => elec(c.page).locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active')), { timeout: 10000 }).toBe(false);
      await settled(c.page);
      await pullDown(c.page, content);
      // The status held "failed" or "completed" from the first pull, so the balance below is read
      // as well to show the page's content.
      await expect.poll(() => content.getAttribute('data-refresh-status'), { timeout: 15000 }).toBe('completed');
      expect(await elec(c.page).getByTestId('elec-balance').textContent()).toBe('12.9');
    },
  },
  {
    request: 'buildings',
    path: '/maker/electricity/rooms/getBuildingList',
    phase: 'first load',
    outcome: 'error page',
    run: async (c, outcome) => {
      if (!(await binderUnderFault(c, outcome))) return;
      const binder = c.page.locator('ion-modal.elec-binder');
      if (outcome === 'error page') return expectErrorPage(c, binder, async () => expect.poll(() => roomsShown(c), { timeout: 15000 }).toBe(3));
      // A slow answer ends here: the wheels fill without an error page.
      await expect.poll(() => roomsShown(c), { timeout: 15000 }).toBe(3);
    },
  },
  ...(['floors', 'rooms'] as const).map(
    (what): Row => ({
      request: what,
      path: what === 'floors' ? '/maker/electricity/rooms/getFloorList/*' : '/maker/electricity/rooms/getRoomList/*',
      phase: 'first load',
      outcome: 'wheel text',
      run: async (c, outcome) => {
        if (!(await binderUnderFault(c, outcome))) return;
        if (outcome === 'wheel text') {
          const failure = c.page.getByTestId('elec-wheel-failure');
          // The pattern joins the wheel's own prefix and the fault's text. For floors and a fault
          // text of X it is 楼层加载失败：X; without a fault text the prefix alone must match.
          await expect.poll(() => failure.textContent(), { timeout: 20000 }).toMatch(new RegExp((what === 'floors' ? '楼层' : '房间') + '加载失败：' + (c.text?.source ?? '')));
          expect(await roomsShown(c)).toBe(0);
          // "绑定" without a room asks nothing.
          await c.page.getByTestId('elec-bind').click();
          // A question would be presenting by the time the page is at rest.
          await settled(c.page);
          expect(await c.page.locator('ion-alert.tolva-dialog').count()).toBe(0);
          c.clear();
          // The lists are asked for again by closing the pop-up and opening it anew, now without
          // the fault.
          await closeBinder(c);
          await openBinder(c);
        }
        // Shared by the recovered case and by outcomes that never failed: three rooms, and an
        // empty failure line.
        await expect.poll(() => roomsShown(c), { timeout: 15000 }).toBe(3);
        expect(await c.page.getByTestId('elec-wheel-failure').textContent()).toBe('');
      },
    }),
  ),
  {
    request: 'bind',
    method: 'POST',
    path: '/maker/electricity/bind/*',
    phase: 'first load',
    outcome: 'dialog text',
    run: async (c, outcome, fault) => {
      await unbound(c);
      await openBinder(c);
      await expect.poll(() => roomsShown(c), { timeout: 15000 }).toBe(3);
      // The wheels are filled first, so a room is chosen and only the bind request is left to meet
      // the fault.
      c.inject();
      const said = await confirmBind(c);
      if (outcome === 'signed out') {
        // The refused token is first told in the task's dialog; the signed-out page is checked
        // once that dialog is closed.
        expect(said).toBe('登录已失效，请重新登录');
        return expectSignedOut(c);
      }
      if (fault !== 'slow answer') {
        expect(said).toMatch(c.text!);
        // A failed bind must leave the student without a room.
        await elec(c.page).getByTestId('elec-not-bound').waitFor();
        c.clear();
        await openBinder(c);
        expect(await confirmBind(c)).toBe('绑定成功');
      } else expect(said).toBe('绑定成功');
      // Room 101 of the first floor has one reading.
      await expect.poll(() => texts(rows(c.page)), { timeout: 15000 }).toEqual(['2025-03-06 -3.5 元']);
    },
  },
  {
    request: 'unbind',
    method: 'POST',
    path: '/maker/electricity/unbind/*',
    phase: 'data held',
    outcome: 'dialog text',
    run: async (c, outcome, fault) => {
      await openApp(c);
      await pushNamed(c.page, '/setting/person');
      const entry = c.page.getByTestId('person-dormitory');
      // The entry's wording tells the state: 解绑宿舍 while a room is bound, 绑定宿舍 when none is.
      // Waiting for it also proves the binding was read before the fault starts.
      await expect.poll(() => entry.textContent(), { timeout: 15000 }).toBe('解绑宿舍');
      c.inject();
      const unbind = () => confirmedTask(c, entry, '好的');
      const said = await unbind();
      if (outcome === 'signed out') {
        expect(said).toBe('登录已失效，请重新登录');
        return expectSignedOut(c);
      }
      if (fault !== 'slow answer') {
        expect(said).toMatch(c.text!);
        // The record stays.
        expect(await entry.textContent()).toBe('解绑宿舍');
        c.clear();
        // The same entry is pressed again, which works only because the failure left the room
        // bound.
        expect(await unbind()).toBe('解绑成功');
      } else expect(said).toBe('解绑成功');
      await expect.poll(() => entry.textContent()).toBe('绑定宿舍');
    },
  },
];

/** Runs the rows of these requests. */
export const runElectricityRows = (...requests: string[]): void => runRows(ROWS.filter((r) => requests.includes(r.request)));
