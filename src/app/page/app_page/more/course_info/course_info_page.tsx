/*
 * Forms the entry page for looking up courses: a search field, two tiles leading to the module
 * lists, and the favourite sections below. The search field takes no text itself; a tap on it
 * opens a separate search page. The favourites come from a CourseInfoCollectModel obtained through
 * useAppModel, and the page lends them its scrolling content so that everything scrolls as one.
 */
import { useRef, type RefObject } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useAppModel } from '../../../../../provider/provider_manager';
import { useMyRouter } from '../../../../../config/navigation';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { CourseInfoCollectModel } from '../../../../../view_model/course_info_collect_model';
import { CourseAppBar, CourseFavorItemCard, ListHeader, SubHeadCard } from './course_info_widgets';
import { ContentList } from '../../../../widget/content_list';
import { CourseInfoModulesPage } from './course_info_modules_page';
import { SignedOutGate } from '../../../../widget/signed_out_gate';

/** The student's favourite sections, in the order they were added. */
function CourseInfoCollectList(props: { contentRef: RefObject<HTMLIonContentElement | null> }) {
  // Taken from the app's provider and not created here, so this component starts no load of its
  // own; it only shows the state it finds and offers reload() after an error.
  const model = useAppModel(CourseInfoCollectModel);
  if (model.isBusy) return <ViewStateBusyWidget />;
  if (model.isError && model.viewStateError) return <ViewStateErrorWidget error={model.viewStateError} onPressed={() => void model.reload()} />;
  // A list that is still null counts as empty and leads to the same message as having no
  // favourites.
  const list = model.favorList ?? [];
  if (list.length === 0) return <ViewStateEmptyWidget message="你还没有收藏任何课程哦" />;
  return (
    <ContentList
      className="ci-list"
      contentRef={props.contentRef}
      items={list}
      testId="ci-favor-list"
      itemKey={(c, i) => i + ':' + (c.XKKH ?? '')}
      render={(c) => <CourseFavorItemCard item={c} />}
    />
  );
}

/** "/courseInfo": the search field, the two module tiles and the favourites. */
export function CourseInfoPage() {
  const router = useMyRouter();
  const content = useRef<HTMLIonContentElement>(null);
  // Needed for blur() after a tap: tabIndex makes this div focusable, so clicking it gives it
  // focus.
  const field = useRef<HTMLDivElement>(null);
  const openSearch = () => {
    // The search page's code is loaded on the first tap; the push waits for it.
    void import('./course_search_page').then(({ CourseSearchPage }) => router.pushPage(() => <CourseSearchPage />, 'standard'));
    // Runs at once, without waiting for the import, so the field has already given up focus when
    // the search page is pushed.
    field.current?.blur();
  };
  // Both tiles open the same component; the flag decides its title and which names it lists.
  const openModules = (isProfessional: boolean) => void router.pushPage(() => <CourseInfoModulesPage isProfessional={isProfessional} />, 'ios');
  return (
    <IonPage data-testid="course-info-page">
      <CourseAppBar title="查课" />
      <IonContent ref={content}>
        <SignedOutGate>
          <div className="ci-home">
            <div
              ref={field}
              className="ci-search-field ion-activatable"
              role="searchbox"
              aria-label="搜索课程号、课程名"
              aria-readonly="true"
              tabIndex={0}
              data-testid="ci-search-field"
              onClick={openSearch}
            >
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <span className="ci-search-hint">搜索课程号、课程名</span>
            </div>
            <div className="ci-subheads">
              <SubHeadCard title="专业课" picture={AssetWrap.svg('ic_ck_pro.svg')} onTap={() => openModules(true)} />
              <SubHeadCard title="公选课" picture={AssetWrap.svg('ic_ck_pub.svg')} onTap={() => openModules(false)} />
            </div>
            <ListHeader title="我的收藏" />
          </div>
          <CourseInfoCollectList contentRef={content} />
        </SignedOutGate>
      </IonContent>
    </IonPage>
  );
}
