/*
 * Checks which three school years the search page offers for a given calendar year and date, and
 * which arguments the default choices produce.
 */
import { describe, expect, it } from 'vitest';
import { CourseSearchChoices, schoolYearEntries } from './course_search_choices';
import { CourseSearchCondition as C } from '../models/course_search_condition';

describe('CourseSearchChoices', () => {
  it('school-year entries turn over in June; no calendar year falls back to today, never "NaN"', () => {
    // Months count from 0, so the first two rows are 31 May and 1 June 2021: overnight the newest
    // entry moves from 2020-2021 to 2021-2022 and the oldest drops out. The last three rows have
    // no usable calendar year, so the date alone decides.
    const rows: [string | null, Date, string[]][] = [
      ['2020-2021', new Date(2021, 4, 31), ['2020-2021', '2019-2020', '2018-2019']],
      ['2020-2021', new Date(2021, 5, 1), ['2021-2022', '2020-2021', '2019-2020']],
      ['2020-2021', new Date(2020, 8, 10), ['2021-2022', '2020-2021', '2019-2020']],
      [null, new Date(2026, 11, 26), ['2027-2028', '2026-2027', '2025-2026']],
      ['', new Date(2026, 2, 1), ['2025-2026', '2024-2025', '2023-2024']],
      ['abc', new Date(2026, 2, 1), ['2025-2026', '2024-2025', '2023-2024']],
    ];
    for (const [year, now, entries] of rows) {
      expect(schoolYearEntries(year, now)).toEqual(entries);
      const c = new CourseSearchChoices(year, () => now);
      // The preselected year has to be one of the entries offered, also after a fallback.
      expect(entries).toContain(c.ensureSchoolYear());
      expect(c.ensureSchoolYear()).not.toMatch(/NaN/);
    }
  });

  it('starts at term 1 and "所有信息"; the keyword goes as typed', () => {
    const c = new CourseSearchChoices('2020-2021', () => new Date(2021, 2, 10));
    // The surrounding blanks stay, since the keyword is not trimmed.
    expect(c.argsFor('  李 ')).toEqual({ condition: C.syxx, keyword: '  李 ', schoolYear: '2020-2021', semester: 1 });
  });
});
