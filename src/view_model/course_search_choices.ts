import { CourseSearchCondition } from '../models/course_search_condition';

/** The first year of a school year "2020-2021"; null when the text does not start with one. */
function firstYear(schoolYear: string | null | undefined): number | null {
  if (typeof schoolYear !== 'string') return null;
  const m = /^\s*(\d{4})\s*-/.exec(schoolYear);
  return m ? Number(m[1]) : null;
}

/** Without a calendar record: the school year running today (it starts in September). */
function schoolYearOfDate(now: Date): string {
  const y = now.getMonth() >= 8 ? now.getFullYear() : now.getFullYear() - 1;
  return y + '-' + (y + 1);
}

/** The calendar's school year, or today's when the record has none. */
function defaultSchoolYear(schoolYear: string | null | undefined, now: Date): string {
  return firstYear(schoolYear) === null ? schoolYearOfDate(now) : (schoolYear as string).trim();
}

/**
 * The three school years offered: from June on, the coming one first, then
 * the calendar's and the one before it; until May the calendar's first.
 */
export function schoolYearEntries(schoolYear: string | null | undefined, now: Date): string[] {
  let base = firstYear(defaultSchoolYear(schoolYear, now))!;
  if (now.getMonth() + 1 > 5) base += 1;
  return [0, 1, 2].map((i) => base - i + '-' + (base - i + 1));
}

/** The arguments of one search, as the service gets them. */
export interface CourseSearchArgs {
  condition: CourseSearchCondition;
  keyword: string;
  schoolYear: string;
  semester: number;
}

/** What the search page's three selectors hold; one per opening of the page. */
export class CourseSearchChoices {
  schoolYear: string | null = null;
  semester = 1;
  condition: CourseSearchCondition = CourseSearchCondition.syxx;

  constructor(
    /** SCHOOLYEAR of the calendar record held when the page opened. */
    readonly calendarSchoolYear: string | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Taken from the calendar the first time the selectors are built. */
  ensureSchoolYear(): string {
    return (this.schoolYear ??= defaultSchoolYear(this.calendarSchoolYear, this.now()));
  }

  get schoolYearEntries(): string[] {
    return schoolYearEntries(this.calendarSchoolYear, this.now());
  }

  /** The keyword goes as typed, blanks included. */
  argsFor(query: string): CourseSearchArgs {
    return { condition: this.condition, keyword: query, schoolYear: this.ensureSchoolYear(), semester: this.semester };
  }
}
