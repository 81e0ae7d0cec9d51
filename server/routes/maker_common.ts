import type { Ctx, Reply } from '../router';
import { envelope, forbidden as refused, isReply, originOf } from '../auth';

/** Helpers shared by the maker-API routes (no routes of its own). */

export const forbidden = refused.maker;
export const badRequest = (msg = '参数错误'): Reply => envelope(null, 400, msg, 400);
export const notFound = (msg: string): Reply => envelope(null, 404, msg, 404);

export { isReply };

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
