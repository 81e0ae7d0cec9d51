import type { Ctx, Reply, Router } from '../router';
import { json } from '../router';
import { newToken } from '../security';

/**
 * The maker's course-selection service under /maker/selection. Every answer is
 * HTTP 200 with {"status": {"code", "msg"}, "data"}: refusals travel in the status
 * code, as the real service does. The student is known by the service token only.
 */

type Course = Record<string, unknown> & {
  XKKH: string;
  KCMC: string;
  KCDM?: string;
  SKSJ: string | null;
  RL: number;
  YL: number;
  BZXX: string;
};

/** A forced outcome: a result code, an answer without "outBinds", or a refused envelope. */
type Forced = number | 'noResult' | 'busy';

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
  round: Round;
  /** The round shown after a switch to "closed": its window has passed. */
  closedRound: Round;
  /** Generated sections added to one list, so a category holds hundreds of courses. */
  bulk: { list: ListName; category: string; count: number };
  bulkMade?: boolean;
  /** Per XKKH: what a select (`forced`) or a drop (`forcedDrop`) answers once the natural gates are passed. */
  forced: Record<string, Forced>;
  forcedDrop: Record<string, Forced>;
  /** Per XKKH: ms before a select or drop answers, to fix the order of a batch's answers. */
  delays: Record<string, number>;
  /** Selectable sections per list; "other" holds sections that are only ever seen as selected. */
  courses: { zyk: Course[]; xxk: Course[]; tyk: Course[]; other: Course[] };
  undroppable: string[];
  selected: Record<string, string[]>;
  tokens: Record<string, ServiceToken>;
}

type Round = { open: boolean; LC: number; QSSJ: string; JSSJ: string; SFGTX: string; DQLC: number };

const BASE = '/maker/selection';
const LISTS = { zyk: '0', xxk: '1', tyk: '2' } as const;
type ListName = keyof typeof LISTS;

const answer = (data: unknown): Reply => json({ status: { code: 200, msg: 'success' }, data });
const refuse = (code: number, msg: string): Reply => json({ status: { code, msg }, data: null });
const unauth = (): Reply => refuse(401, 'token失效');

function db(ctx: Ctx): CourseSelectDb {
  const d = ctx.state.db.course_select as CourseSelectDb;
  if (!d.bulkMade) makeBulk(d);
  return d;
}

const TOPICS = ['人工智能与社会', '数字摄影', '中国茶文化', '围棋入门', '城市与建筑', '海洋科学', '创新创业', '经典音乐剧', '书法艺术', '逻辑与思维'];
const TEACHERS = ['周明', '陈静', '欧阳晓', '李华', '张文', '王蕾', '刘洋', '宋雨'];
const EVENINGS = ['周六第1-2节{1-16周}', '周六第3-4节{1-16周}', '周六第5-6节{1-16周}', '周日第1-2节{1-16周}', '周日第3-4节{1-16周}'];
/** Codes no seeded course reaches by the rules; the first generated sections answer them. */
const FORCED_CODES: Forced[] = [-1, 3, 4, 7, 10, 19, 20, 44, 55, 94, 95, 106, 77, 'noResult', 'busy'];

const BULK_PREFIX = '(2026-2027-2)-GX';

/** The generated sections: weekend times (no clash with a seeded selection), every tenth full. */
function makeBulk(d: CourseSelectDb): void {
  d.bulkMade = true;
  const { list, category, count } = d.bulk ?? { list: 'xxk', category: '', count: 0 };
  const into = d.courses[list];
  if (!into) return;
  for (let i = 0; i < count; i++) {
    const n = String(i + 1).padStart(4, '0');
    const xkkh = BULK_PREFIX + n + '-01';
    const rl = 40 + (i % 5) * 20;
    into.push({
      XKKH: xkkh,
      KCMC: TOPICS[i % TOPICS.length] + '（' + (Math.floor(i / TOPICS.length) + 1) + '）',
      KCDM: 'GX' + n,
      JSXM: TEACHERS[i % TEACHERS.length],
      SKSJ: EVENINGS[i % EVENINGS.length],
      SKDD: '综合楼' + (100 + (i % 40)),
      XF: ['1.0', '1.5', '2.0'][i % 3],
      ZXS: '24',
      QSJSZ: '1-16',
      RL: rl,
      YL: i % 10 === 9 ? 0 : 1 + ((i * 7) % (rl - 1)),
      KCGS: '通识教育',
      KCXZ: category,
      XQBS: '本部',
      KKXY: '通识教育学院',
      KHFS: '考查',
      // One section carries a code no list has: the app refuses to send it.
      BZXX: i === FORCED_CODES.length ? '3' : LISTS[list],
    });
    if (i < FORCED_CODES.length) (d.forced ??= {})[xkkh] ??= FORCED_CODES[i];
  }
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

function roundOpen(d: CourseSelectDb, now: number): boolean {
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
  if (!t || t.expire <= ctx.state.now()) return unauth();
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
function select(d: CourseSelectDb, staffId: string, list: ListName, xkkh: string, now: number): Forced {
  if (!roundOpen(d, now)) return 6;
  const c = d.courses[list].find((x) => x.XKKH === xkkh);
  if (!c || c.BZXX !== LISTS[list]) return 0;
  const forced = d.forced?.[xkkh];
  if (forced !== undefined) return forced;
  const mine = selectedOf(d, staffId);
  if (mine.includes(xkkh)) return 11;
  if (c.KCDM && mine.some((k) => findCourse(d, k)?.KCDM === c.KCDM)) return 8;
  if (c.YL <= 0) return 2;
  const taken = new Set(mine.flatMap((k) => (findCourse(d, k) ? slots(findCourse(d, k)!) : [])));
  if (slots(c).some((s) => taken.has(s))) return 5;
  if (mine.length >= d.maxCourses) return 9;
  mine.push(xkkh);
  c.YL -= 1;
  return 1;
}

function drop(d: CourseSelectDb, staffId: string, xkkh: string, now: number): Forced {
  if (!roundOpen(d, now)) return 6;
  const mine = selectedOf(d, staffId);
  const i = mine.indexOf(xkkh);
  if (i < 0) return 0;
  const forced = d.forcedDrop?.[xkkh];
  if (forced !== undefined) return forced;
  if (d.undroppable.includes(xkkh)) return 14;
  mine.splice(i, 1);
  const c = findCourse(d, xkkh);
  if (c) c.YL = Math.min(c.RL, c.YL + 1);
  return 1;
}

function outcome(result: Forced): Reply {
  if (result === 'noResult') return answer({});
  if (result === 'busy') return refuse(500, '服务器繁忙');
  return answer({ outBinds: { result } });
}

/** Waits before the rules run, so a delayed answer sees the batch's other changes. */
async function delayFor(d: CourseSelectDb, xkkh: string): Promise<void> {
  const ms = d.delays?.[xkkh];
  if (ms && ms > 0) await new Promise((r) => setTimeout(r, ms));
}

interface ControlBody {
  /** "open" (the seeded round) or "closed" (a round whose window has passed). */
  round?: 'open' | 'closed';
  /** Moves the expiry of the held service tokens (of `staffId`, else of everyone) to now + this many ms. */
  expireInMs?: number;
  staffId?: string;
  /** Lifetime of the service tokens signed on from now. */
  tokenLifetimeMs?: number;
  forced?: Record<string, Forced | null>;
  forcedDrop?: Record<string, Forced | null>;
  delays?: Record<string, number | null>;
  maxCourses?: number;
  enabled?: boolean;
  /** How many generated sections the bulk category holds (made again at once). */
  bulkCount?: number;
  /** Changes the current round's number and window (a new round). */
  roundInfo?: { LC?: number; QSSJ?: string; JSSJ?: string };
  /** New course names by XKKH. */
  rename?: Record<string, string>;
}

function merge<T>(into: Record<string, T>, from: Record<string, T | null> | undefined): void {
  for (const [k, v] of Object.entries(from ?? {})) {
    if (v === null) delete into[k];
    else into[k] = v;
  }
}

/** Test switches of the course-selection service: POST /__control/course_select. */
export function control(r: Router): void {
  r.post('/__control/course_select', (ctx) => {
    const d = db(ctx);
    const b = ctx.json<ControlBody>() ?? {};
    if (b.round === 'closed' && d.round.open) [d.round, d.closedRound] = [d.closedRound, d.round];
    if (b.round === 'open' && !d.round.open) [d.round, d.closedRound] = [d.closedRound, d.round];
    let moved = 0;
    if (typeof b.expireInMs === 'number') {
      for (const t of Object.values(d.tokens)) {
        if (b.staffId !== undefined && t.staffId !== b.staffId) continue;
        t.expire = ctx.state.now() + b.expireInMs;
        moved++;
      }
    }
    if (typeof b.tokenLifetimeMs === 'number') d.tokenLifetimeMs = b.tokenLifetimeMs;
    merge((d.forced ??= {}), b.forced);
    merge((d.forcedDrop ??= {}), b.forcedDrop);
    merge((d.delays ??= {}), b.delays);
    if (typeof b.maxCourses === 'number') d.maxCourses = b.maxCourses;
    if (typeof b.enabled === 'boolean') d.enabled = b.enabled;
    if (typeof b.bulkCount === 'number' && b.bulkCount >= 0) {
      const list = d.courses[d.bulk.list];
      d.courses[d.bulk.list] = list.filter((c) => !c.XKKH.startsWith(BULK_PREFIX));
      d.bulk = { ...d.bulk, count: Math.floor(b.bulkCount) };
      makeBulk(d);
    }
    const ri = b.roundInfo;
    if (ri) {
      if (typeof ri.LC === 'number') d.round.LC = ri.LC;
      if (typeof ri.QSSJ === 'string') d.round.QSSJ = ri.QSSJ;
      if (typeof ri.JSSJ === 'string') d.round.JSSJ = ri.JSSJ;
    }
    let renamed = 0;
    for (const [xkkh, name] of Object.entries(b.rename ?? {})) {
      const c = findCourse(d, xkkh);
      if (c && typeof name === 'string') {
        c.KCMC = name;
        renamed++;
      }
    }
    return json({ ok: true, round: d.round, tokensMoved: moved, renamed });
  });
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
    const expire = ctx.state.now() + d.tokenLifetimeMs;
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
    r.post(BASE + '/' + list, async (ctx) => {
      const c = caller(ctx);
      if (isReply(c)) return c;
      const xkkh = c.body?.xkkh;
      if (typeof xkkh !== 'string' || !xkkh) return refuse(400, '参数错误');
      await delayFor(db(ctx), xkkh);
      return outcome(select(db(ctx), c.staffId, list, xkkh, ctx.state.now()));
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

  r.post(BASE + '/del', async (ctx) => {
    const c = caller(ctx);
    if (isReply(c)) return c;
    const xkkh = c.body?.xkkh;
    if (typeof xkkh !== 'string' || !xkkh) return refuse(400, '参数错误');
    await delayFor(db(ctx), xkkh);
    return outcome(drop(db(ctx), c.staffId, xkkh, ctx.state.now()));
  });
}
