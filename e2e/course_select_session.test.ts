/*
 * Covers what stands between a student and the course pages: the notice to accept, the sign-on to
 * the selection service, and the change from one student to another on the same device. The server
 * is reset before each test and faults are set per test, so a test decides for itself whether the
 * notice is read and which sign-on fails. Results are judged by the page shown and by the number
 * of `/auth` requests logged, which tells a reused sign-on from a new one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { toastLog, until } from './wait';
import { settled } from './screens';
import { A, B, SEL, card, control, noticeRead, openCategory, openCourseSelect, passNotice, shots, top } from './course_select_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
// A reset gives the server the machine's clock back: it goes on from the test day again.
beforeEach(() => {
  // After the reset the notice counts as unread. Tests that are not about it call noticeRead
  // before they open the page.
  e.server.reset();
  e.server.setClock(e.day);
});

const back = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
/**
 * Reads the stored answer from the server's state, not from the app. A student with no
 * configuration yet gives undefined, which differs from true, so a poll goes on waiting.
 */
const readme = (staffId: string) => (e.server.state.db.config[staffId] as Record<string, unknown> | undefined)?.selection_readme;

describe('course selection: notice, sign-on and students', () => {
  it('"取消" leaves and the notice comes again; "我已阅读" is stored and later visits skip it and the sign-on', async () => {
    const { page } = await e.newPage();
    await openCourseSelect(e, page, A);
    // The student answers the notice once the page and the notice have come in.
    await page.locator('ion-alert .cs-readme-cancel').waitFor();
    await settled(page);
    await page.locator('ion-alert .cs-readme-cancel').tap();
    await page.getByTestId('more-page').waitFor();
    // The page leaves with its slide-out, which a loaded machine draws slowly.
    await expect.poll(() => top(page, 'course-select-page').count(), { timeout: 15000 }).toBe(0);
    // Signing on comes after the notice: a student who cancels has sent no request to the service.
    expect(e.server.requests(SEL + '/auth')).toHaveLength(0);
    await page.getByTestId('more-tile-选课').tap();
    await passNotice(page);
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
    // The answer is stored by a request that may end after the page has opened, hence the poll.
    await expect.poll(() => readme(A[0])).toBe(true);
    await back(page);
    await page.getByTestId('more-tile-选课').tap();
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
    // The page content is awaited first; count() does not wait, and an early 0 would prove
    // nothing.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Two visits got in with one sign-on, so the second reused what the first obtained.
    expect(e.server.requests(SEL + '/auth')).toHaveLength(1);
  });

  it('an unread configuration: "我已阅读" lets the student in without sending the map', async () => {
    const { page } = await e.newPage();
    // Only GET is made to fail. A POST to the same path would be logged as usual, so the count of
    // 0 below means that the app did not send one.
    e.server.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: 'x', contentType: 'text/plain', times: 3 });
    await openCourseSelect(e, page, A);
    await passNotice(page);
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
    expect(e.server.requests('/maker/base/config').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a sign-on the service no longer takes: "未认证", then "认证" signs on again and loads the list', async () => {
    const { page } = await e.newPage();
    // Marked as read before the app opens, so the flow goes straight on to the sign-on.
    await noticeRead(e, A[0]);
    await openCourseSelect(e, page, A);
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
    // The service lets the token lapse while the app still holds it.
    await control(e, { expireInMs: -1000 });
    await openCategory(page, '专业课', 'cs-pro-page');
    const unauth = top(page, 'cs-pro-page').getByTestId('cs-unauth');
    await unauth.waitFor();
    expect(await unauth.innerText()).toContain('你的凭证已经失效，请重新认证');
    await shots(page, 'unauth');
    // The button does both steps: it signs on and then loads the refused list, with no need to
    // leave the page.
    await unauth.locator('ion-button').tap();
    await card(page, 'cs-pro-page', '数据结构').waitFor();
    // One sign-on at the entrance and one from the button.
    expect(e.server.requests(SEL + '/auth')).toHaveLength(2);
    // The refused list was not kept: a later visit loads it.
    await back(page);
    await openCategory(page, '专业课', 'cs-pro-page');
    await card(page, 'cs-pro-page', '数据结构').waitFor();
  });

  it('a refused sign-on at the gate shows "未认证"; "认证" signs on', async () => {
    const { page } = await e.newPage();
    await noticeRead(e, A[0]);
    // The refusal sits in the body: the HTTP status is 200 and the envelope's code is 401, so an
    // app that looked at the HTTP status alone would take it for a success. It applies once, so
    // the button's attempt is answered normally.
    e.server.fault({ method: 'POST', path: SEL + '/auth', status: 200, body: '{"status":{"code":401,"msg":"token失效"},"data":null}', contentType: 'application/json', times: 1 });
    await openCourseSelect(e, page, A);
    const unauth = top(page, 'course-select-page').getByTestId('cs-unauth');
    await unauth.waitFor();
    await unauth.locator('ion-button').tap();
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
  });

  it('the second student sees none of the first student’s stars or basket', async () => {
    const { page } = await e.newPage();
    const toasts = await toastLog(page);
    await noticeRead(e, A[0]);
    // Both students have read the notice, so the second visit is not held up by it.
    await noticeRead(e, B[0]);
    await openCourseSelect(e, page, A);
    await openCategory(page, '专业课', 'cs-pro-page');
    await card(page, 'cs-pro-page', '数据结构').getByTestId('cs-star').tap();
    await back(page);
    await card(page, 'course-select-page', '数据结构').waitFor();
    await top(page, 'course-select-page').getByTestId('cs-select-all').tap();
    // The button's presence confirms that the first student leaves with a filled basket; without
    // it the empty basket later would prove nothing.
    await top(page, 'course-select-page').getByTestId('cs-basket-button').waitFor();
    await back(page);
    // Opens the settings by route name, without going through the tabs.
    await page.evaluate(() => (window as unknown as { __shell: { pushNamed(n: string): void } }).__shell.pushNamed('/setting'));
    await page.getByTestId('setting-signout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    // Sign-out starts the app afresh: the next sign-in waits until that start has ended.
    await until(() => toasts.texts('tolva-native-toast')[0], 'the first toast');
    // The first toast is read from the log, which still has it although the app has started afresh
    // since.
    expect(toasts.texts('tolva-native-toast')[0]).toBe('退出登录');
    await page.waitForLoadState('load');
    // The second student signs in on the same page, and so with the same browser storage. Stars
    // kept without regard to the student would show up here.
    await openCourseSelect(e, page, B);
    const home = top(page, 'course-select-page');
    await home.getByTestId('cs-stars-empty').waitFor();
    // Checked once the empty star list is drawn, so the missing button is not just a page still
    // loading.
    expect(await home.getByTestId('cs-basket-button').count()).toBe(0);
    await openCategory(page, '专业课', 'cs-pro-page');
    await card(page, 'cs-pro-page', '数据结构').waitFor();
    expect(await card(page, 'cs-pro-page', '数据结构').getByTestId('cs-star').getAttribute('data-starred')).toBe('false');
    await back(page);
    await home.getByTestId('cs-open-selected').tap();
    await card(page, 'cs-selected-page', '现代汉语').waitFor();
    // 现代汉语 is awaited before this check, because an empty list would also satisfy "not to
    // contain".
    expect(await top(page, 'cs-selected-page').getByTestId('cs-card-name').allInnerTexts()).not.toContain('软件工程');
  });
});
