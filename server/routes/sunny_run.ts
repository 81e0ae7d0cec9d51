import type { Ctx, Router } from '../router';
import { json } from '../router';

/**
 * Stand-in for the outside sunny-run attendance service under /sunny/api/student/.
 * Like the real one it takes no token and answers by student number alone, as
 * JSON labelled "text/json".
 */

interface RunDb {
  info: Record<string, unknown>;
  group: Record<string, unknown>;
  achievements: Record<string, unknown>[];
  restDay: number | null;
}

const BASE = '/sunny/api/student/';
const TEXT_JSON = 'text/json; charset=utf-8';

export function runData(ctx: Ctx, staffId: string | null): RunDb | undefined {
  if (!staffId) return undefined;
  return ((ctx.state.db.sunny_run ?? {}) as Record<string, RunDb>)[staffId];
}

export default function register(r: Router): void {
  for (const part of ['info', 'group', 'achievements'] as const) {
    r.get(BASE + part + '/:staffId', (ctx) => {
      const d = runData(ctx, ctx.params.staffId);
      if (!d) return { ...json({ message: 'student not found' }, 404), contentType: TEXT_JSON };
      return { status: 200, body: JSON.stringify(d[part]), contentType: TEXT_JSON };
    });
  }
}
