/*
 * Drives the app in a browser against a demo server told to fail chosen requests, then checks what
 * the student sees and how the page lets them carry on. One server, started once, serves both
 * tests, while each test opens and closes its own browser context. What could leak from one test
 * into the next therefore sits in the server, which is reset before each. A fault has to be set
 * before the sign-in that leads to the failing request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { startE2E, signIn, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { toastLog, until } from './wait';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // The variable is still unset if the server failed to start; the optional call keeps a second
  // error from following that one.
  await e?.close();
});
// A reset gives the server the machine's clock back: it goes on from the test day again.
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

describe('state pages in the app', () => {
  it('a refused configuration read is a toast on the main page, and the card manager\'s error page shows the server message and "重试" recovers', async () => {
    const { page, context } = await e.newPage();
    const toasts = await toastLog(page);
    e.server.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: '{"code":500,"msg":"配置服务维护中"}' });
    await signIn(page, e.server.url);
    // The tabs show at once with the defaults; the failure is a toast.
    await page.getByTestId('tab-ic_zel').waitFor({ timeout: 10000 });
    // An empty log gives undefined at index 0, so polling goes on until a toast is recorded; its
    // exact text is compared afterwards.
    await until(() => toasts.texts('tolva-native-toast')[0], 'the first toast');
    expect(toasts.texts('tolva-native-toast')[0]).toBe('配置服务维护中');
    await page.getByTestId('schedule-card').waitFor({ timeout: 10000 });
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/cardManager'));
    const err = page.getByTestId('card-manager').getByTestId('view-state-error');
    await err.waitFor({ timeout: 10000 });
    expect(await err.locator('.vs-title').textContent()).toBe('加载失败');
    expect(await err.locator('.vs-message').textContent()).toBe('配置服务维护中');
    expect(await err.locator('[data-glyph]').getAttribute('data-glyph')).toBe('e600');
    const retry = err.locator('ion-button');
    expect(await retry.textContent()).toBe('重试');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'state-error.png') });
    // The fault also met the card manager's own read, so it must be gone before the click, or the
    // retry would get the same 500.
    e.server.state.faults = [];
    await retry.click();
    await page.getByTestId('card-manager').getByTestId('enabled-我的课表').waitFor({ timeout: 10000 });
    // count() looks once without waiting, so it comes after the wait for the loaded card.
    expect(await page.getByTestId('card-manager').getByTestId('view-state-error').count()).toBe(0);
    await context.close();
  });

  it('an open-API 401 shows the signed-out page', async () => {
    const { page, context } = await e.newPage();
    e.server.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 401, body: '{"message":"Unauthorized"}' });
    await signIn(page, e.server.url, '2021002002', 'tolva-second');
    const unauth = page.getByTestId('view-state-unauth');
    await unauth.waitFor({ timeout: 10000 });
    expect(await unauth.locator('.vs-title').textContent()).toBe('未登录');
    expect(await unauth.locator('.vs-message').textContent()).toBe('你的登录凭证已经失效，请重新登录');
    expect(await unauth.locator('ion-button').textContent()).toBe('登陆');
    expect(await unauth.locator('[data-glyph]').getAttribute('data-glyph')).toBe('e65f');
    // The calendar was asked once: a 401 is never retried.
    expect(e.server.requests().filter((r) => r.path.startsWith('/maker/v2/openapi/public/timeline/')).length).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'state-unauth.png') });
    await unauth.locator('ion-button').click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    await context.close();
  });
});
