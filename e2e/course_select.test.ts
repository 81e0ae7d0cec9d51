import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { A, SEL, noLeaks, openCategory, openCourseSelect, passNotice, shots, top } from './course_select_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => e.server.reset());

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

    await openCategory(page, '专业课', 'cs-pro-page');
    const pro = top(page, 'cs-pro-page');
    await pro.getByTestId('cs-course-card').first().waitFor();
    expect(await pro.getByTestId('cs-tab').allInnerTexts()).toEqual(['全部', '专业必修', '专业选修']);
    await noLeaks(page, 'cs-pro-page');
    await shots(page, 'pro');
    expect(errors).toEqual([]);
  });
});
