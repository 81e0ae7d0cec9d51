import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';

/** The scroller of an IonContent, for a virtualised list inside it (null until it exists). */
export function useScrollParent(content: RefObject<HTMLIonContentElement | null> | HTMLIonContentElement | null): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const c = content && 'current' in content ? content.current : content;
    let live = true;
    void c?.getScrollElement().then((e) => {
      if (live) setEl(e);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return el;
}

/**
 * A long list drawn only where it shows, scrolling with the page's content
 * (so headers above it and the pull-down keep working).
 */
export function ContentList<T>(props: {
  contentRef: RefObject<HTMLIonContentElement | null>;
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  testId?: string;
  className?: string;
}) {
  const scrollEl = useScrollParent(props.contentRef);
  return (
    <div data-testid={props.testId} className={props.className} data-count={props.items.length}>
      {scrollEl && (
        <Virtuoso
          customScrollParent={scrollEl}
          data={props.items}
          increaseViewportBy={400}
          computeItemKey={(i, item) => props.itemKey(item, i)}
          itemContent={(i, item) => props.render(item, i)}
        />
      )}
    </div>
  );
}
