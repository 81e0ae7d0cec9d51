import { useEffect, useLayoutEffect, useRef } from 'react';

/** Row height of a wheel: the 48 px tap area of an Android control. */
const PICKER_ITEM = 48;
const VISIBLE = 3;

/**
 * A wheel: rows snap to the middle band, and the row that stops there is the
 * selection; a tap on a row selects it too. With no rows it shows one empty
 * row, never an empty wheel. A change of `selected` from outside moves the wheel.
 */
export function MyPicker(props: { count: number; label: (i: number) => string; selected: number; onSelected: (i: number) => void; testId: string; name: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const timer = useRef<number | null>(null);
  const onSelected = useRef(props.onSelected);
  onSelected.current = props.onSelected;
  const count = props.count;
  const rows = Math.max(count, 1);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const want = Math.min(props.selected, rows - 1) * PICKER_ITEM;
    if (Math.abs(el.scrollTop - want) > 1) el.scrollTop = want;
  }, [props.selected, rows]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const settle = () => {
    const el = ref.current;
    if (!el || count === 0) return;
    const i = Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / PICKER_ITEM)));
    onSelected.current(i);
  };

  const onScroll = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = window.setTimeout(settle, 120);
  };

  const pick = (i: number) => {
    if (count === 0) return;
    ref.current?.scrollTo({ top: i * PICKER_ITEM, behavior: 'smooth' });
    onSelected.current(i);
  };

  return (
    <div className="my-picker" style={{ height: PICKER_ITEM * VISIBLE }}>
      <div className="my-picker-band" aria-hidden="true" />
      <div
        ref={ref}
        className="my-picker-wheel"
        role="listbox"
        aria-label={props.name}
        tabIndex={0}
        data-testid={props.testId}
        onScroll={onScroll}
        onKeyDown={(ev) => {
          // Keys move the wheel one row, as a finger would.
          const step = ev.key === 'ArrowDown' ? 1 : ev.key === 'ArrowUp' ? -1 : 0;
          if (step === 0 || count === 0) return;
          ev.preventDefault();
          pick(Math.max(0, Math.min(count - 1, props.selected + step)));
        }}
      >
        <div style={{ height: PICKER_ITEM }} aria-hidden="true" />
        {count === 0 ? (
          <div className="my-picker-item" style={{ height: PICKER_ITEM }} aria-hidden="true" />
        ) : (
          Array.from({ length: count }, (_, i) => (
            <div
              key={i}
              role="option"
              aria-selected={i === props.selected}
              className={'my-picker-item' + (i === props.selected ? ' selected' : '')}
              style={{ height: PICKER_ITEM }}
              onClick={() => pick(i)}
            >
              {props.label(i)}
            </div>
          ))
        )}
        <div style={{ height: PICKER_ITEM }} aria-hidden="true" />
      </div>
    </div>
  );
}
