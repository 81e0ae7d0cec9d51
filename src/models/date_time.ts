/**
 * A date-time that remembers whether it is UTC and carries microseconds, as the
 * sign-in token's "expire" needs: JS Date has neither, and Date.parse of the
 * "yyyy-MM-dd HH:mm:ss.SSSZ" form is not standardised.
 */
export class DateTime extends Date {
  readonly isUtc: boolean;
  /** Microseconds beyond the milliseconds, 0..999. */
  readonly microsecond: number;

  constructor(epochMs: number, isUtc = false, microsecond = 0) {
    super(epochMs);
    // A replaced global Date (test clocks, polyfills) may build its own kind of object.
    Object.setPrototypeOf(this, new.target.prototype);
    this.isUtc = isUtc;
    this.microsecond = microsecond;
  }

  static fromDate(d: Date, isUtc = false): DateTime {
    return new DateTime(d.getTime(), isUtc);
  }

  /** ISO 8601 (and the form format() writes); null when the text is not a valid date-time. */
  static tryParse(text: string): DateTime | null {
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const frac = (m[7] ?? '').padEnd(6, '0');
    const ms = Number(frac.slice(0, 3));
    const micro = Number(frac.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const utc = m[8] !== undefined;
    if (utc) {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
      let t = d.getTime();
      if (m[9]) {
        const offH = Number(m[10]);
        const offM = m[11] ? Number(m[11]) : 0;
        if (offH > 23 || offM > 59) return null;
        const off = (offH * 60 + offM) * 60000;
        t += m[9] === '+' ? -off : off;
      }
      return inRange(t) ? new DateTime(t, true, micro) : null;
    }
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return inRange(d.getTime()) ? new DateTime(d.getTime(), false, micro) : null;
  }

  /** "yyyy-MM-dd HH:mm:ss.SSS", three more digits when there are microseconds, "Z" when UTC. */
  format(): string {
    const u = this.isUtc;
    const y = u ? this.getUTCFullYear() : this.getFullYear();
    const mo = (u ? this.getUTCMonth() : this.getMonth()) + 1;
    const d = u ? this.getUTCDate() : this.getDate();
    const h = u ? this.getUTCHours() : this.getHours();
    const mi = u ? this.getUTCMinutes() : this.getMinutes();
    const s = u ? this.getUTCSeconds() : this.getSeconds();
    const ms = u ? this.getUTCMilliseconds() : this.getMilliseconds();
    return (
      year4(y) + '-' + pad(mo, 2) + '-' + pad(d, 2) + ' ' + pad(h, 2) + ':' + pad(mi, 2) + ':' + pad(s, 2) + '.' + pad(ms, 3) +
      (this.microsecond ? pad(this.microsecond, 3) : '') + (u ? 'Z' : '')
    );
  }

  override toString(): string {
    return this.format();
  }

  /** Same instant, microseconds included. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.getTime() === other.getTime() && this.microsecond === other.microsecond;
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Beyond ±8.64e15 ms a Date is invalid: a year such as 275761 would become a "NaN" date. */
const MAX_EPOCH_MS = 8.64e15;

function inRange(t: number): boolean {
  return Number.isFinite(t) && Math.abs(t) <= MAX_EPOCH_MS;
}

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function year4(y: number): string {
  const a = Math.abs(y);
  const sign = y < 0 ? '-' : '';
  return sign + (a >= 1000 ? String(a) : pad(a, 4));
}
