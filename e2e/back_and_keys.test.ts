import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, signIn, type E2E } from './harness';
import { back, pushNamed, settled, type Shell } from './screens';
import { swipe } from './touch';
import { toastLog, until } from './wait';
import type { TestServer } from '../server/testing';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** Signed in on the file's server, or on `server` (a test beside others has one of its own). */
async function signedIn(server: TestServer = e.server) {
  const { page, context } = await e.newPage();
  page.setDefaultTimeout(10000);
  await signIn(page, server.url);
  await page.getByTestId('app-page').waitFor();
  await page.getByTestId('schedule-card').waitFor();
  return { page, context };
}

/**
 * Ionic keeps the pages underneath in the document, hidden, so a test id can match more than the
 * page on screen. The visibility filter picks the one the student sees.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).and(page.locator(':visible')).first();
/**
 * A closed overlay can stay in the document with the class overlay-hidden, so counting elements
 * alone would report overlays that are no longer up.
 */
const presentedOverlays = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('ion-alert, ion-modal, ion-popover')).filter((o) => !o.classList.contains('overlay-hidden')).length);

async function openSetting(page: Page) {
  await page.getByTestId('tab-ic_more').click();
  await page.getByTestId('more-setting').click();
  await shown(page, 'setting-page').waitFor();
  await settled(page);
}

/**
 * Needs the home tab in front, because the link sits on the timetable card there.
 */
async function openTimetable(page: Page) {
  await page.getByTestId('schedule-card-link').click();
  await shown(page, 'schedule-page').waitFor();
  await settled(page);
}

/** The ways a back press reaches the app: the hardware key, and the browser's own back in the web build. */
const PRESSES: { name: string; press: (page: Page) => Promise<unknown> }[] = [
  { name: 'hardware back', press: (page) => back(page) },
  { name: 'browser back', press: (page) => page.goBack({ waitUntil: 'commit' }).catch(() => null) },
];

/** Overlays over a page, how they open, and the page that must stay under them. */
const OVERLAYS: { name: string; page: string; open: (page: Page) => Promise<void>; overlay: string; modal: boolean }[] = [
  {
    name: 'the sign-out yes/no dialog',
    page: 'setting-page',
    open: async (page) => {
      await openSetting(page);
      await page.getByTestId('setting-signout').click();
    },
    overlay: 'ion-alert.tolva-dialog',
    modal: true,
  },
  {
    name: 'the timetable settings sheet',
    page: 'schedule-page',
    open: async (page) => {
      await openTimetable(page);
      await page.getByTestId('schedule-setting-button').click();
    },
    overlay: 'ion-modal.schedule-setting-sheet',
    modal: false,
  },
  {
    name: 'the course detail',
    page: 'schedule-page',
    open: async (page) => {
      await openTimetable(page);
      // Swiper keeps neighbouring slides in the document, so the search is held to the active one.
      // The week shown must have at least one course marked as on, or the click times out.
      await page.locator('.swiper-slide-active [data-testid="schedule-course"][data-on="true"]').first().click();
    },
    overlay: 'ion-modal.schedule-detail',
    modal: false,
  },
  {
    name: 'the week dropdown',
    page: 'schedule-page',
    open: async (page) => {
      await openTimetable(page);
      await page.getByTestId('schedule-week-select').click();
    },
    overlay: 'ion-popover.schedule-week-popover',
    modal: false,
  },
  {
    name: 'the news article menu',
    page: 'news-detail-page',
    open: async (page) => {
      await page.getByTestId('tab-ic_news').click();
      // Without exact, the name would also match a longer tab label that contains it.
      await page.getByTestId('news-tabs-type').getByRole('tab', { name: '图片新闻', exact: true }).click();
      // The scroll key ties the search to the list of the tab just chosen, so an item from another
      // list in the document can't be clicked by mistake.
      await page.locator('[data-scroll-key="Type0Subtype4"] [data-testid="news-item"]').first().click();
      await shown(page, 'news-article').waitFor();
      await settled(page);
      await page.getByTestId('news-detail-menu').last().click();
    },
    overlay: 'ion-popover.news-menu',
    modal: false,
  },
];

describe.concurrent('back closes the top overlay first', () => {
  for (const how of PRESSES) {
    for (const o of OVERLAYS) {
      // Concurrent tests need their own expect.
      it(`${how.name} closes ${o.name}, then the page`, async ({ expect }) => {
        // Side by side with the others: a server of its own, so no sign-in or stored setting is shared.
        const { page, context } = await signedIn(await e.ownServer());
        await o.open(page);
        const overlay = page.locator(o.overlay);
        await overlay.waitFor();
        await settled(page);
        if (o.modal) {
          // A tap outside the modal dialog still does nothing.
          await page.touchscreen.tap(20, 20);
          // A dialog leaving would be running its animation now.
          await settled(page);
          expect(await presentedOverlays(page)).toBe(1);
        }
        await how.press(page);
        await expect.poll(() => presentedOverlays(page)).toBe(0);
        await settled(page);
        expect(await shown(page, o.page).isVisible()).toBe(true);
        // The next press pops the page itself.
        await how.press(page);
        await expect.poll(() => page.getByTestId(o.page).and(page.locator(':visible')).count()).toBe(0);
        await expect.poll(() => shown(page, 'app-page').isVisible()).toBe(true);
        await context.close();
      });
    }
  }
});

describe('a back press while a page moves belongs to the page on top', () => {
  type Step = 'coming in' | 'closing';
  /** Presses back once the personal page is in the document: as it comes in, or again while it closes. */
  const pressWhile = (page: Page, step: Step) =>
    page.evaluate(async (step) => {
      const shell = (window as unknown as { __shell: Shell }).__shell;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      if (step === 'coming in') {
        shell.pushNamed('/setting/person');
        while (!document.querySelector('[data-testid="person-page"]')) await frame();
        shell.back();
        return;
      }
      shell.back();
      // The main page shows again once the closing transition has started.
      while (!document.querySelector('.app-page:not(.ion-page-hidden)')) await frame();
      shell.back();
    }, step);

  it.each<[Step, string[]]>([
    // Within the main page's first second too: the press closes the page coming in, it does not leave the app.
    ['coming in', []],
    ['closing', ['再按一次退出']],
  ])('%s: the app stays, toasts %j', async (step, toastsSeen) => {
    const { page, context } = await signedIn();
    const toasts = await toastLog(page);
    if (step === 'closing') {
      // Past the second in which the main page's opening counts as a press.
      await page.clock.runFor(1100);
      await pushNamed(page, '/setting/person');
      await shown(page, 'person-page').waitFor();
      await settled(page);
    }
    await pressWhile(page, step);
    // The page comes in, then closes: two transitions.
    await expect.poll(() => page.getByTestId('person-page').and(page.locator(':visible')).count(), { timeout: 10000 }).toBe(0);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.exited)).toBe(false);
    expect(await shown(page, 'app-page').isVisible()).toBe(true);
    if (toastsSeen.length) await until(() => toasts.texts().length > 0, 'the toast');
    expect(toasts.texts()).toEqual(toastsSeen);
    await context.close();
  });
});

describe('the browser back in the web build', () => {
  it('returns from the permissions notice to the sign-in page', async () => {
    const { page, context } = await e.newPage();
    await page.goto(e.server.url + '/login');
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-license').click();
    await shown(page, 'permission-page').waitFor();
    await settled(page);
    // Going back inside a single-page app need not load a document, so the outcome of goBack
    // itself is ignored and the checks below decide.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => page.getByTestId('permission-page').and(page.locator(':visible')).count()).toBe(0);
    expect(await shown(page, 'login-page').isVisible()).toBe(true);
    // The press must stay within the app rather than fall through to whatever the tab held before
    // it.
    expect(new URL(page.url()).origin).toBe(e.server.url);
    await context.close();
  });

  it('on the main page asks for a second press, and a second press within 1 s leaves', async () => {
    const { page, context } = await e.newPage();
    const toasts = await toastLog(page);
    // Something to go back to: the app was opened from another page.
    await page.goto(e.server.url + '/pages/maker/home');
    await signIn(page, e.server.url);
    await page.getByTestId('app-page').waitFor();
    // The main page counts its opening as a press: this one comes more than 1 s later.
    await page.clock.runFor(1100);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await until(() => toasts.texts('tolva-native-toast')[0], 'the first toast');
    expect(toasts.texts('tolva-native-toast')[0]).toBe('再按一次退出');
    expect(await shown(page, 'app-page').isVisible()).toBe(true);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/pages/maker/home');
    await context.close();
  });
});

describe('toasts', () => {
  it('"再按一次退出" sits above the bottom bar and each first press of a new window shows it again', async () => {
    const { page, context } = await signedIn();
    const toasts = await toastLog(page);
    // Past the 1 s the main page's opening counts as a press.
    await page.clock.runFor(1100);
    await back(page);
    await expect.poll(() => toasts.texts()).toEqual(['再按一次退出']);
    const bar = (await page.getByTestId('tab-ic_zel').boundingBox())!;
    const toast = await page
      .locator('ion-toast.tolva-native-toast')
      .last()
      .evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);
    expect(toast.height).toBeGreaterThan(0);
    expect(toast.bottom).toBeLessThanOrEqual(bar.y);
    // 1.2 s later the first toast is still up (2 s), but this press opens a new window: shown again.
    await page.clock.runFor(1200);
    await back(page);
    await expect.poll(() => toasts.texts()).toEqual(['再按一次退出', '再按一次退出']);
    expect(await page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.exited)).toBe(false);
    await context.close();
  });
});

describe('status bar and icon', () => {
  it('the status-bar icons follow the theme shown: dark on light, light on dark', async () => {
    const { page, context } = await signedIn();
    const icons = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.statusBarIcons);
    const themeColor = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);
    // The starting theme is read, not assumed. Starting in light, the icons go from dark to light
    // with the theme colour #0D0D0D, then back to dark; starting in dark, the same steps run the
    // other way round.
    const dark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await icons()).toBe(dark ? 'light' : 'dark');
    await page.getByTestId('tab-ic_more').click();
    await page.getByTestId('day-night-switcher').click();
    await expect.poll(icons).toBe(dark ? 'dark' : 'light');
    expect(await themeColor()).toBe(dark ? '#FFFFFF' : '#0D0D0D');
    await page.getByTestId('day-night-switcher').click();
    await expect.poll(icons).toBe(dark ? 'light' : 'dark');
    await context.close();
  });

  it('serves the app icon at /favicon.ico', async () => {
    const r = await fetch(e.server.url + '/favicon.ico');
    expect(r.status).toBe(200);
    const bytes = new Uint8Array(await r.arrayBuffer());
    // An icon directory (reserved 0, type 1) with at least one picture.
    expect([...bytes.slice(0, 4)]).toEqual([0, 0, 1, 0]);
    // The number of pictures is stored in bytes 4 and 5, low byte first, so a value above 0 here
    // means at least one.
    expect(bytes[4]).toBeGreaterThan(0);
  });
});

describe('sign-in keyboard', () => {
  // Starts in a new context, so nobody is signed in. The fields handed back are the native inputs
  // inside the app's own elements, since the keyboard attributes and the focus belong to those.
  async function loginPage() {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    await page.goto(e.server.url + '/login');
    await page.getByTestId('login-page').waitFor();
    return { page, context, user: page.getByTestId('login-user').locator('input'), pass: page.getByTestId('login-pass').locator('input') };
  }
  // Counts the sign-in requests of the whole server, so the tests that compare it must not run
  // alongside others that sign in.
  const sent = () => e.server.requests('/maker/login/api').length;
  // Climbs from the focused input to the nearest element with a test id, which is why the tests
  // can compare with the field's name. With nothing focused the result is undefined.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

  it('asks for digits for the student number and shows the fitting enter keys', async () => {
    const { page, context, user, pass } = await loginPage();
    expect(await user.getAttribute('inputmode')).toBe('numeric');
    expect(await user.getAttribute('enterkeyhint')).toBe('next');
    expect(await pass.getAttribute('enterkeyhint')).toBe('go');
    expect(await pass.getAttribute('type')).toBe('password');
    // Enter on the student number moves on to the password.
    await user.tap();
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('login-pass');
    await context.close();
  });

  it('Enter on the password signs in the way the button does, validation and consent included', async () => {
    const { page, context, user, pass } = await loginPage();
    const before = sent();
    await pass.tap();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('不能为空').count()).toBe(2);
    expect(sent()).toBe(before);
    await user.fill('2021001001');
    await pass.fill('tolva-demo');
    // Unticking "同意" and Enter in one task, before React draws again: Enter reads the box as it is now.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="login-agree"]')!.click();
      document.querySelector('[data-testid="login-pass"] input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(sent()).toBe(before);
    // Without consent the button is off, and so is Enter.
    await pass.focus();
    await page.keyboard.press('Enter');
    expect(sent()).toBe(before);
    await page.getByTestId('login-agree').click();
    await pass.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('app-page').waitFor();
    // One sign-in, answered: one of the refused Enters would have been sent before it.
    expect(sent()).toBe(before + 1);
    await context.close();
  });

  it('a tap anywhere on an input row focuses its field', async () => {
    const { page, context } = await loginPage();
    for (const field of ['login-user', 'login-pass']) {
      // Focus left over from an earlier tap would make the check pass by itself, so it is dropped
      // before each tap.
      await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const icon = (await page.getByTestId(field).locator('.login-field-icon').boundingBox())!;
      await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
      expect(await focused(page)).toBe(field);
      const row = (await page.getByTestId(field).locator('.login-field-line').boundingBox())!;
      await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // The row's lower edge, under the text.
      await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height - 3);
      expect(await focused(page)).toBe(field);
    }
    await context.close();
  });
});

describe('other pages the named routes open', () => {
  it('a page pushed by name is popped by the browser back too', async () => {
    const { page, context } = await signedIn();
    // This page is pushed by its route name, with no control tapped, so the browser's history has
    // to follow such a push too.
    await pushNamed(page, '/cardManager');
    await shown(page, 'card-manager').waitFor();
    await settled(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => page.getByTestId('card-manager').and(page.locator(':visible')).count()).toBe(0);
    expect(await shown(page, 'app-page').isVisible()).toBe(true);
    await context.close();
  });
});

describe('press feedback', () => {
  const more = async (page: Page) => {
    await page.getByTestId('tab-ic_more').click();
    await shown(page, 'more-page').waitFor();
    await settled(page);
  };
  /** The controls the student presses most, and how to get to them from the home tab. */
  const PRESSED: { testId: string; open?: (page: Page) => Promise<void> }[] = [
    { testId: 'tab-ic_news' },
    { testId: 'schedule-card-link' },
    { testId: 'schedule-card-title' },
    { testId: 'day-night-switcher', open: more },
    { testId: 'more-setting', open: more },
    { testId: 'tab-ic_zel' },
  ];

  it('the bottom bar, "查看一周课表", "我的课表" and the More header buttons ripple under a finger', async () => {
    const { page, context } = await signedIn();
    for (const p of PRESSED) {
      await p.open?.(page);
      const el = shown(page, p.testId);
      const b = (await el.boundingBox())!;
      // Held down until the ripple shows, then cancelled, so the press opens nothing.
      await swipe(page, [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }], {
        stepMs: 0,
        cancel: true,
        beforeLift: async () => {
          await expect
            .poll(() => el.locator('ion-ripple-effect').evaluate((r) => r.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0), { timeout: 2000 })
            .toBeGreaterThan(0);
        },
      });
    }
    await context.close();
  });
});
