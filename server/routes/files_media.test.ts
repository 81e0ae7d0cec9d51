/*
 * Checks the news media routes over real HTTP, on a server started once and closed after the last
 * test, and calls parseRange directly for headers whose result needs no request. Expected lengths
 * and bodies are read from MEDIA_DIR at run time, so changing a file's content needs no new
 * numbers here, but adding or renaming one needs a row in the types table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing';
import { MEDIA_DIR, parseRange } from './files_media';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * The name goes in unescaped, so a case that needs an encoded slash must write %2F itself.
 */
const url = (name: string) => srv.url + '/files/media/' + name;

describe('news media downloads', () => {
  const types: [string, string][] = [
    ['campus_gate.svg', 'image/svg+xml'],
    ['library.svg', 'image/svg+xml'],
    ['lake.png', 'image/png'],
    ['lantern.png', 'image/png'],
    ['sports.jpg', 'image/jpeg'],
    ['lecture.jpg', 'image/jpeg'],
    ['loading.gif', 'image/gif'],
    ['campus_clip.mp4', 'video/mp4'],
    ['campus_clip_poster.jpg', 'image/jpeg'],
    ['exam_notice.pdf', 'application/pdf'],
    ['selection_guide.pdf', 'application/pdf'],
  ];
  // Leading bytes that tie the content to the declared type. SVG and MP4 have no entry, so the
  // whole-file test skips this check for them.
  const magic: Record<string, number[]> = {
    'image/png': [0x89, 0x50, 0x4e, 0x47],
    'image/jpeg': [0xff, 0xd8, 0xff],
    'image/gif': [0x47, 0x49, 0x46, 0x38],
    'application/pdf': [0x25, 0x50, 0x44, 0x46],
  };
  it.each(types)('%s is served whole as %s with its length', async (name, type) => {
    const res = await fetch(url(name));
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-length')).toBe(String(statSync(join(MEDIA_DIR, name)).size));
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(body.equals(readFileSync(join(MEDIA_DIR, name)))).toBe(true);
    if (magic[type]) expect([...body.subarray(0, magic[type].length)]).toEqual(magic[type]);
    // Small enough to ship in the repository.
    expect(body.length).toBeLessThan(64 * 1024);
  });

  it('every file in the folder has a type, and the clip is an MP4 of a few seconds', () => {
    // An exact match in both directions: a file without a row fails, and so does a row without a
    // file.
    expect(readdirSync(MEDIA_DIR).sort()).toEqual(types.map((t) => t[0]).sort());
    const clip = readFileSync(join(MEDIA_DIR, 'campus_clip.mp4'));
    // An MP4 box starts with a four-byte size, so its type name sits at bytes 4 to 7.
    expect(clip.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // "moov" ahead of "mdat", so playback can start before the download ends.
    expect(clip.indexOf('moov')).toBeLessThan(clip.indexOf('mdat'));
  });

  it('HEAD gives the length without a body', async () => {
    const res = await fetch(url('campus_clip.mp4'), { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(statSync(join(MEDIA_DIR, 'campus_clip.mp4')).size));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  const clip = () => readFileSync(join(MEDIA_DIR, 'campus_clip.mp4'));
  // The function gets the file's size and returns the inclusive first and last byte, or null where
  // 416 is expected. An end past the file is clamped, while a start past it or a reversed range is
  // refused.
  const ranges: [string, (size: number) => [number, number] | null][] = [
    ['bytes=0-99', () => [0, 99]],
    ['bytes=100-', (n) => [100, n - 1]],
    ['bytes=-500', (n) => [n - 500, n - 1]],
    ['bytes=10-99999999', (n) => [10, n - 1]],
    ['bytes=99999999-', () => null],
    ['bytes=50-10', () => null],
  ];
  it.each(ranges)('video range %s', async (range, want) => {
    const whole = clip();
    const res = await fetch(url('campus_clip.mp4'), { headers: { range } });
    const body = Buffer.from(await res.arrayBuffer());
    const w = want(whole.length);
    if (!w) {
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe('bytes */' + whole.length);
      return;
    }
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('content-range')).toBe('bytes ' + w[0] + '-' + w[1] + '/' + whole.length);
    expect(res.headers.get('content-length')).toBe(String(w[1] - w[0] + 1));
    // The range's end is inclusive and subarray's is not, hence the + 1: bytes=0-99 compares 100
    // bytes.
    expect(body.equals(whole.subarray(w[0], w[1] + 1))).toBe(true);
  });

  it('several ranges or another unit get the whole file', () => {
    expect(parseRange('bytes=0-1,5-6', 100)).toBeNull();
    expect(parseRange('items=0-1', 100)).toBeNull();
    // A suffix of zero bytes matches the pattern but selects nothing, so it is 'bad' rather than
    // null.
    expect(parseRange('bytes=-0', 100)).toBe('bad');
  });

  it.each([
    ['an unknown name', 'missing.png'],
    ['a name that climbs out of the folder', '..%2F..%2Fseed%2Fusers.json'],
    ['a dot-dot segment', '..'],
    ['the generator next door', '..%2F..%2Ftools%2Fmake_news_media.ts'],
  ])('%s is not served', async (_n, name) => {
    // fetch resolves a bare ".." before sending, so that row asks for /files/, whereas %2F stays
    // encoded and is sent as part of the name.
    const res = await fetch(url(name));
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('passwordHash');
  });

  it('an SVG opened on its own may not run script', async () => {
    const res = await fetch(url('library.svg'));
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
