/*
 * Draws a toggle whose whole state comes from LibCollectModel: it looks the book up by id on each
 * render, and a click hands the change back to the model. Adding needs the full entry, removing
 * only its bookId.
 */
import { IonRippleEffect } from '@ionic/react';
import { HeartGlyph } from './row_glyphs';
import { useAppModel } from '../../../provider/provider_manager';
import { LibCollectModel } from '../../../view_model/library/lib_collect_model';
import type { LibCollectItem } from '../../../models/library/lib_collect_item';
import './library.css';

/** The heart: adds the entry to the favourites or takes the book out. Inert until the favourites are read. */
export function LibBookCollectButton(props: { entry: LibCollectItem }) {
  const model = useAppModel(LibCollectModel);
  const { entry } = props;
  const favored = model.isFavored(entry.bookId);
  return (
    <button
      type="button"
      className="lib-heart ion-activatable"
      data-testid="lib-heart"
      data-favored={String(favored)}
      aria-label={favored ? '取消收藏' : '收藏'}
      aria-pressed={favored}
      disabled={!model.canChange}
      onClick={(e) => {
        // Keeps the click from React handlers on any element around the heart.
        e.stopPropagation();
        if (favored) model.removeFavor(entry.bookId);
        else model.addFavor(entry);
      }}
    >
      <HeartGlyph filled={favored} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
