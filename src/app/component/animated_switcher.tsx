import { isValidElement, useEffect, useRef, useState, type ReactNode } from 'react';
import './components.css';

/** What makes one child "different" from another: its element type and key. */
function identity(child: ReactNode): string {
  if (isValidElement(child)) {
    const t = child.type as string | { name?: string; displayName?: string };
    const typeName = typeof t === 'string' ? t : t.displayName ?? t.name ?? 'component';
    return typeName + '#' + (child.key ?? '');
  }
  if (child === null || child === undefined || typeof child === 'boolean') return 'empty';
  return 'text#' + String(child);
}

interface Entry {
  id: number;
  ident: string;
  node: ReactNode;
  leaving: boolean;
  /** The first child shows at once, without scaling in. */
  initial?: boolean;
}

export interface ScaleAnimatedSwitcherProps {
  child: ReactNode;
  /** Milliseconds; 300 unless given. */
  duration?: number;
}

/** When the child changes, the old one scales out while the new one scales in. */
export function ScaleAnimatedSwitcher(props: ScaleAnimatedSwitcherProps) {
  const duration = props.duration ?? 300;
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, ident: identity(props.child), node: props.child, leaving: false, initial: true }]);
  const ident = identity(props.child);

  const current = entries.find((e) => !e.leaving);
  if (current && current.ident === ident && current.node !== props.child) {
    // Same child, new content: update in place without animating.
    setEntries(entries.map((e) => (e === current ? { ...e, node: props.child } : e)));
  } else if (!current || current.ident !== ident) {
    const id = nextId.current++;
    setEntries([...entries.map((e) => ({ ...e, leaving: true })), { id, ident, node: props.child, leaving: false }]);
  }

  const leavingIds = entries.filter((e) => e.leaving).map((e) => e.id).join(',');
  useEffect(() => {
    if (!leavingIds) return;
    const ids = new Set(leavingIds.split(',').map(Number));
    const t = setTimeout(() => setEntries((es) => es.filter((e) => !ids.has(e.id))), duration);
    return () => clearTimeout(t);
  }, [leavingIds, duration]);

  return (
    <div className="tolva-scale-switcher">
      {entries.map((e) => (
        <div
          key={e.id}
          className={'tolva-scale-child' + (e.leaving ? ' tolva-scale-out' : e.initial ? '' : ' tolva-scale-in')}
          style={{ animationDuration: duration + 'ms' }}
          aria-hidden={e.leaving || undefined}
        >
          {e.node}
        </div>
      ))}
    </div>
  );
}

export interface EmptyAnimatedSwitcherProps {
  display: boolean;
  child: ReactNode;
  duration?: number;
}

/** Shows or hides its child by scaling it in or out; hidden it takes no space. */
export function EmptyAnimatedSwitcher(props: EmptyAnimatedSwitcherProps) {
  return (
    <ScaleAnimatedSwitcher
      duration={props.duration}
      child={props.display ? <ShownChild key="shown">{props.child}</ShownChild> : <EmptyBox key="empty" />}
    />
  );
}

function ShownChild(props: { children: ReactNode }) {
  return <>{props.children}</>;
}

function EmptyBox() {
  return <div style={{ width: 0, height: 0 }} />;
}
