import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx, Reply, Router } from '../router';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'files', 'media');

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/** Only the files that are there at start and have a known type; a name is never joined into a path. */
function catalogue(): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(MEDIA_DIR)) {
    if (TYPES[extname(name).toLowerCase()] && statSync(join(MEDIA_DIR, name)).isFile()) files.set(name, join(MEDIA_DIR, name));
  }
  return files;
}

/** Parses a single "bytes=" range; null = serve whole, 'bad' = unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answering with the whole file is allowed.
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

/** Pictures, the article clip and notice files of the news service. */
export default function register(r: Router): void {
  const files = catalogue();
  const serve = (ctx: Ctx): Reply => {
    const file = files.get(ctx.params.name);
    if (!file) return { status: 404, body: 'Not found', contentType: 'text/plain; charset=utf-8' };
    const body = readFileSync(file);
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    };
    // An SVG opened on its own must not run anything.
    if (file.endsWith('.svg')) headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'";
    const type = TYPES[extname(file).toLowerCase()];
    const range = parseRange(ctx.header('range'), body.length);
    if (range === 'bad') {
      return { status: 416, headers: { ...headers, 'content-range': 'bytes */' + body.length }, body: '', contentType: type };
    }
    if (range) {
      return {
        status: 206,
        headers: { ...headers, 'content-range': 'bytes ' + range.start + '-' + range.end + '/' + body.length },
        body: body.subarray(range.start, range.end + 1),
        contentType: type,
      };
    }
    return { status: 200, headers, body, contentType: type };
  };
  r.get('/files/media/:name', serve);
  r.add('HEAD', '/files/media/:name', serve);
}
