import type { Router } from '../router';
import { envelope, isReply, makerUser, owner } from '../auth';

/** Larger configuration maps are refused: the app keeps a few small entries there. */
const CONFIG_LIMIT = 64 * 1024;

/** Maker API: sign-in, sign-out, the student record and the per-user configuration map. */
export default function register(r: Router): void {
  const apiToken = (staffId: string, token: string | null, expire: number | null) => ({
    staffId,
    token,
    expire: expire === null ? null : new Date(expire).toISOString(),
  });

  r.post('/maker/login/api', (ctx) => {
    const b = ctx.json<{ user?: unknown; pass?: unknown }>();
    // Refusals carry an HTTP error status as well as the envelope, so the msg reaches the student.
    if (!b || typeof b.user !== 'string' || typeof b.pass !== 'string') return envelope(null, 400, '请输入学号和密码', 400);
    const s = ctx.state.login(b.user, b.pass);
    if (!s) return envelope(null, 401, '学号或密码错误', 401);
    return envelope(apiToken(s.staffId, s.token, s.expire));
  });

  r.get('/maker/token/user', (ctx) => {
    const a = makerUser(ctx);
    if (isReply(a)) return a;
    return envelope(a.user.user);
  });

  r.post('/maker/token/logout', (ctx) => {
    const a = makerUser(ctx);
    if (isReply(a)) return a;
    const token = ctx.header('token')!;
    ctx.state.sessions.delete(token);
    return envelope(apiToken(a.staffId, null, ctx.state.now()));
  });

  r.get('/maker/base/config', (ctx) => {
    const a = makerUser(ctx);
    if (isReply(a)) return a;
    const all = (ctx.state.db.config ??= {}) as Record<string, Record<string, unknown>>;
    return envelope({ ...(all[a.staffId] ?? {}), staffID: a.staffId });
  });

  r.post('/maker/base/config', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    if (ctx.bodySize > CONFIG_LIMIT) return envelope(null, 413, '配置过大', 413);
    const body = ctx.json<unknown>();
    if (!body || typeof body !== 'object' || Array.isArray(body)) return envelope(null, 400, '配置格式错误', 400);
    const all = (ctx.state.db.config ??= {}) as Record<string, Record<string, unknown>>;
    const next = { ...(body as Record<string, unknown>) };
    delete next.staffID;
    // The posted map replaces the stored copy: the app always sends all it holds.
    all[a.staffId] = next;
    return envelope(next);
  });
}
