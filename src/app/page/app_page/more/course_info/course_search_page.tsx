/*
 * Runs a course search in which one top bar drives two bodies: suggestions (choices and history)
 * and results. The page listens to a CourseSearchDelegate, which holds the query and decides which
 * body shows; every edit of the query goes back to the suggestions. Starting a search records the
 * query, fixes its arguments and gives it a CourseModel of its own, which the results body listens
 * to. The choices are read at the moment a search starts, so changing one later affects the next
 * search only.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRippleEffect, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonInput } from '../../../../widget/lazy_ionic/ion_input';
import { IonSelect } from '../../../../widget/lazy_ionic/ion_select';
import { IonSelectOption } from '../../../../widget/lazy_ionic/ion_select_option';
import { arrowBack, close, closeOutline, search } from 'ionicons/icons';
import { AppModels } from '../../../../../provider/provider_manager';
import { useMyRouter, type MyRouter } from '../../../../../config/navigation';
import { ProviderWidget, useListen, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { CourseSearchCondition } from '../../../../../models/course_search_condition';
import { SchoolDateModel } from '../../../../../view_model/school_date_model';
import { CourseModel } from '../../../../../view_model/course_model';
import { CourseInfoHistoryModel } from '../../../../../view_model/course_info_history_model';
import { CourseSearchChoices, type CourseSearchArgs } from '../../../../../view_model/course_search_choices';
import { ChangeNotifier } from '../../../../../provider/change_notifier';
import { showYesNoDialog } from '../../../../widget/dialogs';
import { CourseFavorItemCard } from './course_info_widgets';
import { ContentList } from '../../../../widget/content_list';
import { SignedOutGate } from '../../../../widget/signed_out_gate';

/** A labelled drop-down of the search page. */
function SelectConditionItem<T>(props: {
  label: string;
  value: T;
  itemCount: number;
  itemBuilder: (i: number) => { value: T; text: string };
  onChanged: (value: T) => void;
  testId: string;
}) {
  // The drop-down works with positions rather than values, so T may be a string, a number or an
  // object. With terms 1 and 2 and a current value of 2, the selected position is 1; picking
  // position 0 reports the value 1.
  const items = Array.from({ length: props.itemCount }, (_, i) => props.itemBuilder(i));
  // Values are compared by identity. One that is not among the items gives -1, which is passed on
  // as undefined so that no option is marked.
  const index = items.findIndex((x) => x.value === props.value);
  return (
    <div className="ci-select-row" data-testid={props.testId}>
      <span className="ci-select-label">{props.label}</span>
      <IonSelect
        interface="popover"
        className="ci-select"
        aria-label={props.label}
        value={index < 0 ? undefined : index}
        onIonChange={(e) => {
          const i = e.detail.value as number;
          // A position without an item behind it is ignored and the current choice stays.
          if (items[i]) props.onChanged(items[i].value);
        }}
      >
        {items.map((x, i) => (
          <IonSelectOption key={i} value={i}>
            {x.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** One search's results: its own model, made when the search was asked for. */
interface ResultView {
  model: CourseModel;
  /**
   * The arguments as they stood when the search began; a retry repeats these even if the choices
   * have changed since.
   */
  args: CourseSearchArgs;
  /**
   * Serves as the React key of the results body, so it must differ between searches.
   */
  id: number;
}

/**
 * The state of one opening of the search page: the query, which body shows,
 * the three choices (from the calendar record held at opening) and the history.
 */
class CourseSearchDelegate extends ChangeNotifier {
  /**
   * The text as last reported by the field, a history row or the clear button. Both bodies and the
   * leading button depend on it.
   */
  query = '';
  showingResults = false;
  /**
   * Stays set when the suggestions come back; showingResults alone decides whether it is drawn.
   */
  results: ResultView | null = null;
  readonly choices: CourseSearchChoices;
  readonly historyModel = new CourseInfoHistoryModel();
  private nextId = 0;

  constructor() {
    super();
    // Its own calendar model: the record held now is the one used, whatever a refetch brings later.
    const dates = new SchoolDateModel();
    // The year comes from this calendar model's own record first, then from the app-wide one if it
    // is present, else it is null. Only the plain value is handed over, so the choices do not
    // follow either model afterwards.
    this.choices = new CourseSearchChoices(dates.data?.SCHOOLYEAR ?? AppModels.peek(SchoolDateModel)?.data?.SCHOOLYEAR ?? null);
    // The check runs in the background, and the model is disposed once it settles, whether it
    // succeeds or fails. Disposing it earlier would pull it away from a check still under way.
    void dates.checkDate().finally(() => dates.dispose());
  }

  /**
   * Typing neither searches nor touches the history; it only stores the text and leaves the
   * results body.
   */
  setQuery(q: string): void {
    this.query = q;
    this.showingResults = false;
    this.notifyListeners();
  }

  /**
   * Keeps the query, so returning to the field after a search offers the same text as a
   * suggestion.
   */
  showSuggestions(): void {
    this.showingResults = false;
    this.notifyListeners();
  }

  /** Records the query and starts one search; an empty query stays on the suggestions. */
  showResults(): void {
    // Stops before the history and the model are touched, so an empty query is neither recorded
    // nor sent.
    if (this.query === '') {
      this.showSuggestions();
      return;
    }
    this.historyModel.addItem(this.query);
    const args = this.choices.argsFor(this.query);
    // A new model per search keeps a slow answer to an earlier search out of the results of a
    // later one, as each answer lands in its own model.
    const model = new CourseModel();
    // The id is raised before use: the first search gets 1, the second 2.
    this.results = { model, args, id: ++this.nextId };
    void model.getCourseSearchResult(args.condition, args.keyword, args.schoolYear, args.semester);
    this.showingResults = true;
    // Comes last, so listeners see the new results and the switched body together.
    this.notifyListeners();
  }

  /** Leading button: clears a query, or closes the page. */
  buildLeading(router: MyRouter): ReactNode {
    // The same test picks the label, the icon and the action, which keeps them in step: with text
    // in the field the button clears it, without text it leaves the page.
    const empty = this.query === '';
    return (
      <IonButton data-testid="ci-search-leading" aria-label={empty ? '返回' : '清除'} onClick={() => (empty ? router.pop() : this.setQuery(''))}>
        <IonIcon slot="icon-only" icon={empty ? arrowBack : close} aria-hidden="true" />
      </IonButton>
    );
  }

  buildActions(): ReactNode {
    return (
      <IonButton
        data-testid="ci-search-action"
        aria-label="搜索"
        onClick={(e) => {
          // The field's own text, as for the search key.
          const field = e.currentTarget.closest('ion-toolbar')?.querySelector('ion-input input');
          // The text must be stored before showResults, which reads only the stored query. If the
          // field holds "maths" while the query is still "math", the search and the history both
          // get "maths". When no input is found, the stored query is used.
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
    // Covers both a page that has not searched yet and a query that has been cleared.
    if (!r || this.query === '') return null;
    // A new id makes React mount a new body instead of reusing the old one, so its listener starts
    // on the new search's model.
    return <Results key={r.id} view={r} contentRef={contentRef} />;
  }
}

/**
 * Does not listen to the delegate itself: it is redrawn because the page does.
 */
function Suggestions(props: { delegate: CourseSearchDelegate }) {
  const d = props.delegate;
  const c = d.choices;
  // Called before the branch on the query, so it runs whichever form is drawn; its result is what
  // the year drop-down shows.
  const year = c.ensureSchoolYear();
  if (d.query !== '') {
    return (
      <div className="ci-card ci-search-card ion-activatable" role="button" tabIndex={0} data-testid="ci-search-suggestion" onClick={() => d.showResults()}>
        <span>
          {'搜索 '}
          <span className="ci-search-query">{d.query}</span>
        </span>
        <IonRippleEffect />
      </div>
    );
  }
  const years = c.schoolYearEntries;
  const conditions = CourseSearchCondition.values;
  // The page listens to the delegate, so a changed choice is announced through it to redraw the
  // drop-downs.
  const rebuild = () => d.notifyListeners();
  return (
    <>
      <div className="ci-selects">
        <SelectConditionItem
          testId="ci-select-year"
          label="时间: "
          value={year}
          itemCount={years.length}
          itemBuilder={(i) => ({ value: years[i], text: years[i] })}
          onChanged={(v) => ((c.schoolYear = v), rebuild())}
        />
        <SelectConditionItem
          testId="ci-select-term"
          label="学期: "
          value={c.semester}
          itemCount={2}
          itemBuilder={(i) => ({ value: i + 1, text: String(i + 1) })}
          onChanged={(v) => ((c.semester = v), rebuild())}
        />
        <SelectConditionItem
          testId="ci-select-condition"
          label="条件: "
          value={c.condition}
          itemCount={conditions.length}
          itemBuilder={(i) => ({ value: conditions[i], text: conditions[i].text })}
          onChanged={(v) => ((c.condition = v), rebuild())}
        />
      </div>
      <ProviderWidget
        model={d.historyModel}
        builder={(h) => {
          if (!h.isIdle) return h.defaultWidget();
          return (
            <div className="ci-history" data-testid="ci-history">
              <div className="ci-history-head">
                <span>搜索历史</span>
                <IonButton
                  fill="clear"
                  color="medium"
                  data-testid="ci-history-clear"
                  aria-label="清除历史记录"
                  onClick={() =>
                    void showYesNoDialog((closeDialog) => {
                      // Runs from the dialog's callback, so pressing the clear button alone
                      // removes nothing.
                      h.clear();
                      closeDialog();
                    }, '清除历史记录')
                  }
                >
                  <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
                </IonButton>
              </div>
              {(h.data ?? []).map((k, i) => (
                <div
                  key={i}
                  className="ci-history-row ion-activatable"
                  role="button"
                  tabIndex={0}
                  data-testid="ci-history-row"
                  onClick={() => {
                    // Written straight to the field because showResults notifies once the search
                    // is set up; setQuery would add a redraw of the suggestions in between. The
                    // row's text passes through addItem again like a typed query.
                    d.query = k;
                    d.showResults();
                  }}
                >
                  {k}
                  <IonRippleEffect />
                </div>
              ))}
            </div>
          );
        }}
      />
    </>
  );
}

function Results(props: { view: ResultView; contentRef: RefObject<HTMLIonContentElement | null> }) {
  const { model, args } = props.view;
  // The page listens to the delegate only, so progress of the search itself reaches the screen
  // through this listener.
  useListen(model);
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isError && model.viewStateError) {
    return (
      <ViewStateErrorWidget
        error={model.viewStateError}
        onPressed={() => void model.getCourseSearchResult(args.condition, args.keyword, args.schoolYear, args.semester)}
      />
    );
  }
  // Tested after busy and error, so a search still running or one that failed is not presented as
  // having no matches.
  if (model.isEmpty) return <ViewStateEmptyWidget />;
  return (
    <ContentList
      className="ci-list"
      contentRef={props.contentRef}
      items={model.searchResults}
      testId="ci-search-results"
      itemKey={(c, i) => i + ':' + (c.XKKH ?? '')}
      render={(c) => <CourseFavorItemCard item={c} />}
    />
  );
}

/** The full-screen search page: query in the top bar, suggestions or results below. */
export function CourseSearchPage() {
  const router = useMyRouter();
  const delegate = useModel(() => new CourseSearchDelegate());
  useListen(delegate);
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonPage data-testid="ci-search-page">
      <IonHeader className="tolva-appbar">
        <IonToolbar>
          <IonButtons slot="start">{delegate.buildLeading(router)}</IonButtons>
          <IonInput
            className="ci-search-input"
            data-testid="ci-search-input"
            aria-label="搜索"
            placeholder="搜索"
            enterkeyhint="search"
            autofocus
            value={delegate.query}
            onIonInput={(e) => delegate.setQuery(String(e.detail.value ?? ''))}
            onIonFocus={() => delegate.showingResults && delegate.showSuggestions()}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // The field's own text: the key may come before the last character's render.
                if (e.target instanceof HTMLInputElement && e.target.value !== delegate.query) delegate.setQuery(e.target.value);
                // Must follow the update above, since it searches for the stored query.
                delegate.showResults();
                // The key event may come from the native input or from the element around it, so
                // this line and the next each cover one case. Giving up focus closes an on-screen
                // keyboard and lets a later tap focus the field again, which is what brings the
                // suggestions back.
                (e.target as HTMLElement).querySelector('input')?.blur();
                if (e.target instanceof HTMLInputElement) e.target.blur();
              }
            }}
          />
          <IonButtons slot="end">{delegate.buildActions()}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <SignedOutGate>{delegate.showingResults ? delegate.buildResults(content) : delegate.buildSuggestions()}</SignedOutGate>
      </IonContent>
    </IonPage>
  );
}
