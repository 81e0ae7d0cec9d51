import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPassword, newToken } from './security';

const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed');

export interface SeedUser {
  staffId: string;
  /** scrypt hash; the clear password is only in the README for the demo account. */
  passwordHash: string;
  user: Record<string, unknown>;
}

export interface Session {
  staffId: string;
  /** Epoch ms. */
  expire: number;
}

export interface Fault {
  method?: string;
  /** Exact pathname, or a prefix ending in "*". */
  path: string;
  status?: number;
  /** Raw body to send instead of the handler's answer. */
  body?: string;
  contentType?: string;
  /** Envelope shortcut: answers {"code", "msg", "data": null}. */
  code?: number;
  msg?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send a truncated JSON text. */
  brokenJson?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
}

/** Everything the demo backend holds; reset restores the seed. */
export class State {
  readonly seed: Record<string, unknown> = {};
  /** Per-backend data, a deep copy of each seed file by its name. */
  db: Record<string, any> = {};
  users = new Map<string, SeedUser>();
  sessions = new Map<string, Session>();
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** Token lifetime of a new sign-in. */
  tokenLifetimeMs = 30 * 24 * 3600 * 1000;
  /** How far the server's clock runs ahead of (or behind) the machine's; tests move it to a fixed day. */
  clockOffsetMs = 0;

  /** The server's "now" in epoch ms: every date the backend hands out or checks comes from here. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Moves the server's clock so that it reads `time` now and runs on from there; null goes back to the machine's. */
  setClock(time: number | null): void {
    this.clockOffsetMs = time === null ? 0 : time - Date.now();
  }

  constructor(seedDir = SEED_DIR) {
    for (const f of readdirSync(seedDir)) {
      if (!f.endsWith('.json')) continue;
      this.seed[f.slice(0, -5)] = JSON.parse(readFileSync(join(seedDir, f), 'utf8'));
    }
    this.reset();
  }

  reset(): void {
    this.db = structuredClone(this.seed) as Record<string, any>;
    this.users.clear();
    for (const u of (this.db.users ?? []) as SeedUser[]) this.users.set(u.staffId, u);
    this.sessions.clear();
    this.faults = [];
    this.requests = [];
    // The clock stays where a test put it: a reset restores the data, not the day.
  }

  login(staffId: string, password: string): Session & { token: string } | null {
    const u = this.users.get(staffId);
    if (!u || !checkPassword(password, u.passwordHash)) return null;
    return this.issue(staffId, this.tokenLifetimeMs);
  }

  issue(staffId: string, lifetimeMs: number): Session & { token: string } {
    const token = newToken();
    const s = { staffId, expire: this.now() + lifetimeMs };
    this.sessions.set(token, s);
    return { token, ...s };
  }

  /** The live session of a token, or null. */
  session(token: string | undefined): Session | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s || s.expire <= this.now()) return null;
    return s;
  }

  revoke(staffId?: string): number {
    let n = 0;
    for (const [t, s] of this.sessions) {
      if (!staffId || s.staffId === staffId) {
        this.sessions.delete(t);
        n++;
      }
    }
    return n;
  }

  /** The first matching fault, counted down. */
  takeFault(method: string, path: string): Fault | null {
    for (const f of this.faults) {
      if (f.method && f.method.toUpperCase() !== method) continue;
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
      if (!hit) continue;
      if (f.times !== undefined) {
        if (f.times <= 0) continue;
        f.times--;
      }
      return f;
    }
    return null;
  }
}
