/*
 * Tables how fetching and uploading the avatar behave under each fault, and hands the rows to
 * runRows, which calls each row's run with a cell holding the page, the server and the fault's
 * switches. Where a run calls inject decides which request meets the fault: before the app opens
 * for the fetch, after the editor is ready for the upload. After a failure that does not sign the
 * student out, the run calls clear and shows that a new attempt works.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from './screens';
import { until } from './wait';
import { expectSignedOut, expectToast, openApp, pushNamed, runRows, type Cell, type Row } from './elec_failure_rows';

const moreAvatar = (page: Page) => page.getByTestId('more-avatar').locator('img');
const AVATAR = '/maker/base/avatar';
const SEED = /\/files\/maker\/avatar_seed\.png$/;

async function openMore(c: Cell) {
  await openApp(c);
  // The signed-out page has no tab to tap, so this stops there and leaves the check to the caller.
  // count does not wait; it sees only what openApp left on the screen.
  if ((await c.page.locator('[data-testid="view-state-unauth"]:visible').count()) > 0) return;
  await c.page.getByTestId('tab-ic_more').click();
}

/** The personal page asks again after a failed fetch; the More tab then shows the server's picture. */
async function retriedOnPersonalPage(c: Cell) {
  c.clear();
  // Counted before the page opens, so that its new request is certain to raise the number. With
  // data held the stored picture was on screen all along, and its address alone would not prove a
  // second fetch.
  const asked = c.e.server.requests(AVATAR).length;
  await pushNamed(c.page, '/setting/person');
  await until(() => c.e.server.requests(AVATAR).length > asked, 'the personal page asking again', 15000);
  await expect.poll(() => c.page.getByTestId('person-avatar').locator('img').getAttribute('src'), { timeout: 15000 }).toMatch(SEED);
  await settled(c.page);
  await c.page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  await expect.poll(() => moreAvatar(c.page).getAttribute('src'), { timeout: 15000 }).toMatch(SEED);
}

const ROWS: Row[] = [
  ...(['first load', 'data held'] as const).map(
    (phase): Row => ({
      request: 'avatar',
      path: AVATAR,
      method: 'GET',
      phase,
      outcome: 'toast',
      run: async (c, outcome, fault) => {
        // The app fetches the avatar on its own while opening, so the fault has to be in place
        // first.
        c.inject();
        await openMore(c);
        if (outcome === 'signed out') return expectSignedOut(c);
        if (fault === 'slow answer') {
          await expect.poll(() => moreAvatar(c.page).getAttribute('src'), { timeout: 15000 }).toMatch(SEED);
          return;
        }
        // Waiting for the toast first means the fetch has already failed when the picture's
        // address is read, once and without polling, just below.
        await expectToast(c);
        // What was shown stays: the stored picture, or the default one.
        expect(await moreAvatar(c.page).getAttribute('src')).toMatch(phase === 'data held' ? SEED : /assets\/icon\/head_portrait\.png$/);
        await retriedOnPersonalPage(c);
      },
    }),
  ),
  {
    request: 'upload',
    path: '/maker/base/avatar/upload',
    method: 'POST',
    phase: 'first load',
    outcome: 'dialog text',
    run: async (c, outcome, fault) => {
      await openApp(c);
      await pushNamed(c.page, '/setting/person');
      await c.page.getByTestId('person-avatar').click();
      const save = c.page.getByTestId('edit-avatar-save');
      await expect.poll(() => save.evaluate((el) => (el as HTMLIonButtonElement).disabled), { timeout: 15000 }).toBe(false);
      // Only now, with Save enabled, so that the fault meets the upload and not the steps leading
      // to it.
      c.inject();
      const alert = c.page.locator('ion-alert.tolva-dialog');
      await save.click();
      if (fault === 'slow answer') {
        await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 20000 }).toBe('保存成功');
        return;
      }
      await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 20000 }).toBe('保存失败');
      // Read before OK is pressed, because the text goes away with the dialog.
      const why = (await alert.locator('.alert-message').textContent()) ?? '';
      await alert.getByRole('button', { name: 'OK' }).click();
      // The same locator finds the next dialog too; unless the old one has left the DOM, the poll
      // for "保存成功" could look at the wrong one.
      await alert.waitFor({ state: 'detached' });
      if (outcome === 'signed out') {
        expect(why).toBe('登录已失效，请重新登录');
        return expectSignedOut(c);
      }
      expect(why).toMatch(c.text!);
      // The editor stays, and saving again works.
      c.clear();
      // Pressed without picking anything again: the editor must still hold the picture after the
      // failed upload.
      await save.click();
      await expect.poll(() => alert.locator('.alert-title').textContent(), { timeout: 20000 }).toBe('保存成功');
    },
  },
];

describe('avatar failure cells', () => runRows(ROWS));
