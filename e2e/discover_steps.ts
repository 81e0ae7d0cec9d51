import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { signIn, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';
import { pullDown as pull } from './touch';
import { toastLog } from './wait';

export const A = { id: '2021001001', password: 'tolva-demo' };
export const B = { id: '2021002002', password: 'tolva-second' };

export const TILES = '/maker/base/app/discover';
export const LINKS = '/maker/base/app/link/common';

/** The visible copy of a test id (Ionic keeps pages below the top one in the DOM). */
export const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).and(page.locator(':visible')).first();

export const discoverPage = (page: Page) => shown(page, 'discover-page');
export const linksPage = (page: Page) => shown(page, 'discover-links-page');
export const tile = (page: Page, title: string) => discoverPage(page).locator('[data-testid="discover-tile"][data-title="' + title + '"]');
export const link = (page: Page, name: string) => linksPage(page).getByTestId('discover-link').filter({ hasText: name });

/** The outside site the launcher hands addresses to; there is no internet here. */
export async function standInOutside(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/example\.org\//, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<title>example.org</title><h1>example.org</h1>' }));
}

export async function signInHome(e: E2E, page: Page, who = A): Promise<void> {
  // Every toast from the first start on, also one that is gone before a test looks.
  await toastLog(page);
  await signIn(page, e.server.url, who.id, who.password);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
}

/** From the main page through the More tab's "发现" tile. */
export async function openDiscover(page: Page): Promise<void> {
  await page.getByTestId('tab-ic_more').click();
  await shown(page, 'more-tile-发现').click();
  await discoverPage(page).waitFor({ timeout: 15000 });
}

/** Through the "常用链接" tile: the only way in. */
export async function openLinks(page: Page): Promise<void> {
  await openDiscover(page);
  await tile(page, '常用链接').click({ timeout: 15000 });
  await linksPage(page).waitFor({ timeout: 15000 });
}

/** The system back key, then until the given page shows again. */
export async function backTo(page: Page, to: Locator): Promise<void> {
  await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
  await to.waitFor({ timeout: 10000 });
}

/** Whether the hostile payload's flag was set in the app or in any frame. */
export async function hostileFlags(page: Page): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const f of page.frames()) {
    try {
      out.push(await f.evaluate(() => (window as unknown as { __tolvaHostile?: unknown }).__tolvaHostile ?? null));
    } catch {
      // A frame of another origin cannot be read; it cannot set the app's flag either.
    }
  }
  return out.filter((v) => v !== null);
}

/** Every toast of the kind shown since the phone signed in (or since the log was cleared), gone or not. */
export async function toastTexts(page: Page, cls: 'tolva-native-toast' | 'tolva-inapp-toast'): Promise<string[]> {
  return (await toastLog(page)).texts(cls);
}

/** A finger pull on the page's content, far enough to start its refresher. */
export const pullDown = (page: Page, content: Locator): Promise<void> => pull(page, content);

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, name + '.png') });

/** Light, then dark through the system setting (the app follows it by default). */
export async function lightAndDark(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark') || document.body.classList.contains('dark'), undefined, { timeout: 3000 }).catch(() => undefined);
  await settled(page);
  await shot(page, name + '-dark');
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Every text a student reads now, toasts included. */
export async function studentTexts(page: Page): Promise<string> {
  const toasts = await page.locator('ion-toast').evaluateAll((els) => els.map((el) => String((el as HTMLIonToastElement).message ?? '')).join('\n'));
  return (await page.locator('ion-app').innerText()) + '\n' + toasts;
}

export const BAD_TEXT = /\bnull\b|undefined|NaN|HttpFailure|Error:/;

/** Uncaught page errors from now on. */
export function pageErrors(page: Page): string[] {
  const out: string[] = [];
  page.on('pageerror', (err) => out.push(err.message));
  return out;
}
