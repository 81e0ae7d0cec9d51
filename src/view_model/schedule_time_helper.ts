/** The 12 teaching periods of a day; the texts are shown as they are, blanks included. */
export class ScheduleTimeHelper {
  /**
   * Lookups go by position, so row i must stay period i + 1.
   */
  static readonly _data: ReadonlyArray<{ LESSON: number; STARTTIME: string; ENDTIME: string }> = [
    { LESSON: 1, STARTTIME: '8:05 ', ENDTIME: '8:50 ' },
    { LESSON: 2, STARTTIME: '8:55 ', ENDTIME: '9:40 ' },
    { LESSON: 3, STARTTIME: '10:00', ENDTIME: '10:45' },
    { LESSON: 4, STARTTIME: '10:50', ENDTIME: '11:35' },
    { LESSON: 5, STARTTIME: '11:40', ENDTIME: '12:25' },
    { LESSON: 6, STARTTIME: '13:30', ENDTIME: '14:15' },
    { LESSON: 7, STARTTIME: '14:20', ENDTIME: '15:05' },
    { LESSON: 8, STARTTIME: '15:15', ENDTIME: '16:00' },
    { LESSON: 9, STARTTIME: '16:05', ENDTIME: '16:50' },
    { LESSON: 10, STARTTIME: '18:30', ENDTIME: '19:15' },
    { LESSON: 11, STARTTIME: '19:20', ENDTIME: '20:05' },
    { LESSON: 12, STARTTIME: '20:10', ENDTIME: '20:55' },
  ];

  /** Periods below 1 read as period 1, above 12 as period 12. */
  static _checkIndex(index: number): number {
    // The index is 0-based: period 0 arrives as -1 and gives the first row. NaN and both
    // infinities land there too, so an infinite period reads as period 1, not 12.
    if (!Number.isFinite(index) || index < 0) return 0;
    if (index >= ScheduleTimeHelper._data.length) return ScheduleTimeHelper._data.length - 1;
    // A fraction is cut: period 2.5 arrives as 1.5 and gives row 1, period 2.
    return Math.trunc(index);
  }

  static startTime(period: number): string {
    return ScheduleTimeHelper._data[ScheduleTimeHelper._checkIndex(period - 1)].STARTTIME;
  }

  static endTime(period: number): string {
    return ScheduleTimeHelper._data[ScheduleTimeHelper._checkIndex(period - 1)].ENDTIME;
  }

  /**
   * Minutes since midnight: '8:05 ' gives 8 * 60 + 5 = 485.
   */
  private static minutes(text: string): number {
    const [h, m] = text.split(':');
    return parseInt(h.trim(), 10) * 60 + parseInt((m ?? '0').trim(), 10);
  }

  /** How many periods have begun: 0 up to 8:05, the latest begun period after, 13 after 20:55. */
  static getCurrentSection(now: Date = new Date()): number {
    const t = now.getHours() * 60 + now.getMinutes();
    let count = 0;
    // The comparison is strict, so at 8:05 (485) period 1 is not counted; at 8:06 it is.
    for (const p of ScheduleTimeHelper._data) if (ScheduleTimeHelper.minutes(p.STARTTIME) < t) count++;
    // 1255 is 20:55, the end of the last row, so 20:56 gives 12 + 1 = 13. It must change together
    // with that row.
    if (t > 1255) count++;
    return count;
  }
}
