/*
 * Shows the courses of one module as cards that open a course's detail page. The page's
 * CourseModel is asked for the module named in the props from onModelReady, and the builder then
 * picks a busy view, an error view or the list from that model's state. Retry and pull-down go
 * through the same getCourseModuleDetail call, with pull-down alone passing the refresh flag. The
 * page's IonContent is shared by ref with the list drawn inside it.
 */
import { useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useMyRouter } from '../../../../../config/navigation';
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { CourseModel } from '../../../../../view_model/course_model';
import { CourseAppBar, TapCard, mark } from './course_info_widgets';
import { ContentList } from '../../../../widget/content_list';
import { SignedOutGate } from '../../../../widget/signed_out_gate';

/** One course of a module: name, code and credit. */
function CourseModuleDetailItemCard(props: { name: string | null; code: string | null; credit: string | null }) {
  const router = useMyRouter();
  // A null code reads "-" on the card but goes to the router as an empty string; a null name
  // leaves its line blank.
  return (
    <TapCard testId="ci-module-course-card" onTap={() => void router.courseDetail(props.code ?? '')}>
      <div className="ci-name ci-clamp2">{props.name ?? ''}</div>
      <div className="ci-small ci-blue-grey">{'课程代码: ' + mark(props.code)}</div>
      <div className="ci-smaller ci-grey">{'学分: ' + mark(props.credit)}</div>
    </TapCard>
  );
}

/** The courses of one module, in answer order; an empty module is an empty list. */
export function CourseModuleDetailPage(props: { moduleName: string }) {
  const content = useRef<HTMLIonContentElement>(null);
  const model = useModel(() => new CourseModel());
  return (
    <IonPage data-testid="ci-module-detail-page">
      <CourseAppBar title={props.moduleName} />
      <IonContent ref={content}>
        <SignedOutGate>
          <ProviderWidget
            model={model}
            onModelReady={(m) => void m.getCourseModuleDetail(props.moduleName)}
            builder={(m) => {
              if (m.isBusy) return <ViewStateBusyWidget />;
              // The error view needs the error object, so an error state without one falls through
              // to the list.
              if (m.isError && m.viewStateError) {
                return <ViewStateErrorWidget error={m.viewStateError} onPressed={() => void m.getCourseModuleDetail(props.moduleName)} />;
              }
              // An empty module draws the same list without cards, so pull-down stays within
              // reach. Keys start with the row index: two rows without a code become "0:" and "1:"
              // and do not collide.
              return (
                <>
                  <SmartRefresher controller={m.refreshController} onRefresh={() => m.getCourseModuleDetail(props.moduleName, { refresh: true })} />
                  <ContentList
                    className="ci-list"
                    contentRef={content}
                    items={m.moduleCourses}
                    testId="ci-module-course-list"
                    itemKey={(c, i) => i + ':' + (c.KCDM ?? '')}
                    render={(c) => <CourseModuleDetailItemCard name={c.KCMC} code={c.KCDM} credit={c.XF} />}
                  />
                </>
              );
            }}
          />
        </SignedOutGate>
      </IonContent>
    </IonPage>
  );
}
