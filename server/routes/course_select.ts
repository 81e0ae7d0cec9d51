import type { Ctx, Reply, Router } from '../router';
import { json } from '../router';
import { newToken } from '../security';

/**
 * The maker's course-selection service under /maker/selection. Every answer is
 * HTTP 200 with {"status": {"code", "msg"}, "data"}: refusals travel in the status
 * code, as the real service does. The student is known by the service token only.
 */

type Course = Record<string, unknown> & { XKKH: string; KCMC: string; SKSJ: string | null; RL: number; YL: number; BZXX: string };

interface ServiceToken {
  staffId: string;
  /** Epoch ms. */
  expire: number;
}

interface CourseSelectDb {
  /** Off: every call is refused with "选课未开放". */
  enabled: boolean;
  tokenLifetimeMs: number;
  maxCourses: number;
  round: { open: boolean; LC: number; QSSJ: string; JSSJ: string; SFGTX: string; DQLC: number };
  /** Selectable sections per list; "other" holds sections that are only ever seen as selected. */
  courses: { zyk: Course[]; xxk: Course[]; tyk: Course[]; other: Course[] };
  undroppable: string[];
  selected: Record<string, string[]>;
  tokens: Record<string, ServiceToken>;
}

const BASE = '/maker/selection';
const LISTS = { zyk: '0', xxk: '1', tyk: '2' } as const;
type ListName = keyof typeof LISTS;

const answer = (data: unknown): Reply => json({ status: { code: 200, msg: 'success' }, data });
const refuse = (code: number, msg: string): Reply => json({ status: { code, msg }, data: null });
const unauth = (): Reply => refuse(401, 'token失效');

function db(ctx: Ctx): CourseSelectDb {
  return ctx.state.db.course_select as CourseSelectDb;
}

function allCourses(d: CourseSelectDb): Course[] {
  return [...d.courses.zyk, ...d.courses.xxk, ...d.courses.tyk, ...d.courses.other];
}

function findCourse(d: CourseSelectDb, xkkh: string): Course | undefined {
  return allCourses(d).find((c) => c.XKKH === xkkh);
}

/** JSON or URL-encoded body as a plain map. */
function body(ctx: Ctx): Record<string, unknown> | null {
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
function localTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

function roundOpen(d: CourseSelectDb, now = Date.now()): boolean {
  if (!d.round.open) return false;
  const from = localTime(d.round.QSSJ);
  const to = localTime(d.round.JSSJ);
  return now >= from && now <= to;
}

function slots(c: Course): string[] {
  return (c.SKSJ ?? '').split(';').map((s) => s.trim()).filter(Boolean);
}

type Caller = { staffId: string; body: Record<string, unknown> | null };

/** Common gate: device header, switch, service token and the student number it belongs to. */
function caller(ctx: Ctx): Caller | Reply {
  if (!ctx.header('sbxx')) return refuse(400, '参数错误');
  const d = db(ctx);
  if (!d.enabled) return refuse(403, '选课未开放');
  const t = d.tokens[ctx.header('token') ?? ''];
  if (!t || t.expire <= Date.now()) return unauth();
  const b = ctx.method === 'GET' ? null : body(ctx);
  const claimed = ctx.method === 'GET' ? ctx.query.get('staffId') : b?.staffId;
  if (claimed !== t.staffId) return unauth();
  return { staffId: t.staffId, body: b };
}

function isReply(v: Caller | Reply): v is Reply {
  return !('staffId' in v);
}

function selectedOf(d: CourseSelectDb, staffId: string): string[] {
  return (d.selected[staffId] ??= []);
}

/** Result codes of the selection service (1 = done). */
function select(d: CourseSelectDb, staffId: string, list: ListName, xkkh: string): number {
  if (!roundOpen(d)) return 6;
  const c = d.courses[list].find((x) => x.XKKH === xkkh);
  if (!c || c.BZXX !== LISTS[list]) return 0;
  const mine = selectedOf(d, staffId);
  if (mine.includes(xkkh)) return 11;
  if (c.YL <= 0) return 2;
  const taken = new Set(mine.flatMap((k) => (findCourse(d, k) ? slots(findCourse(d, k)!) : [])));
  if (slots(c).some((s) => taken.has(s))) return 5;
  if (mine.length >= d.maxCourses) return 9;
  mine.push(xkkh);
  c.YL -= 1;
  return 1;
}

function drop(d: CourseSelectDb, staffId: string, xkkh: string): number {
  if (!roundOpen(d)) return 6;
  const mine = selectedOf(d, staffId);
  const i = mine.indexOf(xkkh);
  if (i < 0) return 0;
  if (d.undroppable.includes(xkkh)) return 14;
  mine.splice(i, 1);
  const c = findCourse(d, xkkh);
  if (c) c.YL = Math.min(c.RL, c.YL + 1);
  return 1;
}

export default function register(r: Router): void {
  // Sign-on: the maker sign-in token buys a service token; a newer one revokes the older.
  r.post(BASE + '/auth', (ctx) => {
    if (!ctx.header('sbxx')) return refuse(400, '参数错误');
    const d = db(ctx);
    if (!d.enabled) return refuse(403, '选课未开放');
    const s = ctx.state.session(ctx.header('token'));
    const b = body(ctx);
    if (!s || b?.staffId !== s.staffId) return unauth();
    for (const [k, t] of Object.entries(d.tokens)) if (t.staffId === s.staffId) delete d.tokens[k];
    const token = newToken();
    const expire = Date.now() + d.tokenLifetimeMs;
    d.tokens[token] = { staffId: s.staffId, expire };
    return answer({ token, expiry_ISO8601: new Date(expire).toISOString() });
  });

  r.get(BASE + '/xklc', (ctx) => {
    const c = caller(ctx);
    if (isReply(c)) return c;
    const { open: _open, ...info } = db(ctx).round;
    return answer([info]);
  });

  r.post(BASE + '/allowUpdate', (ctx) => {
    const c = caller(ctx);
    if (isReply(c)) return c;
    const xkkhs = c.body?.xkkhs;
    if (!Array.isArray(xkkhs) || xkkhs.some((x) => typeof x !== 'string')) return refuse(400, '参数错误');
    const d = db(ctx);
    const rows = (xkkhs as string[]).flatMap((x) => {
      const course = findCourse(d, x);
      return course ? [{ XKKH: x, YXRS: course.RL - course.YL }] : [];
    });
    return answer(rows);
  });

  for (const list of Object.keys(LISTS) as ListName[]) {
    r.get(BASE + '/' + list + 'List', (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      return answer(db(ctx).courses[list]);
    });
    r.post(BASE + '/' + list, (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      const xkkh = c.body?.xkkh;
      if (typeof xkkh !== 'string' || !xkkh) return refuse(400, '参数错误');
      return answer({ outBinds: { result: select(db(ctx), c.staffId, list, xkkh) } });
    });
  }

  r.post(BASE + '/yxList', (ctx) => {
    const c = caller(ctx);
    if (isReply(c)) return c;
    const d = db(ctx);
    const rows = selectedOf(d, c.staffId).flatMap((x) => {
      const course = findCourse(d, x);
      return course ? [{ ...course, BZXX: d.undroppable.includes(x) ? '不可退选' : '' }] : [];
    });
    return answer(rows);
  });

  r.post(BASE + '/del', (ctx) => {
    const c = caller(ctx);
    if (isReply(c)) return c;
    const xkkh = c.body?.xkkh;
    if (typeof xkkh !== 'string' || !xkkh) return refuse(400, '参数错误');
    return answer({ outBinds: { result: drop(db(ctx), c.staffId, xkkh) } });
  });
}
