/*
 * Runs fetchPicture against a running demo server and checks which wording each failure gets. The
 * server has to be listening before the first fetch, so it starts once for all tests and closes
 * after them. The size cap is tested with a substitute fetcher instead, and the share wording on
 * hand-made errors with no fetch at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { fetchPicture, pictureFailureText, pictureShareFailureText, PictureFailure, PERMISSION_DENIED } from './picture_store';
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
    // finally ends the capture on success and on failure alike, before the assertions run.
    const p = await fetchPicture(srv.url + path).finally(stop);
    expect(p.name).toBe(name);
    expect(p.type).toBe(type);
    expect(p.blob.size).toBeGreaterThan(0);
    // The log has status, type and size, never the body.
    expect(lines).toEqual([expect.stringMatching(new RegExp('^picture: 200 ' + type.replace('+', '\\+') + ' \\d+ bytes$'))]);
  });

  // {SRV} is the demo server's address, known only once it runs.
  // (case, address, the log's text, what the student reads)
  const refused: [string, string, RegExp, string][] = [
    ['not a picture', '{SRV}/files/media/exam_notice.pdf', /not a picture/, '这不是图片，无法保存'],
    ['missing', '{SRV}/files/media/missing.jpg', /HTTP 404/, '图片下载失败，请稍后重试'],
    ['an article page', '{SRV}/pages/news/1001', /not a picture/, '这不是图片，无法保存'],
    ['not a web address', 'file:///etc/passwd', /not a web address/, '图片地址无效'],
    ['javascript', 'javascript:alert(1)', /not a web address/, '图片地址无效'],
    ['a closed port', 'http://127.0.0.1:9/a.png', /fetch failed/, '网络连接失败，请检查网络设置'],
  ];
  it.each(refused)('%s is refused', async (_, url, why, text) => {
    // The rejection becomes a value here. If the fetch succeeded, failure would be the picture
    // object and the Error check below would fail.
    const failure = await fetchPicture(url.replace('{SRV}', srv.url)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(why);
    expect(pictureFailureText(failure)).toBe(text);
  });

  it('a refused permission keeps its words; anything else reads as a plain failure', () => {
    expect(pictureFailureText(new Error(PERMISSION_DENIED))).toBe('permission denied');
    expect(pictureFailureText(new Error('disk full'))).toBe('保存失败');
  });

  it('sends no cookies or app headers, and refuses an answer over the size cap', async () => {
    const seen: RequestInit[] = [];
    const fake = (async (_u: string, init: RequestInit) => {
      // The body is 8 bytes but the header declares 30 MiB (31457280), above the 20 MiB cap
      // (20971520). The rejection therefore comes from the declared length, before the body is
      // read; the later check on blob.size would let 8 bytes through.
      seen.push(init);
      return new Response(new Uint8Array(8), { headers: { 'content-type': 'image/png', 'content-length': String(30 * 1024 * 1024) } });
    }) as unknown as typeof fetch;
    await expect(fetchPicture('https://x.test/a.png', fake)).rejects.toThrow(/too large/);
    // One entry means one request; a headers option added to it would break the equality.
    expect(seen).toEqual([{ credentials: 'omit', referrerPolicy: 'no-referrer' }]);
  });
});


describe('what a failed share tells the student', () => {
  it.each([
    ['a closed share sheet (browser)', new DOMException('Share canceled', 'AbortError'), null],
    ['a closed share sheet (device)', new Error('Share canceled'), null],
    ['no share sheet at all', new PictureFailure('noShare', 'missing'), '当前浏览器不支持分享'],
    ['not a picture', new PictureFailure('notPicture', 'text/html'), '这不是图片，无法分享'],
    ['no connection', new PictureFailure('network', 'fetch failed'), pictureFailureText(new PictureFailure('network', 'x'))],
    ['anything else', new Error('NotAllowedError'), '分享失败'],
  ])('%s', (_n, e, text) => {
    // A cancel is looked for first, by error name or message, and gives null. Then the share text
    // for the kind is used, or the saving text where sharing has none of its own, as with
    // 'noShare' and 'network'.
    expect(pictureShareFailureText(e)).toBe(text);
  });
});
