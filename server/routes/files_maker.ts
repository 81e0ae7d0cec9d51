import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Ctx, Reply, Router } from '../router';
import type { State } from '../state';

const FILES = join(dirname(fileURLToPath(import.meta.url)), '..', 'files');

/** Largest avatar picture accepted. */
export const AVATAR_LIMIT = 2 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.apk': 'application/vnd.android.package-archive',
};

interface Upload {
  type: string;
  bytes: Buffer;
  /** The client's file name, kept for tests to read; never part of a path. */
  sentAs: string | null;
}

// Uploaded avatars live with the current data set, so a reset drops them too.
const uploads = new WeakMap<object, Map<string, Upload>>();

export function avatarUploads(state: State): Map<string, Upload> {
  let m = uploads.get(state.db);
  if (!m) uploads.set(state.db, (m = new Map()));
  return m;
}

/** The files present at start with a known type; a requested name is only looked up, never joined into a path. */
function catalogue(folder: string): Map<string, string> {
  const dir = join(FILES, folder);
  const out = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (TYPES[extname(name)] && statSync(file).isFile()) out.set(name, file);
  }
  return out;
}

const notFound = (): Reply => ({ status: 404, body: 'Not found', contentType: 'text/plain; charset=utf-8' });

function picture(type: string, body: Buffer, maxAge: number): Reply {
  const headers: Record<string, string> = { 'cache-control': 'public, max-age=' + maxAge, 'x-content-type-options': 'nosniff' };
  if (type === 'image/svg+xml') headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'";
  return { status: 200, headers, body, contentType: type };
}

/** Static downloads of the maker API: avatars, contributor portraits, the update package. */
export default function register(r: Router): void {
  const maker = catalogue('maker');
  const release = catalogue('release');

  const serveMaker = (ctx: Ctx): Reply => {
    const file = maker.get(ctx.params.name);
    return file ? picture(TYPES[extname(file)], readFileSync(file), 86400) : notFound();
  };
  r.get('/files/maker/:name', serveMaker);
  // HEAD answers carry the same headers; Node leaves the body out.
  r.add('HEAD', '/files/maker/:name', serveMaker);

  r.get('/files/avatar/:name', (ctx) => {
    const u = avatarUploads(ctx.state).get(ctx.params.name);
    // Each upload gets a new address, so the picture behind one never changes.
    return u ? picture(u.type, u.bytes, 31536000) : notFound();
  });

  /**
   * The update package, in the shapes a download can take: with or without a
   * Content-Length ("length=none" or the data set's switch), paced in eight
   * parts ("pace" ms apart, the data set's pace by default) so progress can be
   * watched, or cut off halfway after promising the whole ("length=short").
   */
  const serveRelease = (ctx: Ctx): Reply => {
    const file = release.get(ctx.params.name);
    if (!file) return notFound();
    const body = readFileSync(file);
    const conf = (ctx.state.db.maker_download ?? {}) as { contentLength?: boolean; paceMs?: number };
    const lengthMode = ctx.query.get('length') ?? (conf.contentLength === false ? 'none' : 'full');
    const paceParam = Number(ctx.query.get('pace') ?? conf.paceMs ?? 0);
    const pace = Number.isFinite(paceParam) ? Math.min(Math.max(paceParam, 0), 5000) : 0;
    const headers: Record<string, string> = { 'cache-control': 'no-store' };
    if (ctx.method === 'HEAD' || (lengthMode === 'full' && pace === 0)) {
      return { status: 200, body, contentType: TYPES['.apk'], headers };
    }
    if (lengthMode !== 'none') headers['content-length'] = String(body.length);
    const parts = 8;
    const size = Math.ceil(body.length / parts);
    const chunks = Array.from({ length: parts }, (_, i) => body.subarray(i * size, (i + 1) * size));
    const cutAt = lengthMode === 'short' ? parts / 2 : parts;
    const stream = new Readable({ read() {} });
    let i = 0;
    const next = () => {
      if (stream.destroyed) return;
      if (i === cutAt && cutAt < parts) return void stream.destroy(new Error('cut off'));
      if (i === parts) return void stream.push(null);
      stream.push(chunks[i++]);
      if (pace > 0) setTimeout(next, pace);
      else setImmediate(next);
    };
    next();
    return { status: 200, body: stream, contentType: TYPES['.apk'], headers };
  };
  r.get('/files/release/:name', serveRelease);
  r.add('HEAD', '/files/release/:name', serveRelease);
}
