/*
 * Checks the sheet's arithmetic and hand-off rules as plain objects, with no page or pointer
 * events. A small helper puts an extent at a chosen fraction and height, and tables then drive
 * clamping, pixel moves and the choice between sheet and list. The friction curve and the one-shot
 * reset request are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { DraggableSheetExtent, DraggableWidgetNotification, dragMovesSheet, flingIsList, FrictionSimulation, ResetNotifier } from './draggable_sheet';

/**
 * `at` goes through the clamping setter, so values outside 0.4 to 1.0 end at the nearer bound.
 */
const sheet = (at: number, available = 800) => {
  const e = new DraggableSheetExtent(0.4, 1.0, 0.4);
  e.availablePixels = available;
  e.currentExtent = at;
  return e;
};

describe('DraggableSheetExtent', () => {
  it('starts at 0.4 and keeps every write within [0.4, 1.0]', () => {
    const e = new DraggableSheetExtent();
    expect(e.currentExtent).toBe(0.4);
    // The order of these cases matters: NaN keeps the previous value, so its expected 1.0 comes
    // from the infinity case before it.
    for (const [v, want] of [[0, 0.4], [-3, 0.4], [0.7, 0.7], [1.2, 1.0], [Number.POSITIVE_INFINITY, 1.0], [Number.NaN, 1.0]] as const) {
      e.currentExtent = v;
      expect(e.currentExtent).toBe(want);
    }
  });

  it.each([
    // start, pixel delta, available, result
    [0.4, 80, 800, 0.5],
    [0.4, -80, 800, 0.4],
    [0.9, 400, 800, 1.0],
    [1.0, -300, 600, 0.5],
    [0.6, 5000, 800, 1.0],
    [0.6, -5000, 800, 0.4],
  ])('from %f by %f px of %f px gives %f', (start, delta, available, want) => {
    // Pixels become a fraction of the available height: 0.4 + 80 / 800 = 0.5, and 1.0 − 300 / 600
    // = 0.5.
    const e = sheet(start, available);
    const sent: DraggableWidgetNotification[] = [];
    e.addPixelDelta(delta, (n) => sent.push(n));
    expect(e.currentExtent).toBeCloseTo(want, 10);
    // A notification is sent even when clamping leaves the extent where it was, as with −80 px at
    // 0.4.
    expect(sent).toHaveLength(1);
    expect(sent[0].extent).toBeCloseTo(want, 10);
    expect(sent[0].toString()).toBe(
      'DraggableWidgetNotification(minExtent: 0.4, extent: ' + sent[0].extent + ', maxExtent: 1, initialExtent: 0.4)',
    );
  });

  it('does not move before its first layout, and ignores drags with no height at all', () => {
    const e = new DraggableSheetExtent();
    // The height is still infinite here, so 500 divided by it adds 0.
    e.addPixelDelta(500);
    expect(e.currentExtent).toBe(0.4);
    const zero = sheet(0.5, 0);
    const sent: unknown[] = [];
    zero.addPixelDelta(100, (n) => sent.push(n));
    expect(zero.currentExtent).toBe(0.5);
    // A height of 0 returns before the division, so nothing is dispatched either.
    expect(sent).toEqual([]);
  });

  it('reports its bounds and the widened scroll range', () => {
    expect([sheet(0.4).isAtMin, sheet(0.4).additionalMinExtent, sheet(0.4).additionalMaxExtent]).toEqual([true, 0, 1]);
    expect([sheet(1).isAtMax, sheet(1).additionalMinExtent, sheet(1).additionalMaxExtent]).toEqual([true, 1, 0]);
    expect([sheet(0.7).isAtMin, sheet(0.7).isAtMax, sheet(0.7).additionalMinExtent, sheet(0.7).additionalMaxExtent]).toEqual([false, false, 1, 1]);
  });
});

describe('drag and fling hand-off', () => {
  it.each([
    // extent, list offset, delta (+ finger down), sheet moves
    [0.4, 0, -10, true],
    [0.4, 0, 10, false],
    [0.7, 0, 10, true],
    [0.7, 0, -10, true],
    [1.0, 0, -10, false],
    [1.0, 0, 10, true],
    [1.0, 50, 10, false],
    [0.7, 50, -10, false],
  ])('extent %f, offset %f, delta %f → sheet %s', (at, offset, delta, moves) => {
    // At full height with the list scrolled to 50, a downward drag scrolls the list first; only at
    // offset 0 does it pull the sheet down.
    expect(dragMovesSheet(sheet(at), offset, delta)).toBe(moves);
  });

  it.each([
    // extent, list offset, velocity (+ upward), list's own fling
    [0.7, 0, 0, true],
    [1.0, 50, -500, true],
    [1.0, 0, 500, true],
    [0.4, 0, 500, false],
    [0.7, 0, -500, false],
    [1.0, 0, -500, false],
  ])('extent %f, offset %f, velocity %f → list %s', (at, offset, v, list) => {
    // Zero speed counts as the list's, so a still release never starts the sheet.
    expect(flingIsList(sheet(at), offset, v)).toBe(list);
  });

  it('a fling slows down and stops moving', () => {
    const s = new FrictionSimulation(100, 2000);
    expect(s.x(0)).toBe(100);
    expect(s.x(0.2)).toBeGreaterThan(s.x(0.1));
    expect(s.dx(1)).toBeLessThan(s.dx(0));
    expect(s.isDone(0)).toBe(false);
    // After 5 s the speed is 2000 × e^−12.5, far below the 20 px/s tolerance.
    expect(s.isDone(5)).toBe(true);
    // The total distance approaches velocity / drag, here 2000 / 2.5 = 800, so the curve settles
    // at 900.
    expect(s.x(100)).toBeCloseTo(100 + 2000 / FrictionSimulation.drag, 5);
  });
});

describe('ResetNotifier', () => {
  it('answers false with nobody listening, and hands one reset to the listener', () => {
    const n = new ResetNotifier();
    expect(n.sendReset()).toBe(false);
    // An unheard request is not stored, so a listener added later does not find an old one.
    expect(n.shouldReset()).toBe(false);
    const seen: boolean[] = [];
    // The flag is set before listeners are told, so reading it inside the callback gives true and
    // uses it up.
    n.addListener(() => seen.push(n.shouldReset()));
    expect(n.sendReset()).toBe(true);
    expect(seen).toEqual([true]);
    expect(n.shouldReset()).toBe(false);
  });
});
