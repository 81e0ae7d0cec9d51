/*
 * Builds the library's home page out of links to its other pages, two live counters and the list
 * of current loans. The router is read once in LibraryPage and passed down, while each counter
 * reads its own model and draws it through SubHeadCard. The search page is loaded with a dynamic
 * import at the tap; the other links go by route name. The frame's own scrolling is turned off, so
 * the frame's content ref is not used here.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, search } from 'ionicons/icons';
import { RouteName, useMyRouter, type MyRouter } from '../../../../../config/navigation';
import { useAppModel } from '../../../../../provider/provider_manager';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { LibCollectModel } from '../../../../../view_model/library/lib_collect_model';
import { LibLentHistoryModel } from '../../../../../view_model/library/lib_lent_history_model';
import { LibBookLentList } from '../../../../widget/library/lib_book_lent_list';
import { LibPageFrame, useAskAgainWhenOpened } from './lib_page_frame';

/** A counter card: title and chevron, then the count in large figures and "本" (or why there is none). */
function SubHeadCard(props: { title: string; count: number; onTap: () => void; testId: string; failed?: boolean }) {
  // When failed is set the count is not drawn at all, so a failed load does not look like a true
  // count of 0. The card stays tappable either way.
  return (
    <button type="button" className="lib-sub-head ion-activatable" data-testid={props.testId} onClick={props.onTap}>
      <div className="lib-sub-head-row">
        <span>{props.title}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
      {props.failed ? (
        <div className="lib-sub-head-count lib-sub-head-failed" data-testid="lib-count-failed">
          加载失败
        </div>
      ) : (
        <div className="lib-sub-head-count">
          <b>{props.count + ' '}</b>本
        </div>
      )}
      <IonRippleEffect />
    </button>
  );
}

function CollectCounter(props: { router: MyRouter }) {
  // The count comes from the same model class that the favourites page lists.
  const model = useAppModel(LibCollectModel);
  return <SubHeadCard testId="lib-count-collect" title="收藏" count={model.count} onTap={() => void props.router.pushNamed(RouteName.libCollect)} />;
}

function HistoryCounter(props: { router: MyRouter }) {
  // The history page asks for the same retry, so opening either page gives a failed load another
  // try. The card shows the failure only for failedWithoutRows, not for any error the model may
  // hold.
  const model = useAppModel(LibLentHistoryModel);
  useAskAgainWhenOpened(() => model.retryIfFailed());
  return (
    <SubHeadCard
      testId="lib-count-history"
      title="已阅读"
      count={model.count}
      failed={model.failedWithoutRows}
      onTap={() => void props.router.pushNamed(RouteName.libLentHistory)}
    />
  );
}

/** Opens the search page (its own chunk). */
function openLibrarySearch(router: MyRouter): void {
  // The push waits until the chunk has loaded, so for a moment after the first tap nothing may
  // change on screen. Later taps reuse the module already loaded.
  void import('./library_search_page').then(({ LibrarySearchPage }) => router.pushPage(() => <LibrarySearchPage />, 'standard'));
}

/** "/library": the search opener, the hot link, the counters and the current loans. */
export function LibraryPage() {
  const router = useMyRouter();
  return (
    <LibPageFrame testId="library-page" title="图书馆" scrollY={false}>
      {() => (
        <div className="lib-home">
          <div className="lib-home-top">
            {/* Only an opener: the student types in the search page. */}
            <button
              type="button"
              className="lib-search-field ion-activatable"
              data-testid="lib-search-open"
              onClick={(e) => {
                // Drops the focus before the push, so this button does not keep it while the
                // search page, with its autofocused input, comes up.
                (e.currentTarget as HTMLButtonElement).blur();
                openLibrarySearch(router);
              }}
            >
              <span className="lib-search-box">
                <IonIcon icon={search} aria-hidden="true" />
                搜索书名书号
              </span>
              <IonRippleEffect />
            </button>
            <button type="button" className="lib-hot-link ion-activatable" data-testid="lib-hot-link" onClick={() => void router.pushNamed(RouteName.libraryHot)}>
              <img src={AssetWrap.svg('ic_library_hot.svg')} width={15} height={15} alt="" />
              {'  热门'}
              <IonRippleEffect />
            </button>
          </div>
          <div className="lib-counters">
            <CollectCounter router={router} />
            <HistoryCounter router={router} />
          </div>
          <div className="lib-heading">借阅图书</div>
          <div className="lib-home-list">
            <LibBookLentList />
          </div>
        </div>
      )}
    </LibPageFrame>
  );
}
