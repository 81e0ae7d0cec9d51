/*
 * Builds a small app folder on disk, serves it through a real test server and checks compression,
 * caching, the fallback to index.html and paths that try to leave the folder. Every request goes
 * through get, because fetch would tidy the paths and unpack the bodies before a test could see
 * them. The server is shared and reads the folder as it is at each request, so a file added by one
 * test stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './testing';
import { IMMUTABLE } from './web';

// A small build: index.html, a hashed chunk, a public file under assets/, and a secret beside the build.
let top: string;
let srv: TestServer;
/**
 * The repeated text makes the files large and easy to compress, so that a compressed body can be
 * less than a quarter of the original.
 */
const INDEX = '<!doctype html><title>Tolva</title>' + '<p>澜湾</p>'.repeat(400);
const CHUNK = 'export const x = "' + 'tolva '.repeat(800) + '";';
const ICON = '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(400) + '</svg>';
beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'tolva-web-'));
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets', 'svg'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // Exactly eight characters follow the dash, which is what marks a name directly under assets/ as
  // hashed; ic_news.svg lies one folder deeper and has no such part.
  writeFileSync(join(dist, 'assets', 'index-CZua8T_y.js'), CHUNK);
  writeFileSync(join(dist, 'assets', 'svg', 'ic_news.svg'), ICON);
  writeFileSync(join(top, 'secret.txt'), 'SECRET');
  srv = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  // The server is closed before the folder it serves is deleted.
  await srv.close();
  rmSync(top, { recursive: true, force: true });
});

/** A raw request: the path goes out exactly as written, and the body comes back as sent. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    const req = request(srv.url, { path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The "none" entry is for an answer without a content-encoding header, whose bytes are compared as
 * they came.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const [path, text] of [['/assets/index-CZua8T_y.js', CHUNK], ['/', INDEX], ['/index.html', INDEX]]) {
      const r = await get(path, accept ? { 'accept-encoding': accept } : {});
      expect(r.status, path).toBe(200);
      expect(r.headers['content-encoding'] ?? 'none', path).toBe(encoding);
      expect(decode[encoding](r.body).toString('utf8'), path).toBe(text);
      if (encoding !== 'none') expect(r.body.length, path).toBeLessThan(Buffer.byteLength(text) / 4);
      if (encoding !== 'none') expect(r.headers.vary, path).toMatch(/accept-encoding/i);
    }
  });

  it.each([
    ['a hashed chunk', '/assets/index-CZua8T_y.js', IMMUTABLE],
    ['index.html', '/index.html', 'no-cache'],
    ['the start address', '/', 'no-cache'],
    ["one of the app's own paths", '/timetable', 'no-cache'],
    ['a public file under assets/, whose name stays', '/assets/svg/ic_news.svg', 'no-cache'],
  ])('%s is cached as "%s"', async (_n, path, cache) => {
    const r = await get(path, { 'accept-encoding': 'gzip' });
    expect([r.status, r.headers['cache-control']]).toEqual([200, cache]);
  });

  it('an unknown path of the app loads index.html; an unknown file or another method does not', async () => {
    // This path has no extension, so it counts as one of the app's own; the next has one and must
    // not fall back to index.html.
    expect(gunzipSync((await get('/more/settings', { 'accept-encoding': 'gzip' })).body).toString()).toBe(INDEX);
    expect((await get('/assets/index-missing0.js')).status).toBe(404);
    expect((await get('/index.html', {}, 'POST')).status).toBe(405);
  });

  it('a file built after start is served as it is now', async () => {
    writeFileSync(join(top, 'dist', 'assets', 'late-Q1w2E3r4.js'), 'export {};');
    const r = await get('/assets/late-Q1w2E3r4.js');
    // The name has eight characters after the dash, so a file added late is cached as immutable
    // too.
    expect([r.status, r.body.toString(), r.headers['cache-control']]).toEqual([200, 'export {};', IMMUTABLE]);
  });

  // In these paths %2e is a dot, %2f a slash and %5c a backslash. secret.txt lies one level above
  // the build, so one ".." from the root would reach it, or two from assets/.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '//secret.txt',
    '/assets/../../secret.txt',
  ])('%s stays inside the build', async (path) => {
    const r = await get(path);
    expect([403, 404]).toContain(r.status);
    expect(r.body.toString()).not.toContain('SECRET');
  });
});
