import type { CourseSelectItem } from '../../models/course_select_item';

const DECIMAL = /^\s*(\d+)(?:\.(\d+))?\s*$/;

/**
 * The credits of the courses summed exactly (decimal text, no binary float) and
 * printed with at least one fractional digit: "4.0", "6.5", "3.3". A course
 * whose XF is absent or not a number counts nothing.
 */
export function creditTotal(courses: readonly CourseSelectItem[]): string {
  const parts = courses.flatMap((c) => {
    const m = DECIMAL.exec(c.XF ?? '');
    return m ? [{ whole: m[1], frac: m[2] ?? '' }] : [];
  });
  const scale = Math.max(1, ...parts.map((p) => p.frac.length));
  let sum = 0n;
  for (const p of parts) sum += BigInt(p.whole + p.frac.padEnd(scale, '0'));
  const digits = sum.toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale).replace(/0+$/, '');
  return whole + '.' + (frac === '' ? '0' : frac);
}
