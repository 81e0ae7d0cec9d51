/*
 * Lists the course module names of one kind, professional or common, and opens a module's courses
 * on a tap. The page's own CourseModel does the loading and carries the busy and error states,
 * whereas the names are read from the static CourseModel.courseModule. First load, retry and
 * pull-down all make the same getCourseModule() call.
 */
import { useRef } from 'react';
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { useMyRouter } from '../../../../../config/navigation';
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { CourseModel } from '../../../../../view_model/course_model';
import { CourseAppBar } from './course_info_widgets';
import { ContentList } from '../../../../widget/content_list';
import { SignedOutGate } from '../../../../widget/signed_out_gate';

/** The professional or the common module names; each opens its courses. */
export function CourseInfoModulesPage(props: { isProfessional: boolean }) {
  const router = useMyRouter();
  const content = useRef<HTMLIonContentElement>(null);
  const model = useModel(() => new CourseModel());
  return (
    <IonPage data-testid="ci-modules-page">
      <CourseAppBar title={props.isProfessional ? '专业课' : '公选课'} />
      <IonContent ref={content}>
        <SignedOutGate>
          <ProviderWidget
            model={model}
            onModelReady={(m) => void m.getCourseModule()}
            builder={(m) => {
              // Read anew at each build, since the result sits on the class and not on this
              // instance. Names held from an earlier visit are thus available to a new page as
              // well.
              const held = CourseModel.courseModule;
              // Idle with nothing held is the moment before the first load has begun; it shows the
              // spinner instead of an empty list.
              if (m.isBusy || (!held && m.isIdle)) return <ViewStateBusyWidget />;
              if (m.isError && m.viewStateError) return <ViewStateErrorWidget error={m.viewStateError} onPressed={() => void m.getCourseModule()} />;
              // One load brings both kinds, so the flag only selects between them. If nothing is
              // held or that kind is absent, the list is empty.
              const names = (props.isProfessional ? held?.profession : held?.common) ?? [];
              return (
                <>
                  <SmartRefresher controller={m.refreshController} onRefresh={() => m.getCourseModule()} />
                  <ContentList
                    className="ci-list"
                    contentRef={content}
                    items={names}
                    testId="ci-module-list"
                    itemKey={(n, i) => i + ':' + n}
                    render={(name) => (
                      <div className="ci-card ci-module-card ion-activatable" role="button" tabIndex={0} data-testid="ci-module-card" onClick={() => void router.courseModuleDetail(name)}>
                        <div className="ci-module-name ci-clamp2">{name}</div>
                        <IonRippleEffect />
                      </div>
                    )}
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
