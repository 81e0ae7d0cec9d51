/*
 * Reaches a named screen of the app on a fresh browser page and hands it over once nothing on it
 * moves. openScreen picks the server, sets theme, bars and fault before the first navigation,
 * signs in or goes to the sign-in page, then runs the table row's open function and settled. The
 * open functions share smaller openers that walk one step further each and end in a wait, so the
 * next press finds its target. Rows that carry a fault or are marked ownServer get a server of
 * their own, which keeps their state away from the others.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { storedSignIn, type E2E } from './harness';
import type { Fault } from '../server/state';

/** Android phone bars as the web view sees them: a 24 dp status bar and a 16 dp gesture bar. */
export const STATUS_BAR = 24;
export const GESTURE_BAR = 16;

/**
 * The part of the app's test hook on window.__shell that the helpers below cast to. It is a
 * compile-time view only: a member the page doesn't have fails when the call runs in the browser.
 */
export interface Shell {
  back(): void;
  pushNamed(name: string): void;
  readonly exited: boolean;
  readonly statusBarIcons: 'dark' | 'light' | null;
}

export const back = (page: Page) => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.back());
/**
 * The name goes in as an argument, because the function runs in the browser and can't see
 * variables of the test process. The call resolves before the page has slid in, so the openers
 * below follow it with a wait.
 */
export const pushNamed = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __shell: Shell }).__shell.pushNamed(n), name);

/** The page's content as a phone with both system bars drawn over the web view shows it. */
async function emulateSystemBars(page: Page, context: BrowserContext): Promise<void> {
  // A DevTools protocol session, so this works in Chromium only. It fills the safe-area insets
  // that a desktop window leaves at 0; the casts let the command through without matching the
  // protocol's typings.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: STATUS_BAR, bottom: GESTURE_BAR, left: 0, right: 0 } } as never);
}

/** The theme mode as the More tab's switch would store it (1 light, 2 dark), before the app starts. */
export async function presetTheme(context: BrowserContext, dark: boolean): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the choice is there
  // at the first read and is written again on a reload. It doesn't touch a document that is
  // already loaded.
  await context.addInitScript((mode) => localStorage.setItem('CapacitorStorage.kThemeMode', mode), dark ? '2' : '1');
}

/**
 * Waits until nothing is moving: no page transition in progress (each router outlet shows one page, the one
 * it entered last), every overlay in the document has finished presenting, no finite animation runs, and every
 * control holds still over two samples. Gives up after 10 s and lets the caller measure what is there.
 */
export async function settled(page: Page): Promise<void> {
  const atRest = await page
    .waitForFunction(
      () => {
        // The last sample and its reasons are kept on window between polls. In a new document
        // there is no last sample, so the first poll counts as moved and rest takes two polls 100
        // ms apart; a second call on the same document compares with what the first one left.
        const w = window as unknown as { __settleLast?: string; __settleWhy?: string };
        // During a transition both the leaving and the entering page are unhidden, which makes
        // two. An outlet with no page at all passes.
        const outletsAtRest = Array.from(document.querySelectorAll('ion-router-outlet')).every((o) => {
          const pages = Array.from(o.children).filter((c) => c.classList.contains('ion-page'));
          return pages.filter((p) => !p.classList.contains('ion-page-hidden')).length <= 1 && !pages.some((p) => p.classList.contains('ion-page-invisible'));
        });
        // Presented overlays have run their entry animation to the end (the harness marks them).
        const overlaysAtRest = Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker')).every(
          (el) => !(el as unknown as { presented?: boolean }).presented || el.hasAttribute('data-test-presented'),
        );
        // Endless animations such as spinners are left out, or a screen that shows one would never
        // count as at rest. The class or animation name is kept for the log line.
        const running = document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.className || (a as CSSAnimation).animationName || 'animation');
        // Compared as one string, so a control that appears, goes or shifts by a fraction of a
        // pixel makes the sample differ.
        const rects = Array.from(document.querySelectorAll('[data-census], ion-modal, .ion-page'), (el) => {
          const r = el.getBoundingClientRect();
          return `${r.left},${r.top},${r.width},${r.height}`;
        }).join(';');
        const moved = rects !== w.__settleLast;
        w.__settleLast = rects;
        // Each check gives either false or its text and the falses are dropped: movement alone
        // leaves 'controls moving', and complete rest leaves the empty string that ends the wait.
        w.__settleWhy = [!outletsAtRest && 'a page transition', !overlaysAtRest && 'an overlay presenting', running.length > 0 && 'running: ' + running.slice(0, 3).join(', '), moved && 'controls moving']
          .filter(Boolean)
          .join('; ');
        return w.__settleWhy === '';
      },
      undefined,
      { timeout: 10000, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  // A timeout lands here as false instead of an exception, so a screen that keeps moving costs 10
  // seconds and a warning but doesn't fail the caller.
  if (!atRest) {
    // The caller measures what is there; the log says what never came to rest.
    const why = await page.evaluate(() => (window as unknown as { __settleWhy?: string }).__settleWhy).catch(() => 'the page is gone');
    console.warn('settled: not at rest after 10 s (' + (why || 'unknown') + ')');
  }
}

/**
 * Ionic keeps earlier pages in the document while they are hidden, so a bare first() could settle
 * on one of those and time out. The visible filter has to come before first().
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).and(page.locator(':visible')).first().waitFor();

/**
 * One row of the table. Its open function is expected to end with a wait for the screen's own
 * content, unless the starting page is the screen itself: settled, which runs after it, tells
 * whether things move and not whether the right things are there.
 */
export interface Screen {
  name: string;
  /** Signed in before `open` runs. */
  signedIn: boolean;
  /** A screen without any control of its own (left by the system back). */
  noControls?: boolean;
  /** A fault of the demo backend that brings the screen about (the row then gets a server of its own). */
  fault?: Fault;
  /**
   * The row changes what its student holds on the server (a course-selection sign-on revokes the
   * student's earlier ones): it gets a server of its own, so rows can run side by side.
   */
  ownServer?: boolean;
  /** From the first page after start (the main page when signed in, the sign-in page when not). */
  open(page: Page): Promise<void>;
}

async function openTimetable(page: Page) {
  await page.getByTestId('schedule-card-link').click();
  await visible(page, 'schedule-page');
  // Other weeks sit in neighbouring slides with courses of their own, so the wait is tied to the
  // active one.
  await page.locator('.swiper-slide-active [data-testid="schedule-course"]').first().waitFor();
}

async function openCourseInfo(page: Page) {
  await pushNamed(page, '/courseInfo');
  await visible(page, 'ci-search-field');
  // This is the text for a student without favourite courses, so with a stored favourite the wait
  // would time out.
  await page.getByText('你还没有收藏任何课程哦').first().waitFor();
}

/**
 * This opener and the two after it each begin with the one before, so a change to openCourseInfo
 * reaches the modules, the module's courses and the course detail.
 */
async function openCourseModules(page: Page) {
  await openCourseInfo(page);
  await page.getByTestId('ci-subhead-专业课').click();
  await visible(page, 'ci-module-card');
}

async function openModuleCourses(page: Page) {
  await openCourseModules(page);
  await page.getByTestId('ci-module-card').filter({ hasText: '软件工程专业课' }).click();
  await visible(page, 'ci-module-course-card');
}

async function openCourseDetail(page: Page) {
  await openModuleCourses(page);
  await page.getByTestId('ci-module-course-card').and(page.locator(':visible')).first().click();
  await visible(page, 'ci-detail-card');
}

async function openLibrary(page: Page) {
  await pushNamed(page, '/library');
  await visible(page, 'library-page');
  await page.getByTestId('lib-lent-card').and(page.locator(':visible')).first().waitFor();
}

/** "/courseSelect" past the notice, on the entry page's content. */
async function openCourseSelect(page: Page) {
  await pushNamed(page, '/courseSelect');
  // The notice shows once per student and server: a row may find it read already.
  const ok = page.locator('ion-alert .cs-readme-ok');
  // Waits for whichever comes first, the notice or the entry page; first() is needed because both
  // can be there at once and a wait on two matches is an error. isVisible below answers at once
  // without waiting, so it relies on this line.
  await ok.or(page.getByTestId('cs-info-bar')).first().waitFor();
  if (await ok.isVisible()) {
    await ok.click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  }
  await visible(page, 'cs-info-bar');
  await page.getByTestId('cs-stars-empty').and(page.locator(':visible')).waitFor();
}

/**
 * testId names the page and content an element inside it. The content is looked up within the page
 * because the category pages share test ids such as cs-course-card.
 */
async function openCourseSelectCategory(page: Page, label: string, testId: string, content: string) {
  await openCourseSelect(page);
  await page.getByTestId('cs-category-' + label).click();
  await visible(page, testId);
  await page.getByTestId(testId).getByTestId(content).and(page.locator(':visible')).first().waitFor();
}

async function openCourseSelectSearch(page: Page) {
  await openCourseSelectCategory(page, '专业课', 'cs-pro-page', 'cs-course-card');
  await page.getByTestId('cs-pro-page').getByTestId('cs-search').click();
  await visible(page, 'cs-search-page');
}

/** The history answer of a student without a room, once (the home card's request; the page shares its model). */
const NOT_BOUND: Fault = { path: '/maker/electricity/viewByStaffID/*', code: 404, msg: '未绑定宿舍', times: 1 };

async function openNotBound(page: Page) {
  // The fault answers one request, and the home card's is the one meant to take it, so the page is
  // pushed after the cards are there.
  await page.getByTestId('home-cards').waitFor();
  await pushNamed(page, '/electricity');
  await visible(page, 'elec-not-bound');
}

async function openBinder(page: Page) {
  await openNotBound(page);
  await page.getByTestId('elec-not-bound').getByRole('button', { name: '绑定' }).click();
  await page.getByTestId('elec-wheel-room').getByRole('option').first().waitFor();
}

async function openPerson(page: Page) {
  await page.getByTestId('home-cards').waitFor();
  await pushNamed(page, '/setting/person');
  await visible(page, 'person-dormitory');
}

async function openEditor(page: Page) {
  await openPerson(page);
  await page.getByTestId('person-avatar').click();
  await visible(page, 'edit-avatar-page');
  // The crop box is drawn after the picture has been loaded into the cropper, so it is the last
  // thing to wait for.
  await page.locator('.cropper-crop-box').waitFor();
}

async function openAbout(page: Page) {
  await page.getByTestId('tab-ic_more').click();
  await page.getByTestId('more-setting').click();
  await visible(page, 'setting-page');
  await page.getByTestId('setting-about').click();
  await visible(page, 'about-version');
}

/**
 * The latest release newer than this build, for the main page's one check 5 s
 * after it opens (times: 1, so no other screen meets it); its package comes
 * slowly, so the download dialog stays up while it is measured.
 */
const NEWER_RELEASE: Fault = {
  method: 'GET',
  path: '/maker/base/release/latest',
  body: JSON.stringify({ code: 200, msg: 'ok', data: { build: 25, desc: '新增图书馆收藏同步；修复课表周次显示错误', url: '/files/release/tolva-v5.3.0-b25.apk?pace=4000', version: 'v5.3.0' } }),
  times: 1,
};

async function openUpdateDialog(page: Page) {
  await page.getByTestId('home-cards').waitFor();
  // Overrides the 10 s default set in openScreen: the check starts 5 s after the main page opens,
  // and its answer and the dialog come on top of that.
  await page.locator('ion-alert.tolva-update-dialog').waitFor({ timeout: 15000 });
  // Settled here as well as in openScreen, since the download row presses a button of this dialog
  // next.
  await settled(page);
}

/** The picture article, the first row of "图片新闻", with its pictures drawn. */
async function openNewsArticle(page: Page) {
  await page.getByTestId('tab-ic_news').click();
  await page.getByTestId('news-tabs-type').getByRole('tab', { name: '图片新闻', exact: true }).click();
  // The news lists of several categories are in the document together, so the row is taken from
  // the list with this scroll key and not from the first list found.
  await page.locator('[data-scroll-key="Type0Subtype4"] [data-testid="news-item"]').first().click();
  await visible(page, 'news-article');
  await page.getByTestId('news-article').last().locator('.news-article-img[data-state="ok"]').first().waitFor();
}

/** The selection dialogs, opened as a basket would open them. */
async function openCourseSelectDialog(page: Page, xkkhs: string[]) {
  // evaluate also waits for the promise courseSelect returns, so that promise has to resolve while
  // the dialog is still up. Each entry gets the same prefix: CS2002-01 is sent with the bracketed
  // part and a dash before it.
  await page.evaluate(
    (x) => (window as unknown as { __shell: { courseSelect(x: string[]): Promise<void> } }).__shell.courseSelect(x),
    xkkhs.map((k) => '(2026-2027-2)-' + k),
  );
  await page.getByTestId('cs-confirm').locator('.cs-dialog-box').waitFor();
}

/** Every screen of the app as it is now: each row reaches it from the start. */
export const SCREENS: Screen[] = [
  { name: 'login', signedIn: false, open: async () => undefined },
  {
    name: 'permission',
    signedIn: false,
    noControls: true,
    open: async (page) => {
      await page.getByTestId('login-license').click();
      await visible(page, 'permission-page');
      await page.getByTestId('perm-item').first().waitFor();
    },
  },
  { name: 'home', signedIn: true, open: async (page) => void (await page.getByTestId('schedule-card').waitFor()) },
  {
    name: 'home-collapsed',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('schedule-card').waitFor();
      // With few cards the tab is too short to fold its header: room below them, as more cards would take.
      await page.getByTestId('home-cards').evaluate((cards) => {
        const room = document.createElement('div');
        room.style.height = '1200px';
        cards.after(room);
      });
      // An offset of 200 px is reached only if the content is taller than its view by that much,
      // which the 1200 px spacer sees to. The fold is then read from data-collapsed rather than
      // assumed from the offset.
      await page.getByTestId('home-content').evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 200));
      await page.locator('[data-testid="home-header-bar"][data-collapsed="true"]').waitFor();
    },
  },
  {
    name: 'news',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-ic_news').click();
      await page.locator('[data-testid="tab-ic_news"][aria-selected="true"]').waitFor();
    },
  },
  { name: 'news-article', signedIn: true, open: openNewsArticle },
  {
    name: 'news-article-menu',
    signedIn: true,
    open: async (page) => {
      await openNewsArticle(page);
      // last() is used because a covered article page may remain in the document; the topmost one
      // comes last.
      await page.getByTestId('news-detail-menu').last().click();
      await visible(page, 'news-share');
    },
  },
  {
    name: 'news-viewer',
    signedIn: true,
    open: async (page) => {
      await openNewsArticle(page);
      await page.getByTestId('news-article').last().locator('.news-article-img[data-state="ok"]').first().click();
      await visible(page, 'news-viewer-counter');
    },
  },
  {
    name: 'more',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-ic_more').click();
      await visible(page, 'more-page');
    },
  },
  {
    name: 'setting',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-ic_more').click();
      await page.getByTestId('more-setting').click();
      await visible(page, 'setting-page');
      await page.getByTestId('theme-setting').click();
      await page.getByTestId('theme-choice-0').waitFor();
    },
  },
  {
    name: 'signout-dialog',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-ic_more').click();
      await page.getByTestId('more-setting').click();
      await visible(page, 'setting-page');
      await page.getByTestId('setting-signout').click();
      await page.locator('ion-alert.tolva-dialog').waitFor();
    },
  },
  {
    name: 'card-manager',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/cardManager');
      await visible(page, 'card-manager');
      await page.getByTestId('enabled-cards').waitFor();
    },
  },
  { name: 'schedule', signedIn: true, open: openTimetable },
  {
    name: 'schedule-setting',
    signedIn: true,
    open: async (page) => {
      await openTimetable(page);
      await page.getByTestId('schedule-setting-button').click();
      await page.locator('ion-modal.schedule-setting-sheet ion-toggle').first().waitFor();
      // The sheet rises from below the screen; measure it once it has risen.
      await page.waitForFunction(() => {
        // The check runs in the browser on the sheet's first toggle: in a window 800 px high its
        // lower edge has to be above 784. A sheet not yet in the document gives false and is asked
        // again.
        const t = document.querySelector('ion-modal.schedule-setting-sheet ion-toggle');
        return !!t && t.getBoundingClientRect().bottom < innerHeight - 16;
      });
    },
  },
  {
    name: 'schedule-detail',
    signedIn: true,
    noControls: true,
    open: async (page) => {
      await openTimetable(page);
      await page.locator('.swiper-slide-active [data-testid="schedule-course"][data-on="true"]').first().click();
      await page.locator('ion-modal.schedule-detail .schedule-detail-title').waitFor();
    },
  },
  {
    name: 'schedule-weeks',
    signedIn: true,
    open: async (page) => {
      await openTimetable(page);
      await page.getByTestId('schedule-week-select').click();
      await page.locator('ion-popover [role="option"]').first().waitFor();
      // Until the popover's grow-in has ended: drawn at its laid-out size.
      await page.waitForFunction(() => {
        const o = document.querySelector<HTMLElement>('ion-popover [role="option"]');
        // The bounding box includes the grow-in's scale and offsetHeight doesn't: a 48 px option
        // at scale 0.9 measures 43.2 against 48. offsetHeight is a whole number, so the option's
        // laid-out height has to be one too.
        return !!o && Math.abs(o.getBoundingClientRect().height - o.offsetHeight) < 0.01;
      });
    },
  },
  { name: 'course-info', signedIn: true, open: openCourseInfo },
  {
    name: 'course-search',
    signedIn: true,
    open: async (page) => {
      await openCourseInfo(page);
      await page.getByTestId('ci-search-field').click();
      await visible(page, 'ci-select-year');
    },
  },
  {
    name: 'course-search-results',
    signedIn: true,
    open: async (page) => {
      await openCourseInfo(page);
      await page.getByTestId('ci-search-field').click();
      // The test id sits on a wrapper, so the real input inside it is filled; Enter then starts
      // the search without a button.
      await page.getByTestId('ci-search-input').locator('input').fill('数据结构');
      await page.getByTestId('ci-search-input').locator('input').press('Enter');
      await visible(page, 'ci-favor-card');
    },
  },
  { name: 'course-modules', signedIn: true, open: openCourseModules },
  { name: 'course-module-courses', signedIn: true, open: openModuleCourses },
  { name: 'course-detail', signedIn: true, open: openCourseDetail },
  {
    name: 'course-detail-alert',
    signedIn: true,
    open: async (page) => {
      await openCourseDetail(page);
      await page.getByTestId('ci-detail-card').and(page.locator(':visible')).first().click();
      await visible(page, 'ci-alert-ok');
    },
  },
  { name: 'library', signedIn: true, open: openLibrary },
  {
    name: 'library-renew-dialog',
    signedIn: true,
    open: async (page) => {
      await openLibrary(page);
      await page.getByTestId('lib-renew').and(page.locator(':visible')).first().click();
      await page.locator('ion-alert.tolva-dialog').waitFor();
    },
  },
  {
    name: 'library-rank',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/library/hot');
      await visible(page, 'lib-rank-page');
      await page.getByTestId('lib-rank-card').first().waitFor();
    },
  },
  {
    name: 'library-history',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/lib/history');
      await visible(page, 'lib-history-page');
      await page.getByTestId('lib-book-card').first().waitFor();
    },
  },
  {
    name: 'library-collect',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/lib/collect');
      // No book is awaited, so the row also holds for a student with an empty collection.
      await visible(page, 'lib-collect-page');
    },
  },
  {
    name: 'library-search',
    signedIn: true,
    open: async (page) => {
      await openLibrary(page);
      await page.getByTestId('lib-search-open').click();
      await visible(page, 'lib-search-page');
      await page.getByTestId('lib-hot-word').first().waitFor();
    },
  },
  {
    name: 'library-search-results',
    signedIn: true,
    open: async (page) => {
      await openLibrary(page);
      await page.getByTestId('lib-search-open').click();
      await page.getByTestId('lib-search-input').locator('input').fill('算法');
      await page.getByTestId('lib-search-go').click();
      await page.getByTestId('lib-search-list').getByTestId('lib-book-card').first().waitFor();
    },
  },
  {
    name: 'library-detail',
    signedIn: true,
    open: async (page) => {
      await openLibrary(page);
      await page.getByTestId('lib-lent-card').and(page.locator(':visible')).first().click();
      await visible(page, 'lib-detail-page');
      await page.getByTestId('lib-copy').first().waitFor();
    },
  },
  {
    name: 'discover',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('tab-ic_more').click();
      await visible(page, 'more-tile-发现');
      await page.getByTestId('more-tile-发现').click();
      await visible(page, 'discover-page');
      await page.getByTestId('discover-tile').first().waitFor();
    },
  },
  {
    name: 'discover-links',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/discover');
      await page.locator('[data-testid="discover-tile"][data-title="常用链接"]').click();
      await visible(page, 'discover-links-page');
      await page.getByTestId('discover-link').first().waitFor();
    },
  },
  {
    name: 'discover-webview',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/discover');
      await page.locator('[data-testid="discover-tile"][data-title="校历"]').click();
      await visible(page, 'webview-frame');
    },
  },
  ...(
    [
      ['score-page', '/examscore', 'score-item'],
      ['one-card-page', '/onecard', 'one-card-deal'],
      ['sun-run-page', '/sunrun', 'run-item'],
      ['class-room-page', '/selfroom', 'class-room-building'],
    ] as const
  ).map(([name, route, row]): Screen => ({
    name,
    signedIn: true,
    // The first entry is both the row's name and the page's test id, the second the route, and the
    // third an item that shows the page has its data. It is looked up inside the page, as the home
    // tab stays in the document beneath.
    open: async (page) => {
      await page.getByTestId('home-cards').waitFor();
      if (name === 'class-room-page') {
        // Rooms in use follow the clock: at night there are none to measure.
        await page.clock.install({ time: new Date(2026, 11, 21, 12, 30) });
        // The app has already started on the real time, so it is loaded again under the set clock,
        // and the wait for the cards is repeated because the reload threw away the page.
        await page.reload();
        await page.getByTestId('home-cards').waitFor();
      }
      await pushNamed(page, route);
      await visible(page, name);
      await page.getByTestId(name).getByTestId(row).first().waitFor();
    },
  })),
  { name: 'about', signedIn: true, open: openAbout },
  {
    name: 'about-history',
    signedIn: true,
    open: async (page) => {
      await openAbout(page);
      await page.getByTestId('about-history').click();
      await page.getByTestId('update-row').first().waitFor();
    },
  },
  {
    name: 'about-developers',
    signedIn: true,
    open: async (page) => {
      await openAbout(page);
      await page.getByTestId('about-developers').click();
      await page.getByTestId('developer-row').first().waitFor();
    },
  },
  { name: 'update-dialog', signedIn: true, fault: NEWER_RELEASE, open: openUpdateDialog },
  {
    name: 'download-dialog',
    signedIn: true,
    fault: NEWER_RELEASE,
    open: async (page) => {
      await openUpdateDialog(page);
      await page.locator('ion-alert.tolva-update-dialog').getByRole('button', { name: '更新' }).click();
      await page.getByTestId('download-cancel').waitFor();
    },
  },
  {
    name: 'electricity-page',
    signedIn: true,
    open: async (page) => {
      await page.getByTestId('home-cards').waitFor();
      await pushNamed(page, '/electricity');
      await visible(page, 'electricity-page');
      await page.getByTestId('elec-row').first().waitFor();
    },
  },
  {
    name: 'electricity-not-bound',
    signedIn: true,
    fault: NOT_BOUND,
    open: openNotBound,
  },
  {
    name: 'electricity-binder',
    signedIn: true,
    fault: NOT_BOUND,
    open: openBinder,
  },
  {
    name: 'electricity-bind-question',
    signedIn: true,
    fault: NOT_BOUND,
    open: async (page) => {
      await openBinder(page);
      await page.getByTestId('elec-bind').click();
      await page.locator('ion-alert.tolva-dialog').waitFor();
    },
  },
  { name: 'person-page', signedIn: true, open: openPerson },
  {
    name: 'unbind-question',
    signedIn: true,
    open: async (page) => {
      await openPerson(page);
      await page.getByTestId('person-dormitory').click();
      await page.locator('ion-alert.tolva-dialog').waitFor();
    },
  },
  {
    name: 'unbind-result',
    signedIn: true,
    // Refused, so the student stays bound for the rows after.
    fault: { method: 'POST', path: '/maker/electricity/unbind/*', code: 400, msg: '电控系统维护中，请稍后再试', times: 1 },
    open: async (page) => {
      await openPerson(page);
      await page.getByTestId('person-dormitory').click();
      // Confirming sends the unbind request, which meets the fault, so the dialog awaited next
      // carries the refusal.
      await page.locator('ion-alert.tolva-dialog').getByRole('button', { name: '确认' }).click();
      await page.getByTestId('task-dialog-text').waitFor();
    },
  },
  { name: 'avatar-editor', signedIn: true, open: openEditor },
  {
    name: 'avatar-sources',
    signedIn: true,
    open: async (page) => {
      await openEditor(page);
      await page.getByTestId('edit-avatar-pick').click();
      await page.locator('ion-action-sheet').getByText('选择源').waitFor();
    },
  },
  {
    name: 'course-select-notice',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      // Unread for this student, whatever an earlier row stored.
      const base = new URL(page.url()).origin + '/__control/db/config';
      // These requests come from the test process, not the page. The whole config is read, changed
      // and written back, so a write by another row in between would be lost; the server of its
      // own rules that out.
      const db = (await fetch(base).then((r) => r.json())) as Record<string, Record<string, unknown>>;
      // Cleared under every key, so it doesn't matter which student is signed in.
      for (const k of Object.keys(db)) delete db[k].selection_readme;
      // Has to be finished before the page is opened, which is when the flag decides whether the
      // notice shows.
      await fetch(base, { method: 'PUT', body: JSON.stringify(db), headers: { 'content-type': 'application/json' } });
      await pushNamed(page, '/courseSelect');
      await page.locator('ion-alert .cs-readme-ok').waitFor();
    },
  },
  { name: 'course-select', signedIn: true, ownServer: true, open: openCourseSelect },
  {
    name: 'course-select-unauth',
    signedIn: true,
    fault: { method: 'POST', path: '/maker/selection/auth', status: 200, body: '{"status":{"code":401,"msg":"token失效"},"data":null}', contentType: 'application/json', times: 1 },
    open: async (page) => {
      await pushNamed(page, '/courseSelect');
      const ok = page.locator('ion-alert .cs-readme-ok');
      // The refusal may come with or without the notice in front of it. Here the answer is HTTP
      // 200 with code 401 inside the body, so it is the app's own reading of the code that leads
      // to this state.
      await ok.or(page.getByTestId('cs-unauth')).first().waitFor();
      if (await ok.isVisible()) await ok.click();
      await visible(page, 'cs-unauth');
    },
  },
  { name: 'course-select-pro', signedIn: true, ownServer: true, open: (page) => openCourseSelectCategory(page, '专业课', 'cs-pro-page', 'cs-course-card') },
  { name: 'course-select-public', signedIn: true, ownServer: true, open: (page) => openCourseSelectCategory(page, '公选课', 'cs-public-page', 'cs-course-card') },
  { name: 'course-select-pe', signedIn: true, ownServer: true, open: (page) => openCourseSelectCategory(page, '体育课', 'cs-pe-page', 'cs-course-card') },
  {
    name: 'course-select-selected',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      await openCourseSelect(page);
      await page.getByTestId('cs-open-selected').click();
      await visible(page, 'cs-selected-page');
      await page.getByTestId('cs-selected-page').getByTestId('cs-selected-card').first().waitFor();
    },
  },
  {
    name: 'course-select-sheet',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      await openCourseSelectCategory(page, '专业课', 'cs-pro-page', 'cs-course-card');
      await page.getByTestId('cs-pro-page').getByTestId('cs-course-card').first().click();
      await visible(page, 'cs-detail-sheet');
    },
  },
  {
    name: 'course-select-search',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      await openCourseSelectSearch(page);
      await visible(page, 'cs-history');
    },
  },
  {
    name: 'course-select-search-results',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      await openCourseSelectSearch(page);
      await page.getByTestId('cs-search-input').locator('input').fill('数据结构');
      await page.getByTestId('cs-search-action').click();
      await page.getByTestId('cs-search-results').getByTestId('cs-course-card').first().waitFor();
    },
  },
  {
    name: 'error-page',
    signedIn: true,
    // A failed configuration read is a toast over the defaults; a first start whose calendar fails is an error page.
    fault: { path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '', times: 1 },
    // Nothing is pressed: the fault hits the first start. openScreen has waited for app-page
    // before this, so the error page has to be shown with that element present.
    open: async (page) => void (await page.getByText('加载失败').first().waitFor()),
  },
  {
    name: 'signed-out-page',
    signedIn: true,
    fault: { path: '/maker/v2/openapi/public/timeline/*', status: 401, body: '{"message":"Unauthorized"}', times: 1 },
    open: async (page) => void (await page.getByText('未登录').first().waitFor()),
  },
  {
    name: 'course-select-confirm',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      await openCourseSelectDialog(page, ['CS2002-01', 'GE1001-01']);
    },
  },
  {
    name: 'course-select-result',
    signedIn: true,
    ownServer: true,
    open: async (page) => {
      await openCourseSelectDialog(page, ['CS2002-01', 'GE1001-01']);
      await page.getByTestId('cs-confirm').locator('.cs-dialog-confirm').click();
      // The progress dialog may be up while the selection still runs, so its title has to contain
      // 结果 before the row counts as reached.
      await page.getByTestId('cs-progress').locator('.cs-dialog-title', { hasText: '结果' }).waitFor();
    },
  },
  {
    name: 'notfound',
    signedIn: true,
    open: async (page) => {
      await pushNamed(page, '/no-such-page');
      await visible(page, 'notfound-page');
    },
  },
];

/** A fresh phone on a screen of the table, in the given theme, with the system bars emulated when asked. */
export async function openScreen(e: E2E, screen: Screen, opts: { dark: boolean; bars?: boolean }) {
  // A row with a fault or with changes of its own is kept off the shared server, so neither
  // reaches the rows that run beside it.
  const server = screen.fault || screen.ownServer ? await e.ownServer() : e.server;
  const { page, context } = await e.newPage();
  page.setDefaultTimeout(10000);
  // Theme and bars are set before the first navigation, as an init script reaches only documents
  // loaded later.
  await presetTheme(context, opts.dark);
  if (opts.bars) await emulateSystemBars(page, context);
  // A copy: the backend counts a fault's uses down on the object it holds.
  if (screen.fault) server.fault({ ...screen.fault });
  // The fault is in place by now. It has to precede the navigation, since the error-page rows need
  // it at the app's first start.
  if (screen.signedIn) {
    // No row here is about signing in: each starts from a stored sign-in.
    await storedSignIn(page, server);
    await page.getByTestId('app-page').waitFor();
  } else {
    await page.goto(server.url + '/login');
    await page.getByTestId('login-page').waitFor();
  }
  await screen.open(page);
  await settled(page);
  // The caller gets the page at rest, or as it is after the 10 s limit, and is left to close the
  // context.
  return { page, context };
}
