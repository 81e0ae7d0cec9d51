/*
 * Drives the app's search pages in a browser and checks that pressing Enter searches for the text
 * in the field at that moment, even when the page has not yet rendered or heard of the last
 * change. Each search box is described by an entry that knows how to reach its page and how to
 * prove which text was searched. The tests cross those entries with two event timings, giving six
 * cases. All of them share one environment, which is started once and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startE2E, type E2E } from './harness';
import { A, SEL, noticeRead, openCategory, openCourseSelect, top } from './course_select_steps';
import { until } from './wait';

/**
 * Assigned in beforeAll. The closures in BOXES are created earlier, at load time, so they may read
 * it only when called inside a test.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // The optional call covers a failed startE2E, which leaves `e` undefined; teardown then adds no
  // second error.
  await e?.close();
});
beforeEach(async () => {
  e.server.reset();
  await noticeRead(e, A[0]);
});

/** Mid-December of the calendar's school year 2026-2027. */
const CLOCK = new Date('2026-12-10T10:00:00+08:00');

interface SearchBox {
  name: string;
  /** The test id of the search page and of its field. */
  page: string;
  input: string;
  /** What is typed (a text that gives hits). */
  text: string;
  /**
   * Starts from a newly created page and must end with the search page open, because the test
   * looks for the field straight afterwards.
   */
  open(page: Page): Promise<void>;
  /** Waits until the results of `text` show; fails naming what was searched instead. */
  searched(page: Page, text: string): Promise<void>;
}

const BOXES: SearchBox[] = [
  {
    name: 'library',
    page: 'lib-search-page',
    input: 'lib-search-input',
    text: '算法',
    open: async (page) => {
      await signIn(page, e.server.url);
      await page.getByTestId('home-lib-card').getByText('图书馆').tap();
      await page.getByTestId('library-page').getByTestId('lib-search-open').tap();
    },
    searched: async (page, text) => {
      // With no request recorded, at(-1) gives undefined and the optional chain passes that on, so
      // there is nothing to compare until a search is sent.
      const sent = await until(() => e.server.requests('/maker/proxy/library/search').at(-1)?.query, 'a library search request');
      expect(sent).toEqual({ keyword: text, page: '1' });
      await top(page, 'lib-search-page').getByTestId('lib-search-results').waitFor();
    },
  },
  {
    name: 'course information',
    page: 'ci-search-page',
    input: 'ci-search-input',
    text: '书法入门',
    open: async (page) => {
      await signIn(page, e.server.url);
      await page.getByTestId('tab-ic_more').tap();
      await page.getByTestId('more-tile-查课').tap();
      await top(page, 'course-info-page').getByTestId('ci-search-field').tap();
    },
    searched: async (page, text) => {
      const sent = await until(() => e.server.requests(SEL + '/v5.0.0/search').at(-1)?.query, 'a course-information search request');
      // Only the keyword is compared; other query parameters may vary.
      expect(sent?.keyWord).toBe(text);
      await top(page, 'ci-search-page').getByTestId('ci-search-results').waitFor();
    },
  },
  {
    name: 'course selection',
    page: 'cs-search-page',
    input: 'cs-search-input',
    text: '数据结构',
    open: async (page) => {
      await openCourseSelect(e, page);
      await openCategory(page, '专业课', 'cs-pro-page');
      await top(page, 'cs-pro-page').getByTestId('cs-search').tap();
    },
    searched: async (page, text) => {
      const names = top(page, 'cs-search-page').getByTestId('cs-search-results').getByTestId('cs-card-name');
      // allInnerTexts does not wait for elements, so the first card must be present before the
      // names are read.
      await names.first().waitFor();
      // The set lets several cards share the name, while one card with a different name fails the
      // test.
      expect(new Set(await names.allInnerTexts())).toEqual(new Set([text]));
    },
  },
];

/** How the last character and the search key reach the page within one task. */
const TIMINGS: { name: string; input: boolean }[] = [
  { name: 'its input event, then the key before any render', input: true },
  { name: 'the key before the input event is handled', input: false },
];

describe('the search key reads what the field holds', () => {
  for (const box of BOXES) {
    for (const timing of TIMINGS) {
      it(`${box.name}: ${timing.name}`, async () => {
        const { page, context } = await e.newPage({ clock: CLOCK });
        page.setDefaultTimeout(10000);
        await box.open(page);
        const field = top(page, box.page).getByTestId(box.input).locator('input');
        await field.waitFor();
        // The first characters go in the ordinary way and are drawn.
        await field.fill(box.text.slice(0, 1));
        await until(async () => (await field.inputValue()) === box.text.slice(0, 1), 'the first character in the field');
        // Both events are dispatched in a single evaluate call, so they run in one synchronous
        // task and no render can come between them. Separate Playwright calls would lose that
        // guarantee.
        await field.evaluate(
          (el, { text, input }) => {
            const f = el as HTMLInputElement;
            // Assigning value from script fires no input event. With `input` false, the field
            // holds 算法 while the last input event the page received was for 算.
            f.value = text;
            if (input) f.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: text.slice(-1), inputType: 'insertText' }));
            f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, composed: true }));
          },
          { text: box.text, input: timing.input },
        );
        await box.searched(page, box.text);
        // The field keeps the text that was searched.
        expect(await field.inputValue()).toBe(box.text);
        await context.close();
      });
    }
  }
});
