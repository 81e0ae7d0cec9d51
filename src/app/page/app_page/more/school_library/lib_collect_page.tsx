/*
 * Draws the rows held by LibCollectModel as book cards in a virtualised list. The page component
 * reads the model and hands it to Body with the ref of the frame's IonContent. Body turns that ref
 * into the scroll element Virtuoso needs, so the list scrolls with the page and has no scroller of
 * its own.
 */
import { Virtuoso } from 'react-virtuoso';
import { useAppModel } from '../../../../../provider/provider_manager';
import { ViewStateBusyWidget } from '../../../../../provider/view_state_widget';
import { LibCollectModel } from '../../../../../view_model/library/lib_collect_model';
import { LibBookCard } from '../../../../widget/library/lib_book_card';
import { LibPageFrame } from './lib_page_frame';
import { useScrollParent } from '../../../../widget/content_list';

/** "/lib/collect": the favourites in the order added; an unreadable configuration shows an empty list. */
export function LibCollectPage() {
  const model = useAppModel(LibCollectModel);
  return (
    <LibPageFrame testId="lib-collect-page" title="我的收藏">
      {(content) => <Body model={model} content={content} />}
    </LibPageFrame>
  );
}

function Body(props: { model: LibCollectModel; content: React.RefObject<HTMLIonContentElement | null> }) {
  // Called before the busy return, because React needs the same hooks in the same order at every
  // render.
  const parent = useScrollParent(props.content);
  if (props.model.isBusy) return <ViewStateBusyWidget />;
  // Null data counts as no rows. The index in the item key keeps two rows with the same bookId, or
  // with none, apart.
  const list = props.model.data ?? [];
  return (
    <>
      <div data-testid="lib-collect-list">
        {parent ? (
          <Virtuoso
            customScrollParent={parent}
            data={list}
            computeItemKey={(i, e) => (e.bookId ?? '') + ':' + i}
            itemContent={(_i, e) => <LibBookCard title={e.title} subtitle={e.author} bookId={e.bookId} />}
          />
        ) : null}
      </div>
      <div className="lib-list-end" />
    </>
  );
}
