/*
 * Checks when the app asks the server for a course list and when it answers from its own cache.
 * The evidence is twofold: the number of list requests the server logged, and the course names the
 * page shows. The tests share one harness, and each resets the server itself, which also empties
 * the request log, so totals start from zero. The first test moves the server to another round and
 * reloads the app; the second pulls the page down during a slow load and after a failed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { A, SEL, card, control, noticeRead, openCourseSelect, shots, top } from './course_select_steps';
import { until } from './wait';
import { line, swipe } from './touch';
import { recordPageEntries, untilEntered } from './page_entry';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/**
 * The front part of a course key: Y + 'CS2001-01' gives '(2026-2027-2)-CS2001-01'.
 */
const Y = '(2026-2027-2)-';
const back = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
/**
 * Counts at the time of the call, over the requests logged since the last reset.
 */
const lists = () => e.server.requests(SEL + '/zykList').length;

/** From the More tab: 选课, its round line, then 专业课 with its first card's name. */
async function visit(page: Page, round: RegExp): Promise<string> {
  // The caller must have gone back to where the tab bar is shown; from a deeper page these taps
  // would find nothing.
  await page.getByTestId('tab-ic_more').tap();
  await page.getByTestId('more-tile-选课').tap();
  const home = top(page, 'course-select-page');
  // The round line has to match before the category is opened, so that the list is not requested
  // while home still shows the earlier round.
  await until(async () => round.test(await home.getByTestId('cs-info-bar').innerText()), 'the round ' + round);
  await home.getByTestId('cs-category-专业课').tap();
  const first = top(page, 'cs-pro-page').getByTestId('cs-card-name').first();
  await first.waitFor();
  return first.innerText();
}

describe('course lists and the selection round', () => {
  it('a new round fetches the lists again (also after a restart); the same round answers from the cache', async () => {
    e.server.reset();
    await noticeRead(e, A[0]);
    const { page } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    await openCourseSelect(e, page, A);
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
    await back(page);
    expect(await visit(page, /^现在是第 2 轮选课/)).toBe('数据结构');
    expect(lists()).toBe(1);
    // Two steps back, from the list to home and from home to the More tab, where visit() begins.
    await back(page);
    await back(page);
    // The same round on the next visit: the list comes from the cache.
    expect(await visit(page, /^现在是第 2 轮选课/)).toBe('数据结构');
    expect(lists()).toBe(1);
    await back(page);
    await back(page);

    // The rename shows where a list came from: a cached one would still say 数据结构, a fresh one says
    // 数据结构（新）. The new start, 2027-01-04, appears in the round line as 01-04.
    await control(e, { roundInfo: { LC: 3, QSSJ: '2027-01-04 08:00:00', JSSJ: '2027-01-08 18:00:00' }, rename: { [Y + 'CS2001-01']: '数据结构（新）' } });
    expect(await visit(page, /^现在是第 3 轮选课\n选课时间 01-04/)).toBe('数据结构（新）');
    expect(lists()).toBe(2);
    await card(page, 'cs-pro-page', '数据结构（新）').waitFor();
    await shots(page, 'pro-new-round');

    // A restart: the round is asked again and its cached list answers.
    await page.reload();
    await page.getByTestId('tab-ic_more').waitFor();
    expect(await visit(page, /^现在是第 3 轮选课/)).toBe('数据结构（新）');
    expect(lists()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('a pull while a list loads ends with that load; a pull on the error page asks for the list again', async () => {
    e.server.reset();
    await noticeRead(e, A[0]);
    const { page } = await e.newPage();
    // Recording is set up before the app opens, ahead of the untilEntered calls that depend on it.
    await recordPageEntries(page);
    await openCourseSelect(e, page, A);
    const home = top(page, 'course-select-page');
    await home.getByTestId('cs-stars-empty').waitFor();
    const thumb = async (testId: string) => {
      // The content box is measured for each pull, as its top depends on the page's header. With a
      // top of 60 the finger moves from 260 down to 370, a pull of 110 pixels.
      const box = (await top(page, testId).locator('ion-content').first().boundingBox())!;
      await swipe(page, line(195, box.y + 200, 195, box.y + 310, 14), { holdMs: 50 });
    };

    // The 2.5 seconds leave room to pull while the list is still loading; the fault covers one
    // request.
    e.server.fault({ path: SEL + '/zykList', delayMs: 2500, times: 1 });
    await home.getByTestId('cs-category-专业课').tap();
    await untilEntered(page, 'cs-pro-page');
    const pro = top(page, 'cs-pro-page');
    await pro.getByTestId('view-state-busy').waitFor();
    await thumb('cs-pro-page');
    await until(() => pro.locator('ion-refresher.refresher-refreshing').count(), 'the header refreshing with the load');
    await pro.getByTestId('cs-course-card').first().waitFor();
    await until(async () => (await pro.locator('ion-refresher').getAttribute('data-outcome')) === 'done', 'the pull ended with the load');
    // One list request and no allowUpdate: the pull joined the load under way and started nothing
    // of its own.
    expect([lists(), e.server.requests(SEL + '/allowUpdate').length]).toEqual([1, 0]);
    await back(page);

    // Only the first request fails, so the one sent by the pull gets the real list. That makes the
    // 2 requests expected at the end.
    e.server.fault({ path: SEL + '/xxkList', status: 500, body: 'oops', contentType: 'text/plain', times: 1 });
    await home.getByTestId('cs-category-公选课').tap();
    await untilEntered(page, 'cs-public-page');
    const pub = top(page, 'cs-public-page');
    await pub.getByTestId('view-state-error').waitFor();
    await thumb('cs-public-page');
    await pub.getByTestId('cs-course-card').first().waitFor();
    await until(async () => (await pub.locator('ion-refresher').getAttribute('data-outcome')) === 'done', 'the pull ended with the list');
    expect(e.server.requests(SEL + '/xxkList').length).toBe(2);
  });
});
