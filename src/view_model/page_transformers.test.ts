/*
 * Checks each page transformer as a pure function of position, width and height. A table gives
 * positions with expected results; `parse` reads the numbers back out of the transform string so
 * they can be compared with a tolerance. The last tests cover the order of the transform functions
 * and the list of choices in `PageSwiperModel`.
 */
import { describe, expect, it } from 'vitest';
import {
  AccordionTransformer,
  DepthPageTransformer,
  ScaleAndFadeTransformer,
  ThreeDTransformer,
  ZoomInPageTransformer,
  ZoomOutPageTransformer,
  type PageTransformer,
} from './page_transformers';
import { PageSwiperModel } from './page_swiper_model';

const W = 390;
const H = 788;

/** What a transform string does: move, uniform scale, rotation about Y. */
function parse(t: string): { dx: number; scale: number; rotY: number } {
  // A function missing from the string keeps its neutral value, so an expected scale of 1 also
  // holds when no scale is written.
  const out = { dx: 0, scale: 1, rotY: 0 };
  if (t === 'none') return out;
  // Matches only a move with a vertical part of exactly 0px; any other move would read as dx 0.
  const tr = /translate\((-?[\d.e-]+)px, 0px\)/.exec(t);
  const sc = /scale\((-?[\d.e-]+)\)/.exec(t);
  const ry = /rotateY\((-?[\d.e-]+)rad\)/.exec(t);
  if (tr) out.dx = Number(tr[1]);
  if (sc) out.scale = Number(sc[1]);
  if (ry) out.rotY = Number(ry[1]);
  return out;
}

/**
 * Fields left out of a row are not checked.
 */
type Row = [PageTransformer, number, { dx?: number; scale?: number; rotY?: number; opacity?: number; origin?: string }];

/**
 * The zoom-out scale, never below 0.85: p = 0.1 gives 0.9, p = 0.6 gives 0.85.
 */
const f = (p: number) => Math.max(0.85, 1 - Math.abs(p));
const zoomOutDx = (p: number) => {
  // For p = 0.1 the page loses a tenth of its size: v = 39.4 and h = 19.5, so the move is 19.7 -
  // 19.5 = 0.2px, and -0.2px for p = -0.1.
  const v = (H * (1 - f(p))) / 2;
  const h = (W * (1 - f(p))) / 2;
  return p < 0 ? h - v / 2 : v / 2 - h;
};

/**
 * The rows cover both sides of 0 and the edges. The accordion's fixed corner flips with the sign
 * of p, and 0 counts as positive. Just past 1, as at 1.2 and 1.5, the depth and zoom-out pages are
 * back to full size, unmoved and opaque.
 */
const rows: Row[] = [
  [AccordionTransformer, 0, { scale: 1, origin: '0% 100%' }],
  [AccordionTransformer, 0.25, { scale: 0.75, origin: '0% 100%' }],
  [AccordionTransformer, -0.25, { scale: 0.75, origin: '100% 0%' }],
  [AccordionTransformer, -1, { scale: 0, origin: '100% 0%' }],
  [ThreeDTransformer, 0.5, { rotY: 0.75, origin: `0px ${H / 2}px` }],
  [ThreeDTransformer, -0.5, { rotY: -0.75, origin: `${W}px ${H / 2}px` }],
  [ThreeDTransformer, 0, { rotY: 0, origin: `0px ${H / 2}px` }],
  [ZoomInPageTransformer, 0.4, { scale: 0.6, dx: -W * 0.4, opacity: 1 }],
  [ZoomInPageTransformer, -0.4, { scale: 1, dx: 0, opacity: 1 }],
  [ZoomInPageTransformer, 0, { scale: 1, dx: 0 }],
  [ZoomOutPageTransformer, 0.1, { scale: 0.9, dx: zoomOutDx(0.1), opacity: 0.5 + ((0.9 - 0.85) / 0.15) * 0.5 }],
  [ZoomOutPageTransformer, -0.1, { scale: 0.9, dx: zoomOutDx(-0.1), opacity: 0.5 + ((0.9 - 0.85) / 0.15) * 0.5 }],
  [ZoomOutPageTransformer, 0.6, { scale: 0.85, dx: zoomOutDx(0.6), opacity: 0.5 }],
  [ZoomOutPageTransformer, 1.5, { scale: 1, dx: 0, opacity: 1 }],
  [DepthPageTransformer, -0.5, { scale: 1, dx: 0, opacity: 1 }],
  [DepthPageTransformer, 0.5, { scale: 0.875, dx: -W * 0.5, opacity: 0.5 }],
  [DepthPageTransformer, 1, { scale: 0.75, dx: -W, opacity: 0 }],
  [DepthPageTransformer, 1.2, { scale: 1, dx: 0, opacity: 1 }],
  [ScaleAndFadeTransformer, 0, { scale: 1, opacity: 1 }],
  [ScaleAndFadeTransformer, 0.5, { scale: 0.9, opacity: 0.65 }],
  [ScaleAndFadeTransformer, -1, { scale: 0.8, opacity: 0.3 }],
];

describe('page transformers as functions of the position', () => {
  it.each(rows)('%s at p=%s', (t, p, want) => {
    const r = t.apply(p, W, H);
    const got = parse(r.transform);
    // Compared to six decimals, since the products are floating-point numbers.
    if (want.dx !== undefined) expect(got.dx).toBeCloseTo(want.dx, 6);
    if (want.scale !== undefined) expect(got.scale).toBeCloseTo(want.scale, 6);
    if (want.rotY !== undefined) expect(got.rotY).toBeCloseTo(want.rotY, 6);
    if (want.opacity !== undefined) expect(r.opacity).toBeCloseTo(want.opacity, 6);
    if (want.origin !== undefined) expect(r.origin).toBe(want.origin);
  });

  it('the move is written before the scale, so CSS does not scale it', () => {
    // CSS applies a later function inside the coordinates set by the earlier ones: a move of 195px
    // written after scale(0.5) would come out as 97.5px.
    expect(ZoomInPageTransformer.apply(0.5, W, H).transform).toMatch(/^translate\(.*\) scale\(.*\)$/);
    expect(DepthPageTransformer.apply(0.5, W, H).transform).toMatch(/^translate\(.*\) scale\(.*\)$/);
  });

  it('the choices list names and transformers in order; only "层次" paints the left page on top', () => {
    expect(PageSwiperModel.pageSwiperText).toEqual(['平移', '折叠', '三维', '放大', '缩小', '层次', '放缩']);
    // Position matters here, because the saved choice is an index into this list.
    expect(PageSwiperModel.pageSwiperAvailable.map((t) => t?.name ?? null)).toEqual([
      null,
      'AccordionTransformer',
      'ThreeDTransformer',
      'ZoomInPageTransformer',
      'ZoomOutPageTransformer',
      'DepthPageTransformer',
      'ScaleAndFadeTransformer',
    ]);
    // The plain slide is null and counts as not reversed; true stands at index 5 alone, the same
    // place as 层次 among the names.
    expect(PageSwiperModel.pageSwiperAvailable.map((t) => t?.reverse ?? false)).toEqual([false, false, false, false, false, true, false]);
  });
});
