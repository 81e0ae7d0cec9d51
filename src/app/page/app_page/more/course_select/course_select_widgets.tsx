import { createContext, memo, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { IonModal } from '../../../../widget/lazy_ionic/ion_modal';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useAppModel } from '../../../../../provider/provider_manager';
import { useListen } from '../../../../../provider/provider_widget';
import { ViewStateWidget, ViewStateErrorWidget } from '../../../../../provider/view_state_widget';
import { ViewStateErrorType, type ViewStateError } from '../../../../../provider/view_state';
import type { CourseSelectItem } from '../../../../../models/course_select_item';
import type { CourseSelectCollectionModel } from '../../../../../view_model/course_select/course_select_collection_model';
import { CourseSelectStarModel } from '../../../../../view_model/course_select/course_select_star_model';
import { courseSelectUtil } from '../../../../widget/course_select/course_select_dialogs';
import { footerLine, text } from './course_select_format';
import './course_select.css';

/** The basket of the nearest page (home page, category page, one search result view). */
const BasketContext = createContext<CourseSelectCollectionModel | null>(null);

export function BasketScope(props: { basket: CourseSelectCollectionModel; children: ReactNode }) {
  return <BasketContext.Provider value={props.basket}>{props.children}</BasketContext.Provider>;
}

export function useBasket(): CourseSelectCollectionModel {
  const b = useContext(BasketContext);
  if (!b) throw new Error('No course-selection basket above this screen part');
  return useListen(b);
}

const STAR = 'M12 2.6l2.9 6 6.6.8-4.9 4.6 1.3 6.5L12 17.3l-5.9 3.2 1.3-6.5-4.9-4.6 6.6-.8z';

/** Inline icons: long lists scroll without a web component per row. */
function StarIcon(props: { filled: boolean }) {
  return (
    <svg className="cs-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={STAR} fill={props.filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={props.filled ? 0 : 1.7} strokeLinejoin="round" />
    </svg>
  );
}

function Chevron() {
  return (
    <svg className="cs-icon cs-chevron" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Filled when this course (by XKKH) is starred; a tap toggles it. */
function CourseSelectStarButton(props: { course: CourseSelectItem }) {
  const star = useAppModel(CourseSelectStarModel);
  const on = star.isStarred(props.course);
  return (
    <button
      type="button"
      className={'cs-star' + (on ? ' cs-star-on' : '')}
      data-testid="cs-star"
      data-starred={on ? 'true' : 'false'}
      aria-label={on ? '取消收藏' : '收藏'}
      aria-pressed={on}
      onClick={(e) => {
        e.stopPropagation();
        if (on) star.removeItem(props.course);
        else star.addItem(props.course);
      }}
    >
      <StarIcon filled={on} />
    </button>
  );
}

/** The basket box of a course: a pill with a tick when the course is in the page's basket. */
function CourseSelectCollectionCheckbox(props: { course: CourseSelectItem }) {
  const basket = useBasket();
  const on = basket.hasCourse(props.course);
  return (
    <button
      type="button"
      className={'cs-check' + (on ? ' cs-check-on' : '')}
      data-testid="cs-basket-box"
      data-checked={on ? 'true' : 'false'}
      aria-label={on ? '移出选课列表' : '加入选课列表'}
      aria-pressed={on}
      onClick={(e) => {
        e.stopPropagation();
        if (on) basket.delCourse(props.course);
        else basket.addCourse(props.course);
      }}
    >
      <img src={AssetWrap.svg(on ? 'ic_checkbox-on.svg' : 'ic_checkbox.svg')} width={20} height={20} alt="" />
    </button>
  );
}

/** "选课" for the basket's courses, in the order they were added; nothing while the basket is empty. */
export function CourseSelectCollectionButton(props: { bottom?: number } = {}) {
  const basket = useBasket();
  if (!basket.showButton) return null;
  return (
    <div className="cs-fab" style={props.bottom !== undefined ? { bottom: `calc(${props.bottom}px + env(safe-area-inset-bottom, 0px))` } : undefined}>
      <button
        type="button"
        className="cs-fab-button ion-activatable"
        data-testid="cs-basket-button"
        onClick={() => void courseSelectUtil(basket.courses).performSelect()}
      >
        选课
      </button>
    </div>
  );
}

/** Remaining places over capacity. */
function PlacesBox(props: { course: CourseSelectItem; big?: boolean }) {
  const c = props.course;
  return (
    <div className={props.big ? 'cs-places cs-places-big' : 'cs-places'} data-testid="cs-places">
      <span className="cs-grey cs-places-label">{props.big ? '剩余  ' : '剩余 '}</span>
      <span className="cs-places-yl">{text(c.YL)}</span>
      <span className="cs-grey cs-places-label">{'/' + text(c.RL)}</span>
    </div>
  );
}

/**
 * A card's course, and its remaining places apart: the places refresh updates
 * them in the course itself, and a card draws again only when a prop changes.
 */
interface CardProps {
  course: CourseSelectItem;
  places: number | null;
}

/** Opens the detail sheet of a course; one sheet per page. */
type OpenSheet = (course: CourseSelectItem, isSelectCourse: boolean) => void;
const SheetContext = createContext<OpenSheet | null>(null);

function useOpenSheet(): OpenSheet {
  const open = useContext(SheetContext);
  if (!open) throw new Error('No course sheet host above this card');
  return open;
}

/** The page's one bottom sheet, opened by its cards. */
export function CourseSheetHost(props: { children: ReactNode }) {
  const [shown, setShown] = useState<{ course: CourseSelectItem; isSelectCourse: boolean } | null>(null);
  const [open, setOpen] = useState(false);
  const openSheet = useCallback<OpenSheet>((course, isSelectCourse) => {
    setShown({ course, isSelectCourse });
    setOpen(true);
  }, []);
  return (
    <SheetContext.Provider value={openSheet}>
      {props.children}
      <IonModal
        isOpen={open}
        className="cs-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        // Its handle is a 36 × 5 button: the sheet is dragged by any part of it instead.
        handle={false}
        aria-label="课程详情"
        onDidDismiss={() => {
          setOpen(false);
          setShown(null);
        }}
      >
        {shown && <CourseSelectCourseDetailSheet course={shown.course} isSelectCourse={shown.isSelectCourse} />}
      </IonModal>
    </SheetContext.Provider>
  );
}

function CardName(props: { name: string; onTap: () => void }) {
  return (
    <span
      className="cs-name"
      role="button"
      tabIndex={0}
      data-testid="cs-card-name"
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap();
      }}
    >
      {props.name}
    </span>
  );
}

/** Card of a selectable course: name, star, places; times and basket box; nature, credits, teacher. */
export const CourseSelectCourseCard = memo(function CourseSelectCourseCard(props: CardProps) {
  const c = props.course;
  const openSheet = useOpenSheet();
  return (
    // The whole card takes the tap; only its name is the button, so the star and the box are not nested in it.
    <div className="cs-card" data-testid="cs-course-card" data-xkkh={c.XKKH ?? ''} onClick={() => openSheet(c, true)}>
      <div className="cs-row">
        <CardName name={text(c.KCMC)} onTap={() => openSheet(c, true)} />
        <Chevron />
        <CourseSelectStarButton course={c} />
        <PlacesBox course={c} />
      </div>
      <div className="cs-row cs-row-times">
        <span className="cs-times">{text(c.SKSJ)}</span>
        <CourseSelectCollectionCheckbox course={c} />
      </div>
      <div className="cs-footer cs-grey" data-testid="cs-card-footer">
        {footerLine(c)}
      </div>
    </div>
  );
});

/** Card of a selected course: the drop pill in place of the star and basket box. */
export const CourseSelectSelectedCourseCard = memo(function CourseSelectSelectedCourseCard(props: CardProps) {
  const c = props.course;
  const openSheet = useOpenSheet();
  const canDrop = c.BZXX !== '不可退选';
  return (
    <div className="cs-card" data-testid="cs-selected-card" data-xkkh={c.XKKH ?? ''} onClick={() => openSheet(c, false)}>
      <div className="cs-row">
        <CardName name={text(c.KCMC)} onTap={() => openSheet(c, false)} />
        <Chevron />
        <PlacesBox course={c} />
      </div>
      <div className="cs-row cs-row-times">
        <span className="cs-times">{text(c.SKSJ)}</span>
        <button
          type="button"
          className={'cs-drop' + (canDrop ? '' : ' cs-drop-off')}
          data-testid="cs-drop-pill"
          aria-disabled={!canDrop}
          onClick={(e) => {
            e.stopPropagation();
            if (canDrop) void courseSelectUtil([c]).performDelete();
          }}
        >
          退选
        </button>
      </div>
      <div className="cs-footer cs-grey" data-testid="cs-card-footer">
        {footerLine(c, true)}
      </div>
    </div>
  );
});

/** A 12 × 12 picture of the sheet. */
function _ic(name: string) {
  return <img src={AssetWrap.svg(name)} width={12} height={12} alt="" />;
}

function IconLabel(props: { icon: ReactNode; text: string }) {
  return (
    <div className="cs-icon-label">
      <span className="cs-icon-label-pic">{props.icon}</span>
      <span className="cs-icon-label-text">{props.text}</span>
    </div>
  );
}

function CourseSelectCourseDetailStarButton(props: { course: CourseSelectItem }) {
  const star = useAppModel(CourseSelectStarModel);
  const on = star.isStarred(props.course);
  return (
    <button
      type="button"
      className={'cs-sheet-btn cs-sheet-star' + (on ? ' cs-sheet-star-on' : '')}
      data-testid="cs-sheet-star"
      onClick={() => (on ? star.removeItem(props.course) : star.addItem(props.course))}
    >
      {on ? '取消收藏' : '收藏'}
    </button>
  );
}

/** The sheet of one course: its details, the star and the select or drop action. */
function CourseSelectCourseDetailSheet(props: { course: CourseSelectItem; isSelectCourse?: boolean }) {
  const c = props.course;
  const isSelectCourse = props.isSelectCourse ?? true;
  const canDrop = useRef(c.BZXX !== '不可退选').current;
  let action: ReactNode;
  if (isSelectCourse) {
    action = (
      <button type="button" className="cs-sheet-btn cs-sheet-action" data-testid="cs-sheet-action" onClick={() => void courseSelectUtil([c]).performSelect()}>
        选课
      </button>
    );
  } else {
    action = (
      <button
        type="button"
        className="cs-sheet-btn cs-sheet-action cs-sheet-drop"
        data-testid="cs-sheet-action"
        aria-disabled={!canDrop}
        onClick={() => canDrop && void courseSelectUtil([c]).performDelete()}
      >
        {canDrop ? '退课' : '不可退选'}
      </button>
    );
  }
  return (
    <div className="cs-sheet-body" data-testid="cs-detail-sheet">
      <div className="cs-row">
        <div className="cs-sheet-title">
          <div className="cs-name">{text(c.KCMC)}</div>
          <div className="cs-grey cs-sheet-code">{'课程代码: ' + text(c.KCDM)}</div>
        </div>
        <PlacesBox course={c} big />
      </div>
      <div className="cs-sheet-grid">
        <IconLabel icon={_ic('ic_course.svg')} text={text(c.KCXZ)} />
        <IconLabel icon={_ic('ic_time.svg')} text={text(c.SKSJ)} />
        <IconLabel icon={_ic('ic_teacher.svg')} text={text(c.JSXM)} />
        <IconLabel icon={_ic('ic_classroom.svg')} text={text(c.SKDD)} />
      </div>
      <div className="cs-sheet-actions">
        {/* A selected course carries a note in BZXX, not its category: starring it would offer it for selection. */}
        {isSelectCourse && <CourseSelectCourseDetailStarButton course={c} />}
        {action}
      </div>
    </div>
  );
}

export function CourseSelectNoCourseCard() {
  return (
    <div className="cs-card cs-no-course" data-testid="cs-no-course">
      <div className="cs-no-course-title">暂无查询到课哦~</div>
      <div className="cs-grey cs-no-course-hint">请核对时候是您的选课时间，根据数字澜湾为准</div>
      <div className="cs-no-course-row">
        <span className="cs-grey">或者</span>
        <button type="button" className="cs-contact">
          联系我们
        </button>
      </div>
    </div>
  );
}

export function CourseSelectCategoryWidget(props: { icon: string; label: string; onTap: () => void; selected?: boolean }) {
  return (
    <button
      type="button"
      className={'cs-category ion-activatable' + (props.selected ? ' cs-category-on' : '')}
      data-testid={'cs-category-' + props.label}
      onClick={props.onTap}
    >
      <span className="cs-category-icon">
        <img src={props.icon} alt="" />
      </span>
      <span className="cs-grey cs-category-label">{props.label}</span>
    </button>
  );
}

/**
 * The error view of every course-selection page; a refused service token offers "认证".
 * "重试" asks again (a disabled button would leave reopening the page as the only way back).
 */
export function ViewStateCourseSelectErrorWidget(props: { error: ViewStateError; onAuth: () => void; onRetry?: () => void }) {
  if (props.error.errorType === ViewStateErrorType.unauthorizedError) return <ViewStateCourseSelectUnAuthWidget onAuth={props.onAuth} />;
  return <ViewStateErrorWidget error={props.error} onPressed={props.onRetry ?? null} />;
}

function LockIcon() {
  return (
    <svg className="vs-glyph cs-unauth-icon" viewBox="0 0 100 100" width="100" height="100" aria-hidden="true">
      <rect x="22" y="44" width="56" height="42" rx="6" fill="none" stroke="currentColor" strokeWidth="6" />
      <path d="M34 44V32a16 16 0 0 1 32 0v12" fill="none" stroke="currentColor" strokeWidth="6" />
      <circle cx="50" cy="64" r="6" fill="currentColor" />
    </svg>
  );
}

function ViewStateCourseSelectUnAuthWidget(props: { onAuth: () => void }) {
  return (
    <ViewStateWidget
      testId="cs-unauth"
      title="未认证"
      message="你的凭证已经失效，请重新认证"
      image={<LockIcon />}
      buttonText="认证"
      onPressed={props.onAuth}
    />
  );
}
