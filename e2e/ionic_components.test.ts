/*
 * Opens the app's screens and overlays in a browser and fails when an ion-* tag on the page has no
 * registered custom element. One server and one signed-in browser context are made before the
 * tests; a 'main' row gets a new page in that shared context, a 'signedOut' row a context of its
 * own. The test body loads the app, lets the row's `open` walk to its screen, waits until it
 * settles, then scans the DOM. Rows use the same server in table order and nothing here resets it
 * between them, so data changed by one row is what later rows meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from './harness';
import { settled } from './screens';

/**
 * The build drops every Ionic component file that no Ionic React wrapper used by
 * the app reaches (vite.config.ts). An element made any other way (a raw
 * <ion-…> tag, an overlay made by a controller) would then stay an undefined,
 * blank element. Each row below opens one screen or overlay and checks that every
 * ion-* element on the page, inside shadow roots too, is defined.
 *
 * Adding a page or an overlay: add a row to SCREENS. `from` is where the row
 * starts ('signedOut': a fresh start without a sign-in; 'main': the main page on
 * the home tab); `open` gets from there to the screen and waits until it shows.
 */
interface Screen {
  name: string;
  from: 'signedOut' | 'main';
  /**
   * Must not resolve before the screen is there: the scan follows soon after and would otherwise
   * look at the screen before it. A rejected wait fails the row.
   */
  open(page: Page): Promise<void>;
}

/**
 * Calls a method of the page's `__shell` object by name. `evaluate` passes a single argument into
 * the page, hence the tuple.
 */
const shell = (page: Page, call: string, arg?: string) =>
  page.evaluate(([c, a]) => {
    const s = (window as unknown as { __shell: Record<string, (x?: string) => void> }).__shell;
    // The result is not returned, so a promise from the shell is not awaited; callers wait for an
    // element of the target screen instead. Without `arg`, the method gets undefined.
    s[c!](a);
  }, [call, arg] as const);

/**
 * `first()` is needed because Playwright rejects a wait on a locator that matches several
 * elements. It watches just the first match in document order: a later, visible one does not end
 * the wait.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 15000 });

async function openSchedule(page: Page): Promise<void> {
  await page.locator('.schedule-card-link').click({ timeout: 15000 });
  await visible(page, 'schedule-page');
  // The page frame can show before its courses do, and the course detail row clicks one, so the
  // wait goes on until a course is drawn.
  await page.getByTestId('schedule-course').first().waitFor({ timeout: 15000 });
}

async function openSetting(page: Page): Promise<void> {
  await page.getByTestId('tab-ic_more').click();
  await visible(page, 'more-setting');
  await page.getByTestId('more-setting').click();
  await visible(page, 'setting-page');
}

/** "/courseSelect" past its notice (only the first visit of the run shows it), on the entry page's content. */
async function openCourseSelect(page: Page, keepNotice = false): Promise<void> {
  await shell(page, 'pushNamed', '/courseSelect');
  const ok = page.locator('ion-alert .cs-readme-ok');
  // Waits for whichever shows, the notice's button or the page's info bar, so that the check below
  // has something settled to look at. `first()` covers the case where both are present.
  await ok.or(page.getByTestId('cs-info-bar')).first().waitFor({ timeout: 15000 });
  // Leaves the notice standing for the row that scans it. That row comes before the other
  // course-selection rows in the table, because a later visit would end the wait above on the info
  // bar.
  if (keepNotice) return;
  // `isVisible` answers at once without waiting, so it is reliable here only after the wait above.
  if (await ok.isVisible()) {
    await ok.click();
    // Waits until the alert has left the DOM, not just until it is pressed, so it can neither
    // cover the next click nor be counted in the scan.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  }
  await visible(page, 'cs-stars-empty');
}

/**
 * `label` is the category's text as it stands in its test id, for example 'cs-category-专业课'. Cards
 * are looked up inside `testId`, since the category pages use the same test id for their cards.
 */
async function openCourseSelectPage(page: Page, label: string, testId: string): Promise<void> {
  await openCourseSelect(page);
  await page.getByTestId('cs-category-' + label).click();
  await page.getByTestId(testId).getByTestId('cs-course-card').first().waitFor({ timeout: 15000 });
}

async function shellOpen(page: Page, route: string, testId: string): Promise<void> {
  await shell(page, 'pushNamed', route);
  await visible(page, testId);
}

/**
 * The closures below may name `e`, declared further down, because they run only inside a test,
 * after `beforeAll` has set it.
 */
const SCREENS: Screen[] = [
  { name: 'start page', from: 'signedOut', open: (p) => visible(p, 'splash-page') },
  { name: 'sign-in page', from: 'signedOut', open: (p) => visible(p, 'login-page') },
  {
    name: 'permissions notice',
    from: 'signedOut',
    open: async (p) => {
      await visible(p, 'login-page');
      await p.getByRole('button', { name: '授权' }).click();
      await visible(p, 'permission-page');
    },
  },
  { name: 'home tab', from: 'main', open: (p) => visible(p, 'home-cards') },
  {
    name: 'news tab',
    from: 'main',
    open: async (p) => {
      await p.getByTestId('tab-ic_news').click();
      // A click on the tab does not wait for the switch, so the attribute is read again and again
      // until it says 'true'.
      await expect.poll(() => p.getByTestId('tab-ic_news').getAttribute('aria-selected')).toBe('true');
    },
  },
  {
    name: 'news article and its menu',
    from: 'main',
    open: async (p) => {
      await p.getByTestId('tab-ic_news').click();
      await p.getByTestId('news-tabs-type').getByRole('tab', { name: '图片新闻', exact: true }).click();
      // The scroll key limits the click to the list of the chosen news type; the bare test id
      // could match an item of another list.
      await p.locator('[data-scroll-key="Type0Subtype4"] [data-testid="news-item"]').first().click();
      await visible(p, 'news-article');
      await p.getByTestId('news-detail-menu').last().click();
      await visible(p, 'news-share');
    },
  },
  {
    name: 'news picture viewer',
    from: 'main',
    open: async (p) => {
      await p.getByTestId('tab-ic_news').click();
      await p.getByTestId('news-tabs-type').getByRole('tab', { name: '图片新闻', exact: true }).click();
      await p.locator('[data-scroll-key="Type0Subtype4"] [data-testid="news-item"]').first().click();
      // Takes the last article in document order, and in it an image whose state is already "ok";
      // the click waits up to 15 s for one.
      await p.getByTestId('news-article').last().locator('.news-article-img[data-state="ok"]').first().click({ timeout: 15000 });
      await visible(p, 'news-viewer-counter');
    },
  },
  {
    name: 'more tab',
    from: 'main',
    open: async (p) => {
      await p.getByTestId('tab-ic_more').click();
      await visible(p, 'more-page');
    },
  },
  {
    name: 'avatar viewer',
    from: 'main',
    open: async (p) => {
      await p.getByTestId('tab-ic_more').click();
      await visible(p, 'more-avatar');
      await p.getByTestId('more-avatar').click();
      await visible(p, 'avatar-page');
    },
  },
  {
    name: 'settings page with its choices open',
    from: 'main',
    open: async (p) => {
      await openSetting(p);
      await p.getByTestId('theme-setting').click();
      await visible(p, 'theme-choice-2');
    },
  },
  {
    name: 'sign-out question',
    from: 'main',
    open: async (p) => {
      await openSetting(p);
      await p.getByTestId('setting-signout').click();
      await p.locator('ion-alert').first().waitFor({ state: 'visible', timeout: 15000 });
    },
  },
  { name: 'timetable page', from: 'main', open: openSchedule },
  {
    name: 'timetable week dropdown',
    from: 'main',
    open: async (p) => {
      await openSchedule(p);
      await p.getByTestId('schedule-week-select').click();
      await p.locator('ion-popover').first().waitFor({ state: 'visible', timeout: 15000 });
    },
  },
  {
    name: 'timetable settings sheet',
    from: 'main',
    open: async (p) => {
      await openSchedule(p);
      await p.getByTestId('schedule-setting-button').click();
      await visible(p, 'schedule-setting-显示双休日');
    },
  },
  {
    name: 'course detail',
    from: 'main',
    open: async (p) => {
      await openSchedule(p);
      // `openSchedule` is satisfied by a course on any slide. The click has to land on the slide
      // in view, so the selector is narrowed to the active one.
      await p.locator('.swiper-slide-active [data-testid="schedule-course"]').first().click();
      await visible(p, 'schedule-detail');
    },
  },
  {
    name: 'card manager',
    from: 'main',
    open: async (p) => {
      await shell(p, 'pushNamed', '/cardManager');
      await visible(p, 'card-manager');
    },
  },
  { name: 'course-selection notice', from: 'main', open: (p) => openCourseSelect(p, true) },
  { name: 'course-selection entry page', from: 'main', open: (p) => openCourseSelect(p) },
  { name: 'course-selection professional page', from: 'main', open: (p) => openCourseSelectPage(p, '专业课', 'cs-pro-page') },
  { name: 'course-selection public page', from: 'main', open: (p) => openCourseSelectPage(p, '公选课', 'cs-public-page') },
  { name: 'course-selection PE page', from: 'main', open: (p) => openCourseSelectPage(p, '体育课', 'cs-pe-page') },
  {
    name: 'course-selection selected courses',
    from: 'main',
    open: async (p) => {
      await openCourseSelect(p);
      await p.getByTestId('cs-open-selected').click();
      await p.getByTestId('cs-selected-page').getByTestId('cs-selected-card').first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'course-selection detail sheet',
    from: 'main',
    open: async (p) => {
      await openCourseSelectPage(p, '专业课', 'cs-pro-page');
      await p.getByTestId('cs-pro-page').getByTestId('cs-course-card').first().click();
      await visible(p, 'cs-detail-sheet');
    },
  },
  {
    name: 'course-selection confirmation and result',
    from: 'main',
    open: async (p) => {
      await openCourseSelectPage(p, '专业课', 'cs-pro-page');
      await p.getByTestId('cs-pro-page').getByTestId('cs-basket-box').first().click();
      await p.getByTestId('cs-basket-button').click();
      // The names must be in the dialog before it is confirmed; then the close button of the
      // progress dialog marks the end of the run.
      await p.locator('[data-testid="cs-confirm"] .cs-dialog-names').waitFor();
      await p.locator('[data-testid="cs-confirm"] .cs-dialog-confirm').click();
      await p.locator('[data-testid="cs-progress"] .cs-dialog-close').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'course-selection search',
    from: 'main',
    open: async (p) => {
      await openCourseSelectPage(p, '专业课', 'cs-pro-page');
      await p.getByTestId('cs-pro-page').getByTestId('cs-search').click();
      // The test id sits on a wrapper, and `fill` needs the input element inside it.
      await p.getByTestId('cs-search-input').locator('input').fill('数据结构');
      await p.getByTestId('cs-search-action').click();
      await p.getByTestId('cs-search-results').getByTestId('cs-course-card').first().waitFor();
    },
  },
  {
    name: 'course-selection unauthorised view',
    from: 'main',
    open: async (p) => {
      await openCourseSelect(p);
      // Sent from the test process, not from the page, and only after the entry page has loaded,
      // so that page still opens normally. With -1000 the expiry lies one second in the past.
      await fetch(e.server.url + '/__control/course_select', { method: 'POST', body: JSON.stringify({ expireInMs: -1000 }), headers: { 'content-type': 'application/json' } });
      // The selected list is never cached: it goes to the service, which refuses the token.
      await p.getByTestId('cs-open-selected').click();
      await visible(p, 'cs-unauth');
    },
  },
  { name: 'electricity page', from: 'main', open: (p) => shellOpen(p, '/electricity', 'elec-row') },
  { name: 'personal page', from: 'main', open: (p) => shellOpen(p, '/setting/person', 'person-dormitory') },
  {
    name: 'unbind question',
    from: 'main',
    open: async (p) => {
      await shellOpen(p, '/setting/person', 'person-dormitory');
      await p.getByTestId('person-dormitory').click();
      // The question is left unanswered, so this row does not unbind the room.
      await p.locator('ion-alert').first().waitFor({ state: 'visible', timeout: 15000 });
    },
  },
  {
    name: 'avatar editor and its source sheet',
    from: 'main',
    open: async (p) => {
      await shellOpen(p, '/setting/person', 'person-avatar');
      await p.getByTestId('person-avatar').click();
      await visible(p, 'edit-avatar-page');
      await p.getByTestId('edit-avatar-pick').click();
      await p.locator('ion-action-sheet').getByText('选择源').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'electricity binder, its question and the alert that waits',
    from: 'main',
    open: async (p) => {
      // The student is made a student without a room for this row, and bound again by the alert's bind.
      delete e.server.state.db.electricity_bindings['2021001001'];
      // The binding was deleted after this page had started, so the app is loaded again to begin
      // from the changed data. The home cards are awaited once more before the shell is used.
      await p.reload();
      await visible(p, 'home-cards');
      await shellOpen(p, '/electricity', 'elec-not-bound');
      await p.getByTestId('elec-not-bound').getByRole('button', { name: '绑定' }).click();
      // The floor is set before the room is looked up, here 2层 and then 203. The rows that need a
      // bound room stand above this one, since its delete would break them.
      await p.getByTestId('elec-wheel-floor').getByRole('option', { name: '2层' }).click();
      await p.getByTestId('elec-wheel-room').getByRole('option', { name: '203' }).click();
      await p.getByTestId('elec-bind').click();
      await p.locator('ion-alert').getByRole('button', { name: '确认' }).click();
      await visible(p, 'task-dialog-text');
    },
  },
  {
    name: 'about page, release history and contributors',
    from: 'main',
    open: async (p) => {
      await openSetting(p);
      await p.getByTestId('setting-about').click();
      await visible(p, 'about-version');
      await p.getByTestId('about-history').click();
      await visible(p, 'update-row');
      // Goes back from the release history so that the contributors entry of the about page can be
      // clicked.
      await p.getByTestId('update-page').locator('ion-back-button').click();
      await visible(p, 'about-developers');
      await p.getByTestId('about-developers').click();
      await visible(p, 'developer-row');
    },
  },
  {
    name: 'update dialog and download dialog',
    from: 'main',
    open: async (p) => {
      // After the main page's own check (5 s after it opened), the latest release newer than this build,
      // its package slow: the download dialog stays up.
      await p.waitForRequest('**/maker/base/release/latest', { timeout: 15000 }).catch(() => undefined);
      // Registered only now, so the main page's own check is not answered with build 25 and does
      // not open the dialog early. The wait above gives up quietly after 15 s. The route belongs
      // to this page and goes away with it.
      await p.route('**/maker/base/release/latest', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, msg: 'ok', data: { build: 25, desc: '新版本', url: '/files/release/tolva-v5.3.0-b25.apk?pace=4000', version: 'v5.3.0' } }),
        }),
      );
      await openSetting(p);
      await p.getByTestId('setting-about').click();
      await p.getByTestId('about-check').click();
      await p.locator('ion-alert.tolva-update-dialog').waitFor({ timeout: 15000 });
      // Its buttons move while it grows in.
      await settled(p);
      await p.locator('ion-alert.tolva-update-dialog').getByRole('button', { name: '更新' }).click();
      await visible(p, 'download-bar');
    },
  },
  {
    name: 'discover tiles',
    from: 'main',
    open: async (p) => {
      await p.getByTestId('tab-ic_more').click();
      await visible(p, 'more-tile-发现');
      await p.getByTestId('more-tile-发现').click();
      await visible(p, 'discover-tile');
    },
  },
  {
    name: 'common links',
    from: 'main',
    open: async (p) => {
      await shell(p, 'pushNamed', '/discover');
      await p.locator('[data-testid="discover-tile"][data-title="常用链接"]').click({ timeout: 15000 });
      await visible(p, 'discover-link');
    },
  },
  {
    name: 'discover web view',
    from: 'main',
    open: async (p) => {
      await shell(p, 'pushNamed', '/discover');
      await p.locator('[data-testid="discover-tile"][data-title="校历"]').click({ timeout: 15000 });
      await visible(p, 'webview-frame');
    },
  },
  {
    name: 'page not found',
    from: 'main',
    open: async (p) => {
      await shell(p, 'pushNamed', '/noSuchPage');
      await visible(p, 'notfound-page');
    },
  },
  {
    name: 'course selection busy dialog',
    from: 'main',
    open: async (p) => {
      // Unlike `shell`, this hands the promise back, so `evaluate` waits for it. It therefore has
      // to resolve while the dialog is still open, because the confirming click comes after it.
      await p.evaluate(() =>
        (window as unknown as { __shell: { courseSelect(x: string[]): Promise<void> } }).__shell.courseSelect(['(2026-2027-2)-CS2002-01']),
      );
      await p.locator('[data-testid="cs-confirm"] .cs-dialog-confirm').click({ timeout: 15000 });
      // The spinner of the busy view, or the result once the answer is in.
      await p.locator('[data-testid="cs-progress"] .cs-dialog-title').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'toast',
    from: 'main',
    open: async (p) => {
      // Past the 1 s the main page's opening counts as a press.
      await p.clock.runFor(1100);
      // At 1100 ms that second is over by 100 ms, so this back press stands alone and brings the
      // toast.
      await shell(p, 'back');
      // Being attached is enough, because the scan reads the DOM and not what is drawn.
      await p.locator('ion-toast').first().waitFor({ state: 'attached', timeout: 15000 });
    },
  },
];

/** Every ion-* tag in the document and its shadow roots: how many there are, and which are not defined. */
function scan(page: Page): Promise<{ seen: number; undefinedTags: string[] }> {
  // The callback runs in the page and cannot use variables of the test. It returns a plain array,
  // which can be passed back, instead of the set.
  return page.evaluate(() => {
    const missing = new Set<string>();
    let seen = 0;
    // `querySelectorAll` stops at shadow boundaries, so the walk calls itself for each open shadow
    // root it meets, whatever element holds it. A closed root reads as null and is passed over.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.localName;
        if (tag.startsWith('ion-')) {
          seen++;
          // `get` gives undefined for an unregistered tag. The set names a tag once: three defined
          // ion-item and two undefined ion-foo give `seen` 5 and `undefinedTags` ['ion-foo'].
          if (!customElements.get(tag)) missing.add(tag);
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return { seen, undefinedTags: [...missing].sort() };
  });
}

let e: E2E;
/** Signed in once; each 'main' row starts the app again in it, which opens the main page. */
let signedIn: BrowserContext;
beforeAll(async () => {
  e = await startE2E();
  const { page, context } = await e.newPage();
  signedIn = context;
  await signIn(page, e.server.url);
  // Sign-in has to be complete before the page closes; the context then keeps the session for the
  // pages opened in it later.
  await visible(page, 'home-cards');
  await page.close();
});
afterAll(async () => {
  // `e` is still undefined if the start failed, and this hook runs even then.
  await e?.close();
});

describe('every Ionic element the app draws is defined', () => {
  // Pairs of name and row, so that '%s' prints the name alone.
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const fresh = screen.from === 'signedOut' ? await e.newPage() : null;
    const page = fresh ? fresh.page : await signedIn.newPage();
    try {
      // Not until the load event: the start page is in view only for its wait.
      await page.goto(e.server.url + '/', { waitUntil: 'commit' });
      // The load above returns as soon as the response is committed, when nothing need be drawn
      // yet. 'main' rows wait for the home cards, while 'signedOut' rows go straight on so as not
      // to miss the start page.
      if (screen.from === 'main') await visible(page, 'home-cards');
      await screen.open(page);
      // Overlays and Stencil's own renders settle over a few frames.
      await settled(page);
      const r = await scan(page);
      // A blank page has no undefined tags either, so without this check it would pass.
      expect(r.seen).toBeGreaterThan(0);
      expect(r.undefinedTags).toEqual([]);
    } finally {
      // A fresh context goes as a whole. For a 'main' row only the page is closed, as later rows
      // need the shared context. In `finally`, so a failed row cleans up too.
      await (fresh ? fresh.context.close() : page.close());
    }
  });
});
