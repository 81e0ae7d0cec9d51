/*
 * Drives the course-information pages through Playwright, from sign-in to search, course detail,
 * module lists and favourites, and compares what the student sees with what the test server has
 * logged and stored. One environment serves the whole file, and its server is reset before each
 * test, while every test opens its own page on a December clock. Navigation goes through the
 * shell's page stack, where covered pages can stay in the document, so the locator helpers pick
 * out the page on show. Going back does not wait for the transition, so a step that depends on the
 * page underneath has to wait for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';

/**
 * Assigned in beforeAll, so helpers that read it, such as openCourseInfo and serverFavourites,
 * work only inside a running test or hook.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // The optional call matters when startE2E itself failed: e is then still undefined, and a second
  // error here would blur the first.
  await e?.close();
});
// A reset gives the server the machine's clock back: it goes on from the test day again.
beforeEach(() => {
  e.server.reset();
  // The server stands on the file's test day while the pages run on CLOCK, so the year and term
  // preselected in December come from the page's own date.
  e.server.setClock(e.day);
});

/** Mid-December of the calendar's school year 2026-2027. */
const CLOCK = new Date('2026-12-10T10:00:00+08:00');
const A = ['2021001001', 'tolva-demo'] as const;
const B = ['2021002002', 'tolva-second'] as const;

/**
 * Leaves the page on the course-information page with the "more" tab beneath it. The ten-second
 * default set here also covers the later taps and waits of the test on this page; expect.poll
 * keeps its own limit.
 */
async function openCourseInfo(page: Page, who: readonly [string, string] = A): Promise<void> {
  page.setDefaultTimeout(10000);
  await signIn(page, e.server.url, who[0], who[1]);
  await page.getByTestId('tab-ic_more').tap();
  await page.getByTestId('more-tile-查课').tap();
  await page.getByTestId('course-info-page').waitFor();
}

const shot = async (page: Page, name: string, dark = false) => {
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  // The colour scheme has just been switched, so the page must come to rest before the picture is
  // taken. With name "detail" and dark set, the file is course_info-detail-dark.png.
  await settled(page);
  await page.screenshot({ path: join(SCREENSHOTS, 'course_info-' + name + (dark ? '-dark' : '') + '.png') });
};
const shots = async (page: Page, name: string) => {
  await shot(page, name, false);
  await shot(page, name, true);
  // Goes back to light, so the steps after a pair of pictures run in the same scheme as those
  // before it.
  await page.emulateMedia({ colorScheme: 'light' });
};
/** The text of every visible element of a page, to look for leaked "null"/"undefined"/"NaN". */
const pageText = (page: Page, testId: string) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="' + testId + '"]').innerText();
/**
 * Matches anywhere in the visible text and is case-sensitive. The text is read once, without
 * polling, so the caller must first wait until the page's data is on screen.
 */
const noLeaks = async (page: Page, testId: string) => expect(await pageText(page, testId)).not.toMatch(/null|undefined|NaN/);
/**
 * Leaving out hidden pages keeps a covered page with the same test id from matching. Calls such as
 * innerText need exactly one match, and two would make them throw.
 */
const top = (page: Page, testId: string) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="' + testId + '"]');
/**
 * Returns as soon as the shell has been told, without waiting for the page to leave. Follow it
 * with a wait for the old page to detach or for the next one to show.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
/**
 * Searches the whole document, covered pages included, so a section starred on two stacked pages
 * would count twice.
 */
const favoured = (page: Page) => page.locator('[data-testid="ci-favor-button"][data-favored="true"]');
/**
 * Reads the stored configuration through the control address rather than the app, which proves
 * that a favourite was really saved. A student without any gives an empty list, and the stored
 * order is kept, so toEqual checks the order as well.
 */
const serverFavourites = async (staffId: string) => {
  const db = (await fetch(e.server.url + '/__control/db/config').then((r) => r.json())) as Record<string, Record<string, unknown>>;
  return ((db[staffId]?.course_collect ?? []) as { XKKH: string }[]).map((c) => c.XKKH);
};

/** The label and the shown value of a selector. */
const selectText = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((row) => {
    // The chosen value is drawn inside ion-select's shadow root, so it is read there and joined to
    // the label from the light DOM: "学期: " and "1" give "学期: 1". A missing part becomes an empty
    // string and fails the comparison instead of throwing.
    const sel = row.querySelector('ion-select');
    const shown = sel?.shadowRoot?.querySelector('[part~="text"]')?.textContent ?? '';
    return (row.querySelector('.ci-select-label')?.textContent ?? '') + shown;
  });

/** Picks the entry with that text in an ion-select's popover. */
async function choose(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('ion-select').tap();
  const pop = page.locator('ion-popover ion-select-popover');
  await pop.waitFor();
  // The pattern is anchored at both ends because a plain string would match any entry that
  // contains it. Parentheses are escaped so that they match themselves rather than form a group.
  await pop.locator('ion-radio', { hasText: new RegExp('^' + text.replace(/[()]/g, '\\$&') + '$') }).tap();
  // The next choose looks for a popover anywhere on the page, so this one must be gone first, or
  // its entries could be taken for the new ones.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('course information', () => {
  it('search by year, term and condition; results; detail with its sections; favourite added, kept after a reload, removed', async () => {
    const { page, context } = await e.newPage({ clock: CLOCK });
    // Collects uncaught page errors from before sign-in up to the check at the end of this test.
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    await openCourseInfo(page);
    const home = top(page, 'course-info-page');
    // Polled because the favourites load after the page appears. The locator is evaluated anew at
    // each use, so home can still be used after other pages have been opened and closed.
    await expect.poll(() => home.getByTestId('view-state-empty').innerText()).toContain('你还没有收藏任何课程哦');
    expect(await home.getByTestId('ci-search-field').innerText()).toBe('搜索课程号、课程名');
    await shots(page, 'home-empty');

    await home.getByTestId('ci-search-field').tap();
    const search = top(page, 'ci-search-page');
    await search.waitFor();
    // December: the coming school year first, the calendar's chosen.
    await expect.poll(() => selectText(page, 'ci-select-year')).toBe('时间: 2026-2027');
    expect(await selectText(page, 'ci-select-term')).toBe('学期: 1');
    expect(await selectText(page, 'ci-select-condition')).toBe('条件: 所有信息');
    await search.getByTestId('ci-select-year').locator('ion-select').tap();
    // The exact list fixes the order too: the newest year stands first although the middle one is
    // preselected.
    await expect.poll(() => page.locator('ion-popover ion-radio').allInnerTexts()).toEqual(['2027-2028', '2026-2027', '2025-2026']);
    await page.locator('ion-popover ion-radio', { hasText: '2026-2027' }).tap();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await choose(page, 'ci-select-term', '2');
    await choose(page, 'ci-select-condition', '教师姓名');
    await shots(page, 'search-suggestions');

    // Term 2 by "李": one search, its keyword recorded once.
    await search.getByTestId('ci-search-input').locator('input').fill('李');
    await expect.poll(() => search.getByTestId('ci-search-suggestion').innerText()).toBe('搜索 李');
    await search.getByTestId('ci-search-input').locator('input').press('Enter');
    await search.getByTestId('ci-search-results').locator('[data-testid="ci-favor-card"]').first().waitFor();
    const q = e.server.requests('/maker/selection/v5.0.0/search').map((r) => r.query);
    // Comparing the whole list, not just its last entry, proves that typing sent no search of its
    // own: one Enter, one request. It also ties the choice "教师姓名" to the condition "jsxm".
    expect(q).toEqual([{ showLeft: 'true', xn: '2026-2027', xq: '2', condition: 'jsxm', keyWord: '李' }]);

    // Back to the suggestions, term 1, search again: one card per course.
    await search.getByTestId('ci-search-leading').tap();
    await choose(page, 'ci-select-term', '1');
    await expect.poll(() => search.getByTestId('ci-history-row').allInnerTexts()).toEqual(['李']);
    await search.getByTestId('ci-history-row').first().tap();
    // The log now holds the earlier search too, so the last entry is the one to look at. Polling
    // covers the time between the tap and the request.
    await expect.poll(() => e.server.requests('/maker/selection/v5.0.0/search').at(-1)?.query.xq).toBe('1');
    const names = search.getByTestId('ci-search-results').getByTestId('ci-card-name');
    await expect.poll(() => names.allInnerTexts()).toContain('软件工程实践');
    const shown = await names.allInnerTexts();
    // A set drops repeats, so equal sizes mean no name appears twice: three cards with one repeat
    // would give 2 against 3. The poll above waits for a known course first, so that an unfinished
    // list is not measured.
    expect(new Set(shown).size).toBe(shown.length);
    await noLeaks(page, 'ci-search-page');
    await shots(page, 'search-results');

    // The detail: header, sections, a repeated time shown once, an absent field as "-".
    await search.getByTestId('ci-favor-card').filter({ hasText: '软件工程实践' }).tap();
    const detail = top(page, 'ci-detail-page');
    await detail.getByTestId('ci-detail-head').waitFor();
    expect(await detail.getByTestId('ci-detail-head').innerText()).toBe(
      '软件工程实践\n课程性质: 专业必修\n开课学院: 计算机学院\n课程代码: B0812120\n考核方式: 考试\n课程学分: 3.0',
    );
    const cards = detail.getByTestId('ci-detail-card');
    // The checks below reach up to index 4, so at least five cards must be there.
    await expect.poll(() => cards.count()).toBeGreaterThan(4);
    expect(await cards.nth(2).getByTestId('ci-card-time').innerText()).toBe('周一第1,2节{第1-16周}');
    expect(await cards.nth(3).getByTestId('ci-card-time').innerText()).toBe('周二第3,4节{第1-8周}\n周四第5,6节{第9-16周}\n周五第1,2节{第1-16周|双周}');
    expect(await cards.nth(4).getByTestId('ci-card-places-left').innerText()).toBe('余量: -  |  总量: -  |  -');
    await noLeaks(page, 'ci-detail-page');
    await shots(page, 'detail');

    // A section's alert, closed by "OK".
    await cards.nth(0).getByTestId('ci-card-time').tap();
    const alert = page.getByTestId('ci-section-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toMatch(/^软件工程实践\n/);
    await shots(page, 'detail-alert');
    await page.getByTestId('ci-alert-ok').tap();
    await alert.waitFor({ state: 'hidden' });
    // Back closes the alert first, not the page under it.
    await cards.nth(1).getByTestId('ci-card-time').tap();
    await alert.waitFor();
    await back(page);
    await alert.waitFor({ state: 'hidden' });
    // Checked after the alert has gone, since a back that closed both would also have hidden the
    // alert.
    expect(await top(page, 'ci-detail-page').isVisible()).toBe(true);

    // Favour two sections; the star shows at once; the server gets them in order.
    const xkkh = (await e.server.requests('/maker/selection/v5.0.0/code_course').length) > 0;
    // The value is a boolean: true when the log holds at least one code_course request, which
    // shows that the sections were asked of the server.
    expect(xkkh).toBe(true);
    await cards.nth(1).getByTestId('ci-favor-button').tap();
    await cards.nth(3).getByTestId('ci-favor-button').tap();
    await expect.poll(() => detail.locator('[data-favored="true"]').count()).toBe(2);
    // Indexes count from zero, so nth(1) and nth(3) are the sections ending in 002-2 and 004-4.
    // The stars were checked first because the page may change before the save reaches the server.
    await expect.poll(() => serverFavourites(A[0])).toEqual(['(2026-2027-1)-B0812120-002-2', '(2026-2027-1)-B0812120-004-4']);

    // Back on the home page they are there, in the order added.
    await back(page);
    // Waits for the detail page to leave before going back again, so that the second call acts on
    // the search page.
    await page.getByTestId('ci-detail-page').waitFor({ state: 'detached' });
    await back(page);
    await page.getByTestId('ci-search-page').waitFor({ state: 'detached' });
    await home.getByTestId('ci-favor-list').waitFor();
    await expect.poll(() => home.getByTestId('ci-favor-card').count()).toBe(2);
    await shots(page, 'home-favourites');

    // After a reload the favourites come from the server.
    await page.reload();
    // The reload drops everything held in the page's memory and returns to the start, so the way
    // in is walked again. No sign-in is needed, as the session outlives the reload.
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-tile-查课').tap();
    await expect.poll(() => top(page, 'course-info-page').getByTestId('ci-favor-card').count()).toBe(2);
    expect(await favoured(page).count()).toBe(2);
    // Removing one there removes it everywhere, the server included.
    await top(page, 'course-info-page').getByTestId('ci-favor-button').first().tap();
    await expect.poll(() => top(page, 'course-info-page').getByTestId('ci-favor-card').count()).toBe(1);
    // The first card was 002-2, the first one added, so 004-4 must be what remains.
    await expect.poll(() => serverFavourites(A[0])).toEqual(['(2026-2027-1)-B0812120-004-4']);

    // A new opening of the search page starts again from term 1 and "所有信息"; the history stays.
    await top(page, 'course-info-page').getByTestId('ci-search-field').tap();
    await top(page, 'ci-search-page').getByTestId('ci-history-row').first().waitFor();
    expect(await selectText(page, 'ci-select-term')).toBe('学期: 1');
    expect(await selectText(page, 'ci-select-condition')).toBe('条件: 所有信息');
    // One entry, although "李" was searched twice: a repeated keyword is not listed again, and the
    // history outlives the reload.
    expect(await top(page, 'ci-search-page').getByTestId('ci-history-row').allInnerTexts()).toEqual(['李']);
    // Clearing asks first; "取消" keeps it, "确认" empties it.
    await top(page, 'ci-search-page').getByTestId('ci-history-clear').tap();
    await page.getByRole('button', { name: '取消' }).tap();
    // The first dialog must be gone before the second is opened, or the next button lookup could
    // meet both.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await top(page, 'ci-search-page').getByTestId('ci-history-row').count()).toBe(1);
    await top(page, 'ci-search-page').getByTestId('ci-history-clear').tap();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => top(page, 'ci-search-page').getByTestId('ci-history-row').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('module browser: professional and common modules, a module of many courses, an empty module, a course with no usable section', async () => {
    const { page, context } = await e.newPage({ clock: CLOCK });
    await openCourseInfo(page);
    await top(page, 'course-info-page').getByTestId('ci-subhead-公选课').tap();
    const modules = top(page, 'ci-modules-page');
    await expect.poll(() => modules.getByTestId('ci-module-card').allInnerTexts()).toEqual(['人文社科类', '自然科学类', '创新创业类', '体育类', '通识教育选修课']);
    expect(await modules.getByTestId('ci-appbar-title').innerText()).toBe('公选课');
    await shots(page, 'modules');

    await modules.getByTestId('ci-module-card').filter({ hasText: '通识教育选修课' }).tap();
    const courses = top(page, 'ci-module-detail-page');
    await courses.getByTestId('ci-module-course-card').first().waitFor();
    expect(await courses.getByTestId('ci-appbar-title').innerText()).toBe('通识教育选修课');
    // 60 courses, drawn only where they show.
    const drawn = await courses.getByTestId('ci-module-course-card').count();
    expect(drawn).toBeGreaterThan(5);
    // Both bounds matter: above 5 shows that the list is filled, below 60 that it does not draw
    // every card at once.
    expect(drawn).toBeLessThan(60);
    expect(await courses.getByTestId('ci-module-course-card').first().innerText()).toBe('诗词鉴赏\n课程代码: G0200001\n学分: 1.0');
    await shots(page, 'module-courses');
    await courses.getByTestId('ci-module-course-card').first().tap();
    await top(page, 'ci-detail-page').getByTestId('ci-detail-card').first().waitFor();
    expect(await top(page, 'ci-detail-page').getByTestId('ci-detail-card').count()).toBe(1);
    await back(page);
    await back(page);

    // An empty module is an empty list, not an error.
    await modules.getByTestId('ci-module-card').first().waitFor();
    await back(page);
    await top(page, 'course-info-page').getByTestId('ci-subhead-专业课').tap();
    await expect.poll(() => top(page, 'ci-modules-page').getByTestId('ci-module-card').count()).toBe(6);
    await top(page, 'ci-modules-page').getByTestId('ci-module-card').filter({ hasText: '创新实验课（待开设）' }).tap();
    // The list element is there even with no cards. Waiting for it first keeps the two zero counts
    // below from passing merely because the page has not loaded.
    await top(page, 'ci-module-detail-page').getByTestId('ci-module-course-list').waitFor();
    expect(await top(page, 'ci-module-detail-page').getByTestId('ci-module-course-card').count()).toBe(0);
    expect(await top(page, 'ci-module-detail-page').getByTestId('view-state-error').count()).toBe(0);
    await back(page);

    // A course whose sections all lack a place: the empty page; an absent credit reads "-".
    await top(page, 'ci-modules-page').getByTestId('ci-module-card').filter({ hasText: '软件工程专业课' }).tap();
    const se = top(page, 'ci-module-detail-page');
    // The second position matters beyond this test: the next one opens nth(1) of this module and
    // expects B0812001.
    await expect.poll(() => se.getByTestId('ci-module-course-card').allInnerTexts()).toEqual([
      '软件工程实践\n课程代码: B0812120\n学分: 3.0',
      '数据结构\n课程代码: B0812001\n学分: 3.0',
      '离散数学\n课程代码: B0812003\n学分: -',
      '毕业实习\n课程代码: B0812099\n学分: 4.0',
    ]);
    await se.getByTestId('ci-module-course-card').filter({ hasText: '毕业实习' }).tap();
    await top(page, 'ci-detail-page').getByTestId('view-state-empty').waitFor();
    await context.close();
  });

  it('favourites never cross between the two demo students', async () => {
    const { page, context } = await e.newPage({ clock: CLOCK });
    await openCourseInfo(page, A);
    await top(page, 'course-info-page').getByTestId('ci-subhead-专业课').tap();
    await top(page, 'ci-modules-page').getByTestId('ci-module-card').filter({ hasText: '软件工程专业课' }).tap();
    await top(page, 'ci-module-detail-page').getByTestId('ci-module-course-card').first().tap();
    await top(page, 'ci-detail-page').getByTestId('ci-favor-button').first().tap();
    await expect.poll(() => serverFavourites(A[0])).toEqual(['(2026-2027-1)-B0812120-001-1']);

    // Sign out in the same tab, then the second student.
    await back(page);
    await back(page);
    await back(page);
    await back(page);
    await page.getByTestId('more-setting').tap();
    await page.getByTestId('setting-signout').tap();
    await page.getByRole('button', { name: '确认' }).tap();
    await page.getByTestId('login-page').waitFor({ timeout: 10000 });
    // The login form may still be moving in after the sign-out, so typing waits until the page is
    // at rest.
    await settled(page);
    await page.getByTestId('login-user').locator('input').fill(B[0]);
    await page.getByTestId('login-pass').locator('input').fill(B[1]);
    await page.getByTestId('login-submit').tap();
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-tile-查课').tap();
    const home = top(page, 'course-info-page');
    // The tab was not reloaded between the students, so this also shows that the first student's
    // list does not linger in memory.
    await expect.poll(() => home.getByTestId('view-state-empty').innerText()).toContain('你还没有收藏任何课程哦');

    // The second student's own favourite goes only into their configuration.
    await home.getByTestId('ci-subhead-专业课').tap();
    await top(page, 'ci-modules-page').getByTestId('ci-module-card').filter({ hasText: '软件工程专业课' }).tap();
    await top(page, 'ci-module-detail-page').getByTestId('ci-module-course-card').nth(1).tap();
    const detail = top(page, 'ci-detail-page');
    await detail.getByTestId('ci-detail-card').first().waitFor();
    // Read after the first section card is up, so zero means no star is set rather than nothing
    // drawn yet.
    expect(await favoured(page).count()).toBe(0);
    await detail.getByTestId('ci-favor-button').first().tap();
    await expect.poll(() => serverFavourites(B[0])).toHaveLength(1);
    expect((await serverFavourites(B[0]))[0]).toMatch(/B0812001/);
    expect(await serverFavourites(A[0])).toEqual(['(2026-2027-1)-B0812120-001-1']);
    // Their library favourites were kept beside the new entry.
    const db = (await fetch(e.server.url + '/__control/db/config').then((r) => r.json())) as Record<string, Record<string, unknown>>;
    // Reads the whole record because serverFavourites returns the course entries alone. A save
    // that replaced the student's configuration instead of adding to it would lose these three.
    expect((db[B[0]].lib_collect as unknown[]).length).toBe(3);
    await context.close();
  });
});
