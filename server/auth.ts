import type { Ctx, Reply } from './router';
import { json } from './router';
import type { SeedUser } from './state';

export type Authed = { staffId: string; user: SeedUser };

/** Maker API envelope. */
export const envelope = (data: unknown, code = 200, msg = 'success', status = 200): Reply => json({ code, msg, data }, status);

/** Maker API: the "token" header must name a live session; refusals are envelopes with HTTP 401. */
export function makerUser(ctx: Ctx): Authed | Reply {
  const s = ctx.state.session(ctx.header('token'));
  const u = s && ctx.state.users.get(s.staffId);
  if (!s || !u) return envelope(null, 401, '登录凭证已失效，请重新登录', 401);
  return { staffId: s.staffId, user: u };
}

/** Open API: both token headers must agree and be live; refusals are a bare 401. */
export function openUser(ctx: Ctx): Authed | Reply {
  const a = ctx.header('x-access-token');
  const b = ctx.header('token');
  const s = a && a === b ? ctx.state.session(a) : null;
  const u = s && ctx.state.users.get(s.staffId);
  if (!s || !u || ctx.header('accept-version') !== '~2.0') return json({ message: 'Unauthorized' }, 401);
  return { staffId: s.staffId, user: u };
}

export function isReply(v: Authed | Reply): v is Reply {
  return !('staffId' in v);
}

/** Which API refuses: the maker API answers envelopes, the open API bare messages. */
export type Api = 'maker' | 'open';

const userOf: Record<Api, (ctx: Ctx) => Authed | Reply> = { maker: makerUser, open: openUser };

export const forbidden: Record<Api, () => Reply> = {
  maker: () => envelope(null, 403, '无权访问', 403),
  open: () => json({ message: 'Forbidden' }, 403),
};

const STAFF_KEYS = ['staffId', 'staffID', 'StaffID', 'staff_id'];

/**
 * The signed-in student, or the refusal: no live token → 401; a student number in
 * the path, the query or the body that is not the token's owner → 403.
 */
export function owner(ctx: Ctx, api: Api, ...pathIds: (string | undefined)[]): Authed | Reply {
  const a = userOf[api](ctx);
  if (isReply(a)) return a;
  const given: unknown[] = [...pathIds];
  for (const k of STAFF_KEYS) for (const v of ctx.query.getAll(k)) given.push(v);
  // Whatever the body's kind: a JSON or form body's fields, a multipart body's plain fields.
  const body = ctx.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const k of STAFF_KEYS) if (Object.hasOwn(body, k)) given.push((body as Record<string, unknown>)[k]);
  }
  for (const p of ctx.parts() ?? []) if (p.filename === null && STAFF_KEYS.includes(p.name)) given.push(p.data.toString('utf8'));
  if (given.some((v) => v !== a.staffId)) return forbidden[api]();
  return a;
}

/**
 * This server's origin as the client reached it ("https" only behind a proxy that
 * says so); null when the Host header looks odd, so no address is built from it.
 */
export function originOf(ctx: Ctx): string | null {
  const host = ctx.header('host') ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return null;
  const proto = ctx.header('x-forwarded-proto') === 'https' ? 'https' : 'http';
  return proto + '://' + host;
}
