import { Fragment, type ReactNode } from 'react';

export interface DividedListProps<T> {
  items: readonly T[];
  builder: (item: T, index: number) => ReactNode;
}

/** One row per item with 1 px dividers; as tall as its rows, never scrolling by itself. */
export function DividedList<T>(props: DividedListProps<T>) {
  return (
    <div className="tolva-divided-list" style={{ padding: 0 }}>
      {props.items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="tolva-divider" role="separator" />}
          {props.builder(item, i)}
        </Fragment>
      ))}
    </div>
  );
}
