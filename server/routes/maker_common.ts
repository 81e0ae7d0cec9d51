import type { Ctx, Reply } from '../router';
import { envelope, isReply, makerUser, type Authed } from '../auth';

/** Helpers shared by the maker-API routes (no routes of its own). */

export const forbidden = (): Reply => envelope(null, 403, '无权访问', 403);
export const badRequest = (msg = '参数错误'): Reply => envelope(null, 400, msg, 400);
export const notFound = (msg: string): Reply => envelope(null, 404, msg, 404);

const STAFF_KEYS = ['staffId', 'staffID', 'StaffID', 'staff_id'];

/**
 * The signed-in student, or the refusal: no live token → 401; a student number in
 * the path, the query or the body that is not the token's owner → 403.
 */
export function owner(ctx: Ctx, ...pathIds: string[]): Authed | Reply {
  const a = makerUser(ctx);
  if (isReply(a)) return a;
  const given: unknown[] = [...pathIds];
  for (const k of STAFF_KEYS) for (const v of ctx.query.getAll(k)) given.push(v);
  // Whatever the body's kind: a JSON or form body's fields, a multipart body's plain fields.
  const body = ctx.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const k of STAFF_KEYS) if (Object.hasOwn(body, k)) given.push((body as Record<string, unknown>)[k]);
  }
  for (const p of ctx.parts() ?? []) if (p.filename === null && STAFF_KEYS.includes(p.name)) given.push(p.data.toString('utf8'));
  if (given.some((v) => v !== a.staffId)) return forbidden();
  return a;
}

export { isReply };

/** This server's origin as the client reached it; null when the Host header looks odd. */
function originOf(ctx: Ctx): string | null {
  const host = ctx.header('host') ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? 'http://' + host : null;
}

/**
 * Seed addresses are written as "/files/…" or "{origin}/…": they become absolute
 * here, so the app can load them from any shell (the native one has another origin).
 * Other texts (route names such as "/discoverLink") stay as they are.
 */
export function absolute(ctx: Ctx, url: unknown): unknown {
  if (typeof url !== 'string') return url;
  const o = originOf(ctx) ?? '';
  if (url.startsWith('{origin}')) return o + url.slice('{origin}'.length);
  if (url.startsWith('/files/')) return o + url;
  return url;
}

/** A copy of a seed value with the named address fields (and list items) made absolute. */
export function withAbsolute<T>(ctx: Ctx, value: T, fields: string[]): T {
  if (Array.isArray(value)) return value.map((v) => withAbsolute(ctx, v, fields)) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const k of fields) {
    if (!(k in out)) continue;
    const v = out[k];
    out[k] = Array.isArray(v) ? v.map((x) => absolute(ctx, x)) : absolute(ctx, v);
  }
  return out as T;
}

/** Today (server time) plus some days, as "yyyy-MM-dd". */
export function dayText(offsetDays: number, now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate());
}
