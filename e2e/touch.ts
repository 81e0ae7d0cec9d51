import type { Locator, Page } from 'playwright-core';

/** Every finger gesture of the browser tests: real touch events through CDP, as a phone sends them. */

export interface Point {
  x: number;
  y: number;
}

/** Points from (x0, y0) to (x1, y1) in n equal steps, both ends included. */
export const line = (x0: number, y0: number, x1: number, y1: number, n = 12): Point[] =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / n, y: y0 + ((y1 - y0) * i) / n }));

export interface GestureOptions {
  /** Time between moves: how fast the finger goes (a 60 Hz touch panel reports every 16 ms). */
  stepMs?: number;
  /** How long the finger rests at the last point before it lifts (0: a fling). */
  holdMs?: number;
  /** Runs with the finger still down at the last point, before it lifts. */
  beforeLift?: () => Promise<void>;
  /** The system takes the touch away instead of the finger lifting (touchcancel): the press does nothing. */
  cancel?: boolean;
}

/**
 * One or more fingers along their paths: `frames[i]` holds every finger's point at step i
 * (finger k keeps id k); the first frame touches down, the rest move, then all fingers lift.
 */
export async function gesture(page: Page, frames: Point[][], opts: GestureOptions = {}): Promise<void> {
  const stepMs = opts.stepMs ?? 16;
  const cdp = await page.context().newCDPSession(page);
  const points = (f: Point[]) => f.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 }));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(frames[0]) });
    for (const f of frames.slice(1)) {
      // The finger's pace, not a wait for the app: a gesture is defined by its speed.
      if (stepMs > 0) await page.waitForTimeout(stepMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(f) });
    }
    if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
    if (opts.beforeLift) await opts.beforeLift();
    await cdp.send('Input.dispatchTouchEvent', { type: opts.cancel ? 'touchCancel' : 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** One finger along `path`. */
export const swipe = (page: Page, path: Point[], opts: GestureOptions = {}) => gesture(page, path.map((p) => [p]), opts);

/** A tap at a point of the screen (a touch down and up where it landed). */
export const tap = (page: Page, x: number, y: number) => swipe(page, [{ x, y }], { stepMs: 0 });

/** A finger drag straight down (or up, dy < 0) from inside the element. */
export async function dragIn(
  page: Page,
  target: Locator,
  dy: number,
  opts: GestureOptions & { steps?: number; x?: number; y?: number } = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('dragIn: the element is not on screen');
  const x = box.x + (opts.x ?? box.width / 2);
  const y = box.y + (opts.y ?? 40);
  await swipe(page, line(x, y, x, y + dy, opts.steps ?? 12), { holdMs: 50, ...opts });
}

/** A vertical drag at x from y0 to y1. */
export const touchDrag = (page: Page, x: number, y0: number, y1: number, steps = 12) => swipe(page, line(x, y0, x, y1, steps), { holdMs: 100 });

/** Pulls the content down from near its top, far enough to start its refresher. */
export async function pullDown(page: Page, content?: Locator, opts: GestureOptions & { distance?: number } = {}): Promise<void> {
  let x = 195;
  let y = 200;
  if (content) {
    const box = await content.boundingBox();
    if (!box) throw new Error('pullDown: the content is not on screen');
    x = box.x + box.width / 2;
    y = box.y + 20;
  }
  await swipe(page, line(x, y, x, y + (opts.distance ?? 340), 14), { holdMs: 50, ...opts });
}

/** Two fingers from `from` px apart to `to` px apart across (cx, cy). */
export async function pinch(page: Page, from: number, to: number, opts: GestureOptions & { steps?: number; cx?: number; cy?: number } = {}): Promise<void> {
  const steps = opts.steps ?? 12;
  const cx = opts.cx ?? 195;
  const cy = opts.cy ?? 420;
  const at = (d: number): Point[] => [
    { x: cx - d / 2, y: cy },
    { x: cx + d / 2, y: cy },
  ];
  await gesture(page, Array.from({ length: steps + 1 }, (_, i) => at(from + ((to - from) * i) / steps)), { holdMs: 50, ...opts });
}

/**
 * Taps at one point whose touches go down `gapMs` apart (150: a quick double tap), on one
 * connection so that the gap is the finger's, not the set-up's.
 */
export async function taps(page: Page, x: number, y: number, count = 2, gapMs = 150): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x, y, id: 0, radiusX: 4, radiusY: 4, force: 1 }];
  try {
    let next = Date.now();
    for (let i = 0; i < count; i++) {
      // The finger's pace between the taps, not a wait for the app.
      if (i > 0) await page.waitForTimeout(Math.max(0, next - Date.now()));
      next = Date.now() + gapMs;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The centre of an element (of its words, for a text locator). */
export async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('centre: the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps at one point, `gapMs` apart (well inside a double-tap window). */
export async function doubleTap(page: Page, x: number, y: number, gapMs = 60): Promise<void> {
  await tap(page, x, y);
  // The finger's pace between the two taps, not a wait for the app.
  await page.waitForTimeout(gapMs);
  await tap(page, x, y);
}
