import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Swiper from 'swiper';
import 'swiper/css';
import type { PageTransformer } from '../../view_model/page_transformers';
import { identity } from '../../view_model/page_transformers';
import { log } from '../../util/log';
import './app_page.css';

/** Whether the tab a part is built in is the one on screen (true outside the tab view). */
const TabActiveContext = createContext(true);

/** A tab's part can act each time its tab comes on screen (a tab out of view may stay built). */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}

/** Moves the tab view; holds the wanted index while no view exists (busy, error). */
export class PageIndexController {
  index: number;
  private swiper: Swiper | null = null;
  private listeners = new Set<(i: number) => void>();

  constructor(initial: number) {
    this.index = initial;
  }

  attach(swiper: Swiper | null): void {
    this.swiper = swiper;
  }

  animateTo(i: number): void {
    if (this.swiper && !this.swiper.destroyed) this.swiper.slideTo(i);
    else this.settled(i);
  }

  /** The view came to rest on a tab. */
  settled(i: number): void {
    if (i === this.index) return;
    this.index = i;
    for (const l of [...this.listeners]) l(i);
  }

  addListener(l: (i: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

function applyTransforms(s: Swiper, t: PageTransformer | null): void {
  const w = s.width;
  const h = s.height;
  s.slides.forEach((slide, i) => {
    const el = slide as HTMLElement & { progress?: number };
    const p = -(el.progress ?? 0);
    const r = t ? t.apply(p, w, h) : identity;
    el.style.transform = r.transform;
    el.style.transformOrigin = r.origin;
    el.style.opacity = String(r.opacity);
    el.style.zIndex = t?.reverse ? String(s.slides.length - i) : String(i);
  });
}

export interface AppTransformPageViewProps {
  controller: PageIndexController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Tabs kept mounted once built (the home tab). */
  keepAlive: (index: number) => boolean;
  transformer: PageTransformer | null;
}

/**
 * The tab area: a page view without wrap-around or bounce, drawing each tab
 * through the chosen transformer. A tab is built when it comes into view and
 * dropped when it leaves, except the kept-alive ones.
 */
export function AppTransformPageView(props: AppTransformPageViewProps) {
  const { controller, itemCount } = props;
  const root = useRef<HTMLDivElement | null>(null);
  const transformer = useRef(props.transformer);
  const [visible, setVisible] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  const swiperRef = useRef<Swiper | null>(null);
  // Tabs out of view are kept, but out of reach of taps and screen readers.
  const [active, setActive] = useState(controller.index);
  useEffect(() => controller.addListener(setActive), [controller]);

  useLayoutEffect(() => {
    const el = root.current!;
    const updateVisible = (s: Swiper) => {
      const next = new Set<number>();
      s.slides.forEach((slide, i) => {
        const p = (slide as HTMLElement & { progress?: number }).progress ?? 0;
        if (Math.abs(p) < 1) next.add(i);
      });
      // While the view is being made its index still reads 0: the shown tab is the controller's.
      next.add(s.initialized ? s.activeIndex : controller.index);
      setVisible((old) => (same(old, next) ? old : next));
      setBuilt((old) => {
        if ([...next].every((i) => old.has(i))) return old;
        return new Set([...old, ...next]);
      });
    };
    const s = new Swiper(el, {
      initialSlide: controller.index,
      loop: false,
      rewind: false,
      resistanceRatio: 0,
      watchSlidesProgress: true,
      speed: 300,
      on: {
        progress: (sw) => {
          applyTransforms(sw, transformer.current);
          updateVisible(sw);
        },
        setTransition: (sw, duration) => {
          sw.slides.forEach((slide) => {
            (slide as HTMLElement).style.transitionDuration = duration + 'ms';
          });
        },
        slideChangeTransitionEnd: (sw) => controller.settled(sw.activeIndex),
        transitionEnd: (sw) => controller.settled(sw.activeIndex),
        resize: (sw) => applyTransforms(sw, transformer.current),
      },
    });
    swiperRef.current = s;
    controller.attach(s);
    applyTransforms(s, transformer.current);
    return () => {
      controller.attach(null);
      swiperRef.current = null;
      s.destroy(true, true);
    };
    // The view is made once; a new choice of transformer only redraws it.
  }, [controller]);

  useEffect(() => {
    transformer.current = props.transformer;
    const s = swiperRef.current;
    if (s) applyTransforms(s, props.transformer);
  }, [props.transformer]);

  const slides: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    const show = visible.has(i) || (props.keepAlive(i) && built.has(i));
    slides.push(
      <div className="swiper-slide app-tab-slide" key={i} data-tab={i} inert={i !== active}>
        {show ? <TabActiveContext.Provider value={i === active}>{props.itemBuilder(i)}</TabActiveContext.Provider> : null}
      </div>,
    );
  }
  return (
    <div className="swiper app-tab-view" ref={root} data-transformer={props.transformer?.name ?? 'none'}>
      <div className="swiper-wrapper">{slides}</div>
    </div>
  );
}

function same(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** Logs every index change of the controller, as the page asks. */
export function useIndexLog(controller: PageIndexController): void {
  useEffect(() => controller.addListener((i) => log.debug('index: ' + i)), [controller]);
}
