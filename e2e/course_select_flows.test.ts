/*
 * Walks a student through choosing and dropping courses in the running app, and checks both what
 * the pages draw and what the test server received. One harness in `e` serves the whole file: it
 * starts once, and before a test the server is reset and set to the harness's day. A test then
 * opens its own page, steers the server's answers through `control` or the server's state, and
 * enters through openCourseSelect. Order matters inside a test, because later steps count on the
 * stars, baskets and request totals that earlier ones left. Page errors are gathered from the
 * start and must still be an empty list at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { toastLog, until } from './wait';
import { A, SEL, card, closeResult, confirmAndResult, control, noLeaks, noticeRead, openCategory, openCourseSelect, shots, top } from './course_select_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
// If startE2E rejects, `e` is still undefined here; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => {
  await e?.close();
});
beforeEach(async () => {
  // The reset has to come first: it gives the server the machine's clock back, so a clock set
  // before it would be lost.
  e.server.reset();
  e.server.setClock(e.day);
  await noticeRead(e, A[0]);
});

describe('course selection flows', () => {
  it('star and basket on the professional page; three at once with each outcome; four refused; the starred course at home with select-all', async () => {
    const { page } = await e.newPage();
    // The toast log is attached before the app opens. Toasts vanish by themselves, so later checks
    // read the log and not the screen.
    const toasts = await toastLog(page);
    const errors: string[] = [];
    // Listening starts before the app is opened, so an error thrown during its start also lands in
    // the list checked at the end.
    page.on('pageerror', (x) => errors.push(x.message));
    await openCourseSelect(e, page);
    await top(page, 'course-select-page').getByTestId('cs-stars-empty').waitFor();
    await openCategory(page, '专业课', 'cs-pro-page');
    const P = 'cs-pro-page';
    await card(page, P, '数据结构').waitFor();
    // 操作系统 answers a forced 55; 机器学习导论 is full.
    await control(e, { forced: { '(2026-2027-2)-CS2002-01': 55 }, delays: { '(2026-2027-2)-CS3102-01': 150 } });
    await card(page, P, '数据结构').getByTestId('cs-star').tap();
    // The star is drawn some time after the tap, so the attribute is polled; a single read could
    // still see the old value.
    await expect.poll(() => card(page, P, '数据结构').getByTestId('cs-star').getAttribute('data-starred')).toBe('true');
    for (const name of ['数据结构', '操作系统', '机器学习导论']) await card(page, P, name).getByTestId('cs-basket-box').tap();
    // A second tap takes it out, a third puts it back.
    await card(page, P, '数据结构').getByTestId('cs-basket-box').tap();
    // Waiting for "false" proves that the second tap was taken before the third is sent.
    await expect.poll(() => card(page, P, '数据结构').getByTestId('cs-basket-box').getAttribute('data-checked')).toBe('false');
    await card(page, P, '数据结构').getByTestId('cs-basket-box').tap();
    await shots(page, 'pro-basket');
    await top(page, P).getByTestId('cs-basket-button').tap();
    await page.locator('[data-testid="cs-confirm"] .cs-dialog-names').waitFor();
    expect(await page.locator('ion-modal.cs-dialog .cs-dialog-title').last().innerText()).toBe('将为您选择以下课程');
    // The dialog lists the basket in the order the courses went in. 数据结构 was tapped first, but
    // taking it out and putting it back moved it to the end, behind 操作系统 and 机器学习导论.
    expect(await page.locator('[data-testid="cs-confirm"] .cs-dialog-names').innerText()).toBe('操作系统\n机器学习导论\n数据结构');
    await shots(page, 'confirm');
    const result = await confirmAndResult(page);
    // Successes come first, then failures with their reason in brackets. The forced 55 is shown as
    // the timetable clash, and the full course gets its own text. The 150 ms delay makes 机器学习导论
    // answer last, which keeps the order of the two failures fixed.
    expect(result).toBe('成功\n数据结构\n失败\n操作系统  (上课时间冲突,你可以去退选)\n机器学习导论  (人数超过限制)');
    // One divider, because this result has both a success group and a failure group to separate.
    expect(await page.locator('.cs-result-divider').count()).toBe(1);
    await shots(page, 'result');
    await closeResult(page);
    // Three courses give three requests: a course is sent by itself, not as part of a batch. The
    // totals further down build on this number.
    expect(e.server.requests(SEL + '/zyk')).toHaveLength(3);
    // The basket keeps its courses; a fourth is one too many.
    await card(page, P, '计算机网络').getByTestId('cs-basket-box').tap();
    await top(page, P).getByTestId('cs-basket-button').tap();
    await until(() => toasts.texts('tolva-native-toast').at(-1), 'a toast');
    expect(toasts.texts('tolva-native-toast').at(-1)).toBe('最多只能同时选择3门课程');
    // Being over the limit is settled before the confirm dialog: there is a toast, no dialog, and
    // the request total stays at 3.
    expect(await page.locator('ion-modal.cs-dialog').count()).toBe(0);
    expect(e.server.requests(SEL + '/zyk')).toHaveLength(3);

    // The sheet: details, its star follows the card's.
    await card(page, P, '计算机网络').tap();
    const sheet = page.getByTestId('cs-detail-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('课程代码: CS2003');
    expect(await sheet.getByTestId('cs-sheet-star').innerText()).toBe('收藏');
    // The toast of the refused basket has gone.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 8000 }).catch(() => undefined);
    await shots(page, 'sheet');
    await sheet.getByTestId('cs-sheet-star').tap();
    // The sheet's label and the star on the card behind it are both polled, since one tap has to
    // change the two places.
    await expect.poll(() => sheet.getByTestId('cs-sheet-star').innerText()).toBe('取消收藏');
    await expect.poll(() => card(page, P, '计算机网络').getByTestId('cs-star').getAttribute('data-starred')).toBe('true');
    // "选课" on the sheet: one course, the dialogs above the sheet.
    await sheet.getByTestId('cs-sheet-action').tap();
    // The basket was just refused for holding four courses, yet the sheet's action goes ahead with
    // its own course alone. It neither reads the basket nor falls under the limit of three.
    expect(await page.locator('[data-testid="cs-confirm"] .cs-dialog-names').innerText()).toBe('计算机网络');
    expect(await confirmAndResult(page)).toBe('成功\n计算机网络');
    await closeResult(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Going back closes the sheet first and leaves the page under it in place. The wait for the
    // sheet to detach comes before the next back call, which is the one that leaves the
    // professional page.
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await sheet.waitFor({ state: 'detached' });

    // Home: both starred courses, select-all fills the basket, unstarring takes one out.
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    const H = 'course-select-page';
    await card(page, H, '计算机网络').waitFor();
    expect(await top(page, H).getByTestId('cs-course-card').getByTestId('cs-card-name').allInnerTexts()).toEqual(['数据结构', '计算机网络']);
    const all = top(page, H).getByTestId('cs-select-all');
    // Both courses were put in the basket on the professional page, yet select-all starts
    // unchecked: that basket does not carry over to home.
    expect(await all.getAttribute('data-value')).toBe('unchecked');
    await all.tap();
    await expect.poll(() => all.getAttribute('data-value')).toBe('checked');
    await shots(page, 'home-starred');
    await card(page, H, '数据结构').getByTestId('cs-star').tap();
    await expect.poll(() => top(page, H).getByTestId('cs-course-card').count()).toBe(1);
    // Select-all compares the basket with the cards still shown. Unstarring removed 数据结构 from
    // both, so one of one is chosen and the box stays checked.
    await expect.poll(() => all.getAttribute('data-value')).toBe('checked');
    await top(page, H).getByTestId('cs-basket-button').tap();
    expect(await page.locator('[data-testid="cs-confirm"] .cs-dialog-names').innerText()).toBe('计算机网络');
    await page.locator('[data-testid="cs-confirm"] .cs-dialog-cancel').tap();
    await page.locator('ion-modal.cs-dialog').waitFor({ state: 'detached' });
    // Three requests from the basket and one from the sheet make 4; the cancelled dialog added
    // none.
    expect(e.server.requests(SEL + '/zyk')).toHaveLength(4);
    // A second tap on the checked box empties the basket, and the basket button goes away with the
    // last course.
    await all.tap();
    await expect.poll(() => top(page, H).getByTestId('cs-basket-button').count()).toBe(0);
    await noLeaks(page, H);
    // Stored across a restart, by XKKH: the list's card shows its star.
    await page.reload();
    // The sign-in outlives the reload, so the test goes straight to the tab and the tile.
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-tile-选课').tap();
    await card(page, H, '计算机网络').waitFor();
    await openCategory(page, '专业课', P);
    await expect.poll(() => card(page, P, '计算机网络').getByTestId('cs-star').getAttribute('data-starred')).toBe('true');
    // The removal made at home was stored too, so the star given on this page earlier does not
    // come back.
    expect(await card(page, P, '数据结构').getByTestId('cs-star').getAttribute('data-starred')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('a request failure and a course that cannot be selected; the public page with 425 courses virtualised; search and history', async () => {
    const { page } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    await openCourseSelect(e, page);
    // 西方哲学简史 answers a refused envelope, 生活中的化学 a forced -1 (first); 影视作品赏析 carries BZXX "3".
    await control(e, { forced: { '(2026-2027-2)-GE1002-01': 'busy', '(2026-2027-2)-GE2002-01': -1 }, delays: { '(2026-2027-2)-GE1002-01': 200 } });
    const xxk = e.server.state.db.course_select.courses.xxk as { KCMC: string; BZXX: string }[];
    // This changes the server's own record in place. It must happen before the category is opened,
    // because the app gets the field with the list it loads there.
    xxk.find((c) => c.KCMC === '影视作品赏析')!.BZXX = '3';
    await openCategory(page, '公选课', 'cs-public-page');
    const P = 'cs-public-page';
    await card(page, P, '西方哲学简史').waitFor();
    expect(await top(page, P).getByTestId('cs-tab').allInnerTexts()).toEqual(['全部', '人文社科', '自然科学', '艺术鉴赏', '通识任选']);
    // Virtualised: far fewer cards drawn than the 425 held.
    expect(await top(page, P).getByTestId('cs-course-card').count()).toBeLessThan(40);
    for (const name of ['西方哲学简史', '生活中的化学']) await card(page, P, name).getByTestId('cs-basket-box').tap();
    await top(page, P).getByTestId('cs-basket-button').tap();
    // Failures stand in the order their answers arrive, not in basket order. 西方哲学简史 was tapped
    // first but is held back 200 ms, so 生活中的化学 is listed above it. A refused envelope shows the
    // server's own message after "请求失败".
    expect(await confirmAndResult(page)).toBe('失败\n生活中的化学  (选课过程出现错误，请和我们联系)\n西方哲学简史  (请求失败: 服务器繁忙)');
    await closeResult(page);
    await card(page, P, '影视作品赏析').getByTestId('cs-basket-box').tap();
    // The two courses above have already been sent, so the total is noted here and compared
    // afterwards. An equal number shows that nothing went out, although the dialog was confirmed.
    const sent = e.server.requests(SEL + '/xxk').length;
    await top(page, P).getByTestId('cs-basket-button').tap();
    expect(await confirmAndResult(page)).toBe('此课程无法进行选择，等待修复。');
    expect(await page.locator('ion-modal.cs-dialog .cs-dialog-title').last().innerText()).toBe('错误');
    await shots(page, 'error-dialog');
    await closeResult(page);
    expect(e.server.requests(SEL + '/xxk').length).toBe(sent);
    await top(page, P).getByTestId('cs-tab').filter({ hasText: '通识任选' }).tap();
    // A tab has its own pane, and more than one can be in the document. The active mark keeps the
    // checks below off cards belonging to another tab.
    const pane = top(page, P).locator('.cs-pane[data-active="true"]');
    // The poll waits for the tab change to finish; counting cards before that could measure the
    // pane being left.
    await expect.poll(() => pane.getByTestId('cs-card-name').first().innerText()).toBe('人工智能与社会（1）');
    expect(await pane.getByTestId('cs-course-card').count()).toBeLessThan(40);
    await shots(page, 'public-bulk');

    // Search over the loaded list: suggestions in any case, results of the exact name, history.
    await top(page, P).getByTestId('cs-search').tap();
    const S = top(page, 'cs-search-page');
    await S.waitFor();
    await S.getByTestId('cs-history').waitFor();
    // The history block is awaited first, because count() does not wait and would also give 0 on a
    // page not yet drawn.
    expect(await S.getByTestId('cs-history-row').count()).toBe(0);
    await S.getByTestId('cs-search-input').locator('input').fill('天文');
    // A suggestion needs just a part of the name: 天文 finds 天文学概论.
    await expect.poll(() => S.getByTestId('cs-suggestion').allInnerTexts()).toEqual(['天文学概论']);
    await shots(page, 'search-suggestions');
    await S.getByTestId('cs-suggestion').first().tap();
    await S.getByTestId('cs-search-results').getByTestId('cs-course-card').first().waitFor();
    // Tapping the suggestion searches for its full name, which matches this one course.
    expect(await S.getByTestId('cs-card-name').allInnerTexts()).toEqual(['天文学概论']);
    await S.getByTestId('cs-basket-box').tap();
    await S.getByTestId('cs-basket-button').waitFor();
    await shots(page, 'search-results');
    await S.getByTestId('cs-search-leading').tap();
    await S.getByTestId('cs-search-input').locator('input').fill('天文');
    // The same 天文 that brought up a suggestion finds nothing when submitted, since results need
    // the whole name. The query is recorded all the same.
    await S.getByTestId('cs-search-input').locator('input').press('Enter');
    await S.getByTestId('cs-no-course').waitFor();
    await S.getByTestId('cs-search-leading').tap();
    // Oldest first: the tapped suggestion, then the typed query that found nothing.
    await expect.poll(() => S.getByTestId('cs-history-row').allInnerTexts()).toEqual(['天文学概论', '天文']);
    await shots(page, 'search-history');
    // An empty query shows the nothing-found card and records nothing.
    await S.getByTestId('cs-search-action').tap();
    await S.getByTestId('cs-no-course').waitFor();
    await S.getByTestId('cs-search-input').locator('input').fill('x');
    await S.getByTestId('cs-search-leading').tap();
    // Still two rows: neither the empty query nor the "x", which was typed but not submitted, was
    // added.
    await expect.poll(() => S.getByTestId('cs-history-row').count()).toBe(2);
    await S.getByTestId('cs-history-row').first().tap();
    await S.getByTestId('cs-search-results').getByTestId('cs-course-card').first().waitFor();
    await S.getByTestId('cs-search-leading').tap();
    // Running a query from the history appends it again. Duplicates are kept, so 天文学概论 stands both
    // first and last.
    await expect.poll(() => S.getByTestId('cs-history-row').allInnerTexts()).toEqual(['天文学概论', '天文', '天文学概论']);
    await S.getByTestId('cs-history-clear').tap();
    await expect.poll(() => S.getByTestId('cs-history-row').count()).toBe(0);
    // From results this control returns to the history; from the history, as here, it leaves the
    // search page.
    await S.getByTestId('cs-search-leading').tap();
    await top(page, P).waitFor();
    expect(errors).toEqual([]);
  });

  it('the PE page filters by sport; the selected page totals credits and drops', async () => {
    const { page } = await e.newPage();
    const errors: string[] = [];
    page.on('pageerror', (x) => errors.push(x.message));
    await openCourseSelect(e, page);
    await openCategory(page, '体育课', 'cs-pe-page');
    const P = 'cs-pe-page';
    // A function, not a value, so that expect.poll reads the names afresh on each try.
    const names = () => top(page, P).getByTestId('cs-card-name').allInnerTexts();
    // The page opens with a sport already chosen, here 足球, so the list is filtered before any tap.
    await expect.poll(names).toEqual(['足球（初级）', '足球（提高）']);
    expect(await top(page, P).getByTestId('cs-filter-row').innerText()).toBe('为你筛选到-足球');
    await shots(page, 'pe');
    await top(page, P).getByTestId('cs-category-武术|散打').tap();
    // The label with a bar is one category that covers both sports, so courses of either name are
    // listed.
    await expect.poll(names).toEqual(['武术（长拳）', '散打']);
    expect(await top(page, P).getByTestId('cs-filter-row').innerText()).toBe('为你筛选到-武术|散打');
    await top(page, P).getByTestId('cs-category-无线电测向').tap();
    await top(page, P).getByTestId('cs-no-course').waitFor();
    await shots(page, 'pe-none');
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());

    await top(page, 'course-select-page').getByTestId('cs-open-selected').tap();
    const S = 'cs-selected-page';
    await card(page, S, '软件工程').waitFor();
    // The total covers the cards of the chosen tab and has one decimal: 6.5 for 全部, 2.0 for 公共必修
    // below.
    expect(await top(page, S).getByTestId('cs-credit-total').innerText()).toBe('6.5');
    expect(await top(page, S).getByTestId('cs-tab').allInnerTexts()).toEqual(['全部', '专业必修', '公共必修', '公共选修']);
    expect(await card(page, S, '大学英语（四）').getByTestId('cs-drop-pill').getAttribute('aria-disabled')).toBe('true');
    await noLeaks(page, S);
    await shots(page, 'selected');
    await top(page, S).getByTestId('cs-tab').filter({ hasText: '公共必修' }).tap();
    await expect.poll(() => top(page, S).getByTestId('cs-credit-total').innerText()).toBe('2.0');
    // Back to the full list, because the cards used next need not be under 公共必修.
    await top(page, S).getByTestId('cs-tab').filter({ hasText: '全部' }).tap();
    // The undroppable course: inert pill, the sheet says "不可退选" and offers no star.
    await card(page, S, '大学英语（四）').getByTestId('cs-drop-pill').tap({ force: true });
    expect(await page.locator('ion-modal.cs-dialog').count()).toBe(0);
    // Only the pill is inert; the card itself still opens its sheet.
    await card(page, S, '大学英语（四）').tap();
    const sheet = page.getByTestId('cs-detail-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('cs-sheet-action').innerText()).toBe('不可退选');
    expect(await sheet.getByTestId('cs-sheet-star').count()).toBe(0);
    await shots(page, 'selected-sheet');
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    await sheet.waitFor({ state: 'detached' });
    // A drop refused by the service is a failure with its message; an accepted one a success.
    await control(e, { forcedDrop: { '(2026-2027-2)-GE0001-02': 6 } });
    await card(page, S, '大学生心理健康教育').getByTestId('cs-drop-pill').tap();
    expect(await page.locator('ion-modal.cs-dialog .cs-dialog-title').last().innerText()).toBe('将为您退选以下课程');
    // The forced 6 is shown as the message that it is not selection time. 软件工程 has no forced
    // answer, so its drop below goes through.
    expect(await confirmAndResult(page)).toBe('失败\n大学生心理健康教育  (现在不是选课时间)');
    await closeResult(page);
    await card(page, S, '软件工程').getByTestId('cs-drop-pill').tap();
    expect(await confirmAndResult(page)).toBe('成功\n软件工程');
    await closeResult(page);
    // Looks at the server's record for this student, which proves that the drop was carried out
    // there and not just reported in the dialog.
    expect(e.server.state.db.course_select.selected[A[0]]).not.toContain('(2026-2027-2)-CS2101-01');
    // Search from here shows selected-course cards.
    await top(page, S).getByTestId('cs-search').tap();
    const Q = top(page, 'cs-search-page');
    await Q.getByTestId('cs-search-input').locator('input').fill('大学英语（四）');
    await Q.getByTestId('cs-search-input').locator('input').press('Enter');
    await Q.getByTestId('cs-selected-card').waitFor();
    // The selected-course card is awaited first, so a count of 0 means the other card type is not
    // used here, not that results are still pending.
    expect(await Q.getByTestId('cs-course-card').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
