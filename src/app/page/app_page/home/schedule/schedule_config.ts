import type { ScheduleItem } from '../../../../../models/schedule_item';
import { isOnInWeek } from '../../../../../view_model/schedule_model';

/** Grid constants of the timetable. */
export const _ScheduleConfig = {
  kRows: 12,
  kColumnsWithoutWeekends: 5,
  kColumnsWithWeekends: 7,
  kMaxWeek: 18,
  /** Fits the dividers' size-10 text. */
  kDividerHeight: 20,
  kSideWidth: 30,
  kHeaderHeight: 40,
  kItemHeight: 65,
  kScheduleBorder: '0.5px solid rgba(158, 158, 158, 0.2)',
  kWeekdayColor: '#4895FF',
  /** Grid row of a 0-based period: 0-4 morning, 5 lunch, 6-9 afternoon, 10 dinner, 11-13 evening. */
  rowCheck(p: number): number {
    if (p < 5) return p;
    if (p < 9) return p + 1;
    return p + 2;
  },
};

/** A week inside the pager's range; anything else (absent, before or after the term) is clamped. */
export function clampWeek(w: number | null | undefined): number {
  if (typeof w !== 'number' || !Number.isFinite(w)) return 1;
  return Math.min(_ScheduleConfig.kMaxWeek, Math.max(1, Math.trunc(w)));
}

export interface _CourseColor {
  text: string;
  light: string;
  dark: string;
}

const c = (text: string, light: string, dark: string): _CourseColor => ({ text: '#' + text, light: '#' + light, dark: '#' + dark });

export const COURSE_PALETTE: readonly _CourseColor[] = [
  c('0D99D6', 'E6F4FF', '1A272F'),
  c('EEA11F', 'FCEBCD', '312610'),
  c('DF8DC2', 'FEEEF6', '2F212B'),
  c('6A9F32', 'D8F3BD', '232A1C'),
  c('D88696', 'FFEFF0', '2A2122'),
  c('C5AC23', 'FFF8CA', '252200'),
  c('369583', 'D8FFF7', '232D2B'),
  c('C93F8D', 'F3D7E7', '2A2327'),
  c('FF3727', 'FFF3F1', '2D2A29'),
  c('1A43D1', 'D8E1FF', '23252D'),
  c('DE6D5D', 'FDEBDD', '31241B'),
];

export const COURSE_GREY: _CourseColor = c('888888', 'E7E7E7', '272727');

/** Jenkins one-at-a-time over UTF-16 units, low 30 bits, never 0: the same name gets the same colour everywhere. */
export function courseHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    h = (h + name.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function courseColorIndex(name: string | null | undefined): number {
  return courseHash(name ?? '') % COURSE_PALETTE.length;
}

/** Grey for a course not on in week w, else its own colour. */
export function getItemColor(w: number, e: ScheduleItem): _CourseColor {
  if (!isOnInWeek(e, w)) return COURSE_GREY;
  return COURSE_PALETTE[courseColorIndex(e.COURSE)];
}

/** Where a course cell goes: CSS grid lines (1-based); null when the entry cannot be placed. */
export function coursePlacement(e: ScheduleItem): { column: number; row: number; rowSpan: number } | null {
  const { WEEKDAY: day, STARTSECTION: start } = e;
  if (day === null || start === null || !Number.isInteger(day) || !Number.isInteger(start)) return null;
  const first = Math.min(_ScheduleConfig.kRows, Math.max(1, start));
  const last = Math.min(_ScheduleConfig.kRows, Math.max(first, e.ENDSECTION ?? first));
  const r0 = _ScheduleConfig.rowCheck(first - 1);
  // Counted in grid rows, so a cell that crosses a divider still reaches its last period.
  const span = _ScheduleConfig.rowCheck(last - 1) - r0 + 1;
  return { column: day + 1, row: r0 + 1, rowSpan: span };
}

/** Where a course sits across its day column: lane `lane` of `lanes` equal lanes. */
export interface CourseLane {
  lane: number;
  lanes: number;
}

/**
 * Courses of one day whose rows overlap share the column side by side, each in
 * its own lane, so none covers another's text; a course that overlaps nothing
 * keeps the whole width. Lanes are given in the order of the list (first fit).
 */
export function courseLanes(entries: readonly ScheduleItem[]): Map<ScheduleItem, CourseLane> {
  const out = new Map<ScheduleItem, CourseLane>();
  const byDay = new Map<number, { e: ScheduleItem; from: number; to: number }[]>();
  for (const e of entries) {
    const at = coursePlacement(e);
    if (!at) continue;
    const list = byDay.get(at.column) ?? [];
    list.push({ e, from: at.row, to: at.row + at.rowSpan - 1 });
    byDay.set(at.column, list);
  }
  for (const list of byDay.values()) {
    const sorted = [...list].sort((a, b) => a.from - b.from || b.to - a.to);
    // Clusters of courses linked by overlaps share one lane count.
    let cluster: { e: ScheduleItem; from: number; to: number; lane: number }[] = [];
    let end = -1;
    const close = () => {
      const lanes = cluster.reduce((n, c) => Math.max(n, c.lane + 1), 1);
      for (const c of cluster) out.set(c.e, { lane: c.lane, lanes });
      cluster = [];
    };
    for (const c of sorted) {
      if (c.from > end && cluster.length > 0) close();
      let lane = 0;
      while (cluster.some((o) => o.lane === lane && o.to >= c.from)) lane++;
      cluster.push({ ...c, lane });
      end = Math.max(end, c.to);
    }
    if (cluster.length > 0) close();
  }
  return out;
}
