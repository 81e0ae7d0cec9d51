/*
 * Checks the timetable's list functions and the display settings on small hand-made inputs,
 * without a server or stored data. Rows are written as short tuples, turned into entries, passed
 * through merging or filtering, and compared as short strings or course codes.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleItem } from '../models/schedule_item';
import { doGet, rebuildData } from './schedule_model';
import { ScheduleSetting } from './schedule_setting';

type Row = [code: string, day: number, start: number, end: number, weeks?: [number, number], dist?: string | null];
/**
 * The defaults replace only undefined, so a null distribution reaches the entry unchanged; the
 * case comparing an empty string with null depends on that.
 */
const row = ([code, day, start, end, weeks = [1, 18], dist = '']: Row) =>
  new ScheduleItem({ SELECTCODE: code, COURSE: code, WEEKDAY: day, STARTSECTION: start, ENDSECTION: end, STARTWEEK: weeks[0], ENDWEEK: weeks[1], DISTRIBUTE: dist });
/**
 * Leaves out weeks and distribution, so a case about those shows its result through which rows
 * stayed apart.
 */
const brief = (l: ScheduleItem[]) => l.map((e) => e.SELECTCODE + ' ' + e.WEEKDAY + ' ' + e.STARTSECTION + '-' + e.ENDSECTION);

describe('merging split rows', () => {
  // Order of rows must not matter to which entry a single joins. With 1-2, 6-7, 8-8 and 3-3, the
  // first entry takes 3-3 and then looks for a start at 4, finding none; 6-7 takes 8-8. With two
  // copies of 3-3, the entry already ends at 3 after the first, so the second copy stays.
  it.each<[string, Row[], string[]]>([
    ['a pair joins', [['A', 2, 3, 4], ['A', 2, 5, 5]], ['A 2 3-5']],
    ['the single may come first', [['A', 2, 5, 5], ['A', 2, 3, 4]], ['A 2 3-5']],
    ['a single that continues nothing stays', [['B', 3, 7, 7]], ['B 3 7-7']],
    ['a single of another day stays', [['A', 2, 1, 2], ['A', 3, 3, 3]], ['A 2 1-2', 'A 3 3-3']],
    ['a single of another course stays', [['A', 2, 1, 2], ['B', 2, 3, 3]], ['A 2 1-2', 'B 2 3-3']],
    ['a single later in the day is not joined', [['A', 2, 1, 2], ['A', 2, 7, 7]], ['A 2 1-2', 'A 2 7-7']],
    ['a single of other weeks stays', [['A', 2, 1, 2, [1, 8]], ['A', 2, 3, 3, [9, 16]]], ['A 2 1-2', 'A 2 3-3']],
    ['a single of another distribution stays', [['A', 2, 1, 2, [1, 18], '单周'], ['A', 2, 3, 3, [1, 18], '双周']], ['A 2 1-2', 'A 2 3-3']],
    ['"" and null both mean every week', [['A', 2, 1, 2, [1, 18], ''], ['A', 2, 3, 3, [1, 18], null]], ['A 2 1-3']],
    ['each single is used once', [['A', 2, 1, 2], ['A', 2, 3, 3], ['A', 2, 3, 3]], ['A 2 1-3', 'A 2 3-3']],
    ['a chain of singles extends one entry', [['A', 2, 1, 2], ['A', 2, 3, 3], ['A', 2, 4, 4]], ['A 2 1-4']],
    [
      'two entries of a course each take their own continuation',
      [['A', 2, 1, 2], ['A', 2, 6, 7], ['A', 2, 8, 8], ['A', 2, 3, 3]],
      ['A 2 1-3', 'A 2 6-8'],
    ],
    ['two singles alone stay apart', [['A', 4, 8, 8], ['A', 4, 9, 9]], ['A 4 8-8', 'A 4 9-9']],
    ['an empty list stays empty', [], []],
  ])('%s', (_, rows, want) => {
    // Built anew for each case because merging changes both the list and the end period of its
    // entries.
    const list = rows.map(row);
    const same = rebuildData(list);
    expect(same).toBe(list); // in place
    expect(brief(list)).toEqual(want);
  });

  it('merging a merged list again changes nothing', () => {
    const list = rebuildData([row(['A', 2, 3, 4]), row(['A', 2, 5, 5]), row(['B', 4, 8, 8])]);
    // The JSON round trip mimics loading a stored list and yields separate entries, so the second
    // merge cannot alter the list it is compared with.
    const again = rebuildData(list.map((e) => ScheduleItem.fromJson(JSON.parse(JSON.stringify(e)))));
    expect(brief(again)).toEqual(brief(list));
  });
});

describe('the week filter', () => {
  // Shared by all cases, which works because doGet filters a copy and leaves the entries
  // untouched.
  const all = [
    row(['EVERY', 1, 1, 2]),
    row(['ODD', 3, 3, 4, [1, 17], '单周']),
    row(['EVEN', 3, 8, 9, [2, 18], '双周']),
    row(['LATE', 5, 10, 11, [9, 12]]),
    row(['SAT', 6, 1, 2]),
  ];
  const codes = (l: ScheduleItem[]) => l.map((e) => e.SELECTCODE);

  // Both ends of a week range count, so 9-12 is on in weeks 9 and 12. The odd-weeks row fails week
  // 18 twice over: it is past 17 and the week is even.
  it.each<[string, { removeNoneThisWeek: boolean; weekIndex: number; weekday?: number }, string[]]>([
    ['week 3 drops even-only and not-yet-started', { removeNoneThisWeek: true, weekIndex: 3 }, ['EVERY', 'ODD', 'SAT']],
    ['week 4 drops odd-only', { removeNoneThisWeek: true, weekIndex: 4 }, ['EVERY', 'EVEN', 'SAT']],
    ['week 1 drops a course starting in week 2', { removeNoneThisWeek: true, weekIndex: 1 }, ['EVERY', 'ODD', 'SAT']],
    ['week 9 and 12 are inside 9-12', { removeNoneThisWeek: true, weekIndex: 9 }, ['EVERY', 'ODD', 'LATE', 'SAT']],
    ['week 12 is inside 9-12', { removeNoneThisWeek: true, weekIndex: 12 }, ['EVERY', 'EVEN', 'LATE', 'SAT']],
    ['week 18 is after odd-only 1-17', { removeNoneThisWeek: true, weekIndex: 18 }, ['EVERY', 'EVEN', 'SAT']],
    ['without the filter all stay', { removeNoneThisWeek: false, weekIndex: 3 }, ['EVERY', 'ODD', 'EVEN', 'LATE', 'SAT']],
    ['one weekday', { removeNoneThisWeek: true, weekIndex: 4, weekday: 3 }, ['EVEN']],
    ['one weekday unfiltered', { removeNoneThisWeek: false, weekIndex: 4, weekday: 3 }, ['ODD', 'EVEN']],
  ])('%s', (_, options, want) => {
    const out = doGet(all, options);
    // Must hold even when nothing is filtered out: getDayList sorts the result in place and would
    // otherwise reorder the model's own data.
    expect(out).not.toBe(all);
    expect(codes(out)).toEqual(want);
  });

  it('no list gives an empty one', () => {
    expect(doGet(null, { removeNoneThisWeek: true, weekIndex: 1 })).toEqual([]);
  });
});

describe('ScheduleSetting', () => {
  // The expected booleans are matched by position, in the key order asserted below. Keys missing
  // from the stored record keep their defaults, as when only show_card_time is present.
  it.each<[string, unknown, boolean[]]>([
    ['nothing stored', null, [true, true, true, false, true]],
    ['an old record without the last two', { none_this_week: false, out_of_week: false, show_card_time: false }, [false, false, false, false, true]],
    ['all five', { none_this_week: false, out_of_week: true, show_card_time: false, show_weekend_schedule: true, pinned_schedule_header: false }, [false, true, false, true, false]],
    ['an absent first key keeps its default', { show_card_time: false }, [true, true, false, false, true]],
  ])('%s', (_, stored, want) => {
    const s = new ScheduleSetting();
    s.fromJsonMap(stored);
    // Object.values follows insertion order for these keys, so the key check on the next line is
    // what ties each boolean to its setting.
    expect(Object.values(s.toJson())).toEqual(want);
    expect(Object.keys(s.toJson())).toEqual(['none_this_week', 'out_of_week', 'show_card_time', 'show_weekend_schedule', 'pinned_schedule_header']);
  });
});
