import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { SCREENSHOTS, startE2E, storedSignIn, type E2E } from './harness';
import type { Fault } from '../server/state';
import { A, SEL, card, noticeRead, top } from './course_select_steps';
import { pullDown } from './touch';
import { until } from './wait';
import { recordPageEntries, untilEntered } from './page_entry';

/** The rows the page's lists hold; the lists draw only the rows that show, and how many depends on timing. */
const rowsHeld = (screen: Locator) => screen.locator('[data-count]').evaluateAll((els) => els.reduce((n, el) => n + Number(el.getAttribute('data-count')), 0));

/**
 * Failure matrix of the course-selection requests: (request, fault) on the first
 * load of its screen, and on the requests made with a list on screen (the pull-down
 * of remaining places, a selection, a drop). A first load that fails shows the
 * error view whose "重试" works, or "未认证" whose "认证" works; with a list held
 * the list stays and a toast or the dialog says what failed; nothing is uncaught.
 * The rows run in a few files side by side (each its own server and browser).
 */
export function runCourseSelectMatrix(shard: number, shards: number): void {
  let index = 0;
  const mine = () => index++ % shards === shard;
  let e: E2E;
  let context: BrowserContext | null = null;
  let page: Page;
  const errors: string[] = [];
  /** The client waits this long in these tests; the time-out fault answers later. */
  const TIMEOUT_MS = 2500;

  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await context?.close();
    await e?.close();
  });
  beforeEach(async () => {
    await context?.close();
    e.server.reset();
    await noticeRead(e, A[0]);
    errors.length = 0;
    // A fresh phone per row: the list cache lives in its storage.
    ({ context, page } = await e.newPage());
    page.setDefaultTimeout(10000);
    page.on('pageerror', (x) => errors.push(x.message));
    await recordPageEntries(page);
    // Signing in is not what these rows test: each starts from a stored sign-in.
    await storedSignIn(page, e.server, A[0]);
    await page.getByTestId('tab-ic_more').waitFor();
    await page.evaluate((ms) => (window as unknown as { __shell: { setHttpTimeout(ms: number): void } }).__shell.setHttpTimeout(ms), TIMEOUT_MS);
  });

  const faults: Record<string, Omit<Fault, 'path' | 'method'>> = {
    'time-out': { delayMs: TIMEOUT_MS + 1500, times: 1 },
    'HTTP 500': { status: 500, body: 'Internal Server Error', contentType: 'text/plain', times: 1 },
    'broken JSON': { brokenJson: true, times: 1 },
    // The service says 401 in its envelope, inside an HTTP 200.
    '401': { status: 200, body: '{"status":{"code":401,"msg":"token失效"},"data":null}', times: 1 },
    // The browser asks once more by itself when a kept-alive connection drops.
    'dropped connection': { drop: true, times: 10 },
  };

  async function home(arm: () => void = () => undefined): Promise<Locator> {
    await page.getByTestId('tab-ic_more').tap();
    await page.getByTestId('more-tile-选课').waitFor();
    arm();
    await page.getByTestId('more-tile-选课').tap();
    return top(page, 'course-select-page');
  }

  interface FirstLoad {
    request: Pick<Fault, 'method' | 'path'>;
    /** Gets to the screen; `arm` runs just before the faulted request goes. */
    open(arm: () => void): Promise<Locator>;
    content: string;
  }

  const category = (label: string, testId: string): FirstLoad['open'] => async (arm) => {
    const h = await home();
    await h.getByTestId('cs-stars-empty').waitFor();
    arm();
    await h.getByTestId('cs-category-' + label).tap();
    return top(page, testId);
  };

  const firstLoads: Record<string, FirstLoad> = {
    '/auth': { request: { method: 'POST', path: SEL + '/auth' }, open: (arm) => home(arm), content: 'cs-stars-empty' },
    '/zykList': { request: { path: SEL + '/zykList' }, open: category('专业课', 'cs-pro-page'), content: 'cs-course-card' },
    '/xxkList': { request: { path: SEL + '/xxkList' }, open: category('公选课', 'cs-public-page'), content: 'cs-course-card' },
    '/tykList': { request: { path: SEL + '/tykList' }, open: category('体育课', 'cs-pe-page'), content: 'cs-course-card' },
    '/yxList': {
      request: { path: SEL + '/yxList' },
      open: async (arm) => {
        const h = await home();
        await h.getByTestId('cs-stars-empty').waitFor();
        arm();
        await h.getByTestId('cs-open-selected').tap();
        return top(page, 'cs-selected-page');
      },
      content: 'cs-selected-card',
    },
  };

  type Row = [request: string, fault: string];
  const firstRows: Row[] = [];
  for (const r of Object.keys(firstLoads)) for (const f of Object.keys(faults)) firstRows.push([r, f]);
  const infoRows: Row[] = Object.keys(faults).map((f) => ['/xklc', f]);

  /**
   * One real pull on the shown list, checked once: it waits until the page has
   * finished sliding in (the page takes no touches before) and its refresher is at
   * rest, pulls, and the pull's request (on a list, the remaining places) must go.
   */
  async function pullOnce(testId: string, request = '/allowUpdate'): Promise<void> {
    const screen = top(page, testId);
    await untilEntered(page, testId);
    await until(
      () =>
        screen.evaluate((el) => {
          const r = el.querySelector('ion-refresher');
          return !r || !(r.hasAttribute('data-outcome') || /refresher-(pulling|ready|refreshing|cancelling|completing)/.test(r.className));
        }),
      'the refresher at rest',
    );
    const n = e.server.requests(SEL + request).length;
    await pullDown(page);
    await until(() => e.server.requests(SEL + request).length > n, 'the request of the pull: ' + request);
  }

  const toastTexts = () => page.locator('ion-toast.tolva-native-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string));
  const clean = (text: string) => expect(text).not.toMatch(/null|undefined|NaN|ViewStateError|HttpFailure|token:|Error\{/);

  interface Held {
    request: Pick<Fault, 'method' | 'path'>;
    testId: string;
    /** Opens the screen with its list and returns a card to act on. */
    open(): Promise<Locator>;
    /** The action that sends the faulted request. */
    act(c: Locator): Promise<void>;
  }

  const openCategory = (label: string, testId: string, name: string) => async () => {
    const h = await home();
    await h.getByTestId('cs-stars-empty').waitFor();
    await h.getByTestId('cs-category-' + label).tap();
    const c = card(page, testId, name);
    await c.waitFor();
    return c;
  };
  const selectOne = async (c: Locator) => {
    await c.getByTestId('cs-basket-box').tap();
    await page.getByTestId('cs-basket-button').and(page.locator(':visible')).tap();
    await page.locator('[data-testid="cs-confirm"] .cs-dialog-confirm').tap();
  };
  const held: Record<string, Held> = {
    '/allowUpdate': {
      request: { method: 'POST', path: SEL + '/allowUpdate' },
      testId: 'cs-pro-page',
      open: openCategory('专业课', 'cs-pro-page', '数据结构'),
      act: async () => pullOnce('cs-pro-page'),
    },
    '/zyk': { request: { path: SEL + '/zyk' }, testId: 'cs-pro-page', open: openCategory('专业课', 'cs-pro-page', '数据结构'), act: selectOne },
    '/xxk': { request: { path: SEL + '/xxk' }, testId: 'cs-public-page', open: openCategory('公选课', 'cs-public-page', '西方哲学简史'), act: selectOne },
    '/tyk': { request: { path: SEL + '/tyk' }, testId: 'cs-pe-page', open: openCategory('体育课', 'cs-pe-page', '足球（初级）'), act: selectOne },
    '/del': {
      request: { path: SEL + '/del' },
      testId: 'cs-selected-page',
      open: async () => {
        const h = await home();
        await h.getByTestId('cs-stars-empty').waitFor();
        await h.getByTestId('cs-open-selected').tap();
        const c = card(page, 'cs-selected-page', '软件工程');
        await c.waitFor();
        return c;
      },
      act: async (c) => {
        await c.getByTestId('cs-drop-pill').tap();
        await page.locator('[data-testid="cs-confirm"] .cs-dialog-confirm').tap();
      },
    },
  };
  const heldRows: Row[] = [];
  for (const r of Object.keys(held)) for (const f of Object.keys(faults)) heldRows.push([r, f]);

  describe('course-selection failure matrix (part ' + (shard + 1) + ' of ' + shards + ')', () => {
    it.each(firstRows.filter(mine))('%s: %s on the first load', async (request, fault) => {
      const s = firstLoads[request]!;
      const view = await s.open(() => e.server.fault({ ...s.request, ...faults[fault] }));
      if (fault === '401') {
        const unauth = view.getByTestId('cs-unauth');
        await unauth.waitFor();
        clean(await unauth.innerText());
        e.server.state.faults = [];
        await unauth.locator('ion-button').tap();
      } else {
        const err = view.getByTestId('view-state-error');
        await err.waitFor();
        const text = await err.innerText();
        expect(text).toMatch(/加载失败|网络连接异常/);
        clean(text);
        e.server.state.faults = [];
        await err.locator('ion-button').tap();
      }
      await view.getByTestId(s.content).first().waitFor();
      for (const t of await toastTexts()) clean(t);
      expect(errors).toEqual([]);
    });

    it.each(infoRows.filter(mine))('%s: %s says the round failed; "重试" or a pull-down fetches it', async (_r, fault) => {
      const h = await home(() => e.server.fault({ path: SEL + '/xklc', ...faults[fault] }));
      await h.getByTestId('cs-stars-empty').waitFor();
      const bar = h.getByTestId('cs-info-bar');
      await until(async () => (await bar.getAttribute('data-state')) === 'failed', 'the failed round', TIMEOUT_MS + 8000);
      const text = await bar.innerText();
      expect(text).toMatch(/^选课轮次加载失败\n[\u4e00-\u9fff]/);
      expect(text).not.toMatch(/ -> |第 - 轮/);
      clean(text);
      if (fault === 'HTTP 500') {
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await until(() => page.evaluate((s) => matchMedia('(prefers-color-scheme: ' + s + ')').matches && document.getAnimations().every((a) => a.playState !== 'running'), scheme), scheme + ' theme at rest');
          await page.screenshot({ path: join(SCREENSHOTS, 'cs-round-failed-' + scheme + '.png') });
        }
        await page.emulateMedia({ colorScheme: 'light' });
      }
      e.server.state.faults = [];
      const asked = e.server.requests(SEL + '/xklc').length;
      if (fault === 'HTTP 500' || fault === 'dropped connection') await pullOnce('course-select-page', '/xklc');
      else await h.getByTestId('cs-info-retry').tap();
      await expect.poll(() => bar.innerText(), { timeout: 10000 }).toMatch(/^现在是第 2 轮选课\n选课时间 12-01 - 12-31/);
      expect(e.server.requests(SEL + '/xklc').length).toBeGreaterThan(asked);
      expect(errors).toEqual([]);
    });

    it.each(heldRows.filter(mine))('%s: %s with the list on screen', async (request, fault) => {
      const s = held[request]!;
      const c = await s.open();
      const screen = top(page, s.testId);
      const cards = await rowsHeld(screen);
      expect(cards).toBeGreaterThan(0);
      e.server.fault({ ...s.request, ...faults[fault] });
      await s.act(c);
      if (request === '/allowUpdate') {
        if (fault === '401') {
          const unauth = screen.getByTestId('cs-unauth');
          await unauth.waitFor();
          e.server.state.faults = [];
          await unauth.locator('ion-button').tap();
          await c.waitFor();
        } else {
          await expect.poll(() => e.server.requests(SEL + '/allowUpdate').length).toBeGreaterThan(0);
          await expect.poll(() => toastTexts(), { timeout: 20000 }).not.toEqual([]);
          for (const t of await toastTexts()) clean(t);
          // The list stays; the next pull succeeds.
          expect(await rowsHeld(screen)).toBe(cards);
          expect(await screen.locator('ion-refresher').getAttribute('data-outcome')).not.toBe('done');
          // A dropped connection's fault outlives the first pull (the browser asks again by itself).
          e.server.state.faults = [];
          await pullOnce(s.testId);
          await expect.poll(() => screen.locator('ion-refresher').getAttribute('data-outcome')).not.toBe('failed');
          expect(await rowsHeld(screen)).toBe(cards);
        }
        expect(errors).toEqual([]);
        return;
      }
      // A batch with no answer: the error dialog with the failure's message and a toast.
      const progress = page.locator('[data-testid="cs-progress"]');
      await progress.locator('.cs-dialog-close').waitFor({ timeout: 20000 });
      expect(await progress.locator('.cs-dialog-title').innerText()).toBe('错误');
      const err = progress.locator('.cs-dialog-content');
      const text = await err.innerText();
      expect(text.trim()).not.toBe('');
      clean(text);
      await expect.poll(() => toastTexts()).not.toEqual([]);
      for (const t of await toastTexts()) clean(t);
      await page.locator('[data-testid="cs-progress"] .cs-dialog-close').tap();
      await page.locator('ion-modal.cs-dialog').waitFor({ state: 'detached' });
      expect(await rowsHeld(screen)).toBe(cards);
      e.server.state.faults = [];
      // A refused token was dropped: the student signs on again through "认证" (the entry page's gate).
      if (fault === '401') {
        expect(text).toBe('你的凭证已经失效，请重新认证');
        expect(errors).toEqual([]);
        return;
      }
      // Asking again gets an answer.
      if (request === '/del') await s.act(c);
      else {
        await page.getByTestId('cs-basket-button').and(page.locator(':visible')).tap();
        await page.locator('[data-testid="cs-confirm"] .cs-dialog-confirm').tap();
      }
      await page.locator('[data-testid="cs-progress"] .cs-dialog-close').waitFor({ timeout: 20000 });
      expect(errors).toEqual([]);
    });
  });
}
