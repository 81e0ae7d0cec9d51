/*
 * Checks on the drawn page that text can be read, in the light and the dark theme. One test
 * measures the contrast of a card title against the pixels of the picture behind it; the other
 * compares the rectangles of overlapping timetable courses with those of their names. The tests
 * share one server, started once, and reset it at their start, while each opens a browser page of
 * its own and closes it whatever the result.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SCREENSHOTS, startE2E, type E2E } from './harness';
import { A, openHome, pushNamed } from './campus_support';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** Luminance contrast (WCAG) of a text colour against the darkest-to-lightest pixels behind it. */
async function worstContrast(page: Page, text: Locator): Promise<number> {
  // Read before the text is made transparent, since afterwards the computed colour would be the
  // transparent one.
  const color = await text.evaluate((el) => getComputedStyle(el).color);
  // With the text transparent, the screenshot of its box holds what is drawn behind it; the layout
  // stays, so the box is the same.
  await text.evaluate((el) => ((el as HTMLElement).style.color = 'transparent'));
  const box = (await text.boundingBox())!;
  const png = (await page.screenshot({ clip: box })).toString('base64');
  await text.evaluate((el) => ((el as HTMLElement).style.color = ''));
  return page.evaluate(
    async ({ png, color }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + png;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      // Takes a channel from 0 to 255 and divides it in place, so both branches work on the scaled
      // value: 255 gives 1 and 0 gives 0.
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
      const [r, gr, b] = color.match(/\d+(\.\d+)?/g)!.map(Number);
      const lt = lum(r, gr, b);
      let worst = Infinity;
      for (let i = 0; i < px.length; i += 4) {
        const l = lum(px[i], px[i + 1], px[i + 2]);
        // The lighter of the two goes on top, so the ratio is at least 1: white on black gives
        // 1.05 / 0.05 = 21, equal colours give 1. Keeping the minimum lets a single bad pixel
        // decide.
        worst = Math.min(worst, (Math.max(l, lt) + 0.05) / (Math.min(l, lt) + 0.05));
      }
      return worst;
    },
    { png, color },
  );
}

const themes = ['light', 'dark'] as const;

describe('text that must stay readable', () => {
  it.each(themes)('the "阳光长跑" card title reads at 4.5:1 or more over its picture (%s)', async (theme) => {
    e.server.reset();
    const { page, context } = await e.newPage();
    try {
      await page.emulateMedia({ colorScheme: theme });
      await openHome(e, page, A);
      const title = page.getByTestId('card-阳光长跑').locator('.home-card-title');
      await title.waitFor();
      // A picture not yet decoded could be missing from the screenshot, and the title would be
      // measured against the wrong background.
      await page.getByTestId('card-阳光长跑').locator('img.home-card-svg').evaluate((el) => (el as HTMLImageElement).decode());
      await page.getByTestId('card-阳光长跑').screenshot({ path: join(SCREENSHOTS, 'readable-sunrun-card-' + theme + '.png') });
      expect(await worstContrast(page, title)).toBeGreaterThanOrEqual(4.5);
    } finally {
      await context.close();
    }
  });

  it.each(themes)('timetable: overlapping courses on Monday of week 11 are both drawn whole, side by side (%s)', async (theme) => {
    e.server.reset();
    const { page, context } = await e.newPage();
    try {
      await page.emulateMedia({ colorScheme: theme });
      // Monday of teaching week 11 (the term starts on Monday 2026-09-07): an odd week, so 计算机组成原理 is on.
      const day = new Date(2026, 10, 16, 10, 0);
      // The browser's clock is set before the app loads, and the server's to the same moment, so
      // both agree on the week.
      await page.clock.install({ time: day });
      e.server.setClock(day);
      await openHome(e, page, A);
      await pushNamed(page, '/schedule');
      const week = page.getByTestId('schedule-week-11');
      const monday = (name: string) => week.locator(`[data-course="${name}"][data-on="true"]`);
      await monday('计算机组成原理').waitFor();
      // Positions are taken relative to the week's own slide, so they hold wherever the slide
      // stands. The filter at the end keeps Monday's column: left edges below 30 + 360 / 5 = 102
      // px.
      const boxes = await week.getByTestId('schedule-course').evaluateAll((els) =>
        els
          .map((el) => {
            const left = el.closest('[data-testid^="schedule-week-"]')!.getBoundingClientRect().x;
            const r0 = el.getBoundingClientRect();
            const b = { x: r0.x - left, right: r0.right - left, y: r0.y, bottom: r0.bottom };
            const name = el.querySelector('.schedule-course-name') as HTMLElement;
            const n0 = name.getBoundingClientRect();
            const lane = Number((el.closest('[data-lane]') as HTMLElement | null)?.dataset.lane?.split('/')[0] ?? 0);
            return {
              course: (el as HTMLElement).dataset.course!,
              x: b.x,
              y: b.y,
              r: b.right,
              b: b.bottom,
              lane,
              name: { x: n0.x - left, y: n0.y, r: n0.right - left, b: n0.bottom },
              whole: name.scrollHeight <= name.clientHeight + 1,
            };
          })
          .filter((c) => c.x < 30 + (390 - 30) / 5),
      );
      await week.screenshot({ path: join(SCREENSHOTS, 'readable-timetable-overlap-' + theme + '.png') });
      // 软件工程 runs from period 6 to 8 (two entries drawn as one), 计算机组成原理 from 8 to 9.
      expect(boxes.map((c) => c.course).sort()).toEqual(['计算机组成原理', '软件工程', '高等数学']);
      const co = boxes.find((c) => c.course === '计算机组成原理')!;
      // No card of Monday covers another course's name (a later lane is drawn over an earlier one, and in a
      // narrow column they overlap so that each keeps a thumb's width), and every name shows whole.
      const apart = (a: { x: number; y: number; r: number; b: number }, b: { x: number; y: number; r: number; b: number }) =>
        a.x >= b.r - 0.5 || b.x >= a.r - 0.5 || a.y >= b.b - 0.5 || b.y >= a.b - 0.5;
      for (const a of boxes) for (const b of boxes) if (a !== b && b.lane > a.lane) expect(apart(a.name, b), b.course + ' over the name of ' + a.course).toBe(true);
      const sco = boxes.find((c) => c.course === '软件工程')!;
      // Both take period 8, so their cards must meet; without this the check above could pass on
      // cards that never overlapped.
      expect(apart(sco, co), 'the overlapping courses share the column').toBe(false);
      expect(boxes.every((c) => c.whole)).toBe(true);
      expect(co.r - co.x).toBeGreaterThan(25);
    } finally {
      // The server outlives this test, so its clock goes back even after a failed expectation.
      e.server.setClock(e.day);
      await context.close();
    }
  });
});
