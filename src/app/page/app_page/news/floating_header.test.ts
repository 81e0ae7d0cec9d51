/*
 * Feeds sequences of scroll offsets to FloatingHeader and checks the collapse returned for the
 * last one.
 */
import { describe, expect, it } from 'vitest';
import { FloatingHeader, HEADER_HEIGHT } from './floating_header';

describe('the floating news header', () => {
  // Each row: the scroll offsets the list passes through, and the collapse after the last one.
  const rows: [string, number[], number][] = [
    ['at the top it is whole', [0], 0],
    ['scrolling down hides it by as much', [100], 100],
    ['far down it is gone', [100, 900], HEADER_HEIGHT],
    ['a scroll back up far down brings it back by as much', [900, 780], HEADER_HEIGHT - 120],
    ['a longer scroll up shows it whole, though the list is far from its top', [900, 780, 500], 0],
    ['down again hides it again from where it was', [900, 500, 560], 60],
    ['back near the top after floating back it stays whole', [900, 500, 40], 0],
    ['scrolled back to the top while partly hidden it is whole', [900, 800, 0], 0],
    ['an overscroll above the top counts as the top', [50, -30], 0],
  ];
  it.each(rows)('%s', (_, offsets, collapse) => {
    // The header remembers its last offset and hidden amount, so each row needs a fresh one.
    const h = new FloatingHeader();
    let c = 0;
    // For 900, 500, 560 the hidden amount goes 230 (capped), 0 (230 - 400 is below zero), then 60.
    for (const o of offsets) c = h.onScroll(o);
    expect(c).toBe(collapse);
  });
});
