import { useEffect, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, locationOutline, timeOutline } from 'ionicons/icons';
import { BaseCardWidget } from '../../../../widget/base_card_widget';
import { MyRouter, RouteName, useMyRouter } from '../../../../../config/navigation';
import { useAppModel } from '../../../../../provider/provider_manager';
import { SchoolDateModel } from '../../../../../view_model/school_date_model';
import { ScheduleModel } from '../../../../../view_model/schedule_model';
import { ScheduleTimeHelper } from '../../../../../view_model/schedule_time_helper';
import type { ScheduleItem } from '../../../../../models/schedule_item';
import { ViewStateBusyWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import '../../../../widget/card_widget.css';
import './schedule_card.css';

/** Classroom text of a row: 15 characters or more are cut to 15 and "...". */
export function cardClassroomText(classroom: string | null | undefined): string {
  if (!classroom) return '';
  const chars = Array.from(classroom);
  return chars.length >= 15 ? chars.slice(0, 15).join('') + '...' : classroom;
}

/** "8:05 -8:50 " with clock times, "1-2" with period numbers. */
export function cardTimeText(e: ScheduleItem, showTime: boolean): string {
  const start = e.STARTSECTION ?? 0;
  const end = e.ENDSECTION ?? start;
  return showTime ? ScheduleTimeHelper.startTime(start) + '-' + ScheduleTimeHelper.endTime(end) : start + '-' + end;
}

/**
 * What the card's body shows: busy while the timetable (or the day it is for)
 * is still on its way, the error with a retry when it could not be had, the
 * empty text only for a day that really has no classes.
 */
function ScheduleCardBody(props: { date: SchoolDateModel; model: ScheduleModel; showTime: boolean }) {
  const { date, model } = props;
  const error = model.errorOver(model.hasData);
  if (error) {
    return <ViewStateErrorWidget error={error} onPressed={() => void model.onRefresh()} />;
  }
  if (!model.hasData || (date.weekday === null && date.isBusy)) return <ViewStateBusyWidget />;
  if (date.weekday === null && date.isError && date.viewStateError) {
    return <ViewStateErrorWidget error={date.viewStateError} onPressed={() => void date.checkDate()} />;
  }
  const today = model.getDayList(date.weekday);
  if (today.length === 0) return <div className="schedule-card-empty">今天没课啦，好好给自己放个假吧!</div>;
  return (
    <>
      {today.map((e, i) => (
        <div className="schedule-card-item" key={i} data-testid="schedule-card-item">
          <div className="schedule-card-course">{e.COURSE ?? ''}</div>
          <div className="schedule-card-sub">
            <span className="schedule-card-room">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              {cardClassroomText(e.CLASSROOM)}
            </span>
            <span className="schedule-card-time">{cardTimeText(e, props.showTime)}</span>
          </div>
        </div>
      ))}
    </>
  );
}

function ScheduleCardView(props: { card: ScheduleCard }) {
  const date = useAppModel(SchoolDateModel);
  const model = useAppModel(ScheduleModel);
  const router = useMyRouter();
  useEffect(() => preloadWhenIdle(), []);
  props.card.slot = model;
  return (
    <div data-testid="schedule-card">
      <div className="schedule-card-header">
        <button type="button" className="schedule-card-title ion-activatable" data-testid="schedule-card-title" onClick={() => model.toggleCardShow()}>
          我的课表
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="schedule-card-link ion-activatable"
          data-testid="schedule-card-link"
          onClick={() => void router.pushNamed(RouteName.schedule)}
        >
          查看一周课表
          <IonIcon icon={chevronForward} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
      <div className="home-list-card schedule-card-body vs-compact" data-testid="schedule-card-body">
        <ScheduleCardBody date={date} model={model} showTime={model.setting.showCardTime} />
      </div>
    </div>
  );
}

/** The timetable page's code, fetched once the home tab is idle, so the tap on the link does not wait for it. */
function preloadWhenIdle(): () => void {
  const load = () => void MyRouter.generateRoute({ name: RouteName.schedule }).load();
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(load, 1000);
  return () => clearTimeout(t);
}

/** Home card "我的课表": today's courses; its refresh is the timetable's. */
export class ScheduleCard extends BaseCardWidget {
  render(): ReactNode {
    return <ScheduleCardView card={this} />;
  }
}
