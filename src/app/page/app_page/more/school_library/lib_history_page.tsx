/*
 * Lists past loans as book cards, or shows the busy, empty or error view that fits the state of
 * LibLentHistoryModel. The page component reads the model and asks for a retry at each opening.
 * Body picks the view and, once the scroll element is known, gives it to Virtuoso. Pulling down
 * and the button of the error view both end in the model's onRefresh.
 */
import { Virtuoso } from 'react-virtuoso';
import { useAppModel } from '../../../../../provider/provider_manager';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { LibLentHistoryModel } from '../../../../../view_model/library/lib_lent_history_model';
import { LibBookCard } from '../../../../widget/library/lib_book_card';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { LibPageFrame, useAskAgainWhenOpened } from './lib_page_frame';
import { useScrollParent } from '../../../../widget/content_list';

/** "/lib/history": the past loans, pull-down to reload; in error, "重试" reloads. */
export function LibLentsHistoryPage() {
  const model = useAppModel(LibLentHistoryModel);
  // This arrow is new at each render; the hook keeps the latest one in a ref, so it needs no
  // memoising here.
  useAskAgainWhenOpened(() => model.retryIfFailed());
  return (
    <LibPageFrame testId="lib-history-page" title="借阅历史">
      {(content) => <Body model={model} content={content} />}
    </LibPageFrame>
  );
}

function Body(props: { model: LibLentHistoryModel; content: React.RefObject<HTMLIonContentElement | null> }) {
  const { model } = props;
  const parent = useScrollParent(props.content);
  // The first state that fits replaces the refresher as well as the list. An error state without a
  // viewStateError falls through to the rows below.
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isEmpty) return <ViewStateEmptyWidget />;
  if (model.isError && model.viewStateError) return <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.onRefresh()} />;
  return (
    <>
      <SmartRefresher controller={model.refreshController} onRefresh={() => model.onRefresh()} />
      <div data-testid="lib-history-list">
        {parent ? (
          <Virtuoso
            customScrollParent={parent}
            data={model.list}
            computeItemKey={(i, h) => (h.idBook ?? '') + ':' + (h.dateLend ?? '') + ':' + i}
            itemContent={(_i, h) => <LibBookCard title={h.name} subtitle={h.author} bookId={h.idBook} third={h.dateLend ?? ''} />}
          />
        ) : null}
      </div>
      <div className="lib-list-end" />
    </>
  );
}
