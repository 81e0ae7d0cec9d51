/*
 * Lays a draggable sheet with a virtualized list over a fixed header and makes one gesture drive
 * both. Pointer moves go either to the sheet's extent or to the list's scroll offset, and the
 * release velocity starts a fling that can pass from the sheet to the list. The extent model holds
 * the height as a fraction, and the rendered pixel height is derived from it and the measured box.
 * Scrolling the list brings up a back button, whose reset travels through the shared notifier to
 * the sheet. The list element is known only after mounting, so the rows follow in a second render.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { useListen, useModel } from '../../provider/provider_widget';
import { DraggableSheetExtent, DraggableWidgetNotification, dragMovesSheet, flingIsList, FrictionSimulation, ResetNotifier } from './draggable_sheet';
import './bottom_sheet_widget.css';

const ResetContext = createContext<ResetNotifier | null>(null);

/** Lets a button below it bring the sheet below it back to its start. */
function DraggableWidgetActuator(props: { children: ReactNode }) {
  const notifier = useModel(() => new ResetNotifier());
  return <ResetContext.Provider value={notifier}>{props.children}</ResetContext.Provider>;
}

/** The reset notifier of the nearest actuator above, or null. */
function useDraggableActuator(): ResetNotifier | null {
  return useContext(ResetContext);
}

/** False without an actuator above or without a sheet listening. */
DraggableWidgetActuator.reset = (notifier: ResetNotifier | null): boolean => (notifier ? notifier.sendReset() : false);

interface DraggableScrollableWidgetProps {
  initialChildSize?: number;
  minChildSize?: number;
  maxChildSize?: number;
  expand?: boolean;
  /** The content; it must put `scrollRef` on its scrolling list. */
  builder: (scrollRef: (el: HTMLElement | null) => void, extent: DraggableSheetExtent) => ReactNode;
  /** Called with the list's offset on every scroll. */
  onScroll?: (offset: number) => void;
  /** The sheet's extent, for callers that move it (the bar that opens it fully). */
  extentRef?: (extent: DraggableSheetExtent) => void;
}

/**
 * One pointer position: `t` is the event's time stamp in ms, `y` its clientY, which grows
 * downwards.
 */
interface Sample {
  t: number;
  y: number;
}

/**
 * A sheet from the bottom whose height follows the finger between its minimum
 * and maximum fraction of the available height; the list inside scrolls only
 * once the sheet is fully open (upwards) or back at its top (downwards).
 */
function DraggableScrollableWidget(props: DraggableScrollableWidgetProps) {
  const min = props.minChildSize ?? 0.4;
  const max = props.maxChildSize ?? 1.0;
  const extent = useListen(useModel(() => new DraggableSheetExtent(min, max, props.initialChildSize ?? min)));
  const boxRef = useRef<HTMLDivElement | null>(null);
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLElement | null>(null);
  const anim = useRef<number | null>(null);
  const [, relayout] = useState(0);
  const resetNotifier = useDraggableActuator();
  // The scroll listener is attached once per element, so it reads the newest callback through this
  // ref.
  const onScrollRef = useRef(props.onScroll);
  onScrollRef.current = props.onScroll;

  const extentRefCb = props.extentRef;
  useEffect(() => {
    extentRefCb?.(extent);
  }, [extent, extentRefCb]);

  // Every layout tells the extent how much height it may take.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // `availablePixels` is a plain field that notifies nobody, hence the forced render. An
    // unchanged height is skipped, so the observer's callbacks cause no needless renders.
    const measure = () => {
      const h = box.clientHeight;
      if (h !== extent.availablePixels) {
        extent.availablePixels = h;
        relayout((n) => n + 1);
      }
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(box);
    return () => ro?.disconnect();
  }, [extent]);

  // List and sheet flings share this one frame slot, so starting either, pressing down or
  // resetting cancels whichever runs.
  const stopAnimation = useCallback(() => {
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
  }, []);
  useEffect(() => stopAnimation, [stopAnimation]);

  // Sends a bubbling DOM event with the notification in `detail`; elements above the sheet can
  // listen for it by its event name.
  const dispatch = useCallback((n: DraggableWidgetNotification) => {
    sheetRef.current?.dispatchEvent(new CustomEvent(DraggableWidgetNotification.eventName, { bubbles: true, detail: n }));
  }, []);

  // This and `scrollListBy` may read refs only: the memoized flings keep the versions of an
  // earlier render. Without a list the offset counts as 0.
  const offset = () => listRef.current?.scrollTop ?? 0;
  const scrollListBy = (dy: number) => {
    const l = listRef.current;
    if (l) l.scrollTop = Math.max(0, Math.min(l.scrollHeight - l.clientHeight, l.scrollTop + dy));
  };

  /** The list's own ballistic scroll; v > 0 moves the content up (the offset grows). */
  const listFling = useCallback((v: number) => {
    stopAnimation();
    if (Math.abs(v) < FrictionSimulation.toleranceVelocity) return;
    const sim = new FrictionSimulation(0, v);
    const t0 = performance.now();
    let last = 0;
    // The simulation gives a total distance, so each frame scrolls by the difference from the last
    // one. At v = 1000 and a drag of 2.5 the distance tends to 1000 / 2.5 = 400 px. A frame that
    // leaves the offset unchanged, as at either end of the list, finishes the fling early.
    const tick = () => {
      const t = (performance.now() - t0) / 1000;
      const x = sim.x(t);
      const before = offset();
      scrollListBy(x - last);
      last = x;
      if (sim.isDone(t) || offset() === before) {
        anim.current = null;
        return;
      }
      anim.current = requestAnimationFrame(tick);
    };
    anim.current = requestAnimationFrame(tick);
  }, [stopAnimation]);

  // Flings the sheet by pixel differences, which the extent turns into fractions and clamps.
  const sheetFling = useCallback((v: number) => {
    stopAnimation();
    const sim = new FrictionSimulation(extent.pixels, v);
    const t0 = performance.now();
    let last = sim.start;
    const tick = () => {
      const t = (performance.now() - t0) / 1000;
      const x = sim.x(t);
      extent.addPixelDelta(x - last, dispatch);
      last = x;
      const velocity = sim.dx(t);
      // At a limit the remaining speed passes to the list. Adding the tolerance keeps a slow
      // remainder above the list's threshold: 5 px/s becomes 25, where 5 alone would be dropped. A
      // downward remainder ends at once if the list is already at its top.
      if ((velocity > 0 && extent.isAtMax) || (velocity < 0 && extent.isAtMin)) {
        anim.current = null;
        listFling(velocity + Math.sign(velocity) * FrictionSimulation.toleranceVelocity);
        return;
      }
      if (sim.isDone(t)) {
        anim.current = null;
        return;
      }
      anim.current = requestAnimationFrame(tick);
    };
    anim.current = requestAnimationFrame(tick);
  }, [extent, dispatch, listFling, stopAnimation]);

  // A reset from the "back" button: list to its top, sheet to its minimum.
  useEffect(() => {
    if (!resetNotifier) return;
    return resetNotifier.addListener(() => {
      // Looking clears the request, so one reset acts once. The fling is stopped first, or its
      // next frame would move the sheet or list away from the position set here.
      if (!resetNotifier.shouldReset()) return;
      stopAnimation();
      if (listRef.current && listRef.current.scrollTop !== 0) listRef.current.scrollTop = 0;
      extent.currentExtent = extent.minExtent;
    });
  }, [resetNotifier, extent, stopAnimation]);

  // One gesture engine for touch and mouse: the sheet and the list share each drag.
  const drag = useRef<{ id: number; y: number; samples: Sample[]; moved: boolean } | null>(null);
  // Reacts to the main button or a touch, and halts a running fling under the finger. A further
  // pointer pressed meanwhile replaces the drag, and the first one's events are then ignored
  // because the id differs.
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return;
    swallowClick.current = false;
    stopAnimation();
    drag.current = { id: e.pointerId, y: e.clientY, samples: [{ t: e.timeStamp, y: e.clientY }], moved: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const delta = e.clientY - d.y;
    // Under 3 px the press still counts as a click. `d.y` stays put until then, so the first real
    // move includes the distance held back.
    if (!d.moved && Math.abs(delta) < 3) return;
    if (!d.moved) {
      d.moved = true;
      try {
        // With capture, the drag goes on when the pointer leaves the sheet.
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety
      }
    }
    d.y = e.clientY;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 6) d.samples.shift();
    // Each move goes entirely to one side. With 800 px available, the list at its top and the
    // sheet at 0.4, a finger moving up 80 px gives delta -80 and an extent of 0.5. What would
    // exceed the maximum is clamped away; the next upward move scrolls the list.
    if (dragMovesSheet(extent, offset(), delta)) extent.addPixelDelta(-delta, dispatch);
    else scrollListBy(-delta);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // Only the last 100 ms count, so a finger that rests before lifting leaves fewer than two
    // samples and no fling.
    const recent = d.samples.filter((s) => e.timeStamp - s.t < 100);
    let v = 0;
    if (recent.length >= 2) {
      const a = recent[0];
      const b = recent[recent.length - 1];
      // Negated so that upward is positive: from y 500 to 440 in 60 ms gives 1000 px/s. Equal time
      // stamps leave v at 0 instead of dividing by zero.
      if (b.t > a.t) v = -((b.y - a.y) / (b.t - a.t)) * 1000;
    }
    if (Math.abs(v) < FrictionSimulation.toleranceVelocity) v = 0;
    if (flingIsList(extent, offset(), v)) listFling(v);
    else sheetFling(v);
  };
  // The click that a drag's release makes must not also press what lies under the finger.
  const swallowClick = useRef(false);
  // Runs in the capture phase, before the click handlers of the sheet's content. The flag serves
  // for one click, and the next press clears it if no click came.
  const onClickCapture = (e: React.MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
  };

  const watched = useRef(new WeakSet<HTMLElement>());
  // Must keep its identity, since React calls a changed ref callback again with null and then the
  // element. The WeakSet keeps a list that is set again from getting a second scroll listener.
  const setList = useCallback((el: HTMLElement | null) => {
    listRef.current = el;
    if (el && !watched.current.has(el)) {
      watched.current.add(el);
      el.addEventListener('scroll', () => onScrollRef.current?.(el.scrollTop), { passive: true });
    }
  }, []);

  // Before the first measurement the height is unknown and the style falls back to a percentage.
  // Afterwards 0.4 of 800 px gives 320 px.
  const h = Number.isFinite(extent.availablePixels) ? extent.currentExtent * extent.availablePixels : undefined;
  return (
    <div ref={boxRef} className={'tolva-dsheet-box' + (props.expand === false ? '' : ' tolva-dsheet-expand')}>
      <div
        ref={sheetRef}
        className="tolva-dsheet"
        data-testid="draggable-sheet"
        data-extent={extent.currentExtent.toFixed(3)}
        style={h === undefined ? { height: extent.currentExtent * 100 + '%' } : { height: h + 'px' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => {
          swallowClick.current = !!drag.current?.moved;
          onPointerEnd(e);
        }}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {props.builder(setList, extent)}
      </div>
    </div>
  );
}

export interface BottomSheetWidgetProps {
  /** The fixed content at the top (a summary, a chart, a counter). */
  header: ReactNode;
  /**
   * Called with indexes from 0 to `itemCount` - 1, for the rows Virtuoso renders rather than for
   * the whole list at once.
   */
  itemBuilder: (index: number) => ReactNode;
  /** Initial and minimum height as a fraction of the available height. */
  extent?: number;
  itemCount: number;
  /** Shown in the sheet instead of the list when there are no rows. */
  empty: ReactNode;
}

/** A fixed header with a list sheet over it that drags up from `extent` to the full height. */
export function BottomSheetWidget(props: BottomSheetWidgetProps) {
  // The stack is a component of its own because its hook finds the notifier only when it renders
  // below the provider.
  return (
    <DraggableWidgetActuator>
      <BottomSheetStack {...props} />
    </DraggableWidgetActuator>
  );
}

function BottomSheetStack(props: BottomSheetWidgetProps) {
  const extent = props.extent ?? 0.4;
  const [showBack, setShowBack] = useState(false);
  // Mirrors `showBack` so that the memoized `onScroll` sees the current value and sets state only
  // on a change.
  const showBackRef = useRef(false);
  const sheetExtent = useRef<DraggableSheetExtent | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const actuator = useDraggableActuator();
  const setSheetExtent = useCallback((x: DraggableSheetExtent) => {
    sheetExtent.current = x;
  }, []);
  const sheetListRef = useRef<((el: HTMLElement | null) => void) | null>(null);
  // Gives the element to the sheet's gesture code and to state, whose change renders Virtuoso with
  // its scroll parent. An inline function here would be called anew on each render and set state
  // each time, without end. When the list gives way to `empty`, null clears both.
  const listCallback = useCallback((el: HTMLElement | null) => {
    sheetListRef.current?.(el);
    setScrollEl(el);
  }, []);

  const onScroll = useCallback((offset: number) => {
    if (offset > 0 && !showBackRef.current) {
      showBackRef.current = true;
      setShowBack(true);
    } else if (offset < 0 && showBackRef.current) {
      showBackRef.current = false;
      setShowBack(false);
    }
  }, []);

  return (
    <div className="tolva-bottom-sheet">
      <div className="tolva-bottom-sheet-header">{props.header}</div>
      <DraggableScrollableWidget
        initialChildSize={extent}
        minChildSize={extent}
        maxChildSize={1.0}
        expand
        onScroll={onScroll}
        extentRef={setSheetExtent}
        builder={(scrollRef) => {
          // Stored while rendering, so it is in place when React attaches the list's ref at
          // commit.
          sheetListRef.current = scrollRef;
          return (
          <div className="tolva-bottom-sheet-card">
            {props.itemCount === 0 ? (
              <div className="tolva-bottom-sheet-empty">{props.empty}</div>
            ) : (
              <div
                className="tolva-bottom-sheet-list"
                data-testid="bottom-sheet-list"
                ref={listCallback}
              >
                <div
                  className="tolva-bottom-sheet-bar"
                  data-testid="bottom-sheet-bar"
                  role="button"
                  tabIndex={0}
                  aria-label="展开"
                  onClick={() => {
                    // Opens fully in one step, without a fling; the extent's setter notifies its
                    // listeners.
                    if (sheetExtent.current) sheetExtent.current.currentExtent = 1.0;
                  }}
                  onKeyDown={(e) => {
                    if ((e.key === 'Enter' || e.key === ' ') && sheetExtent.current) sheetExtent.current.currentExtent = 1.0;
                  }}
                >
                  <IonIcon icon={chevronUp} aria-hidden="true" />
                </div>
                {scrollEl && (
                  <Virtuoso
                    customScrollParent={scrollEl}
                    totalCount={props.itemCount}
                    itemContent={(i) => props.itemBuilder(i)}
                  />
                )}
              </div>
            )}
          </div>
          );
        }}
      />
      {showBack && (
        <button
          type="button"
          className="tolva-bottom-sheet-back"
          data-testid="bottom-sheet-back"
          aria-label="收起"
          onClick={() => {
            // The ref is cleared along with the state, or later scrolling could not show the
            // button again. The reset's own scroll event reports offset 0 and so does not bring it
            // back.
            showBackRef.current = false;
            setShowBack(false);
            DraggableWidgetActuator.reset(actuator);
          }}
        >
          <IonIcon aria-hidden="true" icon={chevronDown} />
        </button>
      )}
    </div>
  );
}
