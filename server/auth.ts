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

/** A student number given by the client must be the token's owner. */
export function sameStudent(a: Authed, staffId: string | null | undefined): boolean {
  return staffId === a.staffId;
}
