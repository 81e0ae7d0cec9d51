import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startE2E, SCREENSHOTS, type E2E } from './harness';
import { openScreen, SCREENS, type Screen } from './screens';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the timetable's own palette fixes (course cells, the grey of courses
 * not on this week, today's header colour): kept as they are, so their
 * contrast findings are listed, not failed.
 */
const KEPT_PALETTE = ['.schedule-course', '.schedule-head-today'];

/** Findings that fail whatever weight axe gives them. */
const ALWAYS = ['landmark-no-duplicate-main', 'landmark-one-main', 'landmark-main-is-top-level', 'nested-interactive', 'aria-dialog-name', 'image-alt', 'svg-img-alt', 'role-img-alt'];

interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string; summary: string; kept: boolean }[];
}

async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (kept) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } });
    const inPalette = (target: string[]) => {
      try {
        const el = document.querySelector(target[target.length - 1]);
        return !!el && kept.some((s) => el.closest(s));
      } catch {
        return false;
      }
    };
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary.slice(0, 200), kept: v.id === 'color-contrast' && inPalette(n.target) })),
    }));
  }, KEPT_PALETTE);
}

async function check(e: E2E, screen: Screen, dark: boolean) {
  const { page, context } = await openScreen(e, screen, { dark, bars: true });
  // Looked at by hand: every screen with a status bar and a gesture bar, in both themes.
  await page.screenshot({ path: join(SCREENSHOTS, 'bars-' + screen.name + (dark ? '-dark' : '-light') + '.png') });
  const findings = await audit(page);
  const kept = findings.flatMap((f) => f.nodes.filter((n) => n.kept).map((n) => n.target));
  if (kept.length) console.log(`${screen.name} (${dark ? 'dark' : 'light'}): kept palette colours below 4.5:1 at\n  ` + kept.slice(0, 6).join('\n  ') + (kept.length > 6 ? `\n  … ${kept.length - 6} more` : ''));
  const failing = findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical' || ALWAYS.includes(f.id))
    .map((f) => ({ id: f.id, nodes: f.nodes.filter((n) => !n.kept).map((n) => n.target + ' :: ' + n.summary) }))
    .filter((f) => f.nodes.length > 0);
  expect(failing).toEqual([]);
  await context.close();
}

/**
 * axe-core on every screen of the table in one theme (a file per theme, so the two run side by side).
 * Rows run side by side too: a row whose fault brings its screen about has a server of its own.
 */
export function auditEveryScreen(dark: boolean): void {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    await e?.close();
  });
  describe.concurrent('axe-core on every screen', () => {
    for (const screen of SCREENS) it(`${screen.name} in ${dark ? 'dark' : 'light'}`, () => check(e, screen, dark));
  });
}
