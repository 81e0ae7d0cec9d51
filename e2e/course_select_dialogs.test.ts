/*
 * Calls the app's courseSelect hook on the page directly and checks the dialogs it opens, without
 * going through the course screens. A test signs in on a new page after the server has been reset,
 * passes course numbers and answers the confirmation; the progress dialog then goes from busy to a
 * result or an error. Toasts are logged per page, so a message that has already vanished can still
 * be checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { presetTheme, settled } from './screens';
import { toastLog, type ToastLog } from './wait';

/**
 * run puts this before each short number: CS2002-01 becomes (2026-2027-2)-CS2002-01. Keys written
 * straight into the server's data need the full form too.
 */
const Y = '(2026-2027-2)-';
const SEL = '/maker/selection';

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

const db = () => e.server.state.db.course_select as { delays: Record<string, number> };

/** Every toast each page has shown. */
const logs = new WeakMap<Page, ToastLog>();
/**
 * Works only for pages made by open, which stores the log; for another page the lookup gives
 * undefined and the call throws.
 */
const toasts = async (page: Page) => logs.get(page)!.texts();

/**
 * Toast log and theme are set up before signIn, so both are in place when the signed-in app shows.
 */
async function open(dark = false): Promise<Page> {
  const { page, context } = await e.newPage();
  logs.set(page, await toastLog(page));
  page.setDefaultTimeout(10000);
  await presetTheme(context, dark);
  await signIn(page, e.server.url);
  await page.getByTestId('app-page').waitFor();
  return page;
}

/**
 * evaluate waits for the promise of courseSelect, and the tests press a button in the dialog only
 * after run returns. That promise therefore has to settle while the dialog is still open, or the
 * test would hang.
 */
const run = (page: Page, xkkhs: string[], drop = false) =>
  page.evaluate(
    ([x, d]) => (window as unknown as { __shell: { courseSelect(x: string[], d: boolean): Promise<void> } }).__shell.courseSelect(x, d),
    [xkkhs.map((k) => Y + k), drop] as const,
  );


const box = (page: Page, id: string) => page.getByTestId(id).locator('.cs-dialog-box');
const sent = (path: string) => e.server.requests(SEL + path).length;

describe('the selection dialogs in the browser', () => {
  for (const dark of [false, true]) {
    it(`three at once: confirmation, busy (back does not close it), each outcome (${dark ? 'dark' : 'light'})`, async () => {
      const page = await open(dark);
      // Set before the courses are sent: the 1.5 seconds keep the dialog busy during the back call
      // and the picture below.
      db().delays[Y + 'CS2002-01'] = 1500;
      await run(page, ['CS2002-01', 'GE1001-01', 'GX0013-01']);
      const confirm = box(page, 'cs-confirm');
      await expect.poll(() => confirm.innerText()).toBe('将为您选择以下课程\n操作系统\n中国古典诗词鉴赏\n中国茶文化（2）\n取消\n确认');
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOTS, 'course_select_confirm-' + (dark ? 'dark' : 'light') + '.png') });
      await confirm.getByText('确认').click();
      const progress = box(page, 'cs-progress');
      await expect.poll(() => progress.innerText()).toBe('请稍后...');
      await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOTS, 'course_select_busy-' + (dark ? 'dark' : 'light') + '.png') });
      expect(await progress.count()).toBe(1);
      // The same box goes from busy to result, so the locator still fits; 8 seconds leave room for
      // the 1.5 second delay.
      await expect.poll(() => progress.innerText(), { timeout: 8000 }).toMatch(/^结果/);
      const text = await progress.innerText();
      expect(text).toContain('成功\n操作系统');
      expect(text).toContain('失败\n');
      expect(text).toContain('中国古典诗词鉴赏  (人数超过限制)');
      expect(text).toContain('中国茶文化（2）  (未知错误(77))');
      expect(text).not.toMatch(/null|undefined|NaN/);
      expect(await progress.locator('.cs-result-divider').count()).toBe(1);
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOTS, 'course_select_result-' + (dark ? 'dark' : 'light') + '.png') });
      await progress.getByText('确认').click();
      await expect.poll(() => page.getByTestId('cs-progress').count()).toBe(0);
    });
  }

  it('four courses or none: only the toast; "取消" sends nothing', async () => {
    const page = await open();
    // One more than the limit of 3, so the batch is turned down before a confirmation appears.
    await run(page, ['CS2002-01', 'CS2003-01', 'GE1002-01', 'PE1002-01']);
    await expect.poll(() => toasts(page)).toContain('最多只能同时选择3门课程');
    expect(await page.getByTestId('cs-confirm').count()).toBe(0);
    await run(page, []);
    await expect.poll(() => toasts(page)).toContain('列表为空');
    await run(page, ['CS2002-01']);
    await box(page, 'cs-confirm').getByText('取消').click();
    await expect.poll(() => page.getByTestId('cs-confirm').count()).toBe(0);
    expect(sent('/zyk')).toBe(0);
  });

  it('a drop refused by the service shows under "失败"; a request failure alone shows "错误" with its message', async () => {
    const page = await open();
    await run(page, ['EN1004-03'], true);
    const confirm = box(page, 'cs-confirm');
    await expect.poll(() => confirm.innerText()).toBe('将为您退选以下课程\n大学英语（四）\n取消\n确认');
    await confirm.getByText('确认').click();
    const progress = box(page, 'cs-progress');
    await expect.poll(() => progress.innerText()).toBe('结果\n失败\n大学英语（四）  (该课程你已选的教学班的人数达到了开班最低数，不能再改退选)\n确认');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'course_select_drop_refused-light.png') });
    await progress.getByText('确认').click();
    await expect.poll(() => page.getByTestId('cs-progress').count()).toBe(0);
    // Armed once the first drop is over and good for one request, so it hits the second drop
    // alone.
    e.server.fault({ path: SEL + '/del', status: 500, body: 'x', contentType: 'text/plain', times: 1 });
    await run(page, ['GE0001-02'], true);
    await box(page, 'cs-confirm').getByText('确认').click();
    // A failed request brings no outcome per course, so the title is "错误" instead of "结果", and the
    // same message also goes out as a toast.
    await expect.poll(() => box(page, 'cs-progress').innerText()).toBe('错误\n服务器开小差了，请稍后重试\n确认');
    await expect.poll(() => toasts(page)).toContain('服务器开小差了，请稍后重试');
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'course_select_error-light.png') });
  });
});
