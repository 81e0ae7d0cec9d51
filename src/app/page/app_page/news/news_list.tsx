/*
 * Shows a paged news list that reloads on pull-down and loads further pages near its end.
 * NewsListWidget creates the model and starts its first load; ListBody then draws a skeleton, an
 * error view or the rows from the model's state. ListBody also attaches native listeners to the
 * scroll element: one set collapses the header, the other asks for the next page. Both wait until
 * IonContent's element has been found, so nothing is attached on the first render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonRippleEffect } from '@ionic/react';
import { Spinner } from '../../../../provider/spinner';
import { ProviderWidget, useModel } from '../../../../provider/provider_widget';
import { ViewStateErrorWidget } from '../../../../provider/view_state_widget';
import { NewsModel } from '../../../../view_model/news_model';
import type { NewsItem } from '../../../../models/news_item';
import { newsDate, newsExcerpt } from '../../../../util/news_html';
import { SkeletonBox, SkeletonList } from '../../../component/skeleton_list';
import { SmartRefresher } from '../../../widget/smart_refresher';
import { AssetWrap } from '../../../../config/asset_wrap';
import { Launcher } from '../../../platform/launcher';
import { useMyRouter } from '../../../../config/navigation';
import { NetImage } from '../../news/net_image';
import { log } from '../../../../util/log';
import { FloatingHeader } from './floating_header';
import { useScrollParent } from '../../../widget/content_list';

/** Opens a file item's address outside the app; anything but a web address is refused and logged. */
async function openNewsFile(url: string | null | undefined): Promise<void> {
  // An empty or missing address skips the launcher and counts as not opened.
  const ok = url ? await Launcher.open(url) : false;
  if (!ok) log.debug('news: file address not opened: ' + (url ?? ''));
}

function ItemWidget(props: { title: string; content?: string | null; cover?: string | null; time?: string | null; visited?: string | null; file?: boolean; onTap: () => void }) {
  const excerpt = props.file ? null : newsExcerpt(props.content);
  // File rows never get a bottom line. For articles, either a time or a read count is enough, and
  // empty strings count as absent.
  const hasBottom = !props.file && ((props.time ?? '') !== '' || (props.visited ?? '') !== '');
  return (
    <div className="news-item ion-activatable" role="button" tabIndex={0} data-testid="news-item" onClick={props.onTap}>
      {!props.file && props.cover ? <NetImage className="news-item-cover" src={props.cover} onFail="notfound" /> : null}
      <div className="news-item-title">{props.title}</div>
      {excerpt !== null && <div className="news-item-excerpt">{excerpt}</div>}
      {hasBottom && (
        <div className="news-item-bottom">
          <span className="news-item-date">{newsDate(props.time)}</span>
          {props.visited ? <span className="news-item-visited">{props.visited + ' 阅读'}</span> : null}
        </div>
      )}
      <IonRippleEffect />
    </div>
  );
}

/** One row: an article card, or a one-line file row. */
function NewsListItemWidget(props: { item: NewsItem }) {
  const router = useMyRouter();
  const x = props.item;
  // Only a strict true makes a file row, so a missing or null flag falls through to the article
  // card. For a file, content holds the address to open instead of the text.
  if (x.isfile === true) {
    return <ItemWidget file title={'【文件】 ' + (x.title ?? '')} onTap={() => void openNewsFile(x.content)} />;
  }
  // The read count is turned into text so that 0 still shows as "0 阅读"; as a number it would be
  // falsy and disappear. A missing count stays null instead of becoming the word "null".
  return (
    <ItemWidget
      title={x.title ?? ''}
      content={x.content}
      cover={x.cover}
      time={x.time}
      visited={x.visited === null || x.visited === undefined ? null : String(x.visited)}
      onTap={() => void router.newsView(x)}
    />
  );
}

function ArticleSkeletonItem(props: { index: number }) {
  // Every third row has a picture: of the six placeholders, those with index 2 and 5.
  return (
    <div className="news-skeleton-row">
      {(props.index + 1) % 3 === 0 && (
        <div className="news-skeleton-picture">
          <img src={AssetWrap.view('reda.svg')} alt="" width={40} height={40} />
        </div>
      )}
      <SkeletonBox width="90%" height={20} />
      <div style={{ height: 3 }} />
      <SkeletonBox width="100%" height={12} style={{ margin: '8px 0' }} />
      <SkeletonBox width="60%" height={10} />
      <div style={{ height: 8 }} />
    </div>
  );
}

function ArticleSkeletonList() {
  return <SkeletonList length={6} itemBuilder={(i) => <ArticleSkeletonItem index={i} />} />;
}

/** How far before the end a scroll asks for the next page, and how far a finger pulls up at the end. */
const LOAD_MORE_AHEAD_PX = 300;
const PULL_UP_PX = 60;

function Footer(props: { model: NewsModel }) {
  const m = props.model;
  // The 'idle' state draws no text or button, just the empty footer box. The retry button calls
  // loadMore directly, because the scroll and touch handlers in ListBody act in the 'idle' state
  // only.
  const state = m.loadMoreState;
  if (m.items.length === 0) return <div className="news-footer" />;
  return (
    <div className="news-footer" data-testid="news-footer" data-state={state}>
      {state === 'loading' && <Spinner />}
      {state === 'failed' && (
        <button type="button" className="news-footer-retry" onClick={() => void m.loadMore()}>
          {(m.loadMoreFailure ?? '加载失败') + '，点击重试'}
        </button>
      )}
      {state === 'noMore' && <span>没有更多了</span>}
    </div>
  );
}

function ListBody(props: { model: NewsModel; header: ReactNode; scrollKey: string }) {
  const m = props.model;
  // Kept in state, not in a ref, so that the element's arrival causes a render and useScrollParent
  // can look up its scroller.
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  const scroller = useScrollParent(content);

  // The header follows this list's scrolling; written straight to the style, so a scroll never re-renders.
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!scroller || !el) return;
    // Lives as long as this scroller's effect, since it remembers the previous offset. Example:
    // scrolling from 0 to 300 collapses the full 230, and going back up to 250 brings 50 of it
    // back, leaving 180.
    const floating = new FloatingHeader();
    // No real collapse is negative, so the first call always writes its value.
    let shown = -1;
    const onScroll = () => {
      const c = Math.round(floating.onScroll(scroller.scrollTop));
      // Rounding makes many scroll events yield the same pixel value; skipping those avoids
      // needless style writes.
      if (c === shown) return;
      shown = c;
      el.style.setProperty('--news-collapse', c + 'px');
      el.dataset.collapse = String(c);
    };
    // Sets the style for the current offset at once, without waiting for the first scroll event.
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  // Loading more is the student's pull-up: scrolling a full list to its end, or a finger
  // dragging up at the end of one too short to scroll. A short page never asks by itself.
  const model = useRef(m);
  // The listeners below are attached once per scroller; through this ref they reach the model of
  // the latest render instead of the one they were created with.
  model.current = m;
  useEffect(() => {
    if (!scroller) return;
    // The one-pixel slack absorbs fractional scroll offsets. A list too short to scroll is at its
    // end from the start.
    const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const more = () => {
      const x = model.current;
      // Scroll events arrive in bursts, so the state check matters: while a page is loading, after
      // a failure or when there are no more pages, nothing is requested.
      if (x.items.length > 0 && x.loadMoreState === 'idle') void x.loadMore();
    };
    const onScroll = () => {
      const full = scroller.scrollHeight > scroller.clientHeight + 1;
      // Example: with a content height of 2000 and a view of 700, the request starts at an offset
      // of 1000. The check for an offset above 0 keeps a list resting at its top from asking.
      if (full && scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - LOAD_MORE_AHEAD_PX) more();
    };
    // The finger's height where a possible pull began; null means no pull is being followed.
    let startY: number | null = null;
    const onStart = (e: TouchEvent) => {
      // Only a single finger that lands while the list is at its end starts a pull. A touch that
      // begins higher up does not count, even if it then drags the list to the end.
      startY = e.touches.length === 1 && atEnd() ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      // clientY shrinks as the finger moves up: from 500, a pull fires at 439 but not yet at 440.
      if (startY !== null && startY - e.touches[0].clientY > PULL_UP_PX) {
        // Cleared before asking, so one touch asks at most once however far it continues.
        startY = null;
        more();
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
    };
  }, [scroller]);

  let body: ReactNode;
  // Busy comes first, so the skeleton replaces any rows. The error view needs an empty list: if a
  // refresh fails while rows are present, they stay on screen.
  if (m.isBusy) body = <ArticleSkeletonList />;
  else if (m.items.length === 0 && m.isError && m.viewStateError)
    body = <ViewStateErrorWidget error={m.viewStateError} onPressed={() => void m.refresh()} />;
  else
    // Every row stays mounted while the list exists (its picture is decoded once); rows
    // out of view skip layout and paint by their content-visibility instead.
    body = (
      <>
        {m.items.map((x, i) => (
          <div key={String(x.id ?? 'i') + ':' + i} className="news-row" data-testid="news-row">
            <NewsListItemWidget item={x} />
          </div>
        ))}
        <Footer model={m} />
      </>
    );
  // Pull-down is off while busy and on an empty list in error, where the error view has its own
  // retry. The header sits inside the frame, so it can use the collapse value set on the frame's
  // style.
  return (
    <IonContent ref={(el) => setContent(el as unknown as HTMLIonContentElement | null)} className="news-list" data-scroll-key={props.scrollKey} data-testid="news-list" scrollEvents={false}>
      <SmartRefresher controller={m.refreshController} onRefresh={() => m.refresh()} enablePullDown={!m.isBusy && !(m.items.length === 0 && m.isError)} />
      <div ref={frame} className="news-list-frame" data-testid="news-list-frame" data-collapse="0">
        {props.header}
        <div className="news-list-body" data-testid="news-list-body" data-count={m.items.length}>
          {body}
        </div>
      </div>
    </IonContent>
  );
}

/** The paged list of one source and category; a new one (and a new model) each time it is shown. */
export function NewsListWidget(props: { source: number; type: number; header: ReactNode }) {
  // The same two numbers choose the model's data and form the scroll key: source 2 with type 1
  // gives "Type2Subtype1".
  const model = useModel(() => new NewsModel(props.source, props.type));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initDate()}
      builder={(m) => <ListBody model={m} header={props.header} scrollKey={'Type' + props.source + 'Subtype' + props.type} />}
    />
  );
}
