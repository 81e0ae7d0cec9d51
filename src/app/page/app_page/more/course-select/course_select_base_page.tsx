/*
 * Builds the course-selection pages, two for choosing courses and one for those already selected,
 * from one generic frame. Each page supplies a title, a model factory and a tabView function; the
 * frame obtains the model, starts its loading once after the first render and picks the body from
 * the model's state. The choosing pages keep a pane mounted per category and mark one as active,
 * while the selected page builds just the shown one. A basket model sits beside the course model
 * and is offered to the cards and the basket button through BasketScope.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useMyRouter, type MyRouter } from '../../../../../config/navigation';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateEmptyWidget } from '../../../../../provider/view_state_widget';
import type { CourseSelectItem } from '../../../../../models/course_select_item';
import {
  CourseSelectProModel,
  CourseSelectPublicModel,
  CourseSelectSelectedModel,
  type CourseSelectBaseModel,
} from '../../../../../view_model/course_select/course_select_base_model';
import { CourseSelectCollectionModel } from '../../../../../view_model/course_select/course_select_collection_model';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { SignedOutGate } from '../../../../widget/signed_out_gate';
import {
  BasketScope,
  CourseSelectCollectionButton,
  CourseSelectCourseCard,
  CourseSelectSelectedCourseCard,
  CourseSheetHost,
  ViewStateCourseSelectErrorWidget,
} from './course_select_widgets';
import { CsList } from './course_select_list';
import { CsAppBar } from './course_select_app_bar';
import './course_select.css';

/** Opens the course-selection search over a page's loaded list. */
export function openCourseSelectSearch(router: MyRouter, courses: readonly CourseSelectItem[], fromSelected = false): void {
  // The search page's code is loaded on demand. The closure keeps the array it was given, so a
  // list the model puts in its place later does not reach a search that is already open.
  void import('./course_select_search').then((m) =>
    router.pushPage(() => <m.CourseSelectSearchPage courses={courses} fromSelected={fromSelected} />, 'standard'),
  );
}

/** The app bar's search action: only while the list is loaded. */
export function SearchAction(props: { model: CourseSelectBaseModel; fromSelected?: boolean }) {
  const router = useMyRouter();
  // This value only drives aria-disabled, which announces the state but does not stop clicks; the
  // handler therefore does its own check.
  const idle = props.model.isIdle;
  return (
    <IonButton
      data-testid="cs-search"
      aria-label="搜索"
      aria-disabled={!idle}
      onClick={() => {
        // The state is read from the model at the time of the click, so a model that left idle
        // since the last render is noticed. A null list opens an empty search.
        if (props.model.isIdle) openCourseSelectSearch(router, props.model.list ?? [], props.fromSelected);
      }}
    >
      <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
    </IonButton>
  );
}

/** One tab's pull-to-refresh list of course cards; kept mounted (scroll and all) while other tabs show. */
function _KeepStateWrap(props: { model: CourseSelectBaseModel; category: string; active: boolean; index: number }) {
  // Each pane owns its scrolling content and lends it to CsList, which is how every tab keeps a
  // separate scroll position.
  const content = useRef<HTMLIonContentElement>(null);
  // The same filtered array feeds the cards and is passed to refresh(). Panes of one model share
  // its refreshController, so pull-down is enabled for the active pane alone.
  const courses = props.model.filter(props.category);
  return (
    <div className="cs-pane" data-active={props.active ? 'true' : 'false'} data-testid={'cs-pane-' + props.index} aria-hidden={!props.active}>
      <IonContent ref={content} className="cs-pane-content">
        <SmartRefresher controller={props.model.refreshController} enablePullDown={props.active} onRefresh={() => props.model.refresh(courses)} />
        <CsList contentRef={content} items={courses} testId="cs-course-list" render={(c) => <CourseSelectCourseCard course={c} />} />
        <div className="cs-list-bottom" />
      </IonContent>
    </div>
  );
}

/** The selected courses of one tab: the credit total, then the selected-course cards. */
function _SelectedTab(props: { model: CourseSelectSelectedModel; category: string }) {
  // There is no active flag here: the page calls this for the shown tab only, so data-active is
  // fixed to true. The credit total and the cards are both asked for with the same category.
  const content = useRef<HTMLIonContentElement>(null);
  const courses = props.model.filter(props.category);
  return (
    <div className="cs-pane" data-active="true" data-testid="cs-pane-selected">
      <IonContent ref={content}>
        <div className="cs-credit-row" data-testid="cs-credit-row">
          <span>已选学分</span>
          <span className="cs-credit-total" data-testid="cs-credit-total">
            {props.model.creditText(props.category)}
          </span>
        </div>
        <CsList contentRef={content} items={courses} testId="cs-selected-list" render={(c) => <CourseSelectSelectedCourseCard course={c} />} />
        <div className="cs-list-bottom" />
      </IonContent>
    </div>
  );
}

interface BasePageSpec<M extends CourseSelectBaseModel> {
  title: string;
  testId: string;
  createModel: () => M;
  /**
   * Runs for every category at each render of the panes, not just for the active one. The results
   * form an array, so a returned element needs a key; null leaves that tab unbuilt.
   */
  tabView: (model: M, index: number, active: boolean) => ReactNode;
  /** The selected page's search shows selected-course cards. */
  fromSelected?: boolean;
}

/** The common frame: app bar with search, tab bar while loaded, the body by the model's state, the basket button. */
function CourseSelectBasePage<M extends CourseSelectBaseModel>(props: BasePageSpec<M>) {
  const router = useMyRouter();
  const basket = useModel(() => new CourseSelectCollectionModel());
  const model = useListen(useModel(props.createModel));
  // Zero-based index into model.categories. Segment values are strings, so it is converted both
  // ways: tab 2 is given to Ionic as "2" and read back with Number().
  const [tab, setTab] = useState(0);
  // A ref and not state, since setting it must not cause a render. It is also read below when the
  // body is chosen.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // Set before the call, so a second run of the effect, such as React's StrictMode makes in
    // development, does not load again.
    started.current = true;
    void model.initData();
  }, [model]);
  const tabs = model.categories;
  // The bar goes away while the model is busy, failed or empty, but the chosen index lives in this
  // component. After a retry from tab 2 the bar comes back with tab 2 selected.
  const tabBar =
    model.isIdle && tabs.length > 0 ? (
      <IonToolbar className="cs-tabs-bar">
        <IonSegment
          scrollable
          className="cs-tabs"
          data-testid="cs-tabs"
          value={String(tab)}
          onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}
        >
          {tabs.map((t, i) => (
            <IonSegmentButton key={i} value={String(i)} data-testid="cs-tab">
              {t}
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonToolbar>
    ) : null;
  let body: ReactNode;
  // On the very first render the effect has not run yet, so the model may be neither busy nor
  // loaded. The second condition shows the spinner then, instead of an empty set of panes.
  if (model.isBusy || (!started.current && model.list === null)) {
    body = (
      <IonContent>
        <ViewStateBusyWidget />
      </IonContent>
    );
  } else if (model.isError && model.viewStateError) {
    // The error widget gets two ways out: onAuth signs in again through the model, and onRetry
    // repeats the load with refresh set.
    body = (
      <IonContent>
        <ViewStateCourseSelectErrorWidget error={model.viewStateError} onAuth={() => void model.reauth()} onRetry={() => void model.initData({ refresh: true })} />
      </IonContent>
    );
  } else if (model.isEmpty) {
    body = (
      <IonContent>
        <ViewStateEmptyWidget message="这里还是空的哦" buttonText="back" onPressed={() => router.pop()} />
      </IonContent>
    );
  } else {
    // Index and active flag are worked out here, so tabView needs no knowledge of the tab state.
    body = <div className="cs-panes">{tabs.map((_, i) => props.tabView(model, i, i === tab))}</div>;
  }
  return (
    <IonPage data-testid={props.testId}>
      <SignedOutGate>
        <BasketScope basket={basket}>
          <CourseSheetHost>
            <CsAppBar title={props.title} end={<SearchAction model={model} fromSelected={props.fromSelected} />} below={tabBar} />
            {body}
            <CourseSelectCollectionButton />
          </CourseSheetHost>
        </BasketScope>
      </SignedOutGate>
    </IonPage>
  );
}

/**
 * The index as key stays the same when another tab is chosen, so React keeps the pane's element
 * and its scroll position and only the active flag changes.
 */
function listTab(model: CourseSelectBaseModel, i: number, active: boolean): ReactNode {
  return <_KeepStateWrap key={i} model={model} index={i} category={model.categories[i] ?? ''} active={active} />;
}

export function CourseSelectProPage() {
  return <CourseSelectBasePage title="专业课" testId="cs-pro-page" createModel={() => new CourseSelectProModel()} tabView={listTab} />;
}

export function CourseSelectPublicPage() {
  return <CourseSelectBasePage title="公选课" testId="cs-public-page" createModel={() => new CourseSelectPublicModel()} tabView={listTab} />;
}

/**
 * The type parameter is inferred from createModel, which gives tabView a CourseSelectSelectedModel
 * and so access to creditText. Leaving a tab unmounts its pane, so its scroll position is not
 * kept.
 */
export function CourseSelectHasSelectedPage() {
  return (
    <CourseSelectBasePage
      title="已选课程"
      testId="cs-selected-page"
      fromSelected
      createModel={() => new CourseSelectSelectedModel()}
      // No keep-alive: only the shown tab is built.
      tabView={(model, i, active) => (active ? <_SelectedTab key={i} model={model} category={model.categories[i] ?? ''} /> : null)}
    />
  );
}
