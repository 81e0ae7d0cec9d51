/*
 * Draws the major, public and selected course pages from one shared frame, with a specification
 * giving each its title, model and tab contents. The frame loads the model once after mounting,
 * listens to it, and picks a busy, error, empty or list body from its state. The tabs are the
 * model's categories; a tab index is turned into a category name, which the model filters by. All
 * tabs share one scroll view, so the frame saves the offset of the tab being left and restores
 * that of the tab being entered.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonSegment } from '../../../../widget/lazy_ionic/ion_segment';
import { IonSegmentButton } from '../../../../widget/lazy_ionic/ion_segment_button';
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
import { ContentList } from '../../../../widget/content_list';
import { courseKey } from './course_select_list';
import { CsAppBar } from './course_select_app_bar';
import './course_select.css';

/** Opens the course-selection search over a page's loaded list. */
function openCourseSelectSearch(router: MyRouter, courses: readonly CourseSelectItem[], fromSelected = false): void {
  // The search page's code is loaded when it is first asked for, and is pushed only after that. It
  // works on the list passed at the tap, not on the model.
  void import('./course_select_search').then(({ CourseSelectSearchPage }) =>
    router.pushPage(() => <CourseSelectSearchPage courses={courses} fromSelected={fromSelected} />, 'standard'),
  );
}

/** The app bar's search action: only while the list is loaded. */
export function SearchAction(props: { model: CourseSelectBaseModel; fromSelected?: boolean }) {
  const router = useMyRouter();
  const idle = props.model.isIdle;
  return (
    <IonButton
      data-testid="cs-search"
      aria-label="搜索"
      aria-disabled={!idle}
      onClick={() => {
        // aria-disabled does not block clicks, so the state is tested again at the tap. A null
        // list opens the search over an empty one.
        if (props.model.isIdle) openCourseSelectSearch(router, props.model.list ?? [], props.fromSelected);
      }}
    >
      <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * One tab's course cards in the page's scroll view. Switching tabs keeps each
 * tab's place: the page stores its offset and puts it back on return.
 */
function KeepStateWrap(props: { model: CourseSelectBaseModel; category: string; contentRef: RefObject<HTMLIonContentElement | null> }) {
  // Filtered anew at each draw, so the cards follow the model's current list.
  const courses = props.model.filter(props.category);
  return <ContentList itemKey={courseKey} contentRef={props.contentRef} items={courses} testId="cs-course-list" render={(c) => <CourseSelectCourseCard course={c} places={c.YL} />} />;
}

/** The selected courses of one tab: the credit total, then the selected-course cards. */
function SelectedTab(props: { model: CourseSelectSelectedModel; category: string; contentRef: RefObject<HTMLIonContentElement | null> }) {
  // The cards and the credit total use the same category, so the total belongs to the tab on show.
  const courses = props.model.filter(props.category);
  return (
    <>
      <div className="cs-credit-row" data-testid="cs-credit-row">
        <span>已选学分</span>
        <span className="cs-credit-total" data-testid="cs-credit-total">
          {props.model.creditText(props.category)}
        </span>
      </div>
      <ContentList itemKey={courseKey} contentRef={props.contentRef} items={courses} testId="cs-selected-list" render={(c) => <CourseSelectSelectedCourseCard course={c} places={c.YL} />} />
    </>
  );
}

/**
 * M ties createModel to tabView: the selected page's tab can use creditText because its model is
 * known to be a CourseSelectSelectedModel.
 */
interface BasePageSpec<M extends CourseSelectBaseModel> {
  title: string;
  testId: string;
  createModel: () => M;
  tabView: (model: M, index: number, contentRef: RefObject<HTMLIonContentElement | null>) => ReactNode;
  /** Pull-down updates the remaining places of the shown tab. */
  refreshable: boolean;
  /** The selected page's search shows selected-course cards. */
  fromSelected?: boolean;
}

/** The common frame: app bar with search, tab bar while loaded, the body by the model's state, the basket button. */
function CourseSelectBasePage<M extends CourseSelectBaseModel>(props: BasePageSpec<M>) {
  const router = useMyRouter();
  // One basket for the whole page, handed down through BasketScope so the app bar, the cards and
  // the basket button stand under the same one.
  const basket = useModel(() => new CourseSelectCollectionModel());
  const model = useListen(useModel(props.createModel));
  const [tab, setTab] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  // Scroll offset by tab index. It is a ref because storing an offset needs no redraw.
  const offsets = useRef(new Map<number, number>());
  const switchTo = async (next: number) => {
    // Choosing the tab already shown must not overwrite its stored offset.
    if (next === tab) return;
    const el = await content.current?.getScrollElement();
    // Read before setTab, while the old tab's list still fills the scroll view. Leaving tab 0 at
    // 480 stores 0 → 480, and coming back scrolls to 480 again.
    if (el) offsets.current.set(tab, el.scrollTop);
    setTab(next);
  };
  useLayoutEffect(() => {
    // A tab not visited before has no entry and starts at the top; without this it would inherit
    // the scroll position of the tab just left.
    const target = offsets.current.get(tab) ?? 0;
    let frames = 0;
    let live = true;
    // The list draws over a few frames; the offset holds once it is tall enough.
    const put = (el: HTMLElement) => {
      if (!live) return;
      el.scrollTop = target;
      // The browser limits scrollTop to what the content allows. With a target of 900 and room for
      // only 300, it reads back 300, so the next frame tries again. A difference of up to 1 counts
      // as reached, since offsets may be rounded. After 30 tries the loop ends, which matters when
      // the list has become shorter for good.
      if (Math.abs(el.scrollTop - target) > 1 && ++frames < 30) requestAnimationFrame(() => put(el));
    };
    void content.current?.getScrollElement().then(put);
    return () => {
      // Stops the retries of the tab being left, which would otherwise pull the new tab to the old
      // offset; it also ends them when the page unmounts.
      live = false;
    };
  }, [tab]);
  const started = useRef(false);
  useEffect(() => {
    // Keeps the first load to one per mounted page, even if React runs the effect again.
    if (started.current) return;
    started.current = true;
    void model.initData();
  }, [model]);
  // The selected tab is an index into this list, so the order of the categories decides what each
  // tab shows.
  const tabs = model.categories;
  const tabBar =
    model.isIdle && tabs.length > 0 ? (
      <IonToolbar className="cs-tabs-bar">
        <IonSegment
          scrollable
          className="cs-tabs"
          data-testid="cs-tabs"
          value={String(tab)}
          onIonChange={(e) => void switchTo(Number(e.detail.value ?? 0))}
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
  // On the first draw the effect has not run yet and the list is still null. Counting that as busy
  // avoids a flash of another body before loading begins.
  if (model.isBusy || (!started.current && model.list === null)) {
    body = <ViewStateBusyWidget />;
  } else if (model.isError && model.viewStateError) {
    // There are two ways out of an error: onAuth signs in again through the model, while onRetry
    // repeats the load with the refresh flag.
    body = <ViewStateCourseSelectErrorWidget error={model.viewStateError} onAuth={() => void model.reauth()} onRetry={() => void model.initData({ refresh: true })} />;
  } else if (model.isEmpty) {
    body = <ViewStateEmptyWidget message="这里还是空的哦" buttonText="back" onPressed={() => router.pop()} />;
  } else {
    // The key gives each tab a pane of its own, so a switch builds the list anew instead of
    // reusing the old rows. That is why the offset has to be put back by hand.
    body = (
      <>
        <div className="cs-pane" key={tab} data-testid={'cs-pane-' + tab} data-active="true">
          {props.tabView(model, tab, content)}
        </div>
        <div className="cs-list-bottom" />
      </>
    );
  }
  // One scroll view for every state: its pull-down is set up once, with the page.
  const scroller = (
    <IonContent ref={content} data-testid="cs-list-content">
      {props.refreshable && (
        <SmartRefresher controller={model.refreshController} onRefresh={() => model.pullDown(model.filter(model.categories[tab] ?? ''))} />
      )}
      {body}
    </IonContent>
  );
  return (
    <IonPage className="cs-page" data-testid={props.testId}>
      <SignedOutGate>
        <BasketScope basket={basket}>
          <CourseSheetHost>
            <CsAppBar title={props.title} end={<SearchAction model={model} fromSelected={props.fromSelected} />} below={tabBar} />
            {scroller}
            <CourseSelectCollectionButton />
          </CourseSheetHost>
        </BasketScope>
      </SignedOutGate>
    </IonPage>
  );
}

/**
 * Shared by the two pages that list courses to choose from. An index beyond the categories gives
 * an empty name rather than undefined.
 */
function listTab(model: CourseSelectBaseModel, i: number, contentRef: RefObject<HTMLIonContentElement | null>): ReactNode {
  return <KeepStateWrap model={model} category={model.categories[i] ?? ''} contentRef={contentRef} />;
}

export function CourseSelectProPage() {
  return <CourseSelectBasePage title="专业课" testId="cs-pro-page" createModel={() => new CourseSelectProModel()} tabView={listTab} refreshable />;
}

export function CourseSelectPublicPage() {
  return <CourseSelectBasePage title="公选课" testId="cs-public-page" createModel={() => new CourseSelectPublicModel()} tabView={listTab} refreshable />;
}

/**
 * Without pull-down, no refresher is mounted here. The tabs use SelectedTab for the credit total,
 * and fromSelected carries the same kind of card into the search.
 */
export function CourseSelectHasSelectedPage() {
  return (
    <CourseSelectBasePage
      title="已选课程"
      testId="cs-selected-page"
      fromSelected
      createModel={() => new CourseSelectSelectedModel()}
      refreshable={false}
      tabView={(model, i, contentRef) => <SelectedTab model={model} category={model.categories[i] ?? ''} contentRef={contentRef} />}
    />
  );
}
