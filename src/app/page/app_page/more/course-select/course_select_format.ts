import { stringClip } from '../../../../../util/utils';

/** A field joined into a line of text: absent shows as nothing, never "null". */
export function text(v: string | number | null | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A value that needs a mark when absent. */
export function mark(v: string | number | null | undefined): string {
  return v === null || v === undefined || v === '' ? '-' : String(v);
}

/** Course nature, credits and teacher, as the card's last line shows them. */
export function footerLine(c: { KCXZ?: string | null; XF?: string | null; JSXM?: string | null }, clipTeacher = false): string {
  const teacher = text(c.JSXM);
  return text(c.KCXZ) + '  |  ' + text(c.XF) + '  |  教师 ' + (clipTeacher ? stringClip(teacher, 10) : teacher);
}

/** Month-day of "yyyy-MM-dd …" (characters 6 to 10); a shorter text as it is. */
function monthDay(s: string): string {
  return s.length >= 10 ? s.substring(5, 10) : s;
}

/** The round bar's round and window; placeholders until the round is known. */
export function roundBar(info: { LC?: number | null; QSSJ?: string | null; JSSJ?: string | null } | null | undefined): { round: string; window: string } {
  if (!info) return { round: '-', window: ' -> ' };
  return {
    round: info.LC === null || info.LC === undefined ? '-' : String(info.LC),
    window: monthDay(text(info.QSSJ)) + ' - ' + monthDay(text(info.JSSJ)),
  };
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** Credits in thousandths, read exactly from the decimal text; null when it is not a number. */
export function creditThousandths(xf: string | null | undefined): number | null {
  if (typeof xf !== 'string') return null;
  const m = DECIMAL.exec(xf);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = ((m[3] ?? '') + '000').substring(0, 3);
  const rest = (m[3] ?? '').substring(3);
  let v = Number(m[2] || '0') * 1000 + Number(frac);
  // Beyond thousandths: round half up, credits never carry more.
  if (rest !== '' && Number(rest[0]) >= 5) v += 1;
  return m[1] === '-' ? -v : v;
}

/** The credit total, summed exactly and printed with at least one fractional digit ("4.0", "6.5", "3.25"). */
export function creditTotal(courses: readonly { XF?: string | null }[]): string {
  let sum = 0;
  for (const c of courses) {
    const v = creditThousandths(c.XF);
    if (v !== null) sum += v;
  }
  const neg = sum < 0;
  const abs = Math.abs(sum);
  let frac = String(abs % 1000).padStart(3, '0').replace(/0+$/, '');
  if (frac === '') frac = '0';
  return (neg ? '-' : '') + Math.floor(abs / 1000) + '.' + frac;
}
