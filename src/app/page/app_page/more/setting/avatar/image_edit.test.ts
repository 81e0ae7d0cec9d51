/*
 * Checks the crop geometry with plain numbers, no canvas needed. The first suite takes the
 * rectangle from sourceRect and sends its corners forward through shown(), a separate per-pixel
 * model of mirror then turn, expecting them to land in the original crop box. The second turns the
 * list from editOptions into short strings, so each step's values and the order of the steps are
 * compared together.
 */
import { describe, expect, it } from 'vitest';
import { editOptions, sourceRect, type EditorState } from './image_edit';

/** A 300 × 200 picture; a 100 × 100 box at (10, 20) of what the editor shows. */
const state = (rotate: number, scaleX = 1, scaleY = 1, crop = { x: 10, y: 20, width: 100, height: 100 }): EditorState => ({
  crop,
  rotate,
  scaleX,
  scaleY,
  width: 300,
  height: 200,
});

/** Where a pixel of the source lands in what the editor shows (mirror, then turn). */
function shown(s: EditorState, px: number, py: number): [number, number] {
  // Pixel indexes run from 0 to size - 1, hence the - 1 here, which the edge-based arithmetic of
  // sourceRect does not have.
  let x = s.scaleX < 0 ? s.width - 1 - px : px;
  let y = s.scaleY < 0 ? s.height - 1 - py : py;
  // JavaScript's % keeps the sign, so -90 stays -90 until 360 is added, giving 270; 450 gives 90.
  const a = ((s.rotate % 360) + 360) % 360;
  // The right side is evaluated before either variable changes. For the 300 × 200 picture at 90°,
  // source pixel (20, 90) lands at (109, 20), the box's top right corner.
  if (a === 90) [x, y] = [s.height - 1 - y, x];
  else if (a === 180) [x, y] = [s.width - 1 - x, s.height - 1 - y];
  else if (a === 270) [x, y] = [y, s.width - 1 - x];
  return [x, y];
}

describe('the crop box on the source picture', () => {
  it.each([0, 90, 180, 270, -90, 450])('turned %s°, mirrored or not: exactly the source pixels shown in the box', (rotate) => {
    for (const [sx, sy] of [
      [1, 1],
      [-1, 1],
      [1, -1],
      [-1, -1],
    ]) {
      const s = state(rotate, sx, sy);
      const r = sourceRect(s);
      // Every source pixel inside r is shown inside the box, and the areas agree.
      for (const [px, py] of [
        [r.x, r.y],
        [r.x + r.width - 1, r.y],
        [r.x, r.y + r.height - 1],
        [r.x + r.width - 1, r.y + r.height - 1],
      ]) {
        const [x, y] = shown(s, px, py);
        expect(x).toBeGreaterThanOrEqual(10);
        expect(x).toBeLessThan(110);
        expect(y).toBeGreaterThanOrEqual(20);
        expect(y).toBeLessThan(120);
      }
      // The corner checks alone would also pass for a rectangle that is too small; the area of 100
      // × 100 rules that out.
      expect(r.width * r.height).toBe(10000);
    }
  });
});

// The last row traced: at 90° the box (0, 20, 200, 200) maps to x 20, y 0, and undoing the mirror
// gives x = 300 - 20 - 200 = 80.
describe('edit options, in the order clip, flip, rotate', () => {
  const square = (over: Partial<EditorState> = {}): EditorState => ({ crop: { x: 0, y: 0, width: 256, height: 256 }, rotate: 0, scaleX: 1, scaleY: 1, width: 256, height: 256, ...over });
  it.each<[string, EditorState, string[]]>([
    ['a square picture untouched: none (its bytes go up as they are)', square(), []],
    ['rounding by one pixel is still untouched', square({ crop: { x: 0.4, y: 0, width: 255.6, height: 256 } }), []],
    ['mirrored once', square({ scaleX: -1 }), ['flip h']],
    ['turned left', square({ rotate: -90 }), ['rotate 270']],
    ['turned right twice and mirrored upside down', square({ rotate: 180, scaleY: -1 }), ['flip v', 'rotate 180']],
    ['a wide picture: clipped to the square box', { ...state(0), crop: { x: 50, y: 0, width: 200, height: 200 } }, ['clip 50,0 200×200']],
    ['clipped, mirrored and turned', { ...state(90, -1), crop: { x: 0, y: 20, width: 200, height: 200 } }, ['clip 80,0 200×200', 'flip h', 'rotate 90']],
  ])('%s', (_n, s, want) => {
    const text = editOptions(s).map((o) =>
      o.kind === 'clip' ? `clip ${o.x},${o.y} ${o.width}×${o.height}` : o.kind === 'flip' ? 'flip ' + (o.horizontal ? 'h' : '') + (o.vertical ? 'v' : '') : 'rotate ' + o.angle,
    );
    expect(text).toEqual(want);
  });
});
