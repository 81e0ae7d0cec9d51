/*
 * Renders a book row as two sibling buttons, so a tap on the heart is not also a tap on the part
 * that opens the book. The heart gets a new LibCollectItem built from the row's props, with the
 * subtitle as its author. Because of memo, a parent's render with the same strings skips the row.
 * Leaving out the third line drops it, while passing null keeps it as an empty one.
 */
import { memo } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useMyRouter } from '../../../config/navigation';
import { LibCollectItem } from '../../../models/library/lib_collect_item';
import { LibBookCollectButton } from './lib_book_collect_button';
import { ChevronGlyph } from './row_glyphs';
import './library.css';

/** A book row: title, subtitle (an empty line when none), an optional third line, the heart; a tap opens the book. */
export const LibBookCard = memo(function LibBookCard(props: { title: string | null; subtitle?: string | null; bookId: string | null; third?: string | null }) {
  const router = useMyRouter();
  const { title, subtitle, bookId, third } = props;
  return (
    <div className="lib-card" data-testid="lib-book-card" data-book-id={bookId ?? ''}>
      <button
        type="button"
        className="lib-card-main ion-activatable"
        onClick={() => {
          // With a null or empty id the row still shows, but a tap does nothing.
          if (bookId) void router.libraryBookDetail(bookId);
        }}
      >
        <span className="lib-card-text">
          <span className="lib-card-title lib-two-lines">{title ?? ''}</span>
          <span className="lib-card-subtitle">{subtitle ?? ''}</span>
          {third !== undefined ? <span className="lib-card-third">{third ?? ''}</span> : null}
        </span>
        <ChevronGlyph className="lib-chevron" />
        <IonRippleEffect />
      </button>
      <LibBookCollectButton entry={new LibCollectItem({ bookId: bookId ?? '', title: title ?? '', author: subtitle ?? null })} />
    </div>
  );
});
