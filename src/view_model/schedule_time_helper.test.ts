/*
 * Checks the period texts and the count of begun periods. One group takes its boundary minutes
 * from the helper's own table and so holds for whatever times it lists; the other pins literal
 * clock times, including breaks and the minutes around the day's end.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleTimeHelper } from './schedule_time_helper';

/**
 * Date counts months from 0, so 8 is September; the count reads only the hour and minute.
 */
const at = (h: number, m: number) => new Date(2024, 8, 2, h, m);

describe('ScheduleTimeHelper', () => {
  it('gives the table texts as they are, clamping periods outside 1-12', () => {
    expect([1, 12, 0, -3, 13, 99].map((p) => ScheduleTimeHelper.startTime(p))).toEqual(['8:05 ', '20:10', '8:05 ', '8:05 ', '20:10', '20:10']);
    expect([1, 4, 5, 12, 13].map((p) => ScheduleTimeHelper.endTime(p))).toEqual(['8:50 ', '11:35', '12:25', '20:55', '20:55']);
  });

  it('counts the periods begun at the start of each period, one minute after it, and between periods', () => {
    // The trim drops the trailing blank of texts such as '8:05 '.
    const starts = ScheduleTimeHelper._data.map((d) => d.STARTTIME.trim().split(':').map(Number));
    starts.forEach(([h, m], i) => {
      // At a period's start minute it has not begun yet; one minute later it has.
      expect(ScheduleTimeHelper.getCurrentSection(at(h, m))).toBe(i);
      expect(ScheduleTimeHelper.getCurrentSection(at(h, m + 1))).toBe(i + 1);
    });
  });

  it.each([
    [0, 0, 0],
    [8, 5, 0],
    [8, 6, 1],
    [9, 50, 2], // break after period 2
    [12, 30, 5], // lunch
    [17, 30, 9], // dinner
    [20, 55, 12],
    [20, 56, 13],
    [23, 0, 13],
    [23, 59, 13],
  ])('%i:%i gives %i', (h, m, want) => {
    expect(ScheduleTimeHelper.getCurrentSection(at(h, m))).toBe(want);
  });
});
