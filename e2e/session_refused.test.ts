/*
 * Has the server refuse a signed-in student's token and checks that the app ends the session,
 * clears its stores and takes a new sign-in from there. The first test meets the refusal on a
 * reload, the second on a pull on the home tab. Both run in either order of the two students.
 */
import { describe, expect, it } from 'vitest';
import { control, expectSignedOutEverywhere, fault, homeOf, onlyOf, openSignedIn, PAIRS, pullDown, revoke, shot, signIn, useE2E } from './session_steps';
import { settled } from './screens';

useE2E();

describe('a refused token', () => {
  it.each(PAIRS)('signs out everywhere at start, and signing in again shows only the new student (%s)', async (_n, first, second) => {
    const { page, context } = await openSignedIn(first);
    await revoke(first);
    // The configuration read at the next start answers 401.
    await page.reload();
    await expectSignedOutEverywhere(page);
    await settled(page);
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
    // No times count is given, so this 401 stands until the reset below; left in place, it would
    // keep the timetable from the new sign-in and homeOf would time out.
    await fault({ path: '/maker/v2/openapi/teaching/schedule/*', status: 401, body: '{"message":"Unauthorized"}' });
    await revoke(first);
    await page.getByTestId('tab-ic_zel').click();
    await pullDown(page);
    await expectSignedOutEverywhere(page);
    await control('reset', {});
    await page.getByTestId('view-state-unauth').getByRole('button', { name: '登陆' }).click();
    await signIn(page, first);
    await homeOf(page, first);
    // count() does not wait: homeOf has to have seen the card and the stored timetable first.
    expect(await page.getByTestId('view-state-unauth').count()).toBe(0);
    await context.close();
  });
});

