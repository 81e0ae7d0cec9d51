/*
 * Shows one course and all its loaded sections, and opens an alert with the place, weeks and times
 * of a tapped section. The page creates a CourseModel, loads it by course code once ProviderWidget
 * reports it ready, and turns the model's state into an error view, a default view or the list.
 * The tapped section is held in the page's state: a card sets it, closing the alert sets it back
 * to null, and the alert is open exactly while it is not null. While open, the alert also takes
 * part in Ionic's back-button handling.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonModal } from '../../../../widget/lazy_ionic/ion_modal';
import { locationOutline, playForwardOutline, timerOutline } from 'ionicons/icons';
import { ProviderWidget, useModel } from '../../../../../provider/provider_widget';
import { ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import type { CourseItem } from '../../../../../models/course_item';
import { CourseModel } from '../../../../../view_model/course_model';
import { CourseAppBar, CourseFavorButton, ListHeader, TapCard, courseLines, mark } from './course_info_widgets';
import { ContentList } from '../../../../widget/content_list';
import { SignedOutGate } from '../../../../widget/signed_out_gate';
import { DIALOG_MODAL_CLASS } from '../../../../widget/dialog_tap_guard';

/** iOS-style alert with the raw place, weeks and times of one section; "OK" closes it. */
/** Above the page stack's back handling: the open alert goes first. */
const ALERT_BACK_PRIORITY = 110;

/**
 * Describes just the part of Ionic's ionBackButton event used here. Handlers are registered with a
 * priority, and the one with the highest priority runs.
 */
interface BackEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * Stays mounted all the time; a null item means closed and a section means open with that
 * section's data.
 */
function SectionAlert(props: { item: CourseItem | null; onClose: () => void }) {
  const { item } = props;
  const close = useRef(props.onClose);
  // Refreshed at every render because the page passes a new arrow function each time. The back
  // listener can then call the latest onClose without being removed and added again.
  close.current = props.onClose;
  const open = item !== null;
  useEffect(() => {
    // With no alert open nothing is registered, so the back key is left to the other handlers.
    if (!open) return;
    // A tap outside does not close it, so Ionic leaves the back key to us.
    const onBack = (ev: Event) => (ev as BackEvent).detail.register(ALERT_BACK_PRIORITY, () => close.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open]);
  // Pairs of icon and text, drawn in this order. With no item there are no rows, and an absent
  // text is left to mark() when the row is drawn.
  const rows: [string, string | null][] = item
    ? [
        [locationOutline, item.SKDD],
        [playForwardOutline, item.QSJSZ],
        [timerOutline, item.SKSJ],
      ]
    : [];
  // Dismissal reports through onClose as well, so the page's state returns to null however the
  // modal was closed. After a tap on OK this means a second call, which sets null again and
  // changes nothing.
  return (
    <IonModal isOpen={item !== null} backdropDismiss={false} className={'ci-alert ' + DIALOG_MODAL_CLASS} aria-label="上课信息" onDidDismiss={props.onClose}>
      <div className="ci-alert-box" role="alertdialog" aria-labelledby="ci-alert-title" data-testid="ci-section-alert">
        <div className="ci-alert-title" id="ci-alert-title">
          {item?.KCMC ?? ''}
        </div>
        <div className="ci-alert-rows">
          {rows.map(([icon, text], i) => (
            <div className="ci-alert-row" key={i}>
              <IonIcon icon={icon} aria-hidden="true" />
              <span className="ci-clamp2">{mark(text)}</span>
            </div>
          ))}
        </div>
        <button type="button" className="ci-alert-ok ion-activatable" data-testid="ci-alert-ok" onClick={props.onClose}>
          OK
        </button>
      </div>
    </IonModal>
  );
}

/** One class section: times, places, places left and capacity, teacher. */
function CourseDetailItemCard(props: { item: CourseItem; onTap: (item: CourseItem) => void }) {
  // The whole section goes to onTap, so the alert needs no lookup. Times and places pass through
  // courseLines here, while the alert shows the same two fields unsplit.
  const { item } = props;
  return (
    <TapCard testId="ci-detail-card" onTap={() => props.onTap(item)} end={<CourseFavorButton item={item} />}>
      <div className="ci-name ci-clamp3 ci-lines" data-testid="ci-card-time">
        {courseLines(item.SKSJ)}
      </div>
      <div className="ci-small ci-blue-grey ci-clamp3 ci-lines" data-testid="ci-card-place">
        {courseLines(item.SKDD)}
      </div>
      <div className="ci-small ci-grey ci-lines" data-testid="ci-card-places-left">
        {'余量: ' + mark(item.YL) + '  |  总量: ' + mark(item.RL) + '  |  ' + mark(item.JSXM)}
      </div>
    </TapCard>
  );
}

function DetailHeader(props: { first: CourseItem }) {
  // The course's own details are read from its first section, so the caller must have at least
  // one; the page's builder checks this before rendering the header.
  const c = props.first;
  return (
    <div className="ci-detail-head" data-testid="ci-detail-head">
      <div className="ci-detail-name">{c.KCMC ?? ''}</div>
      <div className="ci-detail-nature">{'课程性质: ' + mark(c.KCXZ)}</div>
      <div className="ci-small ci-grey">{'开课学院: ' + mark(c.KKXY)}</div>
      <div className="ci-small ci-grey">{'课程代码: ' + mark(c.KCDM)}</div>
      <div className="ci-small ci-grey">{'考核方式: ' + mark(c.KHFS)}</div>
      <div className="ci-small ci-grey">{'课程学分: ' + mark(c.XF)}</div>
    </div>
  );
}

/** Every class section of one course, under the course's own details. */
export function CourseDetailPage(props: { kcdm: string }) {
  // Shared by IonContent and the list, so the section cards scroll together with the header above
  // them.
  const content = useRef<HTMLIonContentElement>(null);
  const model = useModel(() => new CourseModel());
  // Kept at page level, as is the alert itself, so a change of the model's state that replaces the
  // list does not unmount an open alert.
  const [shown, setShown] = useState<CourseItem | null>(null);
  return (
    <IonPage data-testid="ci-detail-page">
      <CourseAppBar title="课程详情" />
      <IonContent ref={content}>
        <SignedOutGate>
          <ProviderWidget
            model={model}
            onModelReady={(m) => void m.getCourseDetail(props.kcdm)}
            builder={(m) => {
              // Tested before the idle check, which would otherwise catch the error too and show
              // the default view without this retry.
              if (m.isError && m.viewStateError) return <ViewStateErrorWidget error={m.viewStateError} onPressed={() => void m.getCourseDetail(props.kcdm)} />;
              // Covers loading, an empty result and an error without details. Past this line the
              // list has at least one section, which is what makes courseSections[0] valid.
              if (!m.isIdle || m.courseSections.length === 0) return m.defaultWidget();
              return (
                <>
                  <SmartRefresher controller={m.refreshController} onRefresh={() => m.getCourseDetail(props.kcdm, { refresh: true })} />
                  <DetailHeader first={m.courseSections[0]} />
                  <ListHeader title="课程列表" />
                  <ContentList
                    className="ci-list"
                    contentRef={content}
                    items={m.courseSections}
                    testId="ci-detail-list"
                    itemKey={(c, i) => i + ':' + (c.XKKH ?? '')}
                    render={(c) => <CourseDetailItemCard item={c} onTap={setShown} />}
                  />
                </>
              );
            }}
          />
        </SignedOutGate>
        <SectionAlert item={shown} onClose={() => setShown(null)} />
      </IonContent>
    </IonPage>
  );
}
