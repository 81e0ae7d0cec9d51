// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ScheduleItem } from '../../../../../models/schedule_item';
import { cardClassroomText, cardTimeText } from './schedule_card';

describe("a row of today's courses", () => {
  // Pins the cut at its edge: 14 characters pass unchanged, while 15 already gain the dots
  // although nothing is removed.
  it.each<[string, string | null, string]>([
    ['14 characters show whole', '理科实验楼A区第一报告厅30', '理科实验楼A区第一报告厅30'],
    ['exactly 15 also get "..." after them (the mark starts at 15, not past it)', '理科实验楼A区第一报告厅301', '理科实验楼A区第一报告厅301...'],
    ['16 are cut to 15', '理科实验楼A区第一报告厅301室', '理科实验楼A区第一报告厅301...'],
    ['an absent classroom is empty', null, ''],
  ])('classroom: %s', (_, room, want) => {
    expect(cardClassroomText(room)).toBe(want);
  });

  // Takes the start of the first period and the end of the last, so 3 to 5 gives 10:00 and 12:25.
  // Four-character times carry a trailing blank that pads them to five.
  it.each<[number, number, boolean, string]>([
    [1, 2, true, '8:05 -9:40 '],
    [3, 5, true, '10:00-12:25'],
    [10, 12, true, '18:30-20:55'],
    [1, 2, false, '1-2'],
    [6, 7, false, '6-7'],
  ])('periods %i-%i, clock times %s', (start, end, clock, want) => {
    expect(cardTimeText(new ScheduleItem({ STARTSECTION: start, ENDSECTION: end }), clock)).toBe(want);
  });
});
