import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { useAppModel } from '../../../../../provider/provider_manager';
import { useMyRouter } from '../../../../../config/navigation';
import type { CourseItem } from '../../../../../models/course_item';
import { CourseInfoCollectModel } from '../../../../../view_model/course_info_collect_model';
import './course_info.css';
import { AppBar } from '../../../../widget/app_bar';

/** "A;B;A" → "A\nB": each time or place once, in order; absent → "". */
export function courseLines(v: string | null | undefined): string {
  if (typeof v !== 'string' || v === '') return '';
  return [...new Set(v.split(';'))].join('\n');
}

/** A value after a label: "-" when absent, so the line never reads "null". */
export function mark(v: string | number | null | undefined): string {
  return v === null || v === undefined || v === '' ? '-' : String(v);
}

/** The course-information pages' app bar, its title where the tests read it. */
export function CourseAppBar(props: { title: string; end?: ReactNode }) {
  return <AppBar title={props.title} end={props.end} titleTestId="ci-appbar-title" />;
}

const STAR = 'M12 2.6l2.9 6 6.6.8-4.9 4.6 1.3 6.5L12 17.3l-5.9 3.2 1.3-6.5-4.9-4.6 6.6-.8z';

/** Plain inline icons: long lists scroll without hydrating a web component per row. */
function StarIcon(props: { filled: boolean }) {
  return (
    <svg className="ci-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={STAR} fill={props.filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={props.filled ? 0 : 1.6} strokeLinejoin="round" />
    </svg>
  );
}

function ChevronIcon(props: { className?: string }) {
  return (
    <svg className={'ci-icon' + (props.className ? ' ' + props.className : '')} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The star of one section: favoured by its class number. */
export function CourseFavorButton(props: { item: CourseItem }) {
  const model = useAppModel(CourseInfoCollectModel);
  const favored = model.isFavored(props.item.XKKH);
  return (
    <button
      type="button"
      className={'ci-favor' + (favored ? ' ci-favor-on' : '')}
      data-testid="ci-favor-button"
      data-favored={favored ? 'true' : 'false'}
      aria-label={favored ? '取消收藏' : '收藏'}
      aria-pressed={favored}
      aria-disabled={!model.isIdle}
      onClick={(e) => {
        e.stopPropagation();
        if (favored) model.removeFavor(props.item.XKKH);
        else model.addFavor(props.item);
      }}
    >
      <StarIcon filled={favored} />
    </button>
  );
}

/** A tappable card with press feedback; the right side holds a chevron and optional controls. */
export function TapCard(props: { onTap: () => void; children: ReactNode; end?: ReactNode; testId: string; className?: string }) {
  return (
    // The whole card takes the tap; only its text part is the button, so the star beside it is not nested in it.
    <div className={'ci-card' + (props.className ? ' ' + props.className : '')} data-testid={props.testId} onClick={props.onTap}>
      <div
        className="ci-card-main"
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onTap();
        }}
      >
        {props.children}
      </div>
      <ChevronIcon className="ci-chevron" />
      {props.end}
    </div>
  );
}

/** One favourite or search result: name, times and nature, places and teacher. */
export function CourseFavorItemCard(props: { item: CourseItem }) {
  const router = useMyRouter();
  const { item } = props;
  return (
    <TapCard testId="ci-favor-card" onTap={() => void router.courseDetail(item.KCDM ?? '')} end={<CourseFavorButton item={item} />}>
      <div className="ci-name ci-clamp2" data-testid="ci-card-name">
        {item.KCMC ?? ''}
      </div>
      <div className="ci-row">
        <div className="ci-small ci-grey ci-clamp3 ci-lines" data-testid="ci-card-time">
          {courseLines(item.SKSJ)}
        </div>
        <div className="ci-small ci-light-blue ci-nature">{item.KCXZ ?? ''}</div>
      </div>
      <div className="ci-small ci-grey ci-lines" data-testid="ci-card-place">
        {courseLines(item.SKDD) + '  |  ' + mark(item.JSXM)}
      </div>
    </TapCard>
  );
}

/** A tile with its title, a chevron and a picture at the lower right. */
export function SubHeadCard(props: { title: string; onTap: () => void; picture: string }) {
  return (
    <div className="ci-subhead ion-activatable" role="button" tabIndex={0} data-testid={'ci-subhead-' + props.title} onClick={props.onTap}>
      <div className="ci-subhead-row">
        <span className="ci-subhead-title">{props.title}</span>
        <ChevronIcon />
      </div>
      <img className="ci-subhead-picture" src={props.picture} alt="" width={56} height={56} />
      <IonRippleEffect />
    </div>
  );
}

/** A list row with a title, above the list it names. */
export function ListHeader(props: { title: string }) {
  return (
    <div className="ci-list-header" data-testid="ci-list-header">
      {props.title}
    </div>
  );
}
