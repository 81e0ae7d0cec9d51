import { defineRecord, f } from './json';

/** Today's record of the school calendar; a missing record (nothing stored yet) reads as one with every field absent. */
export class SchoolDate extends defineRecord('SchoolDate', {
  /** The day as the number yyyymmdd. */
  DATECODE: f.int(),
  /** Teaching week of the term. */
  WEEK: f.int(),
  /** 1 Monday .. 7 Sunday. */
  WEEKDAY: f.int(),
  /** "2026-2027": first year first. */
  SCHOOLYEAR: f.str(),
  /** 1 or 2; a number here, unlike the timetable rows. */
  SEMESTER: f.int(),
  FIRSTDAY: f.int(),
}, { emptyWhenNone: true }) {}
