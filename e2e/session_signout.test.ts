/*
 * Signs out while a timetable request is still unanswered, then checks that the late answer leaves
 * nothing in the stores and that the next student sees none of it. The delays set the order: the
 * sign-in page is reached first, both answers are awaited next, and only then are the stores read.
 */
import { describe, expect, it } from 'vitest';
import { fault, onlyOf, PAIRS, signIn, stores, useE2E } from './session_steps';
import { answered, toastLog } from './wait';

const h = useE2E();

describe('sign-out with requests in flight', () => {
  it.each(PAIRS)('a timetable answer after "确认" is stored for nobody (%s)', async (_n, first, second) => {
    const { page, context } = await h.e.newPage();
    const toasts = await toastLog(page);
    await page.goto(h.e.server.url + '/login');
    // The first timetable answer comes late, the logout later still (past the sign-out's grace).
    await fault({ path: '/maker/v2/openapi/teaching/schedule/' + first.id, delayMs: 2500, times: 1 });
    await fault({ path: '/maker/token/logout', delayMs: 4000, times: 1 });
    // Starts listening before the sign-in that sends the request; the promise is awaited only
    // after the sign-out.
    const lateAnswer = answered(page, '/maker/v2/openapi/teaching/schedule/' + first.id);
    await signIn(page, first);
    await page.getByTestId('app-page').waitFor({ timeout: 15000 });
    // The request must have reached the server before the sign-out begins, or no answer would be
    // in flight.
    await expect.poll(() => h.e.server.requests('/maker/v2/openapi/teaching/schedule/' + first.id).length).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/setting'));
    await page.getByTestId('setting-signout').click();
    const logout = answered(page, '/maker/token/logout');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    expect(await toasts.waitFor('退出登录')).toBe('退出登录');
    expect(toasts.texts('tolva-native-toast')).toContain('退出登录');
    // The late answer has come (and the logout's, later still): whatever it could have stored is there now.
    await lateAnswer;
    await logout;
    const s = await stores(page);
    expect(s.keys).toEqual([]);
    expect(s.record).toBeNull();
    await signIn(page, second);
    await onlyOf(page, second, first);
    await context.close();
  });
});

