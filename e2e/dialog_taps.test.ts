/**
 * A quick double tap on what opens (or answers) a dialog, as a thumb does it: the second tap
 * lands while the dialog is still coming up or going away, and must do nothing there, nor on
 * the page under it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from './harness';
import { pushNamed } from './screens';
import { centre, tap, taps } from './touch';
import { atRest, until } from './wait';
import { A, SEL, card, noticeRead, openCategory, openCourseSelect, top } from './course_select_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});
// The read mark is written after the reset, so that the reset cannot take it away again. The two
// course-selection rows never call passNotice and rely on this mark.
beforeEach(async () => {
  e.server.reset();
  await noticeRead(e, A[0]);
});

/** Every dialog that finished opening or closing, with its classes, in order. */
const RECORD_DIALOGS = () => {
  // The listeners run inside the page, where the test's variables are out of reach, so the list
  // hangs on `window` and dialogEvents reads it back from there.
  const w = window as unknown as { __dialogs: string[] };
  w.__dialogs = [];
  for (const type of ['didPresent', 'didDismiss'])
    document.addEventListener(
      type,
      (ev) => {
        const t = ev.target as HTMLElement;
        // Other elements can emit events of the same names, so the tag is checked first. An alert
        // with the class tolva-dialog gives an entry like "didPresent ion-alert.tolva-dialog",
        // with its further classes appended. Listening in the capture phase catches the event on
        // its way down, before a handler nearer the dialog could stop it.
        if (/^ION-(ALERT|MODAL|ACTION-SHEET)$/.test(t.tagName)) w.__dialogs.push(type + ' ' + t.tagName.toLowerCase() + '.' + [...t.classList].join('.'));
      },
      true,
    );
};
const dialogEvents = (page: Page) => page.evaluate(() => (window as unknown as { __dialogs: string[] }).__dialogs);

/** Waits until a dialog matching `cls` has finished `type` more often than `before` times. */
async function dialogDid(page: Page, type: 'didPresent' | 'didDismiss', cls: string, before = 0): Promise<void> {
  // The class is matched as a substring after a dot, so "cs-dialog" would also match a class that
  // merely starts that way. With `before` at 0 the first matching entry ends the wait; to wait for
  // a later one, pass the count already seen.
  await until(async () => (await dialogEvents(page)).filter((x) => x.startsWith(type + ' ') && x.includes('.' + cls)).length > before, `${type} of ${cls}`);
}
/**
 * Reads the list once without waiting, so a result of zero means something only after dialogDid
 * has seen the event that the check follows.
 */
const count = async (page: Page, type: string, cls: string) => (await dialogEvents(page)).filter((x) => x.startsWith(type + ' ') && x.includes('.' + cls)).length;

/** A real touch on the centre of an element at rest. */
async function touch(page: Page, target: Locator): Promise<void> {
  // The centre is measured only after the element has stopped moving; a point taken during a slide
  // would be stale by the time the touch lands.
  await atRest(page, target);
  const p = await centre(target);
  await tap(page, p.x, p.y);
}

/**
 * One case of the double-tap table. The loop below calls `open`, taps `words` twice, waits for
 * `dialog`, leaves through `cancel` and finally asks `acted`. The members take the page as an
 * argument because each test has a page of its own, while the table is built once before any of
 * them exists.
 */
interface Row {
  name: string;
  /** Brings the phone to the screen with the words to double-tap. */
  open(page: Page): Promise<void>;
  /** The words (or the icon) the student taps twice. */
  words(page: Page): Locator;
  /** The class of the dialog the first tap opens. */
  dialog: string;
  /** Its way out (tapped once it has opened). */
  cancel(page: Page): Locator;
  /** Whether the second tap did something: a request sent, a page opened. */
  acted(page: Page): Promise<boolean>;
}

const alertCancel = (page: Page) => page.locator('ion-alert.tolva-dialog button', { hasText: '取消' });

const openLibrary = async (page: Page) => {
  await signIn(page, e.server.url);
  await page.getByTestId('home-lib-card').getByText('图书馆').tap();
  await page.getByTestId('library-page').waitFor();
};

/**
 * After the cancelled dialog each `acted` must be false. It looks either for a request in the
 * server's log or for a trace on the page, so `open` has to leave a state in which neither is
 * there yet.
 */
const ROWS: Row[] = [
  {
    name: 'sign-out',
    open: async (page) => {
      await signIn(page, e.server.url);
      await page.getByTestId('tab-ic_more').tap();
      await page.getByTestId('more-setting').tap();
      await top(page, 'setting-page').getByTestId('setting-signout').waitFor();
    },
    words: (page) => top(page, 'setting-page').getByTestId('setting-signout').getByText('退出登录', { exact: true }),
    dialog: 'tolva-dialog',
    cancel: alertCancel,
    // Either trace is enough: the logout request, or the login form on the page, which also
    // reveals a sign-out that never reached the server.
    acted: async (page) => e.server.requests('/maker/token/logout').length > 0 || (await page.getByTestId('login-submit').count()) > 0,
  },
  {
    name: 'unbinding the dormitory',
    open: async (page) => {
      await signIn(page, e.server.url);
      await page.getByTestId('app-page').waitFor();
      await pushNamed(page, '/setting/person');
      // `words` looks for exactly this label, so the row counts as open only once the text has
      // arrived.
      await until(async () => (await page.getByTestId('person-dormitory').textContent()) === '解绑宿舍', 'the unbind entry');
    },
    words: (page) => page.getByTestId('person-dormitory').getByText('解绑宿舍', { exact: true }),
    dialog: 'tolva-dialog',
    cancel: alertCancel,
    acted: async () => e.server.requests('/maker/electricity/unbind/' + A[0]).length > 0,
  },
  {
    name: '续借',
    open: openLibrary,
    // The entity id pins the tap to a single loan, and the same id stands in the request path that
    // `acted` looks for.
    words: (page) => page.getByTestId('library-page').locator('[data-entity="E20230001"]').getByTestId('lib-renew').getByText('续借', { exact: true }),
    dialog: 'tolva-dialog',
    cancel: alertCancel,
    acted: async () => e.server.requests('/maker/proxy/library/lent/E20230001/renew').length > 0,
  },
  {
    name: '选课',
    open: async (page) => {
      await openCourseSelect(e, page);
      await openCategory(page, '专业课', 'cs-pro-page');
      await card(page, 'cs-pro-page', '数据结构').getByTestId('cs-basket-box').tap();
      await top(page, 'cs-pro-page').getByTestId('cs-basket-button').waitFor();
    },
    words: (page) => top(page, 'cs-pro-page').getByTestId('cs-basket-button').getByText('选课', { exact: true }),
    dialog: 'cs-dialog',
    cancel: (page) => page.locator('[data-testid="cs-confirm"] .cs-dialog-cancel'),
    // Only a POST counts as a selection; a read of the same path while the page loads must not
    // fail the test.
    acted: async () => e.server.requests(SEL + '/zyk').some((r) => r.method === 'POST'),
  },
  {
    name: '退选',
    open: async (page) => {
      await openCourseSelect(e, page);
      await top(page, 'course-select-page').getByTestId('cs-open-selected').tap();
      await card(page, 'cs-selected-page', '软件工程').getByTestId('cs-drop-pill').waitFor();
    },
    words: (page) => card(page, 'cs-selected-page', '软件工程').getByTestId('cs-drop-pill'),
    dialog: 'cs-dialog',
    cancel: (page) => page.locator('[data-testid="cs-confirm"] .cs-dialog-cancel'),
    acted: async () => e.server.requests(SEL + '/del').length > 0,
  },
  {
    name: 'clearing the library search history',
    open: async (page) => {
      await openLibrary(page);
      await page.getByTestId('library-page').getByTestId('lib-search-open').tap();
      const sp = top(page, 'lib-search-page');
      await sp.getByTestId('lib-search-input').locator('input').fill('算法');
      await sp.getByTestId('lib-search-input').locator('input').press('Enter');
      await sp.getByTestId('lib-search-results').waitFor();
      await sp.getByTestId('lib-search-clear').tap();
      // A history row has to stand before the tap. `acted` takes zero rows as cleared, so without
      // this wait an empty history would look like the work of the second tap.
      await sp.getByTestId('lib-history-row').first().waitFor();
    },
    words: (page) => top(page, 'lib-search-page').getByTestId('lib-history-clear'),
    dialog: 'tolva-dialog',
    cancel: alertCancel,
    acted: async (page) => (await top(page, 'lib-search-page').getByTestId('lib-history-row').count()) === 0,
  },
  {
    name: 'clearing the course-information search history',
    open: async (page) => {
      await signIn(page, e.server.url);
      await page.getByTestId('tab-ic_more').tap();
      await page.getByTestId('more-tile-查课').tap();
      await top(page, 'course-info-page').getByTestId('ci-search-field').tap();
      const sp = top(page, 'ci-search-page');
      await sp.getByTestId('ci-search-input').locator('input').fill('书法入门');
      await sp.getByTestId('ci-search-input').locator('input').press('Enter');
      await sp.getByTestId('ci-search-results').waitFor();
      await sp.getByTestId('ci-search-leading').tap();
      // The same precondition as in the library search: the term searched for above must be listed
      // before its removal can be ruled out.
      await sp.getByTestId('ci-history-row').first().waitFor();
    },
    words: (page) => top(page, 'ci-search-page').getByTestId('ci-history-clear'),
    dialog: 'tolva-dialog',
    cancel: alertCancel,
    acted: async (page) => (await top(page, 'ci-search-page').getByTestId('ci-history-row').count()) === 0,
  },
];

describe('a double tap opens a dialog and does nothing more', () => {
  for (const row of ROWS) {
    it(row.name, async () => {
      // Each row runs at the same fixed moment, so what the screens derive from the date does not
      // shift with the day of the run.
      const { page, context } = await e.newPage({ clock: new Date('2026-12-10T10:00:00+08:00') });
      page.setDefaultTimeout(10000);
      await context.addInitScript(RECORD_DIALOGS);
      await row.open(page);
      // Empties the list, so that dialogs shown during `open` do not count. The call also adds a
      // second pair of listeners beside those of the init script, so from here on an event is
      // listed twice. Compare these counts with zero, not with an exact number.
      await page.evaluate(RECORD_DIALOGS);
      await atRest(page, row.words(page));
      const p = await centre(row.words(page));
      // Both touches go to one point measured beforehand. A locator's own tap would wait until
      // nothing covers the words, and the second touch would then never land on the opening
      // dialog.
      await taps(page, p.x, p.y, 2, 150);
      await dialogDid(page, 'didPresent', row.dialog);
      // The dialog is the one the first tap opened, still open, and nothing was done.
      expect(await count(page, 'didDismiss', row.dialog)).toBe(0);
      await touch(page, row.cancel(page));
      // Once it has gone, any click the second tap made has long been handled.
      await dialogDid(page, 'didDismiss', row.dialog);
      expect(await row.acted(page)).toBe(false);
      await context.close();
    });
  }

  it('"更新" in the update dialog: the second tap reaches neither the download dialog nor "更新记录" behind', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(15000);
    await context.addInitScript(RECORD_DIALOGS);
    await signIn(page, e.server.url);
    await page.getByTestId('app-page').waitFor();
    // After the main page's own check, so that only the about page's offers the release.
    await until(() => e.server.requests('/maker/base/release/latest').length >= 1, "the main page's update check", 15000);
    e.server.state.db.maker_release_latest.choice = 'newer';
    e.server.state.db.maker_download = { contentLength: true, paceMs: 1500 };
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-setting').tap();
    await page.getByTestId('setting-about').tap();
    await page.getByTestId('about-version').waitFor();
    await touch(page, page.getByTestId('about-check'));
    await dialogDid(page, 'didPresent', 'tolva-update-dialog');
    await atRest(page, page.locator('ion-alert.tolva-update-dialog button', { hasText: '更新' }));
    const go = await centre(page.locator('ion-alert.tolva-update-dialog button', { hasText: '更新' }));
    // Both centres are measured while the dialog is up, because the overlap is what gives the test
    // its force. Centres at 400 and 430 are 30 apart and pass; at 400 and 460 the second tap could
    // miss the row behind, and the check below stops the test.
    const history = await centre(page.getByTestId('about-history'));
    // The words of "更新" sit over the "更新记录" row.
    expect(Math.abs(go.y - history.y)).toBeLessThan(48);
    await taps(page, go.x, go.y, 2, 150);
    await dialogDid(page, 'didPresent', 'tolva-download-dialog');
    expect(await count(page, 'didDismiss', 'tolva-download-dialog')).toBe(0);
    await touch(page, page.getByTestId('download-cancel'));
    await dialogDid(page, 'didDismiss', 'tolva-download-dialog');
    // The log tells this path apart from the one ending in /latest, which has been requested by
    // now. A request here would mean that the tap had opened the release history.
    expect(e.server.requests('/maker/base/release').length).toBe(0);
    expect(await page.getByTestId('about-page').isVisible()).toBe(true);
    await context.close();
  });
});
