/*
 * Checks which drawn transforms the pinch cap rewrites and which it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { capGestureScale } from './viewer_zoom';

describe('a pinch held within the gesture bounds (0.5 to 3.5)', () => {
  // Null means the transform stays: 3.5 sits on the bound and passes, while 4.08 is cut to 3.5.
  // The 1e-3 row covers exponent notation.
  const rows: [string, string | null][] = [
    ['translate3d(0,0,0) scale(1)', null],
    ['translate3d(0,0,0) scale(3.2)', null],
    ['translate3d(0,0,0) scale(3.5)', null],
    ['translate3d(0,0,0) scale(4.08)', 'translate3d(0,0,0) scale(3.5)'],
    ['translate3d(0,0,0) scale(0.62)', null],
    ['translate3d(0,0,0) scale(0.43)', 'translate3d(0,0,0) scale(0.5)'],
    ['translate3d(0,0,0) scale(1e-3)', 'translate3d(0,0,0) scale(0.5)'],
    ['translate3d(10px, 4px, 0)', null],
    ['', null],
  ];
  it.each(rows)('%s', (transform, expected) => {
    expect(capGestureScale(transform)).toBe(expected);
  });
});
