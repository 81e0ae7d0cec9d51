/**
 * Page transformers of the main page's tab view. Each is a pure function of the
 * page's position p (0 at rest, −1 one page to the left, 1 one page to the right)
 * and the view's width W and height H, applied on top of the natural slide.
 * CSS applies the rightmost function first, so "scale, then move" is written
 * translate(...) scale(...) and the move is not scaled.
 */
export interface PageTransform {
  transform: string;
  origin: string;
  opacity: number;
}

export interface PageTransformer {
  readonly name: string;
  /** Paint the left page above the right one. */
  readonly reverse: boolean;
  apply(p: number, w: number, h: number): PageTransform;
}

export const identity: PageTransform = { transform: 'none', origin: '50% 50%', opacity: 1 };

const px = (v: number) => (Object.is(v, -0) ? 0 : v) + 'px';

export const AccordionTransformer: PageTransformer = {
  name: 'AccordionTransformer',
  reverse: false,
  apply(p) {
    if (p >= 0) return { transform: `scale(${1 - p})`, origin: '0% 100%', opacity: 1 };
    return { transform: `scale(${1 + p})`, origin: '100% 0%', opacity: 1 };
  },
};

export const ThreeDTransformer: PageTransformer = {
  name: 'ThreeDTransformer',
  reverse: false,
  apply(p, w, h) {
    const x = p >= -1 && p < 0 ? w : 0;
    return { transform: `rotateY(${1.5 * p}rad)`, origin: `${px(x)} ${px(h / 2)}`, opacity: 1 };
  },
};

export const ZoomInPageTransformer: PageTransformer = {
  name: 'ZoomInPageTransformer',
  reverse: false,
  apply(p, w) {
    if (p > 0 && p <= 1) return { transform: `translate(${px(-w * p)}, 0px) scale(${1 - p})`, origin: '50% 50%', opacity: 1 };
    return identity;
  },
};

export const ZoomOutPageTransformer: PageTransformer = {
  name: 'ZoomOutPageTransformer',
  reverse: false,
  apply(p, w, h) {
    if (p < -1 || p > 1) return identity;
    const f = Math.max(0.85, 1 - Math.abs(p));
    const v = (h * (1 - f)) / 2;
    const hm = (w * (1 - f)) / 2;
    const dx = p < 0 ? hm - v / 2 : v / 2 - hm;
    const opacity = 0.5 + ((f - 0.85) / (1 - 0.85)) * (1 - 0.5);
    return { transform: `translate(${px(dx)}, 0px) scale(${f})`, origin: '50% 50%', opacity };
  },
};

export const DepthPageTransformer: PageTransformer = {
  name: 'DepthPageTransformer',
  reverse: true,
  apply(p, w) {
    if (p <= 0 || p > 1) return identity;
    const s = 0.75 + 0.25 * (1 - p);
    return { transform: `translate(${px(-w * p)}, 0px) scale(${s})`, origin: '50% 50%', opacity: 1 - p };
  },
};

function scaleAndFade(fade: number, scale: number): PageTransformer {
  return {
    name: 'ScaleAndFadeTransformer',
    reverse: false,
    apply(p) {
      const rest = 1 - Math.abs(p);
      return { transform: `scale(${scale + rest * (1 - scale)})`, origin: '50% 50%', opacity: fade + rest * (1 - fade) };
    },
  };
}

export const ScaleAndFadeTransformer = scaleAndFade(0.3, 0.8);
