import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startE2E, SCREENSHOTS, type E2E } from './harness';
import { GESTURE_BAR, openScreen, SCREENS, STATUS_BAR, type Screen } from './screens';
import { census, censusTable, MIN_TARGET } from './census';

let e: E2E;
const tables = new Map<string, string>();
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  writeFileSync(join(SCREENSHOTS, 'touch-targets.md'), SCREENS.flatMap((s) => tables.get(s.name) ?? []).join('\n\n') + '\n');
  await e?.close();
});

/**
 * The census of every control on each screen, with a 24 dp status bar and a
 * 16 dp gesture bar over the page: each takes a tap over at least 48 × 48 dp
 * and lies clear of both bars (the tables: e2e/screenshots/touch-targets.md).
 */
async function check(screen: Screen) {
  const { page, context } = await openScreen(e, screen, { dark: false, bars: true });
  const targets = await census(page);
  tables.set(screen.name, censusTable(screen.name, targets));
  expect(targets.length > 0).toBe(!screen.noControls);
  expect(targets.filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)).toEqual([]);
  const underBars = await page.evaluate(
    ([top, bottom]) => {
      const out: string[] = [];
      // Content that scrolls may pass under the bars; what stays put may not.
      const scrolls = (el: Element) => {
        for (let n = el.parentElement; n; n = n.parentElement) {
          if (n.tagName === 'ION-CONTENT') return true;
          const o = getComputedStyle(n).overflowY;
          if ((o === 'auto' || o === 'scroll') && n.scrollHeight > n.clientHeight) return true;
        }
        return false;
      };
      for (const el of Array.from(document.querySelectorAll('[data-census]'))) {
        if (scrolls(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.top < top - 0.5 || r.bottom > innerHeight - bottom + 0.5) out.push(el.getAttribute('data-census')!);
      }
      return out;
    },
    [STATUS_BAR, GESTURE_BAR],
  );
  expect(underBars).toEqual([]);
  await context.close();
}

// Side by side: a row whose fault brings its screen about has a server of its own.
describe.concurrent('tap areas on every screen', () => {
  for (const screen of SCREENS) it(screen.name, () => check(screen));
});
