import type { Ctx, Reply, Router } from '../router';
import { envelope, owner } from '../auth';
import { dayText, isReply, notFound } from './maker_common';

interface Book {
  id_book?: string;
  name?: string;
  author?: string;
  num?: string;
  position?: string;
  publisher?: string;
  count_lent?: string;
  entity?: unknown[];
}

/** A loan as seeded: its due date is kept as days from today, so the seed never goes stale. */
interface Loan {
  id_entity: string;
  id_book: string;
  name: string;
  author: string;
  position: string;
  publisher: string;
  times_renew: string;
  due_in_days: number;
}

/** Renewals a loan may have. */
const RENEW_LIMIT = 3;
const RENEW_DAYS = 30;

const pick = (o: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.filter((k) => o[k] !== undefined).map((k) => [k, o[k]]));

/** The library proxy: search, ranking, loans with renewal, loan history, book detail. */
export default function register(r: Router): void {
  const books = (ctx: Ctx) => (ctx.state.db.library_books ?? []) as Book[];
  const loans = (ctx: Ctx, staffId: string) => (((ctx.state.db.library_lents ??= {}) as Record<string, Loan[]>)[staffId] ??= []);
  const lentView = (ctx: Ctx, l: Loan) => ({
    author: l.author,
    date_deadline: dayText(l.due_in_days, new Date(ctx.state.now())),
    date_surplus: l.due_in_days,
    id_book: l.id_book,
    id_entity: l.id_entity,
    name: l.name,
    position: l.position,
    publisher: l.publisher,
    times_renew: l.times_renew,
  });

  r.get('/maker/proxy/library/search', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase();
    const page = Number(ctx.query.get('page') ?? '1');
    // One page holds every hit; later pages are empty.
    if (keyword === '' || !(page >= 1) || page > 1) return envelope([]);
    const hits = books(ctx).filter((b) => [b.name, b.author, b.num].some((v) => typeof v === 'string' && v.toLowerCase().includes(keyword)));
    return envelope(hits.map((b) => pick(b as Record<string, unknown>, ['author', 'id_book', 'name', 'num', 'position'])));
  });

  r.get('/maker/proxy/library/rank', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    return envelope(ctx.state.db.library_rank ?? []);
  });

  r.get('/maker/proxy/library/lents', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    const list = loans(ctx, a.staffId);
    // No loans: the proxy sends no data at all.
    return list.length === 0 ? envelope(undefined) : envelope(list.map((l) => lentView(ctx, l)));
  });

  r.get('/maker/proxy/library/lents/history', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    return envelope(((ctx.state.db.library_history ?? {}) as Record<string, unknown[]>)[a.staffId] ?? []);
  });

  r.get('/maker/proxy/library/book/:bookId', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    const book = books(ctx).find((b) => b.id_book !== undefined && b.id_book === ctx.params.bookId);
    if (!book) return notFound('图书不存在');
    return envelope(pick(book as Record<string, unknown>, ['author', 'count_lent', 'entity', 'id_book', 'name', 'position', 'publisher']));
  });

  // A renewal changes the loan: no cache on the way may keep or replay its answer.
  r.get('/maker/proxy/library/lent/:entityId/renew', (ctx) => {
    const reply = renew(ctx);
    return { ...reply, headers: { ...reply.headers, 'cache-control': 'no-store' } };
  });

  const renew = (ctx: Ctx): Reply => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    // Only the caller's own loans can be renewed.
    const loan = loans(ctx, a.staffId).find((l) => l.id_entity === ctx.params.entityId);
    if (!loan) return notFound('借阅记录不存在');
    const used = Number.parseInt(loan.times_renew, 10);
    if (!(used < RENEW_LIMIT)) return envelope({ result: '续借失败：已达最大续借次数' });
    if (loan.due_in_days < 0) return envelope({ result: '续借失败：图书已超期，请先归还' });
    loan.times_renew = String(used + 1);
    loan.due_in_days += RENEW_DAYS;
    return envelope({ result: '续借成功，应还日期 ' + dayText(loan.due_in_days, new Date(ctx.state.now())) });
  };
}
