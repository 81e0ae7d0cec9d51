import { describe, expect, it } from 'vitest';
import { A, fault, homeOf, onlyOf, openSignedIn, PAIRS, pullDown, shot, signIn, stores, useE2E } from './session_steps';
import { settled } from './screens';
import { answered } from './wait';

const h = useE2E();

describe('two tabs of the web build', () => {
  it.each(PAIRS)('a sign-out or sign-in in one tab reloads the other, which writes nothing of its student (%s)', async (_n, first, second) => {
    const { page: one, context } = await openSignedIn(first);
    const two = await context.newPage();
    await two.goto(h.e.server.url + '/');
    await homeOf(two, first);
    // The other tab's timetable answer is on its way when the first tab signs out.
    await fault({ path: '/maker/v2/openapi/teaching/schedule/' + first.id, delayMs: 1500, times: 1 });
    await two.getByTestId('tab-ic_zel').click();
    const late = answered(two, '/maker/v2/openapi/teaching/schedule/' + first.id);
    await pullDown(two);
    await one.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/setting'));
    await one.getByTestId('setting-signout').click();
    await one.getByRole('button', { name: '确认' }).click();
    await one.getByTestId('login-page').waitFor({ timeout: 10000 });
    await two.getByTestId('login-page').waitFor({ timeout: 10000 });
    // The late answer has come or was cut off by the reload: whatever it could have stored is there now.
    await late;
    expect((await stores(one)).keys).toEqual([]);
    // Signing in in one tab brings the other to the same student.
    await signIn(one, second);
    await homeOf(one, second);
    await homeOf(two, second);
    await two.getByTestId('tab-ic_more').click();
    await expect.poll(() => two.getByTestId('more-name').textContent()).toBe(second.name);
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
    await settled(page);
    await button.evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    const yes = page.locator('ion-alert button', { hasText: '确认' });
    await yes.first().waitFor();
    // A second dialog would be presenting by the time the first one is at rest.
    await settled(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await shot(page, 'session-signout-dialog');
    const logout = answered(page, '/maker/token/logout');
    await yes.first().evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    // A second sign-out would send its logout with the first; the first one's answer comes after both.
    await logout;
    expect(h.e.server.requests('/maker/token/logout')).toHaveLength(1);
    await context.close();
  });
});
