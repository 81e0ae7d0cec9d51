/*
 * Searches by name through the courses a page has already loaded, without a request of its own.
 * The delegate holds the state: with no results view set the page shows suggestions or the
 * history, otherwise that view's matches. Edits, taps and the search key all change the delegate,
 * which then notifies its listeners, and the page draws again. Suggestions match any part of a
 * name in any letter case, while results need the exact name, so a suggestion is the usual way
 * from a fragment to a match.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonInput } from '../../../../widget/lazy_ionic/ion_input';
import { arrowBack, close, search, trashOutline } from 'ionicons/icons';
import { useMyRouter, type MyRouter } from '../../../../../config/navigation';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { ChangeNotifier } from '../../../../../provider/change_notifier';
import { log } from '../../../../../util/log';
import type { CourseSelectItem } from '../../../../../models/course_select_item';
import { CourseSelectCollectionModel } from '../../../../../view_model/course_select/course_select_collection_model';
import { CourseSelectSearchHistoryModel } from '../../../../../view_model/course_select/course_select_search_history_model';
import { SignedOutGate } from '../../../../widget/signed_out_gate';
import {
  BasketScope,
  CourseSelectCollectionButton,
  CourseSelectCourseCard,
  CourseSelectNoCourseCard,
  CourseSelectSelectedCourseCard,
  CourseSheetHost,
} from './course_select_widgets';
import { ContentList } from '../../../../widget/content_list';
import { courseKey } from './course_select_list';
import './course_select.css';

/** One results view: its own basket, made when the results were asked for. */
interface ResultView {
  /**
   * Serves as the React key of the results, so a new search mounts them afresh even when the query
   * is the same.
   */
  id: number;
  query: string;
  matches: CourseSelectItem[];
  /**
   * Kept in the view and not in the component, so drawing again does not empty it; it is dropped
   * together with the view.
   */
  basket: CourseSelectCollectionModel;
}

/** One opening of the course-selection search over a page's loaded courses. */
export class CourseSelectSearchDelegate extends ChangeNotifier {
  query = '';
  /**
   * Null means that suggestions or the history are showing. An empty search still has a view, with
   * no matches.
   */
  results: ResultView | null = null;
  readonly historyModel = new CourseSelectSearchHistoryModel();
  /** Distinct names in order of first appearance. */
  readonly names: string[];
  private nextId = 0;

  constructor(
    readonly courses: readonly CourseSelectItem[],
    /** Opened from "已选课程": results are selected courses, shown with their drop pill. */
    readonly fromSelected = false,
  ) {
    super();
    // A Set keeps insertion order, so 数据结构, Python程序设计, 数据结构 and a null name give two names in
    // that order. They are worked out once: courses added to the array later would be searched but
    // never suggested.
    this.names = [...new Set(courses.map((c) => c.KCMC ?? '').filter((n) => n !== ''))];
    log.debug('CourseSelectSearchDelegate: size -> ' + courses.length);
  }

  get showingResults(): boolean {
    return this.results !== null;
  }

  /**
   * Any edit closes the open results, and their basket goes with them; otherwise the matches on
   * screen would belong to an older query.
   */
  setQuery(q: string): void {
    this.query = q;
    this.results = null;
    this.notifyListeners();
  }

  showSuggestions(): void {
    this.results = null;
    this.notifyListeners();
  }

  /** One entry in the history per search the student asks for; an empty query records nothing. */
  showResults(): void {
    // The query is read once, so the history entry, the view and its matches agree. With 数据结构
    // loaded, the query 数据 is recorded but matches nothing, because the comparison is strict
    // equality. Repeating a search adds another entry and starts with an empty basket.
    const q = this.query;
    if (q !== '') this.historyModel.addItem(q);
    this.results = {
      id: ++this.nextId,
      query: q,
      matches: q === '' ? [] : this.courses.filter((c) => c.KCMC === q),
      basket: new CourseSelectCollectionModel(),
    };
    this.notifyListeners();
  }

  /**
   * With text in the field the button only clears it and stays on the page; once the field is
   * empty it goes back.
   */
  buildLeading(router: MyRouter): ReactNode {
    const empty = this.query === '';
    return (
      <IonButton data-testid="cs-search-leading" aria-label={empty ? '返回' : '清除'} onClick={() => (empty ? router.pop() : this.setQuery(''))}>
        <IonIcon slot="icon-only" icon={empty ? arrowBack : close} aria-hidden="true" />
      </IonButton>
    );
  }

  buildActions(): ReactNode {
    return (
      <IonButton
        data-testid="cs-search-action"
        aria-label="搜索"
        onClick={(e) => {
          // The field's own text, as for the search key.
          const field = e.currentTarget.closest('ion-toolbar')?.querySelector('ion-input input');
          // setQuery comes first because showResults reads the delegate's query, not the field. If
          // the two already agree, the extra notification is skipped.
          if (field instanceof HTMLInputElement && field.value !== this.query) this.setQuery(field.value);
          this.showResults();
        }}
      >
        <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
      </IonButton>
    );
  }

  buildSuggestions(): ReactNode {
    return <Suggestions delegate={this} />;
  }

  buildResults(contentRef: RefObject<HTMLIonContentElement | null>): ReactNode {
    const r = this.results;
    if (!r) return null;
    return <Results key={r.id} view={r} fromSelected={this.fromSelected} contentRef={contentRef} />;
  }
}

function Suggestions(props: { delegate: CourseSelectSearchDelegate }) {
  const d = props.delegate;
  // Listening here as well lets a cleared history disappear at once, since the page itself listens
  // only to the delegate.
  const history = useListen(d.historyModel);
  if (d.query !== '') {
    // Both sides are lowercased, so "python" finds "Python程序设计". The names are distinct, which
    // lets each serve as its own key.
    const q = d.query.toLowerCase();
    return (
      <div data-testid="cs-suggestions">
        {d.names
          .filter((n) => n.toLowerCase().includes(q))
          .map((n) => (
            <div
              key={n}
              className="cs-suggestion"
              role="button"
              tabIndex={0}
              data-testid="cs-suggestion"
              onClick={() => {
                // Set directly, since showResults notifies anyway; setQuery would add a needless
                // notification. The full name is taken, so the exact comparison finds its courses.
                d.query = n;
                d.showResults();
              }}
            >
              {n}
            </div>
          ))}
      </div>
    );
  }
  // Until the history is idle nothing is drawn, neither its heading nor the clear button.
  if (!history.isIdle) return null;
  return (
    <div data-testid="cs-history">
      <div className="cs-history-head">
        <span>最近搜索</span>
        <button type="button" className="cs-icon-button" data-testid="cs-history-clear" aria-label="清除历史记录" onClick={() => history.clear()}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      {(history.data ?? []).map((k, i) => (
        <div
          key={i}
          className="cs-history-row"
          role="button"
          tabIndex={0}
          data-testid="cs-history-row"
          onClick={() => {
            // Runs the old search again and so records it once more. Repeats are possible in this
            // list, which is why its rows are keyed by index.
            d.query = k;
            d.showResults();
          }}
        >
          {k}
        </div>
      ))}
    </div>
  );
}

function Results(props: { view: ResultView; fromSelected: boolean; contentRef: RefObject<HTMLIonContentElement | null> }) {
  const { view } = props;
  // Reached for an empty query as well as for a name that no course has.
  if (view.matches.length === 0) {
    return (
      <div className="cs-no-course-pad">
        <CourseSelectNoCourseCard />
      </div>
    );
  }
  // The basket button and the boxes on the cards take their basket from this scope and throw
  // without one. Selected courses have no such box, so with fromSelected the basket stays empty
  // and the button hidden.
  return (
    <BasketScope basket={view.basket}>
      <ContentList
        itemKey={courseKey}
        contentRef={props.contentRef}
        className="cs-search-results"
        items={view.matches}
        testId="cs-search-results"
        render={(c) => (props.fromSelected ? <CourseSelectSelectedCourseCard course={c} places={c.YL} /> : <CourseSelectCourseCard course={c} places={c.YL} />)}
      />
      <CourseSelectCollectionButton bottom={20} />
    </BasketScope>
  );
}

/** The full-screen search page: query in the top bar, suggestions or results below. */
export function CourseSelectSearchPage(props: { courses: readonly CourseSelectItem[]; fromSelected?: boolean }) {
  const router = useMyRouter();
  const delegate = useListen(useModel(() => new CourseSelectSearchDelegate(props.courses, props.fromSelected)));
  // One ref serves the scrolling content and the list in it, so it has to be made here, above
  // both.
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonPage className="cs-page" data-testid="cs-search-page">
      <SignedOutGate>
        <CourseSheetHost>
          <IonHeader className="tolva-appbar">
            <IonToolbar>
              <IonButtons slot="start">{delegate.buildLeading(router)}</IonButtons>
              <IonInput
                className="cs-search-input"
                data-testid="cs-search-input"
                aria-label="搜索课程名称"
                placeholder="搜索课程名称"
                enterkeyhint="search"
                autofocus
                value={delegate.query}
                onIonInput={(e) => delegate.setQuery(String(e.detail.value ?? ''))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // The field's own text: the key may come before the last character's render.
                    if (e.target instanceof HTMLInputElement && e.target.value !== delegate.query) delegate.setQuery(e.target.value);
                    // Must follow the query update above, which would otherwise discard the
                    // results just made.
                    delegate.showResults();
                    (e.target as HTMLElement).querySelector('input')?.blur();
                  }
                }}
              />
              <IonButtons slot="end">{delegate.buildActions()}</IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent ref={content}>{delegate.showingResults ? delegate.buildResults(content) : delegate.buildSuggestions()}</IonContent>
        </CourseSheetHost>
      </SignedOutGate>
    </IonPage>
  );
}
