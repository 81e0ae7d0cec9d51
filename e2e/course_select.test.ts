import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import type { Page } from 'playwright-core';
import { settled } from './screens';
import { line, swipe } from './touch';
import { A, SEL, noLeaks, openCategory, openCourseSelect, passNotice, shots, top } from './course_select_steps';

/** A real finger pulling the content down from near the top, once the page is at rest. */
async function pullDown(page: Page): Promise<void> {
  await settled(page);
  await swipe(page, [{ x: 195, y: 160 }, ...line(195, 170, 195, 520, 14)]);
}

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
// A reset gives the server the machine's clock back: it goes on from the test day again.
beforeEach(() => {
  e.server.reset();
  e.server.setClock(e.day);
});

describe('course selection', () => {
  it('notice gate, sign-on, the entry page and the professional page', async () => {
    const { page } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    await openCourseSelect(e, page, A);
    await page.locator('ion-alert').waitFor();
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('选课须知');
    expect(await page.locator('ion-alert .alert-message').innerText()).toContain('① Tolva选课通道');
    await shots(page, 'notice');
    await passNotice(page);
    const home = top(page, 'course-select-page');
    await expect.poll(() => home.getByTestId('cs-info-bar').innerText()).toMatch(/现在是第 2 轮选课\n选课时间 12-01 - 12-31/);
    expect(e.server.requests(SEL + '/auth')).toHaveLength(1);
    await expect.poll(() => home.getByTestId('cs-stars-empty').innerText()).toBe('这里还是空的哦');
    await shots(page, 'home-empty');
    // Pulling down with no starred course still asks, with an empty list.
    await pullDown(page);
    await expect.poll(() => e.server.requests(SEL + '/allowUpdate').length, { timeout: 15000 }).toBeGreaterThan(0);
    expect((e.server.requests(SEL + '/allowUpdate')[0].body as { xkkhs: string[] }).xkkhs).toEqual([]);
    e.server.state.requests = [];

    await openCategory(page, '专业课', 'cs-pro-page');
    const pro = top(page, 'cs-pro-page');
    await pro.getByTestId('cs-course-card').first().waitFor();
    expect(await pro.getByTestId('cs-tab').allInnerTexts()).toEqual(['全部', '专业必修', '专业选修']);
    await noLeaks(page, 'cs-pro-page');
    await shots(page, 'pro');
    // A finger's pull-down updates the remaining places of the shown tab.
    (e.server.state.db.course_select.courses.zyk as { KCMC: string; YL: number }[]).find((c) => c.KCMC === '数据结构')!.YL = 3;
    await pullDown(page);
    await expect.poll(() => e.server.requests(SEL + '/allowUpdate').length, { timeout: 15000 }).toBeGreaterThan(0);
    expect((e.server.requests(SEL + '/allowUpdate')[0].body as { xkkhs: string[] }).xkkhs).toHaveLength(6);
    await expect.poll(() => pro.getByTestId('cs-course-card').first().getByTestId('cs-places').innerText()).toBe('剩余 3/60');
    expect(errors).toEqual([]);
  });
});
