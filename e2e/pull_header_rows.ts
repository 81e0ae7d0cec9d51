import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SCREENSHOTS, startE2E, type E2E } from './harness';
import { A, openHome } from './campus_support';
import { SEL, noticeRead, top } from './course_select_steps';
import { line, swipe } from './touch';
import { until } from './wait';
import { recordPageEntries, untilEntered } from './page_entry';

/**
 * Every pull-down shows its header where the student looks: the arrow and "下拉刷新" while
 * pulling, the spinner and "正在刷新..." while it runs, then "刷新完成" or "刷新失败".
 */
let e: E2E;

interface Screen {
  /** From the home tab to the screen, once it has slid in; gives its scroll view. */
  open(page: Page): Promise<Locator>;
  /** The request the pull waits for (slowed down, or failed). */
  request: string;
  /** Screenshot names. */
  file: string;
}

const OPEN = '/maker/v2/openapi/';
const screens: Record<string, Screen> = {
  '我的 (home tab)': {
    open: async (page) => page.getByTestId('home-content'),
    request: OPEN + 'card/remaining/' + A.id,
    file: 'home',
  },
  '资讯 tab': {
    open: async (page) => {
      await page.getByTestId('tab-ic_news').tap();
      // The category on screen: the other categories' lists sit beside it, out of view but drawn.
      const key = await until(
        () =>
          page.evaluate(() => {
            const shown = Array.from(document.querySelectorAll('[data-testid="news-list"]')).find((el) => {
              const r = el.getBoundingClientRect();
              return r.width > 0 && r.height > 0 && r.left >= -1 && r.right <= innerWidth + 1 && el.querySelector('[data-testid="news-item"]');
            });
            return shown?.getAttribute('data-scroll-key') ?? null;
          }),
        'the news list on screen with its rows',
      );
      return page.locator(`[data-testid="news-list"][data-scroll-key="${key}"]`);
    },
    request: '/maker/zixun/news',
    file: 'news',
  },
  专业课: {
    open: async (page) => {
      await page.getByTestId('tab-ic_more').tap();
      await page.getByTestId('more-tile-选课').tap();
      const home = top(page, 'course-select-page');
      await home.getByTestId('cs-stars-empty').waitFor();
      await home.getByTestId('cs-category-专业课').tap();
      await untilEntered(page, 'cs-pro-page');
      await top(page, 'cs-pro-page').getByTestId('cs-course-card').first().waitFor();
      return top(page, 'cs-pro-page').locator('ion-content').first();
    },
    request: SEL + '/allowUpdate',
    file: 'course-select-pro',
  },
  一卡通: {
    open: async (page) => {
      await page.getByTestId('card-一卡通').tap();
      await untilEntered(page, 'one-card-page');
      return page.getByTestId('one-card-page').locator('ion-content').first();
    },
    request: OPEN + 'card/remaining/' + A.id,
    file: 'one-card',
  },
};

/**
 * The header's text of its present state, and whether the student can see it: on screen,
 * not under the app bar, not faded out, and the content moved down below it (nothing
 * of the screen drawn over it).
 */
function headerSeen(content: Locator): Promise<{ text: string; seen: boolean; icon: boolean }> {
  return content.evaluate((el) => {
    const r = el.querySelector('ion-refresher');
    if (!r) return { text: '', seen: false, icon: false };
    const state = r.classList.contains('refresher-refreshing') || r.hasAttribute('data-outcome') ? 'refreshing' : 'pulling';
    const t = r.querySelector('.refresher-' + state + '-text') as HTMLElement | null;
    const icon = r.querySelector(state === 'pulling' ? '.refresher-pulling-icon ion-icon' : '.refresher-refreshing-icon ion-spinner') as HTMLElement | null;
    if (!t) return { text: '', seen: false, icon: false };
    const b = t.getBoundingClientRect();
    const top = el.getBoundingClientRect().top;
    // The first thing of the content below the header: it must have moved down past the text.
    const first = [...el.children].find((c) => c !== r && c.getBoundingClientRect().height > 0);
    const below = first ? first.getBoundingClientRect().top : Infinity;
    let faded = false;
    for (let x: HTMLElement | null = t; x && x !== el; x = x.parentElement) if (Number(getComputedStyle(x).opacity) < 0.5 || getComputedStyle(x).visibility === 'hidden') faded = true;
    const seen = b.height > 0 && b.top >= Math.max(0, top) - 1 && b.bottom <= below + 1 && !faded;
    return { text: t.innerText.trim(), seen, icon: !!icon && icon.getBoundingClientRect().height > 0 };
  });
}

/** Whether the header's text is drawn where it sits: the screen there changes when the text is hidden. */
async function painted(page: Page, content: Locator): Promise<boolean> {
  const text = content.locator('ion-refresher .refresher-refreshing:visible .refresher-refreshing-text, ion-refresher .refresher-pulling:visible .refresher-pulling-text').first();
  const box = await text.boundingBox();
  if (!box || box.height === 0) return false;
  const clip = { x: box.x, y: Math.max(0, box.y), width: box.width, height: box.height };
  const shown = await page.screenshot({ clip });
  await text.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const hidden = await page.screenshot({ clip });
  await text.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  return !shown.equals(hidden);
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, 'pull-' + name + '.png') });

/** The table's rows for the named screens, with a server of their own (a file per screen, side by side). */
export function runPullHeaders(names: string[]): void {
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });
  describe('pull-down headers', () => {
    const ends = [
      ['done', 'light'],
      ['done', 'dark'],
      ['failed', 'light'],
    ] as const;
    const rows = names.flatMap((s) => (['top', 'middle'] as const).flatMap((from) => ends.map(([o, theme]) => [s, from, o, theme] as const)));
    it.each(rows)('%s: a pull from the %s shows the header through to "%s" (%s)', async (name, from, outcome, theme) => {
      const s = screens[name]!;
      e.server.reset();
      const { page, context } = await e.newPage();
      try {
        await page.emulateMedia({ colorScheme: theme });
        await noticeRead(e, A.id);
        await recordPageEntries(page);
        await openHome(e, page, A);
        const content = await s.open(page);
        e.server.fault({ path: s.request, times: 1, ...(outcome === 'failed' ? { status: 500, body: 'oops', contentType: 'text/plain', delayMs: 800 } : { delayMs: 800 }) });
        // The outcome's text, caught the moment it shows.
        await content.evaluate((el) => {
          const r = el.querySelector('ion-refresher')!;
          const w = window as unknown as { __outcomeSeen?: { text: string; seen: boolean } };
          delete w.__outcomeSeen;
          new MutationObserver((_m, o) => {
            if (!r.hasAttribute('data-outcome')) return;
            o.disconnect();
            requestAnimationFrame(() => {
              const t = r.querySelector('.refresher-refreshing-text') as HTMLElement;
              const b = t.getBoundingClientRect();
              const first = [...el.children].find((c) => c !== r && c.getBoundingClientRect().height > 0);
              const below = first ? first.getBoundingClientRect().top : Infinity;
              w.__outcomeSeen = { text: t.innerText.trim(), seen: b.height > 0 && b.top >= Math.max(0, el.getBoundingClientRect().top) - 1 && b.bottom <= below + 1 };
            });
          }).observe(r, { attributes: true, attributeFilter: ['data-outcome'] });
        });
        let pulling: { text: string; seen: boolean; icon: boolean } | null = null;
        let pullingPainted = false;
        const box = (await content.boundingBox())!;
        // Where a thumb starts a pull: near the top of the content, or half-way down the screen.
        const y0 = box.y + (from === 'top' ? 20 : 300);
        await swipe(page, line(box.x + box.width / 2, y0, box.x + box.width / 2, y0 + 110, 14), {
          holdMs: 50,
          beforeLift: async () => {
            pulling = await headerSeen(content);
            pullingPainted = await painted(page, content);
            if (outcome === 'done' && from === 'middle') await shot(page, s.file + '-pulling-' + theme);
          },
        });
        expect(pulling).toEqual({ text: '下拉刷新', seen: true, icon: true });
        expect(pullingPainted).toBe(true);
        const running = await until(async () => {
          const h = await headerSeen(content);
          return h.text.includes('正在刷新') ? h : null;
        }, 'the refreshing header');
        if (outcome === 'done' && from === 'middle') await shot(page, s.file + '-refreshing-' + theme);
        expect(running).toEqual({ text: '正在刷新...', seen: true, icon: true });
        // Drawn while it runs (a loaded machine may take a frame or two to paint it).
        expect(await until(() => painted(page, content), 'the running header painted', 3000)).toBe(true);
        const end = await until(() => page.evaluate(() => (window as unknown as { __outcomeSeen?: { text: string; seen: boolean } }).__outcomeSeen), 'the outcome header');
        expect(end).toEqual({ text: outcome === 'done' ? '✓ 刷新完成' : '✕ 刷新失败', seen: true });
      } finally {
        await context.close();
      }
    });
  });
}
