/*
 * Draws a virtualised course list inside an IonContent owned by the caller, using that content's
 * inner scroll element as the scroll parent.
 */
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { CourseSelectItem } from '../../../../../models/course_select_item';

/**
 * Course cards drawn only where they show, scrolling with the page's content
 * (so the header above them and the pull-down keep working).
 */
export function CsList(props: {
  contentRef: RefObject<HTMLIonContentElement | null>;
  items: readonly CourseSelectItem[];
  render: (item: CourseSelectItem, index: number) => ReactNode;
  testId?: string;
  className?: string;
}) {
  // Ionic hands out the scroll element asynchronously. Until it arrives only the wrapper with its
  // data-count is rendered; keeping it in state triggers the render that adds the cards.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a promise that resolves after unmounting sets no state.
    let live = true;
    void props.contentRef.current?.getScrollElement().then((el) => live && setScrollEl(el));
    return () => {
      live = false;
    };
  }, [props.contentRef]);
  return (
    <div data-testid={props.testId} className={props.className} data-count={props.items.length}>
      {scrollEl && (
        <Virtuoso
          customScrollParent={scrollEl}
          data={props.items}
          increaseViewportBy={400}
          computeItemKey={(i, c) => i + ':' + (c.XKKH ?? '')}
          itemContent={(i, c) => props.render(c, i)}
        />
      )}
    </div>
  );
}
