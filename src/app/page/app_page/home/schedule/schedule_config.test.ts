/*
 * Pins down the rules the timetable grid is drawn by: the colour of a course, its cell, the
 * clamping of the week and the sharing of a day column by overlapping courses. The cases are
 * tables of input and expected result run against pure helpers, with courses built by one local
 * factory. A changed number here means a visible change in the timetable.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleItem } from '../../../../../models/schedule_item';
import { _ScheduleConfig, clampWeek, courseColorIndex, courseHash, courseLanes, coursePlacement, getItemColor, COURSE_GREY, COURSE_PALETTE } from './schedule_config';

/**
 * Defaults to a course in every week from 1 to 18, on day 1, periods 1 to 2. The overrides are
 * spread last, so a case can also set a field to null.
 */
const item = (o: Partial<ScheduleItem>) => new ScheduleItem({ COURSE: 'x', STARTWEEK: 1, ENDWEEK: 18, DISTRIBUTE: '', WEEKDAY: 1, STARTSECTION: 1, ENDSECTION: 2, ...o });

describe('course colours', () => {
  it('hashes names with one-at-a-time, never 0', () => {
    // The index matches the remainder by 11: 756227931 leaves 8. Empty text hashes to 1, and a
    // null name is coloured like an empty one.
    expect(courseHash('abc')).toBe(756227931);
    expect(courseColorIndex('abc')).toBe(8);
    expect(courseHash('')).toBe(1);
    expect(courseColorIndex('')).toBe(1);
    expect(courseColorIndex(null)).toBe(1);
  });

  // Different names may share a colour, as the three with index 1 do, so colour does not identify
  // a course.
  it.each([
    ['高等数学', 5],
    ['大学英语', 10],
    ['大学物理', 4],
    ['数据结构', 1],
    ['线性代数', 1],
    ['计算机网络', 9],
    ['操作系统', 0],
    ['形势与政策', 7],
    ['概率论与数理统计', 0],
    ['体育', 1],
    ['美术鉴赏', 10],
  ])('%s gets colour %i', (name, index) => {
    expect(courseColorIndex(name)).toBe(index);
  });

  it.each([
    ['outside the weeks', item({ STARTWEEK: 9, ENDWEEK: 12 }), 8, false],
    ['after the last week', item({ STARTWEEK: 1, ENDWEEK: 7 }), 8, false],
    ['even-only in an odd week', item({ DISTRIBUTE: '双周' }), 3, false],
    ['odd-only in an even week', item({ DISTRIBUTE: '单周' }), 4, false],
    ['odd-only in an odd week', item({ DISTRIBUTE: '单周' }), 3, true],
    ['every week', item({}), 18, true],
  ])('%s: grey unless on', (_, e, w, on) => {
    const c = getItemColor(w, e);
    expect(c === COURSE_GREY).toBe(!on);
    if (on) expect(c).toBe(COURSE_PALETTE[courseColorIndex('x')]);
  });
});

describe('grid placement', () => {
  it('maps periods to rows around the two dividers', () => {
    // Input counts periods from 0, and rows 5 and 10 are left out for the dividers. Period 5 is
    // input 4 on row 4, and period 6 is input 5 on row 6.
    expect(Array.from({ length: 12 }, (_, p) => _ScheduleConfig.rowCheck(p))).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9, 11, 12, 13]);
  });

  it.each([
    // weekday, start, end → CSS column line, row line, span
    [3, 1, 2, 4, 1, 2],
    [1, 5, 5, 2, 5, 1], // beside period 5, not on the lunch row
    [1, 9, 9, 2, 10, 1], // beside period 9, not on the dinner row
    [4, 5, 6, 5, 5, 3], // crosses lunch: reaches period 6
    [5, 9, 10, 6, 10, 3], // crosses dinner
    [2, 3, 5, 3, 3, 3],
    [7, 10, 12, 8, 12, 3],
    [1, 4, 2, 2, 4, 1], // end before start: one period
  ])('day %i periods %i-%i', (day, start, end, col, row, span) => {
    expect(coursePlacement(item({ WEEKDAY: day, STARTSECTION: start, ENDSECTION: end }))).toEqual({ column: col, row, rowSpan: span });
  });

  it('does not place an entry without weekday or start', () => {
    expect(coursePlacement(item({ WEEKDAY: null }))).toBeNull();
    expect(coursePlacement(item({ STARTSECTION: null }))).toBeNull();
  });

  // Anything below 1, missing or NaN becomes 1, and anything above 18 becomes 18.
  it.each([
    [null, 1],
    [undefined, 1],
    [0, 1],
    [-2, 1],
    [1, 1],
    [18, 18],
    [19, 18],
    [25, 18],
    [NaN, 1],
  ])('week %s is shown as %i', (w, want) => {
    expect(clampWeek(w as number | null | undefined)).toBe(want);
  });
});

// A lane is free again once its course has ended: in the chain, 4-6 starts after 1-3 is over and
// takes lane 0, beside 3-5 in lane 1. In the Monday case 8-9 gets lane 0 ahead of the shorter 8,
// though it is listed later.
describe('overlapping courses share their day column', () => {
  // [weekday, first period, last period] per course; the lanes expected, as "lane/lanes".
  it.each([
    ['the seed\'s Monday: 6-7 and 8 of one course, 8-9 of another', [[1, 6, 7], [1, 8, 8], [1, 8, 9]], ['0/1', '1/2', '0/2']],
    ['touching courses do not overlap', [[1, 1, 2], [1, 3, 4]], ['0/1', '0/1']],
    ['another day never shares', [[1, 1, 2], [2, 1, 2]], ['0/1', '0/1']],
    ['a chain of three: the third reuses the first lane', [[3, 1, 3], [3, 3, 5], [3, 4, 6]], ['0/2', '1/2', '0/2']],
    ['three at once', [[5, 1, 2], [5, 1, 2], [5, 2, 3]], ['0/3', '1/3', '2/3']],
  ] as const)('%s', (_n, rows, lanes) => {
    // The result is looked up by course object, so these same instances must be used for the check
    // below; equal courses still get separate entries.
    const list = rows.map(([WEEKDAY, STARTSECTION, ENDSECTION]) => item({ WEEKDAY, STARTSECTION, ENDSECTION }));
    const got = courseLanes(list);
    expect(list.map((e) => got.get(e)!.lane + '/' + got.get(e)!.lanes)).toEqual(lanes);
  });
});
