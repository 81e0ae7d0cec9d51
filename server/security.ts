/*
 * Checks sign-in passwords against stored scrypt hashes, makes the random tokens that sessions are
 * keyed by, and masks secrets in headers and bodies. Both redactors build new values through
 * fingerprint, so their input stays unchanged and equal secrets still show as equal.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Short fingerprint that stands in for a secret in the request log. */
export function fingerprint(secret: string): string {
  return 'sha256:' + createHash('sha256').update(secret).digest('hex').slice(0, 16);
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hex] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hex) return false;
  const a = Buffer.from(hex, 'hex');
  // Derives as many bytes as the stored hash holds, because timingSafeEqual throws on buffers of
  // different length.
  const b = scryptSync(password, salt, a.length);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

const SECRET_HEADERS = new Set(['token', 'x-access-token', 'authorization', 'cookie']);
/**
 * Matches anywhere in a key and in either case, so passwordHash and accessToken both count.
 */
const SECRET_KEY = /pass|pwd|token|secret/i;

export function redactHeaders(h: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined) continue;
    const s = Array.isArray(v) ? v.join(', ') : v;
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? fingerprint(s) : s;
  }
  return out;
}

/** Replaces secret-looking fields of a JSON or form body by their fingerprints. */
export function redactBody(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redactBody);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) && typeof x === 'string' ? fingerprint(x) : redactBody(x);
    }
    return out;
  }
  return v;
}
