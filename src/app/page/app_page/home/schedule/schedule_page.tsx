import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonPage, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { IonButton } from '../../../../widget/lazy_ionic/ion_button';
import { IonModal } from '../../../../widget/lazy_ionic/ion_modal';
import { IonPopover } from '../../../../widget/lazy_ionic/ion_popover';
import { caretDown, settingsOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { useAppModel } from '../../../../../provider/provider_manager';

import { ViewStateBusyWidget, ViewStateErrorWidget, ViewStateUnAuthWidget } from '../../../../../provider/view_state_widget';
import { useSessionEnded } from '../../../../widget/signed_out_gate';
import { ViewStateErrorType } from '../../../../../provider/view_state';
import { SchoolDateModel } from '../../../../../view_model/school_date_model';
import { ScheduleModel, isOnInWeek } from '../../../../../view_model/schedule_model';
import type { ScheduleSetting } from '../../../../../view_model/schedule_setting';
import { ScheduleTimeHelper } from '../../../../../view_model/schedule_time_helper';
import { ThemeModel } from '../../../../../view_model/theme_model';
import type { ScheduleItem } from '../../../../../models/schedule_item';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { IonToggle } from '../../../../widget/lazy_ionic/ion_toggle';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { MyTimeFormat } from '../../../../../util/utils';
import { _ScheduleConfig, clampWeek, courseLanes, coursePlacement, getItemColor } from './schedule_config';
import './schedule_page.css';

const C = _ScheduleConfig;

function buildColumnSizes(columns: number): string {
  return C.kSideWidth + 'px repeat(' + columns + ', minmax(0, 1fr))';
}

function buildRowSizes(): string {
  const item = C.kItemHeight + 'px';
  const d = C.kDividerHeight + 'px';
  return `repeat(5, ${item}) ${d} repeat(4, ${item}) ${d} repeat(3, ${item})`;
}

function SideTitle(props: { p: number }) {
  return (
    <div className="schedule-side" style={{ gridRow: C.rowCheck(props.p - 1) + 1, gridColumn: 1 }}>
      <b>{props.p}</b>
      <span className="schedule-side-time">{ScheduleTimeHelper.startTime(props.p) + '\n' + ScheduleTimeHelper.endTime(props.p)}</span>
    </div>
  );
}

function buildDividers(columns: number) {
  return [
    { row: 5, text: '午饭' },
    { row: 10, text: '晚饭' },
  ].map((d) => (
    <div key={d.text} className="schedule-divider" style={{ gridRow: d.row + 1, gridColumn: '1 / span ' + (columns + 1) }}>
      {/* Over the period column, where no course cell can cover it. */}
      <span className="schedule-divider-text" style={{ width: C.kSideWidth }}>
        {d.text}
      </span>
    </div>
  ));
}

/** Memoised: a redraw of its week (a setting, the theme) rebuilds only the cells whose course or colours changed. */
const CourseItem = memo(function CourseItem(props: {
  item: ScheduleItem;
  weekIndex: number;
  dark: boolean;
  lane: number;
  lanes: number;
  onTap: (e: ScheduleItem) => void;
}) {
  const { item, lane, lanes } = props;
  const at = coursePlacement(item);
  if (!at) return null;
  // Overlapping courses share the day's column side by side; none narrower than a thumb's 48 px, so in a
  // narrow column they overlap a little, each later one drawn over the one before.
  const width = `max(${100 / Math.max(lanes, 1)}%, 48px)`;
  const split = lanes > 1 ? { justifySelf: 'start', width, marginLeft: `calc((100% - ${width}) * ${lane} / ${lanes - 1})` } : null;
  const color = getItemColor(props.weekIndex, item);
  const on = isOnInWeek(item, props.weekIndex);
  // The whole grid area takes the tap; the card inside sits 3 px within it.
  return (
    <div
      className="schedule-course-area"
      role="button"
      tabIndex={0}
      data-lane={lanes > 1 ? lane + '/' + lanes : undefined}
      style={{ gridColumn: at.column + ' / span 1', gridRow: at.row + ' / span ' + at.rowSpan, zIndex: (on ? 2 : 1) + 2 * lane, ...split }}
      onClick={() => props.onTap(item)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap(item);
      }}
    >
      <div
        className={'schedule-course' + (on ? '' : ' schedule-course-off') + (lanes > 1 ? ' schedule-course-split' : '')}
        data-testid="schedule-course"
        data-course={item.COURSE ?? ''}
        data-on={on ? 'true' : 'false'}
        style={{ background: props.dark ? color.dark : color.light, color: color.text }}
      >
        <div className="schedule-course-name">{item.COURSE ?? ''}</div>
        {item.CLASSROOM ? <div className="schedule-course-room">{'@' + item.CLASSROOM}</div> : null}
        <div className="schedule-course-teacher">{item.TEACHER ?? ''}</div>
      </div>
    </div>
  );
});

/** Day dates of week w, counted in calendar days from today and the record's weekday and week. */
function dayOf(d: number, w: number, t: number, week: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + (d - t) + 7 * (w - week));
}

function ScheduleHeader(props: { model: ScheduleModel; week: number; columns: number; pinned: boolean }) {
  const own = props.model.schoolDateModel;
  const now = new Date();
  // Today's weekday and week, counted from the term's first day when the record is older than today.
  const t = own.weekday ?? (now.getDay() === 0 ? 7 : now.getDay());
  const current = own.week;
  const cells = [];
  for (let d = 1; d <= props.columns; d++) {
    const date = dayOf(d, props.week, t, current ?? props.week, now);
    const today = current !== null && props.week === current && d === t;
    cells.push(
      <div key={d} className={'schedule-head-cell' + (today ? ' schedule-head-today' : '')} data-today={today ? 'true' : undefined}>
        <span className="schedule-head-day">{MyTimeFormat.getWeekday(date)}</span>
        <span className="schedule-head-date">{date.getMonth() + 1 + '/' + date.getDate()}</span>
      </div>,
    );
  }
  return (
    <div className={'schedule-head' + (props.pinned ? ' schedule-head-pinned' : '')} style={{ height: C.kHeaderHeight, paddingLeft: C.kSideWidth }}>
      {cells}
    </div>
  );
}

/** The period column, the empty cells and the dividers: the same for every week, so built once per column count. */
const GridBackground = memo(function GridBackground(props: { columns: number }) {
  const { columns } = props;
  const cells = [];
  for (let p = 1; p <= C.kRows; p++) {
    cells.push(<SideTitle key={'s' + p} p={p} />);
    for (let col = 1; col <= columns; col++) {
      cells.push(<div key={'b' + p + '-' + col} className="schedule-border" style={{ gridRow: C.rowCheck(p - 1) + 1, gridColumn: col + 1 }} />);
    }
  }
  return (
    <>
      {cells}
      {buildDividers(columns)}
    </>
  );
});

const ScheduleTable = memo(function ScheduleTable(props: {
  model: ScheduleModel;
  week: number;
  dark: boolean;
  version: number;
  onTap: (e: ScheduleItem) => void;
}) {
  const { model, week } = props;
  const setting = model.setting;
  const columns = setting.showWeekendSchedule ? C.kColumnsWithWeekends : C.kColumnsWithoutWeekends;
  // Courses not on this week go first, so this week's are drawn over them.
  const entries = model.getScheduleList(week, columns).sort((a, b) => Number(isOnInWeek(a, week)) - Number(isOnInWeek(b, week)));
  const lanes = courseLanes(entries);
  return (
    <div className="schedule-week" data-testid={'schedule-week-' + week}>
      <ScheduleHeader model={model} week={week} columns={columns} pinned={setting.pinnedScheduleHeader} />
      <div className="schedule-grid" style={{ gridTemplateColumns: buildColumnSizes(columns), gridTemplateRows: buildRowSizes() }}>
        <GridBackground columns={columns} />
        {entries.map((e, i) => (
          <CourseItem key={'c' + i} item={e} weekIndex={week} dark={props.dark} lane={lanes.get(e)?.lane ?? 0} lanes={lanes.get(e)?.lanes ?? 1} onTap={props.onTap} />
        ))}
      </div>
    </div>
  );
});

/** A dropdown of the 18 weeks (value: week − 1) under a plain button without underline. */
/** Scrolls the week list so that the shown week stands in its middle. */
function showChosenWeek(popover: HTMLElement): void {
  const list = popover.querySelector<HTMLElement>('.schedule-week-list');
  const chosen = list?.querySelector<HTMLElement>('.schedule-week-option.selected');
  if (!list || !chosen || list.clientHeight === 0) return;
  const top = chosen.offsetTop - list.offsetTop - (list.clientHeight - chosen.offsetHeight) / 2;
  list.scrollTop = Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight));
}

function WeekIndicator(props: { week: number; onChoose: (page: number) => void }) {
  const [open, setOpen] = useState<MouseEvent | null>(null);
  const weekText = (n: number) => '第 ' + n + ' 周';
  return (
    <>
      <button
        type="button"
        className="schedule-week-select ion-activatable"
        data-testid="schedule-week-select"
        data-value={props.week - 1}
        aria-haspopup="listbox"
        aria-expanded={open !== null}
        onClick={(e) => setOpen(e.nativeEvent)}
      >
        {weekText(props.week)}
        <IonIcon aria-hidden="true" icon={caretDown} className="schedule-week-caret" />
        <IonRippleEffect />
      </button>
      <IonPopover
        role="dialog"
        isOpen={open !== null}
        event={open ?? undefined}
        onWillPresent={(e) => showChosenWeek(e.target as HTMLElement)}
        onDidPresent={(e) => showChosenWeek(e.target as HTMLElement)}
        onDidDismiss={() => setOpen(null)}
        className="schedule-week-popover"
        aria-label="选择周"
      >
        <div className="schedule-week-list" role="listbox" aria-label="周">
          {Array.from({ length: C.kMaxWeek }, (_, i) => (
            <button
              type="button"
              key={i}
              role="option"
              aria-selected={i === props.week - 1}
              className={'schedule-week-option ion-activatable' + (i === props.week - 1 ? ' selected' : '')}
              onClick={() => {
                setOpen(null);
                props.onChoose(i);
              }}
            >
              {weekText(i + 1)}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

function SettingSheet(props: { isOpen: boolean; setting: ScheduleSetting; onChange: () => void; onClose: () => void }) {
  const [, redraw] = useState(0);
  const s = props.setting;
  const rows: { label: string; value: boolean; set: (v: boolean) => void }[] = [
    { label: '显示双休日', value: s.showWeekendSchedule, set: (v) => (s.showWeekendSchedule = v) },
    { label: '固定课表头部', value: s.pinnedScheduleHeader, set: (v) => (s.pinnedScheduleHeader = v) },
    { label: '显示非本周课程', value: s.noneThisWeek, set: (v) => (s.noneThisWeek = v) },
  ];
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={props.onClose} className="schedule-setting-sheet" data-testid="schedule-setting" aria-label="课表设置">
      <IonList lines="none">
        {rows.map((r) => (
          <IonItem key={r.label}>
            <IonToggle
              checked={r.value}
              data-testid={'schedule-setting-' + r.label}
              onIonChange={(e) => {
                r.set(e.detail.checked);
                redraw((n) => n + 1);
                s.save();
                props.onChange();
              }}
            >
              {r.label}
            </IonToggle>
          </IonItem>
        ))}
      </IonList>
    </IonModal>
  );
}

function DetailRow(props: { icon: string; label: string; value: string }) {
  return (
    <div className="schedule-detail-row">
      <img src={AssetWrap.svg(props.icon)} width={20} height={20} alt="" aria-hidden="true" />
      <span className="schedule-detail-label">{props.label}</span>
      <span className="schedule-detail-value">{props.value}</span>
    </div>
  );
}

/** The course detail: an alert without buttons, closed by a tap outside. */
function CourseDetail(props: { item: ScheduleItem | null; onClose: () => void }) {
  const e = props.item;
  const weeks = e ? (e.STARTWEEK ?? '') + '-' + (e.ENDWEEK ?? '') + ', ' + (e.DISTRIBUTE ?? '') : '';
  const time = e ? ScheduleTimeHelper.startTime(e.STARTSECTION ?? 1) + '-' + ScheduleTimeHelper.endTime(e.ENDSECTION ?? e.STARTSECTION ?? 1) : '';
  return (
    <IonModal isOpen={e !== null} onDidDismiss={props.onClose} className="schedule-detail" data-testid="schedule-detail" aria-label="课程详情">
      {e ? (
        <div className="schedule-detail-box">
          <div className="schedule-detail-title">{e.COURSE ?? ''}</div>
          <DetailRow icon="ic_icon_location.svg" label="教室" value={e.CLASSROOM ?? ''} />
          <DetailRow icon="ic_icon_weeks.svg" label="周数" value={weeks} />
          <DetailRow icon="ic_icon_time.svg" label="时间" value={time} />
          <DetailRow icon="ic_icon_teacher.svg" label="老师" value={e.TEACHER ?? ''} />
        </div>
      ) : null}
    </IonModal>
  );
}

function PlainHeader(props: { children?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/app" text="" />
        </IonButtons>
        {props.children}
      </IonToolbar>
    </IonHeader>
  );
}

/** The week timetable ("/schedule"): 18 weeks in a pager, starting at the current one. */
export function SchedulePage() {
  const model = useAppModel(ScheduleModel);
  const theme = useAppModel(ThemeModel);
  const date = useAppModel(SchoolDateModel);
  // Read once, as soon as it is known (the calendar may still be on its way when the page opens):
  // the page opens on the current week and then follows the pager.
  const known = date.week !== null || !date.isBusy;
  const [startWeek, setStartWeek] = useState<number | null>(() => (known ? clampWeek(date.week) : null));
  const [week, setWeek] = useState(startWeek ?? 1);
  if (startWeek === null && known) {
    setStartWeek(clampWeek(date.week));
    setWeek(clampWeek(date.week));
  }
  // The sheet and the dialog exist only while shown: nothing of them is built with the page.
  const [settingOpen, setSettingOpen] = useState(false);
  const [settingShown, setSettingShown] = useState(false);
  const [detail, setDetail] = useState<ScheduleItem | null>(null);
  const swiper = useRef<SwiperClass | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const dark = theme.isDark;
  // Weeks beside the shown one are out of reach of taps and screen readers.
  // Only the slides whose state changes are touched: each write restyles a whole week.
  useEffect(() => {
    body.current?.querySelectorAll<HTMLElement>('.swiper-slide').forEach((slide, i) => {
      const inert = i !== week - 1;
      if (slide.inert !== inert) slide.inert = inert;
    });
  });
  const pages = useMemo(() => Array.from({ length: C.kMaxWeek }, (_, i) => i), []);
  // The shown week is built at once; its neighbours follow at low priority, after the
  // first paint and after each page turn (0: none yet), so no turn waits for them.
  const around = useDeferredValue(week, 0);
  const onTap = useCallback((e: ScheduleItem) => setDetail(e), []);
  // A failed pull with a timetable held keeps it and says so in a toast.
  const onPull = useCallback(() => model.onRefresh(), [model]);

  // A held timetable stays on screen through failed refreshes; only a rejected token replaces it,
  // also one refused on another request (the calendar), whose failure this model may only see as
  // its own request cut off: that is no error a "重试" could mend.
  const ended = useSessionEnded();
  const signedOut = ended || model.viewStateError?.errorType === ViewStateErrorType.unauthorizedError;
  const failed = signedOut || model.errorOver(model.hasData) !== null;
  const busy = !failed && ((!model.hasData && model.isBusy) || startWeek === null);
  // One page element in every state, so the route's page is never swapped under the router.
  return (
    <IonPage data-testid={failed ? 'schedule-page-error' : busy ? 'schedule-page-busy' : 'schedule-page'}>
      <PlainHeader>
        {failed || busy ? null : (
          <>
            <IonTitle className="schedule-title">
              <WeekIndicator
                week={week}
                onChoose={(page) => {
                  if (page !== swiper.current?.activeIndex) swiper.current?.slideTo(page, 0);
                }}
              />
            </IonTitle>
            <IonButtons slot="end">
              <IonButton
                onClick={() => {
                  setSettingShown(true);
                  setSettingOpen(true);
                }}
                data-testid="schedule-setting-button"
                aria-label="设置"
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
              </IonButton>
            </IonButtons>
          </>
        )}
      </PlainHeader>
      {failed || busy ? (
        <IonContent key="state">
          {signedOut ? (
            <ViewStateUnAuthWidget />
          ) : failed ? (
            <ViewStateErrorWidget error={model.viewStateError!} onPressed={() => void model.onRefresh()} />
          ) : (
            <ViewStateBusyWidget />
          )}
        </IonContent>
      ) : (
        /* One scroll area and one pull-down for all weeks: the page's one main area. */
        <IonContent key="weeks" className="schedule-body">
          <SmartRefresher controller={model.refreshController} onRefresh={onPull} />
          <div ref={body}>
            <Swiper
              className="schedule-pager"
              initialSlide={startWeek! - 1}
              onSwiper={(s) => (swiper.current = s)}
              onSlideChange={(s) => setWeek(s.activeIndex + 1)}
            >
              {pages.map((i) => (
                <SwiperSlide key={i}>
                  {i + 1 === week || (around > 0 && Math.abs(i + 1 - around) <= 1) ? (
                    <ScheduleTable model={model} week={i + 1} dark={dark} version={model.version} onTap={onTap} />
                  ) : null}
                </SwiperSlide>
              ))}
            </Swiper>
          </div>
        </IonContent>
      )}
      {settingShown ? (
        <SettingSheet
          isOpen={settingOpen}
          setting={model.setting}
          onChange={() => model.notifyListeners()}
          onClose={() => {
            setSettingOpen(false);
            setSettingShown(false);
          }}
        />
      ) : null}
      {detail ? <CourseDetail item={detail} onClose={() => setDetail(null)} /> : null}
    </IonPage>
  );
}
