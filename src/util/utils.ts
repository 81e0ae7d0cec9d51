/** Small text and date helpers shared across the app. */

/** Failure of `parseChineseDate` on a text it cannot read. */
export class FormatException extends Error {
  constructor(message: string, readonly source: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Today's local date as "yyyyMMdd". */
export function getCurrentDateCode(now: Date = new Date()): string {
  return pad(now.getFullYear(), 4) + pad(now.getMonth() + 1, 2) + pad(now.getDate(), 2);
}

/** Blanks around the digits are allowed, anything else is not. */
function strictInt(part: string, what: string, source: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(part)) throw new FormatException('Invalid ' + what + ': "' + part + '"', source);
  return Number(part);
}

/**
 * Reads a text like "2021年9月6日 08:30" as a local date-time (seconds 0).
 * The hour is exactly the two characters before the first ":", the minute the two after it.
 */
export function parseChineseDate(s: string): Date {
  const a = s.indexOf('年');
  const b = s.indexOf('月');
  const c = s.indexOf('日');
  const d = s.indexOf(':');
  if (a < 0 || b < 0 || c < 0 || d < 0) throw new FormatException('Missing date mark', s);
  if (b < a || c < b || d < 2 || d + 3 > s.length) throw new FormatException('Misplaced date mark', s);
  const year = strictInt(s.substring(0, a), 'year', s);
  const month = strictInt(s.substring(a + 1, b), 'month', s);
  const day = strictInt(s.substring(b + 1, c), 'day', s);
  const hour = strictInt(s.substring(d - 2, d), 'hour', s);
  const minute = strictInt(s.substring(d + 1, d + 3), 'minute', s);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

const WEEKDAYS = ['', '一', '二', '三', '四', '五', '六', '日'];

export const MyTimeFormat = {
  /** "周一" … "周日"; Monday is 1 and Sunday 7. */
  getWeekday(date: Date): string {
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    return '周' + WEEKDAYS[weekday % 8];
  },
};

/** The tail of an address from its last "/", the "/" included. */
export function getUrlBaseNameWithSplash(url: string): string {
  return url.substring(url.lastIndexOf('/'));
}

/** The text itself when it has at most `max` characters, else its first `max` and "...". */
export function stringClip(s: string, max: number): string {
  // Counted by code point, so a clip never splits a character in two.
  const chars = Array.from(s);
  if (chars.length <= max) return s;
  return chars.slice(0, Math.max(0, max)).join('') + '...';
}

export const ToInt = {
  /** A base-10 integer, or null when the text is not one ("12a", "0x10", "1.5", ""). Never throws. */
  parseInt(s: string | null | undefined): number | null {
    if (typeof s !== 'string' || !/^\s*[+-]?\d+\s*$/.test(s)) return null;
    const n = Number(s.trim());
    return Number.isSafeInteger(n) ? n : null;
  },
};
