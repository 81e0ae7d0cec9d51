/*
 * Runs the library search as one page with two bodies: suggestions while nothing has been
 * submitted, and a results view afterwards. LibrarySearchPage owns the query and the submitted
 * search; a tapped suggestion, the Enter key and the search button all go through showResult. Each
 * submission gets a new number, used as the key of Results, so React mounts a fresh view with its
 * own LibSearchModel. Results starts that model, adds the text to the shared history model and
 * offers an eased scroll back to the top. Typing or clearing discards the submitted search and
 * brings the suggestions back.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRippleEffect, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonFab } from '../../../../widget/lazy_ionic/ion_fab';
import { IonFabButton } from '../../../../widget/lazy_ionic/ion_fab_button';
import { IonInput } from '../../../../widget/lazy_ionic/ion_input';
import { arrowBack, arrowUp, close, refresh, search, trashOutline } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { useMyRouter } from '../../../../../config/navigation';
import { useAppModel } from '../../../../../provider/provider_manager';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { LibRankModel } from '../../../../../view_model/library/lib_rank_model';
import { LibSearchHistoryModel } from '../../../../../view_model/library/lib_search_history_model';
import { LibSearchModel } from '../../../../../view_model/library/lib_search_model';
import { LibBookCard } from '../../../../widget/library/lib_book_card';
import { showYesNoDialog } from '../../../../widget/dialogs';
import { useScrollParent } from '../../../../widget/content_list';
import './school_library.css';

/** The back-to-top button shows from this scroll offset on. */
const TOP_BUTTON_OFFSET = 1000;
/**
 * Length of the scroll to the top in milliseconds, whatever the distance.
 */
const TOP_SCROLL_MS = 1000;

/** cubic-bezier(0.42, 0, 1, 1): progress for a time fraction t. */
function easeIn(t: number): number {
  // The ends are returned exactly, without the bisection. A negative t can occur too: a frame's
  // timestamp may lie slightly before the performance.now() taken when the scroll began.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve is given by a parameter s, not by time: bx is the time at s and by the progress at
  // s. So s must first be found from t. At s = 0.5, bx is 0.1575 + 0.375 + 0.125 = 0.6575 and by
  // is 0.5, so after 65.75% of the time half the way is done.
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s * 0 + 3 * (1 - s) * s * s + s * s * s;
  // x(s) rises monotonically: bisection is enough.
  let lo = 0;
  let hi = 1;
  // Each round halves the interval that holds s; 30 rounds leave it narrower than one part in a
  // billion.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/**
 * Animates scrollTop to 0 frame by frame. Each position is worked out from the offset at the
 * start, not from the previous frame, so rounding does not add up. From 2000, at 657.5 ms, t is
 * 0.6575, the progress 0.5 and the offset 1000.
 */
function scrollToTopEased(el: HTMLElement): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame still lands on exactly 0, and the loop then stops asking for
    // frames.
    const t = Math.min(1, (now - start) / TOP_SCROLL_MS);
    el.scrollTop = from * (1 - easeIn(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Three views by state: with a query, one row that submits it; without one, an empty placeholder
 * while the ranking loads, and then the hot words and the history.
 */
function Suggestions(props: { query: string; onShow: (text: string) => void }) {
  const rank = useAppModel(LibRankModel);
  const history = useAppModel(LibSearchHistoryModel);
  if (props.query !== '') {
    return (
      <div className="lib-search-body">
        <button type="button" className="lib-search-suggest ion-activatable" data-testid="lib-search-suggest" onClick={() => props.onShow(props.query)}>
          {'搜索 '}
          <b>{props.query}</b>
          <IonRippleEffect />
        </button>
      </div>
    );
  }
  // The history waits as well while the ranking is busy, so both sections appear together.
  // Refreshing the hot words can bring this placeholder back if it makes the model busy.
  if (rank.isBusy) return <div className="lib-search-body" data-testid="lib-search-waiting" />;
  return (
    <div className="lib-search-body" data-testid="lib-search-suggestions">
      <div className="lib-search-row">
        <span>大家都在搜</span>
        <IonButton fill="clear" color="medium" aria-label="刷新" data-testid="lib-hot-refresh" onClick={() => void rank.onRefresh()}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="lib-search-divider" />
      <div className="lib-hot-words">
        {rank.list.map((r, i) => (
          <button type="button" key={(r.idBook ?? '') + ':' + i} className="lib-hot-word ion-activatable" data-testid="lib-hot-word" onClick={() => props.onShow(r.name ?? '')}>
            <span className="lib-hot-word-box">{r.name ?? ''}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
      <div className="lib-gap" />
      <div className="lib-search-row">
        <span>历史记录</span>
        <IonButton
          fill="clear"
          color="medium"
          aria-label="清除历史记录"
          data-testid="lib-history-clear"
          onClick={() =>
            void showYesNoDialog(
              (closeDialog) => {
                // Clearing is done in the dialog's callback, not at the tap on the bin. The
                // callback must also close the dialog itself.
                history.clear();
                closeDialog();
              },
              '确认',
              { subTitle: '确认清除历史记录' },
            )
          }
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="lib-search-divider" />
      <div data-testid="lib-history-list">
        {(history.data ?? []).map((t, i) => (
          <button type="button" key={i} className="lib-history-row ion-activatable" data-testid="lib-history-row" onClick={() => props.onShow(t)}>
            {t}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}

/** One results view: a new model, a new scroller and a hidden back-to-top button each time. */
function Results(props: { text: string }) {
  const history = useAppModel(LibSearchHistoryModel);
  // The model is built from the text at mount. A later text cannot be swapped in, which is why the
  // page mounts a new Results for each search.
  const model = useListen(useModel(() => new LibSearchModel(props.text)));
  const content = useRef<HTMLIonContentElement>(null);
  const parent = useScrollParent(content);
  const [showTop, setShowTop] = useState(false);
  useEffect(() => {
    // start() may return nothing, and then no history entry is added. Otherwise the entry is
    // written when the run resolves, not at the moment of submitting.
    const run = model.start();
    // One history entry per submitted search, whatever its outcome.
    if (run) void run.then(() => history.addItem(props.text));
  }, [model, history, props.text]);
  // Only the idle state draws the hits; for the others the model supplies its own widget. The
  // IonContent around them stays mounted throughout, so its ref and scroll element outlive the
  // change of state.
  return (
    <IonContent
      ref={content}
      scrollEvents
      className="lib-content"
      data-testid="lib-search-results"
      onIonScroll={(e) => {
        // An offset of 999 hides the button and 1000 shows it. State is set only when that answer
        // changes, because scroll events arrive in quick succession.
        const on = e.detail.scrollTop >= TOP_BUTTON_OFFSET;
        if (on !== showTop) setShowTop(on);
      }}
    >
      {model.isIdle ? (
        <div data-testid="lib-search-list">
          {parent ? (
            <Virtuoso
              customScrollParent={parent}
              data={model.hits}
              computeItemKey={(i, h) => (h.idBook ?? '') + ':' + i}
              itemContent={(_i, h) => <LibBookCard title={h.name} subtitle={h.author} bookId={h.idBook} />}
            />
          ) : null}
          <div className="lib-list-end" />
        </div>
      ) : (
        model.defaultWidget()
      )}
      {showTop ? (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="lib-fab">
          <IonFabButton
            className="lib-top-fab"
            data-testid="lib-search-top"
            aria-label="回到顶部"
            onClick={() => {
              if (parent) scrollToTopEased(parent);
            }}
          >
            <IonIcon icon={arrowUp} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </IonContent>
  );
}

/** What the query field holds right now; `fallback` when it is not there. */
function typedText(field: EventTarget | null | undefined, fallback: string): string {
  // The lookup by selector can find nothing, and an event target need not be an input; both cases
  // give the fallback.
  return field instanceof HTMLInputElement ? field.value : fallback;
}

/** The library search: the query in the top bar, suggestions while typing, the hits once asked for. */
export function LibrarySearchPage() {
  const router = useMyRouter();
  const [query, setQuery] = useState('');
  // Null means that nothing is submitted and the suggestions show. Otherwise it holds the searched
  // text and its run number.
  const [shown, setShown] = useState<{ text: string; n: number } | null>(null);
  const runs = useRef(0);
  const showResult = (text: string) => {
    // Puts a tapped suggestion into the field as well. The number makes a repeated search count as
    // new: the same word submitted twice gives keys 1 and 2, so the second one mounts a new
    // Results and searches again.
    setQuery(text);
    setShown({ text, n: ++runs.current });
  };
  return (
    <IonPage data-testid="lib-search-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {query === '' ? (
              <IonButton aria-label="返回" data-testid="lib-search-back" onClick={() => router.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton
                aria-label="清空"
                data-testid="lib-search-clear"
                onClick={() => {
                  // Both are reset together: an empty query turns this button back into the back
                  // arrow, and a null shown brings the suggestions back.
                  setQuery('');
                  setShown(null);
                }}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          <IonInput
            className="lib-search-input"
            data-testid="lib-search-input"
            value={query}
            enterkeyhint="search"
            inputmode="search"
            aria-label="搜索书名书号"
            autoFocus
            onIonInput={(e) => {
              // Fires for the user's edits, not when showResult changes the value, so submitting a
              // suggestion does not discard its own results. An edit after a search does discard
              // them, as they no longer match the field.
              setQuery(String(e.detail.value ?? ''));
              setShown(null);
            }}
            onKeyDown={(e) => {
              // The field's own text: the key may come before the last character's render.
              if (e.key === 'Enter') showResult(typedText(e.target, query));
            }}
          />
          <IonButtons slot="end">
            <IonButton
              aria-label="搜索"
              data-testid="lib-search-go"
              onClick={(e) => showResult(typedText(e.currentTarget.closest('ion-toolbar')?.querySelector('.lib-search-input input'), query))}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {shown ? (
        <Results key={shown.n} text={shown.text} />
      ) : (
        <IonContent className="lib-content">
          <Suggestions query={query} onShow={showResult} />
        </IonContent>
      )}
    </IonPage>
  );
}
