/*
 * Shows the hot-book ranking as numbered rows, each with a button to open the book and one to
 * collect it. The page component passes LibRankModel to Body, which chooses between the busy view,
 * the error view and the list. A row's number is not part of the data: it is the row's position in
 * model.list plus one. The order of that list is therefore the ranking itself.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { useMyRouter } from '../../../../../config/navigation';
import { useAppModel } from '../../../../../provider/provider_manager';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { LibRankModel } from '../../../../../view_model/library/lib_rank_model';
import { LibCollectItem } from '../../../../../models/library/lib_collect_item';
import { LibBookCollectButton } from '../../../../widget/library/lib_book_collect_button';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { LibPageFrame } from './lib_page_frame';
import { useScrollParent } from '../../../../widget/content_list';

/** One ranking row; only the name opens the book. */
function LibRankCard(props: { rank: number; name: string | null; bookId: string | null }) {
  // The name button and the collect button are siblings, so a tap on one does not reach the
  // other's handler. Ranks 1 to 3 get data-top "true" for the stylesheet, rank 4 gets "false".
  const router = useMyRouter();
  const { rank, name, bookId } = props;
  return (
    <div className="lib-rank-card" data-testid="lib-rank-card">
      <div className="lib-rank-no" data-top={String(rank <= 3)}>
        {rank}
      </div>
      <button
        type="button"
        className="lib-rank-name ion-activatable"
        onClick={() => {
          // A row with a null or empty id is still drawn, but tapping its name does nothing.
          if (bookId) void router.libraryBookDetail(bookId);
        }}
      >
        <span className="lib-two-lines">{name ?? ''}</span>
        <IonRippleEffect />
      </button>
      <IonIcon className="lib-chevron" icon={chevronForward} aria-hidden="true" />
      <LibBookCollectButton entry={new LibCollectItem({ bookId: bookId ?? '', title: name ?? '', author: null })} />
    </div>
  );
}

/** "/library/hot": the hot-book ranking, pull-down to reload; in error, "重试" reloads. */
export function LibRankPage() {
  const model = useAppModel(LibRankModel);
  return (
    <LibPageFrame testId="lib-rank-page" title="热门">
      {(content) => <Body model={model} content={content} />}
    </LibPageFrame>
  );
}

function Body(props: { model: LibRankModel; content: React.RefObject<HTMLIonContentElement | null> }) {
  const { model } = props;
  // Stays above the early returns so that the hook order is the same in each state.
  const parent = useScrollParent(props.content);
  if (model.isBusy) return <ViewStateBusyWidget />;
  // There is no separate empty view here: an empty ranking draws no rows but keeps the refresher,
  // so it can still be pulled down.
  if (model.isError && model.viewStateError) return <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.onRefresh()} />;
  return (
    <>
      <SmartRefresher controller={model.refreshController} onRefresh={() => model.onRefresh()} />
      <div data-testid="lib-rank-list">
        {parent ? (
          <Virtuoso
            customScrollParent={parent}
            data={model.list}
            computeItemKey={(i, r) => (r.idBook ?? '') + ':' + i}
            itemContent={(i, r) => <LibRankCard rank={i + 1} name={r.name} bookId={r.idBook} />}
          />
        ) : null}
      </div>
      <div className="lib-list-end" />
    </>
  );
}
