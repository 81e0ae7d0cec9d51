/*
 * Checks how awkward texts are drawn: very long names, Latin words in narrow columns, a course
 * without a classroom, and the lines around a dropdown. Unusual data is slipped in by intercepting
 * the server's real answers, so the rest of each answer stays as it was. The layout is then
 * measured in the page with ranges, rectangles and computed styles rather than by comparing
 * pictures. Measurements wait for settled or for the text itself, because rectangles read too
 * early would not be the final ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { startE2E, signIn, SCREENSHOTS, type E2E } from './harness';
import { settled } from './screens';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const LONG = '很长的课程名'.repeat(1700); // about 10 KB
/**
 * Six words divided by single spaces, so linesPerWord returns six numbers for it.
 */
const LATIN = 'Web UI Lab and Data Intro';

/** Extra courses in the student's timetable answer: weekend ones, one without a classroom, one with a 10 KB name. */
const EXTRA = [
  { COURSE: LATIN, TEACHER: 'Anna Berg', CLASSROOM: '3A101', WEEKDAY: 5, STARTSECTION: 10, ENDSECTION: 12 },
  { COURSE: LATIN, TEACHER: 'Anna Berg', CLASSROOM: '3A101', WEEKDAY: 6, STARTSECTION: 1, ENDSECTION: 3 },
  { COURSE: '大学生职业发展与就业指导', TEACHER: '赵磊', CLASSROOM: null, WEEKDAY: 7, STARTSECTION: 1, ENDSECTION: 2 },
  { COURSE: LONG, TEACHER: '钱' + '长'.repeat(3000), CLASSROOM: '教' + '室'.repeat(3000), WEEKDAY: 7, STARTSECTION: 6, ENDSECTION: 7 },
].map((c) => ({ STAFFID: '2021001001', SCHOOLYEAR: '2026-2027', SEMESTER: '1', STARTWEEK: 1, ENDWEEK: 18, DISTRIBUTE: '', SELECTCODE: 'x-' + c.WEEKDAY, ...c }));

/**
 * Fetches the real answer and appends the extra courses to it, keeping status and headers. The
 * expectation stops the test if the answer is ever something other than a list.
 */
async function withExtraCourses(route: Route) {
  const answer = await route.fetch();
  const list = (await answer.json()) as unknown[];
  expect(Array.isArray(list)).toBe(true);
  await route.fulfill({ response: answer, json: [...list, ...EXTRA] });
}

async function openTimetable(page: Page) {
  // The route must be in place before sign-in, because the timetable is already requested for the
  // home tab; set later, the extra courses would be missing.
  await page.route('**/openapi/teaching/schedule/**', withExtraCourses);
  await signIn(page, e.server.url);
  await page.getByTestId('schedule-card-link').click();
  await page.getByTestId('schedule-page').and(page.locator(':visible')).waitFor();
  await settled(page);
}

/**
 * Limits lookups to the slide in view, since a course may also be drawn in the slides of other
 * weeks.
 */
const week = (page: Page) => page.locator('.swiper-slide-active .schedule-week');

/** Per word of the course's name: on how many lines it is drawn. */
const linesPerWord = (page: Page, course: string) =>
  week(page)
    .locator(`[data-course="${course}"] .schedule-course-name`)
    .first()
    .evaluate((el) => {
      // The ranges below use offsets into this node, so the name has to be a single text node that
      // comes first in its element.
      const text = el.firstChild as Text;
      const out: number[] = [];
      const re = /\S+/g;
      for (let m = re.exec(text.data); m; m = re.exec(text.data)) {
        const r = document.createRange();
        r.setStart(text, m.index);
        r.setEnd(text, m.index + m[0].length);
        // A word broken over two lines yields rectangles with two different tops, so the set has
        // size 2; a whole word gives 1. Rounding keeps tiny differences on one line from counting
        // as a second line.
        out.push(new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top))).size);
      }
      return out;
    });

/** Whether each divider's label is the thing on top at its own centre (not under a course cell). */
const dividersShown = (page: Page) =>
  week(page)
    .locator('.schedule-divider-text')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // elementFromPoint gives null for a point outside the viewport, so a label scrolled out of
        // view is reported as not shown too.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { text: el.textContent, shown: r.width > 0 && r.height > 0 && (hit === el || el.contains(hit)) };
      }),
    );

describe('timetable text details', () => {
  it('wraps names between characters but never inside a Latin word, shows both divider labels and no lone "@", in 5 and 7 columns', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    await openTimetable(page);
    // Five columns: Friday's Latin course.
    expect((await linesPerWord(page, LATIN)).every((n) => n === 1)).toBe(true);
    expect(await dividersShown(page)).toEqual([
      { text: '午饭', shown: true },
      { text: '晚饭', shown: true },
    ]);
    await page.getByTestId('schedule-setting-button').click();
    await page.getByTestId('schedule-setting-显示双休日').click();
    await page.keyboard.press('Escape');
    // The sheet has to be gone first, as it would lie over the timetable and be hit in place of
    // the divider labels.
    await page.locator('ion-modal.schedule-setting-sheet').waitFor({ state: 'hidden' });
    await expect.poll(() => week(page).locator('.schedule-head-cell').count()).toBe(7);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'text-details-7-columns.png') });

    // Seven columns: still whole words, both labels (a course across lunch sits in the middle column).
    const latin = await week(page).locator(`[data-course="${LATIN}"] .schedule-course-name`).evaluateAll((els) => els.length);
    // One on Friday, already visible with five columns, and one on Saturday, which only appears
    // with seven.
    expect(latin).toBe(2);
    expect((await linesPerWord(page, LATIN)).every((n) => n === 1)).toBe(true);
    expect(await dividersShown(page)).toEqual([
      { text: '午饭', shown: true },
      { text: '晚饭', shown: true },
    ]);
    // A Chinese name breaks between characters into lines inside its cell.
    const chinese = await week(page)
      .locator('[data-course="大学生职业发展与就业指导"] .schedule-course-name')
      .evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return { lines: new Set(Array.from(r.getClientRects()).map((x) => Math.round(x.top))).size, overflow: el.scrollWidth > el.clientWidth };
      });
    expect(chinese.lines).toBeGreaterThan(1);
    expect(chinese.overflow).toBe(false);
    // No classroom: no "@" line at all.
    const noRoom = week(page).locator('[data-course="大学生职业发展与就业指导"]');
    // This course has null as its classroom, so the room element must be left out, not drawn
    // empty.
    expect(await noRoom.locator('.schedule-course-room').count()).toBe(0);
    expect(await noRoom.innerText()).not.toContain('@');
    // The 10 KB names stay inside their cell.
    const long = await week(page)
      .locator('[data-course^="很长的课程名"]')
      .evaluate((el) => {
        // Half a pixel of tolerance absorbs fractional layout positions. Left, right and bottom
        // edges of the direct children are compared with the cell.
        const cell = el.getBoundingClientRect();
        return Array.from(el.children).every((c) => {
          const r = c.getBoundingClientRect();
          return r.left >= cell.left - 0.5 && r.right <= cell.right + 0.5 && r.bottom <= cell.bottom + 0.5;
        });
      });
    expect(long).toBe(true);
    await context.close();
  });

  it('a 10 KB course name is cut with an ellipsis in the detail, whose other rows stay on screen', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    await openTimetable(page);
    await page.getByTestId('schedule-setting-button').click();
    // The long course is on weekday 7, so there is nothing to click until the weekend columns are
    // switched on.
    await page.getByTestId('schedule-setting-显示双休日').click();
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.schedule-setting-sheet').waitFor({ state: 'hidden' });
    await week(page).locator('[data-course^="很长的课程名"]').click();
    const box = page.locator('ion-modal.schedule-detail .schedule-detail-box');
    await box.waitFor();
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'text-details-long-detail.png') });
    // Content taller than its box by more than a rounding pixel means that the title is cut. The
    // ellipsis may come from text-overflow or from a line clamp, and either one counts.
    const title = await box.locator('.schedule-detail-title').evaluate((el) => ({
      clipped: el.scrollHeight > el.clientHeight + 1,
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis' || getComputedStyle(el).webkitLineClamp !== 'none',
    }));
    expect(title).toEqual({ clipped: true, ellipsis: true });
    const rows = await box.locator('.schedule-detail-row').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      }),
    );
    // Four values, so this fixes the number of rows as well as their position inside the window.
    expect(rows).toEqual([true, true, true, true]);
    await context.close();
  });

  it('the week dropdown leaves no underline once a week is chosen', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    await openTimetable(page);
    const select = page.getByTestId('schedule-week-select');
    await select.click();
    // hasText looks for a substring, but the spaces make it exact enough: "第 15 周" does not
    // contain "第 5 周".
    await page.locator('ion-popover [role="option"]').filter({ hasText: '第 5 周' }).click();
    await expect.poll(() => select.innerText()).toBe('第 5 周');
    await settled(page);
    // An underline can be made in several ways, so text decoration, bottom border, shadow and the
    // ::after element are read together. An ::after without content is not drawn and is reported
    // as 'none'; with content its border width would appear and fail the comparison.
    const lines = await select.evaluate((el) => {
      const cs = getComputedStyle(el);
      const after = getComputedStyle(el, '::after');
      return [cs.textDecorationLine, cs.borderBottomWidth, cs.boxShadow, after.content === 'none' || after.content === '' ? 'none' : after.borderBottomWidth];
    });
    expect(lines).toEqual(['none', '0px', 'none', 'none']);
    await context.close();
  });
});

describe('More header', () => {
  it('a 10 KB student name is cut with an ellipsis inside the header', async () => {
    const { page, context } = await e.newPage();
    page.setDefaultTimeout(10000);
    // The student's name arrives in two answers, this one and the sign-in answer below. Both are
    // changed, so the long name is shown whichever of them the page uses.
    await page.route('**/maker/token/user', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      body.data.UserName = '林'.repeat(10000);
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/maker/login/api', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { user?: Record<string, unknown> } };
      // The user part is optional in the sign-in answer, so it is replaced only when present and
      // never added.
      if (body.data?.user) body.data.user.UserName = '林'.repeat(10000);
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page, e.server.url);
    await page.getByTestId('tab-ic_more').click();
    const name = page.getByTestId('more-name');
    // Waits until the full 10,000 characters are in the element. The text itself is not shortened,
    // so the cut must come from styling alone.
    await expect.poll(async () => ((await name.textContent()) ?? '').length).toBe(10000);
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, 'text-details-long-name.png') });
    const fit = await name.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A height below 40 px stands for a single line, and a document no wider than the window
      // shows that the name does not stretch the page sideways.
      return { inside: r.left >= 0 && r.right <= innerWidth, oneLine: r.height < 40, ellipsis: getComputedStyle(el).textOverflow, wide: document.scrollingElement!.scrollWidth <= innerWidth };
    });
    expect(fit).toEqual({ inside: true, oneLine: true, ellipsis: 'ellipsis', wide: true });
    await context.close();
  });
});
