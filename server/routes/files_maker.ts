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

  const serveRelease = (ctx: Ctx): Reply => {
    const file = release.get(ctx.params.name);
    if (!file) return notFound();
    const body = readFileSync(file);
    const withLength = (ctx.state.db.maker_download as { contentLength?: boolean } | undefined)?.contentLength !== false;
    if (withLength) {
      return { status: 200, body, contentType: TYPES['.apk'], headers: { 'cache-control': 'no-store' } };
    }
    // Without a total size: answer chunked, as some download servers do.
    const half = Math.floor(body.length / 2);
    return { status: 200, body: Readable.from([body.subarray(0, half), body.subarray(half)]), contentType: TYPES['.apk'], headers: { 'cache-control': 'no-store' } };
  };
  r.get('/files/release/:name', serveRelease);
  r.add('HEAD', '/files/release/:name', serveRelease);
}
