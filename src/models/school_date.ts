import { defineRecord, f } from './json';

const SchoolDateBase = defineRecord('SchoolDate', {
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
});

/** Today's record of the school calendar. */
export class SchoolDate extends SchoolDateBase {
  /** A missing record (nothing stored yet) reads as one with every field absent. */
  static override fromJson<T>(this: new () => T, json: unknown): T {
    if (json === undefined || json === null) return new this();
    return (SchoolDateBase.fromJson as (this: unknown, j: unknown) => T).call(this, json);
  }
}
