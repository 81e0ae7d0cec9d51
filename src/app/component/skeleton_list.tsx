import type { ReactNode } from 'react';
import './components.css';

export interface SkeletonListProps {
  length: number;
  itemBuilder: (index: number) => ReactNode;
}

/** Placeholder rows under a sweeping shimmer while the real list loads; never scrolls. */
export function SkeletonList(props: SkeletonListProps) {
  const rows: ReactNode[] = [];
  for (let i = 0; i < props.length; i++) rows.push(<div key={i}>{props.itemBuilder(i)}</div>);
  return (
    <div className="tolva-skeleton" aria-busy="true" data-testid="skeleton-list">
      {rows}
    </div>
  );
}

/** A grey block to build skeleton rows from. */
export function SkeletonBox(props: { width?: number | string; height?: number | string; radius?: number; style?: React.CSSProperties }) {
  return (
    <div
      className="tolva-skeleton-box"
      style={{ width: props.width ?? '100%', height: props.height ?? 14, borderRadius: props.radius ?? 4, ...props.style }}
    />
  );
}
