import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => e.server.reset());

const A = ['2021001001', 'tolva-demo'] as const;
const B = ['2021002002', 'tolva-second'] as const;

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** Light, then dark (the stored theme choice, applied at the next start). */
async function shots(page: Page, name: string, reopen: () => Promise<void>) {
  await page.waitForTimeout(500);
  await shot(page, name);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.kThemeMode', '2'));
  await reopen();
  await page.waitForTimeout(600);
  await shot(page, name + '_dark');
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.kThemeMode'));
  await reopen();
}

async function home(page: Page, who: readonly [string, string] = A) {
  await signIn(page, e.server.url, who[0], who[1]);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
}

/** Opens a library route in the running app. */
async function openLibrary(page: Page) {
  await page.getByTestId('home-lib-card').getByText('图书馆').click();
  await page.getByTestId('library-page').waitFor({ timeout: 10000 });
}

const toastTexts = (page: Page, cls: string) =>
  page.locator('ion-toast.' + cls).evaluateAll((els) => els.map((el) => String((el as HTMLIonToastElement).message ?? '')));

const yes = (alert: ReturnType<Page['locator']>) => alert.locator('button', { hasText: '确认' });

const visibleText = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first().innerText();

/** A finger drag through CDP touch events. */
async function touchDrag(page: Page, x: number, y0: number, y1: number, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const lentLines = (page: Page) =>
  page.getByTestId('library-page').getByTestId('lib-lent-card').evaluateAll((els) =>
    els.map((el) => [
      (el as HTMLElement).dataset.entity,
      el.querySelector('[data-testid="lib-lent-line"]')?.textContent,
      el.querySelector('[data-testid="lib-renew"]')?.classList.contains('button-disabled'),
    ]),
  );

describe('library: loans', () => {
  it('the home card shows the loans collapsed, expands to the cards; the library page lists them with their renewals', async () => {
    const { page, context } = await e.newPage();
    await home(page);
    const card = page.getByTestId('home-lib-card');
    await expect.poll(() => card.getByTestId('home-lib-header').innerText(), { timeout: 10000 }).toMatch(/^5\s+本书在读$/);
    expect(await card.getByTestId('lib-lent-card').first().isVisible()).toBe(false);
    await card.getByTestId('home-lib-header').tap();
    await expect.poll(() => card.getByTestId('lib-lent-card').first().isVisible()).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await shots(page, 'library_home_card', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByTestId('home-lib-header').tap({ timeout: 15000 });
      await page.getByTestId('home-lib-card').scrollIntoViewIfNeeded();
    });
    await openLibrary(page);
    await expect.poll(() => lentLines(page)).toEqual([
      ['E20230001', '剩余: 20 天  |  还可续借 3 次', false],
      ['E20230002', '剩余: 5 天  |  还可续借 1 次', false],
      ['E20230003', '剩余: 12 天  |  还可续借 0 次', true],
      ['E20230004', '剩余: -2 天  |  还可续借 2 次', false],
      ['E20230005', '剩余: 0 天  |  还可续借 3 次', false],
    ]);
    await expect.poll(() => page.getByTestId('lib-count-history').innerText()).toMatch(/已阅读[\s\S]*6\s+本/);
    await expect.poll(() => page.getByTestId('lib-count-collect').innerText()).toMatch(/收藏[\s\S]*0\s+本/);
    await shots(page, 'library_page', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
      await openLibrary(page);
      await page.getByTestId('library-page').getByTestId('lib-lent-card').first().waitFor({ timeout: 10000 });
    });
    await context.close();
  });

  it('renewal: asks first; granted shows the text and the new figures, refused shows the reason, a failure shows a toast; one tap, one request', async () => {
    const { page, context } = await e.newPage();
    await home(page);
    await openLibrary(page);
    const lib = page.getByTestId('library-page');
    const renew = (id: string) => lib.locator('[data-entity="' + id + '"]').getByTestId('lib-renew');
    await renew('E20230001').tap();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-title').innerText()).toBe('确认');
    expect(await alert.locator('.alert-sub-title, .alert-message').first().innerText()).toBe('还可以续借 3 次, 你确定要续借吗？');
    await page.waitForTimeout(300);
    await shot(page, 'library_renew_dialog');
    e.server.fault({ path: '/maker/proxy/library/lent/E20230001/renew', delayMs: 600, times: 1 });
    await yes(alert).tap();
    // Closed at once; the button is inert while the request runs.
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => renew('E20230001').evaluate((el) => el.classList.contains('button-disabled'))).toBe(true);
    await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toEqual([expect.stringMatching(/^续借成功，应还日期 \d{4}-\d\d-\d\d$/)]);
    await expect.poll(() => lentLines(page).then((l) => l[0])).toEqual(['E20230001', '剩余: 50 天  |  还可续借 2 次', false]);
    await shot(page, 'library_renew_granted');

    await renew('E20230004').tap();
    await yes(alert).tap();
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toContain('续借失败：图书已超期，请先归还');

    e.server.fault({ path: '/maker/proxy/library/lent/E20230002/renew', status: 200, body: '{"code":500,"msg":"图书馆系统繁忙"}', times: 1 });
    await renew('E20230002').tap();
    await yes(alert).tap();
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toContain('图书馆系统繁忙');
    // Cancel only closes.
    await renew('E20230002').tap();
    await alert.locator('button', { hasText: '取消' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // The renew button of a loan at the limit does nothing.
    await renew('E20230003').tap({ force: true });
    await page.waitForTimeout(300);
    expect(await alert.count()).toBe(0);
    const sent = (id: string) => e.server.requests('/maker/proxy/library/lent/' + id + '/renew');
    expect([sent('E20230001').length, sent('E20230004').length, sent('E20230002').length, sent('E20230003').length]).toEqual([1, 1, 1, 0]);
    expect(sent('E20230001')[0].headers['cache-control']).toBe('no-store');
    await context.close();
  });
});
