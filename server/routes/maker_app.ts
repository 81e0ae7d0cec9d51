import { randomBytes } from 'node:crypto';
import { json, type Ctx, type Router } from '../router';
import { envelope, owner } from '../auth';
import { absolute, badRequest, isReply, withAbsolute } from './maker_common';
import { avatarUploads, AVATAR_LIMIT } from './files_maker';

/** The maker's app services: switches, avatar, releases, contributors, permissions, discover, links, weather. */
export default function register(r: Router): void {
  const db = (ctx: Ctx) => ctx.state.db;

  r.get('/maker/base/app/config', (ctx) => envelope(db(ctx).maker_app_config ?? { card_disabled: [], course_selection: false }));

  r.get('/maker/base/avatar', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    const url = (db(ctx).maker_avatars ??= {})[a.staffId] ?? null;
    // No avatar is still an answer: "url" null, never a missing data.
    return envelope({ staffID: a.staffId, url: url === null ? null : absolute(ctx, url) });
  });

  r.post('/maker/base/avatar/upload', (ctx) => {
    const a = owner(ctx, 'maker');
    if (isReply(a)) return a;
    const parts = ctx.parts();
    if (!parts || parts.length !== 1 || parts[0].name !== 'avatar' || parts[0].filename === null) return badRequest('请上传头像图片');
    if (parts[0].truncated) return envelope(null, 413, '图片过大', 413);
    const bytes = parts[0].data;
    // The type comes from the bytes, never from the client's name or header.
    const type = pictureType(bytes);
    if (!type) return envelope(null, 415, '仅支持 PNG 或 JPEG 图片', 415);
    const name = a.staffId + '-' + randomBytes(6).toString('hex') + (type === 'image/png' ? '.png' : '.jpg');
    avatarUploads(ctx.state).set(name, { type, bytes: Buffer.from(bytes), sentAs: parts[0].filename });
    const url = '/files/avatar/' + name;
    (db(ctx).maker_avatars ??= {})[a.staffId] = url;
    return envelope({ staffID: a.staffId, url: absolute(ctx, url) });
  }, { multipart: { fileLimit: AVATAR_LIMIT } });

  const releases = (ctx: Ctx) => (db(ctx).maker_releases ?? []) as { build?: unknown }[];
  /**
   * The latest release is one of the data set's cases ("current" in the seed, so
   * the main page's check offers nothing; "newer", "older", "noBuild", "noUrl"
   * bring the other answers about); without a case, the newest of the history.
   */
  const latestOf = (ctx: Ctx): Record<string, unknown> | null => {
    const conf = db(ctx).maker_release_latest as { choice?: string; cases?: Record<string, Record<string, unknown>> } | undefined;
    const chosen = conf?.choice !== undefined ? conf.cases?.[conf.choice] : undefined;
    if (chosen) return chosen;
    const list = releases(ctx).filter((r) => typeof r.build === 'number') as { build: number }[];
    return list.length === 0 ? null : list.reduce((x, y) => (y.build > x.build ? y : x));
  };
  r.get('/maker/base/release', (ctx) => {
    const list = releases(ctx);
    const latest = latestOf(ctx);
    const newest = Math.max(...list.map((x) => (typeof x.build === 'number' ? x.build : -Infinity)));
    // A chosen latest release newer than the history heads it, as a real history would.
    const whole = latest && typeof latest.build === 'number' && latest.build > newest && typeof latest.url === 'string' ? [latest, ...list] : list;
    return envelope(withAbsolute(ctx, whole, ['url']));
  });
  r.get('/maker/base/release/latest', (ctx) => {
    const latest = latestOf(ctx);
    return latest ? envelope(withAbsolute(ctx, latest, ['url'])) : envelope(null, 404, '暂无版本信息', 404);
  });

  r.get('/maker/base/developers', (ctx) => envelope(withAbsolute(ctx, db(ctx).maker_developers ?? [], ['portrait', 'blog'])));
  r.get('/maker/public/app/permissions', (ctx) => envelope(db(ctx).maker_permissions ?? []));
  r.get('/maker/base/app/discover', (ctx) => envelope(withAbsolute(ctx, forStudent<unknown[]>(ctx, db(ctx).maker_discover, (a, b) => [...a, ...b]) ?? [], ['params'])));
  r.get('/maker/base/app/link/:type', (ctx) => {
    const links = forStudent<Record<string, unknown[]>>(ctx, db(ctx).maker_links, joinLinks) ?? {};
    const list = Object.hasOwn(links, ctx.params.type) ? links[ctx.params.type] : [];
    return envelope(withAbsolute(ctx, list, ['url']));
  });
  r.get('/maker/v2/weather/weather', (ctx) => envelope(db(ctx).maker_weather ?? null));
}

/**
 * Hostile and broken fixtures (tiles to unknown pages, script addresses, empty
 * parameters) are for the tests, which turn them on: a newcomer's demo never shows them.
 * The switch outlives /__control/reset, as tests reset between cases.
 */
export function control(r: Router): void {
  r.post('/__control/fixtures', (ctx) => {
    const hostile = ctx.json<{ hostile?: unknown }>()?.hostile;
    if (typeof hostile !== 'boolean') return json({ error: 'hostile: true | false' }, 400);
    ctx.state.seed.fixtures = { hostile };
    ctx.state.db.fixtures = { hostile };
    return json({ ok: true, hostile });
  });
}

const hostileOn = (ctx: Ctx) => (ctx.state.db.fixtures as { hostile?: boolean } | undefined)?.hostile === true;

function joinLinks(a: Record<string, unknown[]>, b: Record<string, unknown[]>): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = { ...a };
  for (const [k, v] of Object.entries(b)) out[k] = [...(Object.hasOwn(out, k) ? out[k] : []), ...v];
  return out;
}

/**
 * Discover tiles and links are read before sign-in too; a signed-in student may
 * have a list of their own (the second demo student has none), everyone else the
 * default, followed by the hostile fixtures when the tests turned them on.
 */
function forStudent<T>(ctx: Ctx, seed: { default?: T; hostile?: T; byStudent?: Record<string, T> } | undefined, join: (a: T, b: T) => T): T | undefined {
  if (!seed) return undefined;
  const s = ctx.state.session(ctx.header('token'));
  const own = s && seed.byStudent && Object.hasOwn(seed.byStudent, s.staffId) ? seed.byStudent[s.staffId] : undefined;
  if (own !== undefined) return own;
  return hostileOn(ctx) && seed.default !== undefined && seed.hostile !== undefined ? join(seed.default, seed.hostile) : seed.default;
}

export function pictureType(b: Buffer): 'image/png' | 'image/jpeg' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  return null;
}
