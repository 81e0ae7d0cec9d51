import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { fetchPicture } from './picture_store';
import { log } from '../../util/log';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  log.setConsole(false);
});
afterAll(async () => {
  await srv.close();
  log.setConsole(true);
});

describe('a picture to save or share, fetched from the demo server', () => {
  const ok: [string, string, string][] = [
    ['/files/media/lake.png?w=640#top', 'lake.png', 'image/png'],
    ['/files/media/sports.jpg', 'sports.jpg', 'image/jpeg'],
    ['/files/media/loading.gif', 'loading.gif', 'image/gif'],
  ];
  it.each(ok)('%s is kept as %s', async (path, name, type) => {
    const lines: string[] = [];
    const stop = log.capture((l) => lines.push(l));
    const p = await fetchPicture(srv.url + path).finally(stop);
    expect(p.name).toBe(name);
    expect(p.type).toBe(type);
    expect(p.blob.size).toBeGreaterThan(0);
    // The log has status, type and size, never the body.
    expect(lines).toEqual([expect.stringMatching(new RegExp('^picture: 200 ' + type.replace('+', '\\+') + ' \\d+ bytes$'))]);
  });

  // {SRV} is the demo server's address, known only once it runs.
  const refused: [string, string, RegExp][] = [
    ['not a picture', '{SRV}/files/media/exam_notice.pdf', /not a picture/],
    ['missing', '{SRV}/files/media/missing.jpg', /HTTP 404/],
    ['an article page', '{SRV}/pages/news/1001', /not a picture/],
    ['not a web address', 'file:///etc/passwd', /not a web address/],
    ['javascript', 'javascript:alert(1)', /not a web address/],
  ];
  it.each(refused)('%s is refused', async (_, url, why) => {
    await expect(fetchPicture(url.replace('{SRV}', srv.url))).rejects.toThrow(why);
  });

  it('sends no cookies or app headers, and refuses an answer over the size cap', async () => {
    const seen: RequestInit[] = [];
    const fake = (async (_u: string, init: RequestInit) => {
      seen.push(init);
      return new Response(new Uint8Array(8), { headers: { 'content-type': 'image/png', 'content-length': String(30 * 1024 * 1024) } });
    }) as unknown as typeof fetch;
    await expect(fetchPicture('https://x.test/a.png', fake)).rejects.toThrow(/too large/);
    expect(seen).toEqual([{ credentials: 'omit', referrerPolicy: 'no-referrer' }]);
  });
});

