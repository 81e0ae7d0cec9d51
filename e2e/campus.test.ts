/*
 * Walks two students, A and B, through the home cards and the score, one-card, run and classroom
 * pages, comparing exact texts, request counts and screenshots. One environment `e` serves the
 * whole file, so its server and request log are shared: a test resets the server first and then
 * compares counts taken before and after an action. Pages and contexts are opened per test and
 * closed at its end. Data arrives after a page is drawn, so checks poll or wait for a first row,
 * let the page settle, and only then read once or take a shot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { settled } from './screens';
import { A, B, back, collectErrors, openHome, pullDown, pushNamed, resetServer, shot, texts, toasts, touchDrag } from './campus_support';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not in a describe body,
 * which runs earlier, while tests are collected.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If the start failed, `e` is still undefined; the `?.` keeps a second error from hiding the
  // first.
  await e?.close();
});

const home = (page: Page) => page.getByTestId('home-content');
/**
 * Reads the figure once, as raw text. Callers wrap it in expect.poll, because the card can be
 * there before its figure is.
 */
const cardValue = (page: Page, title: string) => page.getByTestId('card-' + title).locator('.home-card-value').textContent();

async function scrollHomeTo(page: Page, testId: string) {
  // Centres the card even when it is already on screen, so shots taken afterwards are framed
  // alike.
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(page);
}

/**
 * Expects the page to be light on entry and leaves it light: the plain name is the light shot, the
 * name with "-dark" the dark one. It does not wait after switching back, so settle the page before
 * taking another shot.
 */
async function darkAndLight(page: Page, name: string) {
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await shot(page, name + '-dark');
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Until the sunny-run ring's fill (a CSS transition) has ended. */
const ringFilled = (page: Page) =>
  page.waitForFunction(() => {
    // Ionic keeps covered pages in the document with ion-page-hidden, so the selector looks only
    // in a page that is showing.
    const ring = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) [data-testid="run-progress"]');
    const arc = ring?.querySelector('.run-progress-arc');
    // Returning false makes waitForFunction try again, so a ring that is not drawn yet is waited
    // for and does not throw.
    if (!ring || !arc) return false;
    // Its target drawn (the fill starts from empty), and no transition left running.
    const circumference = 2 * Math.PI * ((180 - 11) / 2);
    // The radius is (180 - 11) / 2 = 84.5 and the circumference about 530.93. A fraction of 1
    // gives an offset of 0, a full ring; 0.15 gives 530.93 * 0.85, about 451.29. If the ring is
    // drawn with another radius, the wait times out.
    const target = circumference * (1 - Number(ring.dataset.fraction));
    // Both halves are needed: the attribute holds the target from the moment it is set, while the
    // painted arc is still moving towards it. A finished transition drops out of getAnimations,
    // and `every` on an empty list is true.
    return Math.abs(Number(arc.getAttribute('stroke-dashoffset')) - target) < 0.01 && arc.getAnimations().every((a) => a.playState !== 'running');
  });

/** No "undefined", "null" or "NaN" anywhere on screen. */
async function noBadText(page: Page) {
  // innerText leaves out text that is not rendered, so a page hidden under the current one does
  // not count.
  const body = await page.locator('body').innerText();
  expect(body).not.toMatch(/undefined|null|NaN/);
}

describe('the first student', () => {
  // On the test day (Monday 2026-12-21, 12:30, between periods 5 and 6) the rooms of period 5 are in use.
  it('home cards show exams, scores, one-card, sunny run and the rooms in use at 12:30', async () => {
    resetServer(e);
    const { page, context } = await e.newPage();
    // Attached before the app opens, so errors during loading are collected too; the list is
    // checked at the very end.
    const errors = collectErrors(page);
    await openHome(e, page, A);
    await expect.poll(() => cardValue(page, '阳光长跑')).toBe('25');
    await expect.poll(() => cardValue(page, '一卡通')).toBe('12.3');
    await page.getByTestId('exam-row').first().waitFor({ timeout: 10000 });
    // Earliest first; the exam without a readable time last.
    expect(await texts(page.getByTestId('exam-row'))).toEqual([
      '美术鉴赏 11月20日 14:00-15:30 艺术楼101 - 3',
      '数据结构 12月24日 09:00-11:00 9A210 - 15',
      '高等数学 01月08日 09:00-11:00 12B305 - 7',
      '大学英语 01月12日 14:00-16:00 6B101 - 23',
      '体育 待定 -',
    ]);
    const scores = await texts(page.getByTestId('score-card-row'));
    // The first rows cover a mark, which gets "分", a grade in words, which does not, and a mark
    // below 60. The length check then covers the rest of the list.
    expect(scores.slice(0, 3)).toEqual(['高等数学 92 分', '大学英语 良好', '美术鉴赏 58 分']);
    expect(scores).toHaveLength(10);
    const buildings = page.getByTestId('busy-building');
    // The order is that of text, not of numbers: "12B" comes before "6B".
    await expect.poll(() => buildings.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.building))).toEqual(['12B', '6B', '9A', 'AB', '体育馆']);
    await noBadText(page);
    await shot(page, 'campus-home-a');
    await scrollHomeTo(page, 'score-card');
    await darkAndLight(page, 'campus-home-a-scores');
    // A building opens to its rooms.
    await buildings.first().locator('ion-item').click();
    await expect.poll(() => texts(buildings.first().getByTestId('self-room'))).toEqual(['305', '410']);
    await scrollHomeTo(page, 'busy-class-room-card');
    await darkAndLight(page, 'campus-home-a-rooms');
    await scrollHomeTo(page, 'exam-card');
    await darkAndLight(page, 'campus-home-a-exams');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('each page opens from its card, scrolls its sheet and refreshes on a pull', async () => {
    resetServer(e);
    const { page, context } = await e.newPage();
    const errors = collectErrors(page);
    await openHome(e, page, A);
    await expect.poll(() => cardValue(page, '一卡通')).toBe('12.3');
    await settled(page);
    // The home pull refreshes every card.
    const allAsked = () => e.server.requests().length;
    // The log already holds the requests of the opening, so only those after this mark can prove
    // that the pull fetched anything.
    const m = allAsked();
    await touchDrag(page, home(page), 320, { y: 250 });
    // Takes the last but one path segment, so a path ending in "grade_current/<id>" gives
    // "grade_current". arrayContaining ignores order and extra requests, and polling lets the four
    // arrive one by one.
    await expect.poll(() => e.server.requests().slice(m).map((r) => r.path.split('/').slice(-2, -1)[0] ?? '')).toEqual(expect.arrayContaining(['schedule', 'grade_current', 'remaining', 'info']));
    // Once the pull has ended, nothing said it failed.
    await expect.poll(() => home(page).locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active')), { timeout: 15000 }).toBe(false);
    await settled(page);
    expect(await toasts(page)).not.toContainEqual(expect.stringMatching(/失败|错误|开小差/));

    // Scores: from the card's header link.
    await scrollHomeTo(page, 'score-card');
    await page.getByTestId('score-card').locator('.card-header-action').click();
    const scorePage = page.getByTestId('score-page');
    await scorePage.getByTestId('score-item').first().waitFor();
    await settled(page);
    expect(await scorePage.getByTestId('score-average').textContent()).toBe('2.70');
    expect(await scorePage.getByTestId('score-average-no-c').textContent()).toBe('不包含C类课 2.83');
    expect((await texts(scorePage.getByTestId('score-item')))[0]).toBe('高等数学 绩点 4.70 总评 92 学分 3 平时 95 期中 88 期末 90');
    await darkAndLight(page, 'campus-score-page');
    // The sheet opens fully and shows the rows further down, among them a score without a grade point.
    await scorePage.getByTestId('bottom-sheet-bar').click();
    await settled(page);
    // The browser clamps scrollTop to the largest possible offset, so scrollHeight means the very
    // end.
    await scorePage.getByTestId('bottom-sheet-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await texts(scorePage.getByTestId('score-item'))).some((t) => t.startsWith('计算机组成原理 绩点 - 总评 缓考'))).toBe(true);
    await noBadText(page);
    await shot(page, 'campus-score-page-open');
    // Opening it again shows the list at once, without a request; a pull fetches again.
    await back(page);
    // Counts only requests for this student's scores, so traffic from other cards cannot disturb
    // the comparison.
    const asked = () => e.server.requests().filter((r) => r.path.endsWith('grade_current/' + A.id)).length;
    const before = asked();
    await pushNamed(page, '/examscore');
    await scorePage.getByTestId('score-item').first().waitFor();
    await settled(page);
    expect(asked()).toBe(before);
    await pullDown(page, scorePage.locator('ion-content'));
    await expect.poll(asked).toBe(before + 1);
    await expect.poll(() => scorePage.locator('ion-content').getAttribute('data-refresh-status')).toBe('completed');
    // The pull's request was the only one since the page opened again.
    expect(asked()).toBe(before + 1);
    await back(page);

    // One-card: tapping the card.
    await page.getByTestId('card-一卡通').click();
    const card = page.getByTestId('one-card-page');
    await card.getByTestId('one-card-deal').first().waitFor();
    await settled(page);
    expect(await card.getByTestId('one-card-balance').textContent()).toBe('12.30');
    // The banner repeats the newest deal, the same text as the first row below. The balance has
    // two decimals here, 12.30, where the home card shows 12.3.
    expect(await card.getByTestId('one-card-banner').textContent()).toBe('你在 2026-12-20 18:45 消费 8.00 元');
    expect((await texts(card.getByTestId('one-card-deal'))).slice(0, 4)).toEqual([
      '2026-12-20 18:45 消费 8.00 元',
      '2026-12-20 12:05 消费 3.50 元',
      '2026-12-19 09:30 充值 100.00 元',
      '2026-12-18 08:00 充值 0.00 元',
    ]);
    await darkAndLight(page, 'campus-one-card-page');
    // A finger drags the sheet up to the full height, then the list scrolls to its last (virtualised) rows.
    const sheet = card.getByTestId('draggable-sheet');
    // A negative distance drags upwards, the opposite of the pull to refresh above.
    await touchDrag(page, sheet, -600, { y: 80 });
    await expect.poll(async () => Number(await sheet.getAttribute('data-extent'))).toBeGreaterThan(0.95);
    await card.getByTestId('bottom-sheet-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Only rows dated the 1st to the 9th match, so the last row drawn must come from the old end
    // of the list, well past the four checked above.
    await expect.poll(async () => (await texts(card.getByTestId('one-card-deal'))).at(-1)).toMatch(/^2026-12-0\d \d\d:\d\d (消费|充值) \d+\.\d\d 元$/);
    // Rows scrolled out of view must not pile up in the document, hence an upper bound and not an
    // exact count.
    expect(await card.getByTestId('one-card-deal').count()).toBeLessThan(45);
    await shot(page, 'campus-one-card-page-open');
    await back(page);

    // Sunny run.
    await page.getByTestId('card-阳光长跑').click();
    const run = page.getByTestId('sun-run-page');
    await run.getByTestId('run-item').first().waitFor();
    // The ring fills over 2 s: shot once its transition has ended.
    await expect.poll(() => run.getByTestId('run-progress').getAttribute('data-fraction')).toBe('1.000');
    await ringFilled(page);
    expect(await run.getByTestId('run-valid').textContent()).toBe('25');
    // 25 of 20 would be 1.25, yet the ring's fraction stops at 1.000 and the runs still missing
    // stop at 0 instead of -5.
    expect(await run.getByTestId('run-ratio').textContent()).toBe('25/20');
    expect(await texts(run.locator('[data-testid="run-missing"], [data-testid="run-days"], [data-testid="run-speed"]'))).toEqual([
      '离及格还差 0 次',
      '距离长跑结束还差 已结束',
      '平均速度 3.14 m/s',
    ]);
    // textContent keeps repeated spaces, so the three and two spaces in this string are part of
    // the check.
    expect(await run.getByTestId('run-banner').textContent()).toBe('2026-12-15  东操场   3.50 m/s  2100 m');
    expect(await texts(run.getByTestId('run-item'))).toEqual(['2026-12-15 东操场 3.50 m/s 2100 m', '2026-12-12 西操场 2.95 m/s 1500 m', '2026-12-10 东操场 3.20 m/s 2000 m']);
    await noBadText(page);
    await darkAndLight(page, 'campus-sun-run-page');
    await pullDown(page, run.locator('ion-content'));
    await expect.poll(() => run.locator('ion-content').getAttribute('data-refresh-status')).toBe('completed');
    // "帮助" opens the help article in the in-app web view.
    await run.getByTestId('sun-run-help').click();
    await page.locator('iframe').first().waitFor({ timeout: 10000 });
    // Only the end of the address is matched, so the test does not depend on the server's host or
    // port.
    expect(await page.locator('iframe').first().getAttribute('src')).toMatch(/\/pages\/sunny\/help$/);
    // Two steps back: the first closes the web view, the second the run page under it.
    await back(page);
    await back(page);

    // Classrooms: from the card's link; a second model and a second request.
    const rooms = () => e.server.requests().filter((r) => r.path.endsWith('public/classroom')).length;
    const n = rooms();
    await scrollHomeTo(page, 'busy-class-room-card');
    await page.getByTestId('busy-class-room-card').locator('.card-header-action').click();
    const selfroom = page.getByTestId('class-room-page');
    await selfroom.getByTestId('class-room-building').first().waitFor();
    await settled(page);
    expect(rooms()).toBe(n + 1);
    expect(await texts(selfroom.getByTestId('class-room-building'))).toEqual(['12B 305 410', '6B 101', '9A 210', 'AB 5', '体育馆 体育馆']);
    await darkAndLight(page, 'campus-class-room-page');
    // At 14:00 a pull applies the period of the moment: only 6B203 is in use.
    await page.clock.setFixedTime(new Date(2026, 11, 21, 14, 0));
    await pullDown(page, selfroom.locator('ion-content'));
    await expect.poll(() => texts(selfroom.getByTestId('class-room-building'))).toEqual(['6B 203']);
    await back(page);

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the second student', () => {
  it('sees their own exams, no scores, a zero balance, no runs and no rooms on a Sunday evening', async () => {
    resetServer(e);
    // Sunday 2026-12-20, 19:00: no class today, so no room is in use.
    const { page, context } = await e.newPage({ clock: new Date(2026, 11, 20, 19, 0) });
    const errors = collectErrors(page);
    await openHome(e, page, B);
    await expect.poll(() => cardValue(page, '一卡通')).toBe('0.0');
    await expect.poll(() => cardValue(page, '阳光长跑')).toBe('3');
    await page.getByTestId('exam-row').first().waitFor({ timeout: 10000 });
    // A missing room is shown as "-"; the second exam has no time either, so just its name and the
    // dash remain.
    expect(await texts(page.getByTestId('exam-row'))).toEqual(['中国古代文学 01月11日 09:00-11:00 -', '书法 -']);
    // No scores this term: the card takes no space, also once the answer has come and the cards are at rest.
    await expect.poll(() => e.server.requests().some((r) => r.path.endsWith('grade_current/' + B.id))).toBe(true);
    await page.getByTestId('class-room-empty-card').waitFor();
    await settled(page);
    // A count of 0 would also pass before the answer had come. The waits above, for the request,
    // the empty classroom card and the page at rest, give it its meaning.
    expect(await page.getByTestId('score-card').count()).toBe(0);
    expect(await page.getByTestId('class-room-empty-card').innerText()).toBe('没有查询到非空教室');
    await noBadText(page);
    await darkAndLight(page, 'campus-home-b');
    await scrollHomeTo(page, 'busy-class-room-card');
    await darkAndLight(page, 'campus-home-b-lower');

    await pushNamed(page, '/examscore');
    const scorePage = page.getByTestId('score-page');
    await scorePage.getByText('empty result').waitFor();
    // With no scores a plain average would be 0 / 0, which is NaN; the page must show 0.00 for
    // both averages.
    expect(await scorePage.getByTestId('score-average').textContent()).toBe('0.00');
    expect(await scorePage.getByTestId('score-average-no-c').textContent()).toBe('不包含C类课 0.00');
    await settled(page);
    await darkAndLight(page, 'campus-score-page-b');
    await back(page);

    await page.getByTestId('card-一卡通').click();
    const card = page.getByTestId('one-card-page');
    await card.getByText('没有消费记录').waitFor();
    expect(await card.getByTestId('one-card-balance').textContent()).toBe('0.00');
    // Without deals the banner is not in the document at all, unlike the run page, whose banner
    // stays there with empty text.
    expect(await card.getByTestId('one-card-banner').count()).toBe(0);
    await settled(page);
    await darkAndLight(page, 'campus-one-card-page-b');
    await back(page);

    await page.getByTestId('card-阳光长跑').click();
    const run = page.getByTestId('sun-run-page');
    await run.getByText('您还没有跑步记录哦~').waitFor();
    // 20 - 3 = 17 runs are missing. The count of 3 and the list of runs are separate: the list is
    // empty here, and the speed line keeps its unit without a number.
    expect(await texts(run.locator('[data-testid="run-missing"], [data-testid="run-days"], [data-testid="run-speed"]'))).toEqual([
      '离及格还差 17 次',
      '距离长跑结束还差 12 天',
      '平均速度 m/s',
    ]);
    expect(await run.getByTestId('run-ratio').textContent()).toBe('3/20');
    expect(await run.getByTestId('run-banner').textContent()).toBe('');
    await noBadText(page);
    await ringFilled(page);
    await darkAndLight(page, 'campus-sun-run-page-b');
    await back(page);

    await pushNamed(page, '/selfroom');
    const selfroom = page.getByTestId('class-room-page');
    await selfroom.getByTestId('view-state-empty').waitFor();
    expect(await selfroom.getByTestId('view-state-empty').innerText()).toContain('暂时没有查询到非空教室');
    // Taken once the empty state shows, so the page's own first request is already counted and
    // Retry has to add one more.
    const n = e.server.requests().filter((r) => r.path.endsWith('public/classroom')).length;
    await selfroom.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => e.server.requests().filter((r) => r.path.endsWith('public/classroom')).length).toBe(n + 1);
    await darkAndLight(page, 'campus-class-room-page-b');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("after sign-out nothing of the first student's scores, balance or runs shows for the second", async () => {
    resetServer(e);
    const { page, context } = await e.newPage();
    await openHome(e, page, A);
    await expect.poll(() => cardValue(page, '一卡通')).toBe('12.3');
    // Opens the score page as the first student, so there are loaded scores that could leak to the
    // next one.
    await pushNamed(page, '/examscore');
    await page.getByTestId('score-item').first().waitFor();
    await back(page);
    await page.getByTestId('tab-ic_more').click();
    await page.getByTestId('more-setting').click();
    await page.getByTestId('setting-page').waitFor();
    await page.getByTestId('setting-signout').click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    await settled(page);
    // Splits the log in two. It is read once the sign-in page is at rest, so requests made while
    // signing out fall on the first student's side.
    const signedOut = e.server.requests().length;
    await page.getByTestId('login-user').locator('input').fill(B.id);
    await page.getByTestId('login-pass').locator('input').fill(B.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    // The first student's 12.3 must give way to 0.0 within the same running app, with no reload in
    // between.
    await expect.poll(() => cardValue(page, '一卡通')).toBe('0.0');
    await expect.poll(() => cardValue(page, '阳光长跑')).toBe('3');
    await pushNamed(page, '/examscore');
    await page.getByTestId('score-page').getByText('empty result').waitFor();
    // A fresh start as the second student: the stored sign-in must bring nothing of the first either.
    await page.goto(e.server.url + '/');
    await page.getByTestId('home-cards').waitFor({ timeout: 15000 });
    await pushNamed(page, '/sunrun');
    await page.getByTestId('sun-run-page').getByText('您还没有跑步记录哦~').waitFor();
    // Path and query are joined so that a student number is found in either; request bodies are
    // not looked at.
    const before = e.server.requests().slice(0, signedOut).map((r) => r.path + ' ' + JSON.stringify(r.query));
    const after = e.server.requests().slice(signedOut).map((r) => r.path + ' ' + JSON.stringify(r.query));
    // Guards the next check: if the first student's number never appeared in the log, finding none
    // after the sign-out would prove nothing.
    expect(before.filter((p) => p.includes(A.id)).length).toBeGreaterThan(0);
    expect(after.filter((p) => p.includes(A.id))).toEqual([]);
    // In the same way, this shows that the second student's requests were really logged after the
    // mark.
    expect(after.filter((p) => p.includes(B.id)).length).toBeGreaterThan(0);
    await context.close();
  });
});
