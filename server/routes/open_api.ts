import type { Ctx, Reply, Router } from '../router';
import { json } from '../router';
import { isReply, openUser, owner } from '../auth';

/**
 * The maker's open API under /maker/v2/openapi/: raw JSON, no envelope. The
 * student is known by the token only; a student number in the path must be the
 * token's owner. Bracketed query keys ("filter[DATECODE]") are flat keys.
 */

const BASE = '/maker/v2/openapi/';
const DAY_MS = 24 * 3600 * 1000;

interface Calendar {
  FIRSTDAY: number;
  SCHOOLYEAR: string;
  SEMESTER: number;
  WEEKS: number;
}

type Row = Record<string, unknown>;

interface CardDb {
  REMAINING: number;
  records: Row[];
}

const refuse = (status: number, message: string): Reply => json({ message }, status);

/** A yyyyMMdd code of a real day, as UTC midnight; null otherwise. */
export function parseDateCode(code: string | null): Date | null {
  if (code === null || !/^\d{8}$/.test(code)) return null;
  const y = Number(code.slice(0, 4));
  const m = Number(code.slice(4, 6));
  const d = Number(code.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return date;
}

/** The calendar record of a day: week counted from the term's first day, ISO weekday. */
export function calendarOf(cal: Calendar, code: string): Row | null {
  const day = parseDateCode(code);
  const first = parseDateCode(String(cal.FIRSTDAY));
  if (!day || !first) return null;
  const days = Math.round((day.getTime() - first.getTime()) / DAY_MS);
  return {
    DATECODE: Number(code),
    WEEK: Math.floor(days / 7) + 1,
    WEEKDAY: day.getUTCDay() === 0 ? 7 : day.getUTCDay(),
    SCHOOLYEAR: cal.SCHOOLYEAR,
    SEMESTER: cal.SEMESTER,
    FIRSTDAY: cal.FIRSTDAY,
  };
}

/** "page[limit]": absent gives the default, more than the maximum is cut to it, anything else is refused. */
function limitOf(ctx: Ctx, def: number, max: number): number | Reply {
  const v = ctx.query.get('page[limit]');
  if (v === null) return def;
  if (!/^\d{1,7}$/.test(v) || Number(v) < 1) return refuse(400, 'Bad page[limit]');
  return Math.min(Number(v), max);
}

export default function register(r: Router): void {
  const perStudent = (ctx: Ctx, name: string, staffId: string): Row[] => {
    const table = (ctx.state.db[name] ?? {}) as Record<string, Row[]>;
    return table[staffId] ?? [];
  };

  r.get(BASE + 'public/timeline/:date', (ctx) => {
    const a = openUser(ctx);
    if (isReply(a)) return a;
    const rec = calendarOf(ctx.state.db.open_calendar as Calendar, ctx.params.date);
    return rec ? json(rec) : refuse(400, 'Bad date code');
  });

  r.get(BASE + 'teaching/schedule/:staffId', (ctx) => {
    const a = owner(ctx, 'open', ctx.params.staffId);
    if (isReply(a)) return a;
    const limit = limitOf(ctx, 10, 100);
    if (typeof limit !== 'number') return limit;
    const year = ctx.query.get('filter[SCHOOLYEAR]');
    const semester = ctx.query.get('filter[SEMESTER]');
    const rows = perStudent(ctx, 'open_schedule', a.staffId).filter(
      (x) => (year === null || x.SCHOOLYEAR === year) && (semester === null || String(x.SEMESTER) === semester),
    );
    return json(rows.slice(0, limit));
  });

  r.get(BASE + 'exam/schedule/:staffId', (ctx) => {
    const a = owner(ctx, 'open', ctx.params.staffId);
    if (isReply(a)) return a;
    return json(((ctx.state.db.open_exam?.schedule ?? {}) as Record<string, Row[]>)[a.staffId] ?? []);
  });

  r.get(BASE + 'exam/grade_current/:staffId', (ctx) => {
    const a = owner(ctx, 'open', ctx.params.staffId);
    if (isReply(a)) return a;
    return json(((ctx.state.db.open_exam?.grade_current ?? {}) as Record<string, Row[]>)[a.staffId] ?? []);
  });

  r.get(BASE + 'public/classroom', (ctx) => {
    const a = openUser(ctx);
    if (isReply(a)) return a;
    const limit = limitOf(ctx, 10, 1000);
    if (typeof limit !== 'number') return limit;
    const code = ctx.query.get('filter[DATECODE]');
    if (!parseDateCode(code)) return refuse(400, 'Bad filter[DATECODE]');
    // The demo timetable of rooms is the same every day but Sunday, when no room is booked; each answer carries the day asked for.
    if (parseDateCode(code)!.getUTCDay() === 0) return json([]);
    const rows = ((ctx.state.db.open_classroom ?? []) as Row[]).map(({ ROOMID, NAME, TYPE, STARTSECTION, TIMESPAN }) => ({
      ROOMID, NAME, TYPE, DATECODE: code, STARTSECTION, TIMESPAN,
    }));
    return json(rows.slice(0, limit));
  });

  const card = (ctx: Ctx, staffId: string): CardDb | undefined => (ctx.state.db.open_card ?? {})[staffId] as CardDb | undefined;

  r.get(BASE + 'card/remaining/:staffId', (ctx) => {
    const a = owner(ctx, 'open', ctx.params.staffId);
    if (isReply(a)) return a;
    const c = card(ctx, a.staffId);
    if (!c) return refuse(404, 'No campus card');
    return json({ STAFFID: a.staffId, REMAINING: c.REMAINING });
  });

  r.get(BASE + 'card/consume/:staffId', (ctx) => {
    const a = owner(ctx, 'open', ctx.params.staffId);
    if (isReply(a)) return a;
    const c = card(ctx, a.staffId);
    if (!c) return refuse(404, 'No campus card');
    const sort = ctx.query.get('sort');
    const rows = [...c.records];
    const byTime = (x: Row, y: Row) => String(x.DEALTIME).localeCompare(String(y.DEALTIME));
    if (sort === '-DEALTIME') rows.sort((x, y) => byTime(y, x));
    else if (sort === 'DEALTIME') rows.sort(byTime);
    else if (sort !== null) return refuse(400, 'Bad sort');
    return json(rows);
  });
}
