/*
 * Starts one test server without a built app and fetches pages from it over HTTP. The table pairs
 * each path with the title its page must carry, and the last test asks for paths that must answer
 * 404. All cases share this server, which is closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ staticDir: null });
});
afterAll(() => srv.close());

describe('outside page stand-ins', () => {
  it.each([
    ['/pages/maker/', '晴岚书社'],
    ['/pages/maker', '晴岚书社'],
    ['/pages/maker/privacy', '隐私政策'],
    ['/pages/maker/join', '加入我们'],
    ['/pages/cas/pwd', '统一身份认证'],
    ['/pages/sunny/help', '阳光长跑说明'],
  ])('%s is an HTML page titled %s', async (path, title) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain('<title>' + title + '</title>');
    // A remaining "{{" would mean that a template placeholder was not filled.
    expect(html).not.toContain('{{');
  });

  it('has nothing under other names', async () => {
    expect((await fetch(srv.url + '/pages/../server/seed/users.json')).status).toBe(404);
    expect((await fetch(srv.url + '/pages/nothing')).status).toBe(404);
  });
});
