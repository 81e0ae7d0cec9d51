/*
 * Shows the courses of one sport at a time under a card of sport tiles. The courses are asked for
 * when the page mounts, and again on a retry or a pull-down; a tap on a tile only changes which of
 * the loaded ones are drawn. The page's own basket is handed down by BasketScope and the detail
 * sheet by CourseSheetHost, so both must stay above the cards, which throw without them. A failed
 * load puts the error view in place of the tiles and the list.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import { ViewStateBusyWidget } from '../../../../../provider/view_state_widget';
import { CourseSelectPEModel } from '../../../../../view_model/course_select/course_select_base_model';
import { CourseSelectCollectionModel } from '../../../../../view_model/course_select/course_select_collection_model';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { SignedOutGate } from '../../../../widget/signed_out_gate';
import {
  BasketScope,
  CourseSelectCategoryWidget,
  CourseSelectCollectionButton,
  CourseSelectCourseCard,
  CourseSelectNoCourseCard,
  CourseSheetHost,
  ViewStateCourseSelectErrorWidget,
} from './course_select_widgets';
import { ContentList } from '../../../../widget/content_list';
import { courseKey } from './course_select_list';
import { CsAppBar } from './course_select_app_bar';
import { SearchAction } from './course_select_base_page';
import './course_select.css';

/** The sports in display order: each label is also the pattern that picks its courses. */
const SPORTS: readonly { label: string; icon: string }[] = [
  { label: '足球', icon: 'soccer.svg' },
  { label: '网球', icon: 'tennis.svg' },
  { label: '羽毛球', icon: 'badminton.svg' },
  { label: '篮球', icon: 'basketball.svg' },
  { label: '排球', icon: 'volleyball.svg' },
  { label: '乒乓球', icon: 'pingpong.svg' },
  { label: '健美操', icon: 'aerobics.svg' },
  { label: '无线电测向', icon: 'radio_direction_finding.svg' },
  { label: '体育舞蹈', icon: 'dancesport.svg' },
  { label: '户外拓展', icon: 'outdoor_training.svg' },
  { label: '武术|散打', icon: 'wushu.svg' },
  { label: '形体', icon: 'shaping.svg' },
];

/** "体育课": the sport tiles, then the courses of the chosen sport. */
export function CourseSelectPEPage(props: { sport: string }) {
  // The basket belongs to the page, not to a sport: courses ticked under 足球 stay in it after a tap
  // on 篮球, and the button sends them together.
  const basket = useModel(() => new CourseSelectCollectionModel());
  const model = useListen(useModel(() => new CourseSelectPEModel()));
  // The prop only seeds the state; a later change of it does not move the selection.
  const [sport, setSport] = useState(props.sport);
  const content = useRef<HTMLIonContentElement>(null);
  // A ref, since setting it need not draw the page again. It keeps the first load to one call even
  // if the effect runs twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.initData();
  }, [model]);
  // A tile lights up by exact label, so a sport that is no label in SPORTS leaves them all unlit.
  const _buildHeader = () => (
    <div className="cs-sport-card" data-testid="cs-sports">
      {SPORTS.map((s) => (
        <CourseSelectCategoryWidget key={s.label} icon={AssetWrap.course(s.icon)} label={s.label} selected={s.label === sport} onTap={() => setSport(s.label)} />
      ))}
    </div>
  );
  // Picked anew on each render from what the model holds, so switching sport needs no request from
  // here.
  const courses = model.coursesOf(sport);
  let result;
  // The first render comes before the effect, when nothing is loading yet and the list is still
  // null. Without the second test the "no course" card could flash up there.
  if (model.isBusy || (!started.current && model.list === null)) result = <ViewStateBusyWidget />;
  else
    result = (
      <>
        <div className="cs-filter-row" data-testid="cs-filter-row">
          {'为你筛选到-'}
          <b>{sport}</b>
        </div>
        {courses.length === 0 ? (
          <div className="cs-no-course-pad">
            <CourseSelectNoCourseCard />
          </div>
        ) : (
          <ContentList itemKey={courseKey} contentRef={content} className="cs-pe-list" items={courses} testId="cs-course-list" render={(c) => <CourseSelectCourseCard course={c} places={c.YL} />} />
        )}
      </>
    );
  // The chosen sport is kept outside the error branch, so it is still selected after a successful
  // retry. A pull-down passes the whole loaded list, not just the sport on display.
  return (
    <IonPage className="cs-page" data-testid="cs-pe-page">
      <SignedOutGate>
        <BasketScope basket={basket}>
          <CourseSheetHost>
            <CsAppBar title="体育课" end={<SearchAction model={model} />} />
            <IonContent ref={content}>
              {model.isError && model.viewStateError ? (
                <ViewStateCourseSelectErrorWidget error={model.viewStateError} onAuth={() => void model.reauth()} onRetry={() => void model.initData({ refresh: true })} />
              ) : (
                <>
                  <SmartRefresher controller={model.refreshController} onRefresh={() => model.pullDown(model.list ?? [])} />
                  {_buildHeader()}
                  {result}
                  <div className="cs-list-bottom" />
                </>
              )}
            </IonContent>
            <CourseSelectCollectionButton />
          </CourseSheetHost>
        </BasketScope>
      </SignedOutGate>
    </IonPage>
  );
}
