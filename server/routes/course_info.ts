/*
 * Answers read-only queries on the seeded course data: a search by field, the sections of one
 * course code, and the modules. The handlers with parameters check them first and then read the
 * database held in the server state. Section rows go through `wire` on the way out, while module
 * data are sent as stored.
 */
import type { Router } from '../router';
import { json } from '../router';

/** Course-information envelope; refusals keep HTTP 200 and carry their own status code. */
const answer = (data: unknown, code = 200, msg = 'success') => json({ status: { code, msg }, data });
const badParams = () => answer(null, 400, '参数错误');

interface SectionRow {
  xn: string;
  xq: number;
  [key: string]: unknown;
}

interface CourseInfoDb {
  sections: SectionRow[];
  modules: { profession: string[]; common: string[] };
  moduleCourses: Record<string, unknown[]>;
}

const TEXT_FIELDS = ['KCMC', 'KCDM', 'XKKH', 'JSXM', 'KKXY', 'SKSJ', 'SKDD', 'XF', 'KHFS', 'KCXZ', 'QSJSZ'];
/**
 * Apart from "syxx", which searches all of TEXT_FIELDS, each entry must give a row key in upper
 * case: "kcmc" reads KCMC.
 */
const CONDITIONS = new Set(['syxx', 'kcmc', 'kcxz', 'xkkh', 'jsxm', 'kkxy', 'sksj', 'skdd']);

/** The wire form of a section: the term keys stay on the server; places left only when asked for. */
function wire(row: SectionRow, showLeft: boolean): Record<string, unknown> {
  const { xn: _xn, xq: _xq, ...rest } = row;
  // `rest` is a new object, so the stored row keeps its YL.
  if (!showLeft) delete rest.YL;
  return rest;
}

function contains(v: unknown, needle: string): boolean {
  // The needle must already be in lower case; a missing or non-text field never matches.
  return typeof v === 'string' && v.toLowerCase().includes(needle);
}

/** Course-information service under the maker API: catalogue search, course sections, modules. No token. */
export default function register(r: Router): void {
  const db = (ctx: { state: { db: Record<string, unknown> } }) => ctx.state.db.course_info as CourseInfoDb;

  r.get('/maker/selection/v5.0.0/search', (ctx) => {
    const q = ctx.query;
    const xn = q.get('xn');
    const xq = q.get('xq');
    const condition = q.get('condition');
    const keyword = q.get('keyWord');
    // An absent keyWord is refused here, but an empty one passes and gets an empty list below.
    if (!xn || !/^\d{4}-\d{4}$/.test(xn) || (xq !== '1' && xq !== '2') || !condition || !CONDITIONS.has(condition) || keyword === null) {
      return badParams();
    }
    const showLeft = q.get('showLeft') === 'true';
    const needle = keyword.trim().toLowerCase();
    // Every string contains "", so without this a blank keyword would match the whole term.
    if (needle === '') return answer([]);
    const fields = condition === 'syxx' ? TEXT_FIELDS : [condition.toUpperCase()];
    const hits = db(ctx).sections.filter(
      (s) => s.xn === xn && s.xq === Number(xq) && fields.some((k) => contains(s[k], needle)),
    );
    return answer(hits.map((s) => wire(s, showLeft)));
  });

  r.get('/maker/selection/v5.0.0/code_course', (ctx) => {
    const code = ctx.query.get('courseCode');
    if (!code) return badParams();
    const all = db(ctx).sections.filter((s) => s.KCDM === code);
    if (all.length === 0) return answer([]);
    // The sections of the newest term that offers the course.
    const term = (s: SectionRow) => s.xn + '-' + s.xq;
    // Text order is also time order while xn keeps its yyyy-yyyy form: "2025-2026-2" sorts before
    // "2026-2027-1".
    const newest = all.map(term).sort().at(-1);
    const showLeft = ctx.query.get('showLeft') === 'true';
    return answer(all.filter((s) => term(s) === newest).map((s) => wire(s, showLeft)));
  });

  r.get('/maker/selection/v5.0.0/module_course', (ctx) => {
    const name = ctx.query.get('module');
    if (!name) return badParams();
    // The own-key check stops a name like "constructor" from finding an inherited member; an
    // unknown module gives an empty list.
    const courses = Object.prototype.hasOwnProperty.call(db(ctx).moduleCourses, name) ? db(ctx).moduleCourses[name] : [];
    return answer(courses);
  });

  r.get('/maker/selection/v5.0.0/module', (ctx) => answer(db(ctx).modules));
}
