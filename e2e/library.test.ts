/*
 * Drives the library screens in a real browser page against the harness's test server, and checks
 * both what the page shows and what the server received or stored. One server and browser setup is
 * shared through `e`, and each test starts from a reset server with a fixed clock. A test opens a
 * fresh page, goes through `home` to sign in, then walks from the home card to the library and on
 * to the screen it needs. Server answers arrive late, so text and counts that depend on them are
 * polled, while plain `expect` calls follow a wait that already covers them. `shots` reloads the
 * page twice, so steps after it begin from a newly started app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signIn, startE2E, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { touchDrag } from './touch';
import { toastLog, until } from './wait';

/**
 * Assigned in `beforeAll`, so the helpers below that read `e` may run only inside a hook or a
 * test, not while the file loads.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // If `startE2E` throws, `e` is still undefined when this hook runs; the `?.` keeps a second
  // error from covering the first.
  await e?.close();
});
beforeEach(() => {
  // The tests compare exact request counts and stored favourites, so leftovers of an earlier test
  // would break them. The clock has to be fixed too: day figures such as 20, 0 or -2 depend on the
  // server's day.
  e.server.reset();
  e.server.setClock(e.day);
});

/**
 * A has five loans and no favourites; B has no loans, three favourites and a history of 60. The
 * first element is also the key of the student's entry in the server's config. `as const` makes
 * each pair a fixed tuple, which the `who` parameter of `home` needs; a plain `string[]` would not
 * compile there.
 */
const A = ['2021001001', 'tolva-demo'] as const;
const B = ['2021002002', 'tolva-second'] as const;

/**
 * Takes the visible viewport, not the full page, so whatever is to be seen must be scrolled into
 * view first. A name used twice overwrites the earlier picture, and `shots` also takes the name
 * with `_dark` added.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** Light, then dark (the stored theme choice, applied at the next start). */
async function shots(page: Page, name: string, reopen: () => Promise<void>) {
  await settled(page);
  await shot(page, name);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.kThemeMode', '2'));
  // `reopen` must reload the page and walk back to the same screen, because the app starts at the
  // home tab again. Without a reload the second picture would still be light.
  await reopen();
  await settled(page);
  await shot(page, name + '_dark');
  // Back to the earlier theme, with one more reopen, so the caller goes on in light on the screen
  // `reopen` leads to. State held only in the app's memory is gone by then; locators stay usable
  // because they are looked up anew at each use.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.kThemeMode'));
  await reopen();
}

async function home(page: Page, who: readonly [string, string] = A) {
  // Every toast from the first start on: a short one may be gone before a test looks.
  await toastLog(page);
  // Returns once the home page is visible, which may be before the library card has its data;
  // callers poll the card themselves.
  await signIn(page, e.server.url, who[0], who[1]);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
}

/** Opens a library route in the running app. */
async function openLibrary(page: Page) {
  await page.getByTestId('home-lib-card').getByText('图书馆').click();
  await page.getByTestId('library-page').waitFor({ timeout: 10000 });
}

/** Every toast of the kind shown since the phone started, gone or not. */
const toastTexts = async (page: Page, cls: 'tolva-native-toast' | 'tolva-inapp-toast') => (await toastLog(page)).texts(cls);

/**
 * The renewal alert has 确认 as its title as well, so the match is limited to buttons.
 */
const yes = (alert: ReturnType<Page['locator']>) => alert.locator('button', { hasText: '确认' });


/**
 * Reads the cards in one pass inside the page, so a redraw cannot mix old and new rows. It does
 * not wait and gives an empty list when no card is drawn, hence the polling callers. The scope is
 * the library page because the home card holds cards with the same test id.
 */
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
    // `isVisible` answers at once, and gives false for a missing element too. The check means
    // "collapsed" only because the header has already shown the five loans.
    expect(await card.getByTestId('lib-lent-card').first().isVisible()).toBe(false);
    await card.getByTestId('home-lib-header').tap();
    await expect.poll(() => card.getByTestId('lib-lent-card').first().isVisible()).toBe(true);
    await card.scrollIntoViewIfNeeded();
    // The card is collapsed again after a reload, so the callback has to tap the header before the
    // next picture.
    await shots(page, 'library_home_card', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByTestId('home-lib-header').tap({ timeout: 15000 });
      await page.getByTestId('home-lib-card').scrollIntoViewIfNeeded();
    });
    await openLibrary(page);
    // The rows are not sorted by days left. The last value is the disabled state: true only for
    // the loan with 0 renewals left. The loan 2 days overdue keeps an active button, as its
    // refusal comes from the server.
    await expect.poll(() => lentLines(page)).toEqual([
      ['E20230001', '剩余: 20 天  |  还可续借 3 次', false],
      ['E20230002', '剩余: 5 天  |  还可续借 1 次', false],
      ['E20230003', '剩余: 12 天  |  还可续借 0 次', true],
      ['E20230004', '剩余: -2 天  |  还可续借 2 次', false],
      ['E20230005', '剩余: 0 天  |  还可续借 3 次', false],
    ]);
    // `[\s\S]*` also crosses line breaks between label and figure, where a plain dot would stop.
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
    // Found by the loan's id rather than by position, and looked up again at each use, so it still
    // hits the right button after the cards are redrawn.
    const renew = (id: string) => lib.locator('[data-entity="' + id + '"]').getByTestId('lib-renew');
    await renew('E20230001').tap();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-title').innerText()).toBe('确认');
    // An Ionic alert can carry its text as sub-title or as message, so either is accepted. The 3
    // is this loan's own figure from its card.
    expect(await alert.locator('.alert-sub-title, .alert-message').first().innerText()).toBe('还可以续借 3 次, 你确定要续借吗？');
    await settled(page);
    await shot(page, 'library_renew_dialog');
    // Holds the answer back for 600 ms so that the inert button can be observed; an instant answer
    // could enable it again before the first look. It must be set before the confirming tap, which
    // sends the request.
    e.server.fault({ path: '/maker/proxy/library/lent/E20230001/renew', delayMs: 600, times: 1 });
    await yes(alert).tap();
    // Closed at once; the button is inert while the request runs.
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => renew('E20230001').evaluate((el) => el.classList.contains('button-disabled'))).toBe(true);
    // Comparing the whole list also proves that no other in-app toast has appeared since the
    // start. The later checks use `toContain`, because the log keeps this one.
    await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toEqual([expect.stringMatching(/^续借成功，应还日期 \d{4}-\d\d-\d\d$/)]);
    // The grant adds 30 days and uses up one renewal: 20 days and 3 renewals become 50 and 2.
    await expect.poll(() => lentLines(page).then((l) => l[0])).toEqual(['E20230001', '剩余: 50 天  |  还可续借 2 次', false]);
    await shot(page, 'library_renew_granted');

    // This loan is overdue but has 2 renewals left, so the question is still asked and the refusal
    // comes with the answer.
    await renew('E20230004').tap();
    await yes(alert).tap();
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toContain('续借失败：图书已超期，请先归还');

    // The HTTP status is 200 and only the code in the body tells of the failure. The toast is then
    // the bare message, without the 续借失败 prefix of a refusal.
    e.server.fault({ path: '/maker/proxy/library/lent/E20230002/renew', status: 200, body: '{"code":500,"msg":"图书馆系统繁忙"}', times: 1 });
    await renew('E20230002').tap();
    await yes(alert).tap();
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => toastTexts(page, 'tolva-inapp-toast'), { timeout: 5000 }).toContain('图书馆系统繁忙');
    // The renew button of a loan at the limit does nothing: the next loan's question, asked after it, is the only one.
    await renew('E20230003').tap({ force: true });
    // The failed attempt used up no renewal, so this loan still has 1. The figure in the question
    // therefore tells it apart from the loan at 0.
    await renew('E20230002').tap();
    await alert.waitFor({ state: 'visible' });
    await settled(page);
    expect(await alert.count()).toBe(1);
    expect(await alert.locator('.alert-sub-title, .alert-message').first().innerText()).toBe('还可以续借 1 次, 你确定要续借吗？');
    // Cancel only closes.
    await alert.locator('button', { hasText: '取消' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    const sent = (id: string) => e.server.requests('/maker/proxy/library/lent/' + id + '/renew');
    // E20230002 was asked about twice but confirmed once, so one request; the cancelled question
    // and the tap on the loan at its limit sent none.
    expect([sent('E20230001').length, sent('E20230004').length, sent('E20230002').length, sent('E20230003').length]).toEqual([1, 1, 1, 0]);
    // The renewal request has to go out marked as not to be stored by caches.
    expect(sent('E20230001')[0].headers['cache-control']).toBe('no-store');
    await context.close();
  });
});

/**
 * The test id sits on the wrapping element; `fill` and `press` need the native input inside it.
 */
const searchInput = (page: Page) => page.getByTestId('lib-search-input').locator('input');

/**
 * Needs the library page in front. It returns when the page is visible, not when the hot words
 * have loaded.
 */
async function openSearch(page: Page) {
  await page.getByTestId('lib-search-open').tap();
  await page.getByTestId('lib-search-page').waitFor({ timeout: 10000 });
}

describe('library: search, detail, favourites', () => {
  it('hot words and history; a typed search past one screen; back to top; a hit opens its detail with copies; the heart lasts a reload', async () => {
    const { page, context } = await e.newPage();
    await home(page);
    await openLibrary(page);
    await openSearch(page);
    const sp = page.getByTestId('lib-search-page');
    // These are the same five titles, in the same order, as the ranking page shows.
    await expect.poll(() => sp.getByTestId('lib-hot-word').allInnerTexts(), { timeout: 10000 }).toEqual(['三体', '平凡的世界', '数据结构（C语言版）', '数据结构习题精讲', '线性代数']);
    expect(await sp.getByText('大家都在搜').isVisible()).toBe(true);
    expect(await sp.getByText('历史记录').isVisible()).toBe(true);
    await shots(page, 'library_search_suggestions', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
      await openLibrary(page);
      await openSearch(page);
      await page.getByTestId('lib-hot-word').first().waitFor({ timeout: 10000 });
    });
    // Typing sends nothing by itself; it offers a suggestion row, and tapping that starts the
    // search. The request count below would otherwise exceed one.
    await searchInput(page).fill('算法');
    const suggest = sp.getByTestId('lib-search-suggest');
    expect(await suggest.innerText()).toBe('搜索 算法');
    await suggest.tap();
    const list = sp.getByTestId('lib-search-list');
    await list.getByTestId('lib-book-card').first().waitFor({ timeout: 10000 });
    expect(await list.getByTestId('lib-book-card').first().locator('.lib-card-title').innerText()).toBe('数据结构与算法分析');
    await settled(page);
    await shot(page, 'library_search_results');
    // Past 1000 px the back-to-top button shows; it brings the list back to the top.
    const results = sp.getByTestId('lib-search-results');
    // Before any scrolling the button is not in the DOM at all, rather than merely hidden.
    expect(await sp.getByTestId('lib-search-top').count()).toBe(0);
    // Each drag moves the finger up 580 px, from y 780 to 200, so three give 1740 px of travel,
    // more than the 1000 px needed.
    await touchDrag(page, 200, 780, 200, 10);
    await touchDrag(page, 200, 780, 200, 10);
    await touchDrag(page, 200, 780, 200, 10);
    // `ion-content` scrolls an inner element, so the offset has to be read there; the host's own
    // `scrollTop` would not move.
    const offset = () => results.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // Until the fling has come to rest: the same offset twice in a row.
    let last = -1;
    // Each round compares with the one before: 1500, 1620, 1620 ends at the third. Starting from
    // -1 keeps the first round from counting as rest.
    await until(async () => {
      const now = await offset();
      const still = now === last;
      last = now;
      return still;
    }, 'the results at rest after the drags');
    // How far the drags carry the list can vary. If it rests at 950, say, this jumps to 1400
    // without animation, so the button check does not depend on the fling.
    if ((await offset()) < 1000) await results.evaluate(async (el) => (el as HTMLIonContentElement).scrollToPoint(0, 1400, 0));
    await expect.poll(() => sp.getByTestId('lib-search-top').count()).toBe(1);
    await shot(page, 'library_search_scrolled');
    await sp.getByTestId('lib-search-top').tap();
    await expect.poll(offset, { timeout: 3000 }).toBe(0);
    await expect.poll(() => sp.getByTestId('lib-search-top').count()).toBe(0);
    // The same text again: the held hits, no request.
    await sp.getByTestId('lib-search-clear').tap();
    await expect.poll(() => sp.getByTestId('lib-history-row').allInnerTexts()).toEqual(['算法']);
    await sp.getByTestId('lib-history-row').first().tap();
    await list.getByTestId('lib-book-card').first().waitFor();
    // One request in total covers the drags as well: scrolling fetched no further page, and the
    // repeated search was answered from what the app held.
    expect(e.server.requests('/maker/proxy/library/search').length).toBe(1);
    expect(e.server.requests('/maker/proxy/library/search')[0].query).toEqual({ keyword: '算法', page: '1' });

    // A book with many copies on three campuses.
    await list.locator('[data-book-id="0000900001"]').tap();
    const detail = page.getByTestId('lib-detail-page');
    await detail.getByTestId('lib-detail-head').waitFor({ timeout: 10000 });
    expect(await detail.locator('.lib-detail-name').innerText()).toBe('算法导论（第3版）');
    expect(await detail.locator('.lib-detail-position').innerText()).toBe('索书号:  南校区图书馆 三楼 自然科学书库 S01');
    // `count` does not wait, so this relies on the copies being drawn together with the head
    // awaited above.
    expect(await detail.getByTestId('lib-copy').count()).toBe(9);
    expect(await detail.getByTestId('lib-copy').first().locator('.lib-copy-lend').innerText()).toBe('可借');
    // The light picture shows this book and the dark one the first loan's, since the callback
    // comes back through a loan card instead of repeating the search.
    await shots(page, 'library_detail', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
      await openLibrary(page);
      await page.getByTestId('library-page').getByTestId('lib-lent-card').first().tap();
      await page.getByTestId('lib-detail-page').getByTestId('lib-copy').first().waitFor({ timeout: 10000 });
    });
    // (the reopen above went to the first loan's book) — heart this one.
    const heart = page.getByTestId('lib-detail-page').getByTestId('lib-detail-head').getByTestId('lib-heart');
    expect(await heart.getAttribute('data-favored')).toBe('false');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('data-favored')).toBe('true');
    // The filter leaves only writes to this path, and one tap on the heart must cause exactly one.
    await expect.poll(() => e.server.requests('/maker/base/config').filter((r) => r.method === 'POST').length).toBe(1);
    const posted = e.server.requests('/maker/base/config').filter((r) => r.method === 'POST')[0].body as Record<string, unknown>;
    expect(posted.staffID).toBeUndefined();
    // Favourites are saved in the same body as the home card settings, so those must be sent along
    // in full beside `lib_collect`. The student's id must not be in the body, as checked just
    // before.
    expect(posted.cardEnabled).toEqual([2, 0, 1, 5, 6, 7, 3, 4]);
    expect(posted.lib_collect).toEqual([{ bookId: '0000456781', title: '数据结构（C语言版）', author: '严蔚敏, 吴伟民' }]);
    // The reload drops what the app holds in memory, so the count of 1 that follows has to come
    // from stored data.
    await page.reload();
    await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
    await openLibrary(page);
    await expect.poll(() => page.getByTestId('lib-count-collect').innerText()).toMatch(/1\s+本/);
    await page.getByTestId('lib-count-collect').tap();
    const fav = page.getByTestId('lib-collect-page');
    await fav.getByTestId('lib-book-card').first().waitFor({ timeout: 10000 });
    expect(await fav.getByTestId('lib-book-card').allInnerTexts()).toEqual([expect.stringContaining('数据结构（C语言版）')]);
    await shots(page, 'library_collect', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
      await openLibrary(page);
      await page.getByTestId('lib-count-collect').tap();
      await page.getByTestId('lib-collect-page').getByTestId('lib-book-card').first().waitFor({ timeout: 10000 });
    });
    await context.close();
  });

  it("favourites never cross between the two students", async () => {
    // The two students use separate browser contexts, each with its own storage, but the same
    // server, and both stay open at once.
    const a = await e.newPage();
    await home(a.page, A);
    await openLibrary(a.page);
    await a.page.getByTestId('lib-count-collect').tap();
    // A holds none: an empty list.
    await a.page.getByTestId('lib-collect-list').waitFor({ state: 'attached', timeout: 10000 });
    // A count of 0 would also come from a page still loading, so the wait for the list is what
    // gives it meaning. That wait asks for `attached` because a list without rows may have no
    // height and so never count as visible.
    expect(await a.page.getByTestId('lib-collect-page').getByTestId('lib-book-card').count()).toBe(0);
    const b = await e.newPage();
    await home(b.page, B);
    // B has no loans: the card says so.
    await expect.poll(() => b.page.getByTestId('home-lib-empty').innerText(), { timeout: 10000 }).toBe('你还没有借阅图书');
    await shot(b.page, 'library_home_card_empty');
    await b.page.getByTestId('home-lib-card').getByText('图书馆').click();
    await b.page.getByTestId('library-page').waitFor();
    await b.page.getByTestId('lib-count-collect').tap();
    const favB = b.page.getByTestId('lib-collect-page');
    await favB.getByTestId('lib-book-card').first().waitFor({ timeout: 10000 });
    expect(await favB.locator('.lib-card-title').allInnerTexts()).toEqual(['平凡的世界', '三体', '数据结构（C语言版）']);
    // A stored null author shows an empty line.
    expect(await favB.locator('.lib-card-subtitle').allInnerTexts()).toEqual(['路遥', '', '严蔚敏, 吴伟民']);
    // B takes 三体 out; A's list stays empty, B's server entry keeps the other two.
    await favB.locator('[data-book-id="0000802015"]').getByTestId('lib-heart').tap();
    await expect.poll(() => favB.getByTestId('lib-book-card').count()).toBe(2);
    // The write reaches the server after the card has gone, hence the poll. The remaining two keep
    // their order: 平凡的世界, then 数据结构.
    await expect.poll(() => (e.server.state.db.config['2021002002'].lib_collect as { bookId: string }[]).map((x) => x.bookId)).toEqual(['0000603118', '0000456781']);
    expect(e.server.state.db.config['2021001001'].lib_collect).toEqual([]);
    // A's open page would keep showing its old figure. After a reload, a write that had landed in
    // A's entry would show here as 2 instead of 0.
    await a.page.reload();
    await a.page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
    await openLibrary(a.page);
    await expect.poll(() => a.page.getByTestId('lib-count-collect').innerText()).toMatch(/0\s+本/);
    await a.context.close();
    await b.context.close();
  });
});

describe('library: ranking and history', () => {
  it('ranking most lent first with ranks 1-3 in red; a heart from the ranking has no author; only the name opens the book', async () => {
    const { page, context } = await e.newPage();
    await home(page);
    await openLibrary(page);
    await page.getByTestId('lib-hot-link').tap();
    const rank = page.getByTestId('lib-rank-page');
    await rank.getByTestId('lib-rank-card').first().waitFor({ timeout: 10000 });
    expect(await rank.locator('.lib-rank-name').allInnerTexts()).toEqual(['三体', '平凡的世界', '数据结构（C语言版）', '数据结构习题精讲', '线性代数']);
    // Computed colours come back in `rgb()` form however the stylesheet writes them, so they can
    // be compared as text.
    const colors = await rank.locator('.lib-rank-no').evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(colors.slice(0, 3)).toEqual(Array(3).fill('rgb(211, 47, 47)'));
    expect(colors[3]).not.toBe('rgb(211, 47, 47)');
    // `nth` counts from 0, so 3 is the fourth row, 数据结构习题精讲.
    await rank.locator('[data-testid="lib-rank-card"]').nth(3).getByTestId('lib-heart').tap();
    // The author is stored as null, not left out. B's favourites hold such an entry too, shown
    // there with an empty author line.
    await expect.poll(() => (e.server.state.db.config['2021001001'].lib_collect as unknown[]) ?? []).toEqual([{ bookId: '0000456783', title: '数据结构习题精讲', author: null }]);
    await shots(page, 'library_rank', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
      await openLibrary(page);
      await page.getByTestId('lib-hot-link').tap();
      await page.getByTestId('lib-rank-page').getByTestId('lib-rank-card').first().waitFor({ timeout: 10000 });
    });
    // Only the name opens the book.
    await rank.locator('.lib-rank-name').first().tap();
    await page.getByTestId('lib-detail-page').getByTestId('lib-detail-head').waitFor({ timeout: 10000 });
    expect(await page.getByTestId('lib-detail-page').locator('.lib-detail-name').innerText()).toBe('三体');
    await context.close();
  });

  it('a long history is virtualised; the pull-down reloads it and ends; clearing the search history asks first', async () => {
    const { page, context } = await e.newPage();
    await home(page, B);
    await page.getByTestId('home-lib-card').getByText('图书馆').click();
    await page.getByTestId('library-page').waitFor();
    await expect.poll(() => page.getByTestId('lib-count-history').innerText(), { timeout: 10000 }).toMatch(/60\s+本/);
    await page.getByTestId('lib-count-history').tap();
    const hist = page.getByTestId('lib-history-page');
    await hist.getByTestId('lib-book-card').first().waitFor({ timeout: 10000 });
    const drawn = await hist.getByTestId('lib-book-card').count();
    // More than 5 shows that the screen is filled; fewer than 60 shows that the rows out of sight
    // are not in the DOM.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(await hist.locator('.lib-card-third').first().innerText()).toBe('2024-11-20');
    await settled(page);
    // Opening the pages has already requested the history, so the pull-down is measured as one
    // more than this count, not as a fixed total.
    const before = e.server.requests('/maker/proxy/library/lents/history').length;
    // Pulls the finger down 360 px, from y 160 to 520. The list must be at its top, or the gesture
    // would scroll it instead of starting the refresher.
    await touchDrag(page, 195, 160, 520, 15);
    await expect.poll(() => e.server.requests('/maker/proxy/library/lents/history').length).toBe(before + 1);
    // The class stays on until the page tells the refresher that the reload is done; a reload that
    // never ended would fail here.
    await expect.poll(() => hist.locator('ion-refresher').evaluate((el) => el.classList.contains('refresher-active')), { timeout: 5000 }).toBe(false);
    expect(await hist.getByTestId('lib-book-card').count()).toBeGreaterThan(5);
    await shots(page, 'library_history', async () => {
      await page.reload();
      await page.getByTestId('home-lib-card').getByText('图书馆').waitFor({ timeout: 15000 });
      await page.getByTestId('home-lib-card').getByText('图书馆').click();
      await page.getByTestId('lib-count-history').tap();
      await page.getByTestId('lib-history-page').getByTestId('lib-book-card').first().waitFor({ timeout: 10000 });
    });
    // Ionic keeps earlier pages in the DOM, so the back button is looked up inside the history
    // page.
    await page.getByTestId('lib-history-page').locator('ion-back-button').tap();
    await page.getByTestId('library-page').getByTestId('lib-search-open').waitFor();
    await settled(page);
    await page.getByTestId('library-page').getByTestId('lib-search-open').tap();
    const sp = page.getByTestId('lib-search-page');
    // An empty query searches too: no rows, and "" joins the history.
    await sp.getByTestId('lib-search-go').tap();
    await sp.getByTestId('lib-search-results').waitFor();
    await searchInput(page).fill('没有这本书');
    await searchInput(page).press('Enter');
    await sp.getByTestId('view-state-empty').waitFor({ timeout: 10000 });
    await shot(page, 'library_search_empty');
    await sp.getByTestId('lib-search-clear').tap();
    // Oldest first: the empty query came before the typed one, and it takes a row of its own.
    await expect.poll(() => sp.getByTestId('lib-history-row').allInnerTexts()).toEqual(['', '没有这本书']);
    await sp.getByTestId('lib-history-clear').tap();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-sub-title, .alert-message').first().innerText()).toBe('确认清除历史记录');
    await alert.locator('button', { hasText: '取消' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // Cancelling has to leave both rows in place; the second round then confirms and clears them.
    expect(await sp.getByTestId('lib-history-row').count()).toBe(2);
    await sp.getByTestId('lib-history-clear').tap();
    await yes(alert).tap();
    await expect.poll(() => sp.getByTestId('lib-history-row').count()).toBe(0);
    // Checks the storage as well as the screen, since words left there could return at the next
    // start. The key is matched by a part of its name, and a removed key is as good as an emptied
    // one: it reads as `absent`, which passes.
    expect(await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.includes('kLibSearchHistory'))?.[1] ?? 'absent')).not.toContain('没有这本书');
    await context.close();
  });
});
