/*
 * Sends raw HTTP requests to one test server, started once and reset before each test, and checks
 * which bodies are read and which are refused. The first group covers content types, part counts,
 * sign-in and the request log; the second covers deeply nested JSON. Many tests also look at the
 * server's state, since a refusal must leave sessions and data as they were. A request meets the
 * content type check first, then the parser, then its handler, so the status and message tell
 * which step answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startTestServer, type TestServer } from './testing';
import { fingerprint } from './security';

const A = '2021001001';
const B = '2021002002';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

/** A raw request, so a body can go without any content type at all. */
function send(method: string, path: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((ok, fail) => {
    // The length is counted in bytes, since a character can take several in UTF-8. An empty body
    // gives "0", which the server takes as no body. The caller's headers are spread last and can
    // override it.
    const req = request(srv.url + path, { method, headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
    });
    // Only a transport error rejects; a 415 resolves like a 200, so the tests can read its status
    // and text.
    req.on('error', fail);
    req.end(body);
  });
}

describe('bodies are read by their content type', () => {
  // Every route that takes a body, with a body its handler would act on if it guessed the format.
  const routes: [string, string, () => Record<string, string>, string][] = [
    ['POST', '/maker/login/api', () => ({}), JSON.stringify({ user: A, pass: 'tolva-demo' })],
    ['POST', '/maker/base/config', () => ({ token: srv.token(A) }), JSON.stringify({ staffID: B, pageSwiper: 1 })],
    ['POST', '/maker/base/avatar/upload', () => ({ token: srv.token(A) }), 'avatar'],
    ['POST', '/maker/token/logout', () => ({ token: srv.token(A) }), '{}'],
    ['POST', '/maker/electricity/bind/' + A + '/0010101', () => ({ token: srv.token(A) }), '{}'],
    ['POST', '/maker/electricity/unbind/' + A, () => ({ token: srv.token(A) }), '{}'],
    ['POST', '/maker/selection/auth', () => ({ token: srv.token(A), sbxx: 'x' }), JSON.stringify({ staffId: A })],
    ['POST', '/maker/selection/zyk', () => ({ token: 'x', sbxx: 'x' }), JSON.stringify({ staffId: A, xkkh: 'x' })],
    ['POST', '/maker/selection/del', () => ({ token: 'x', sbxx: 'x' }), JSON.stringify({ staffId: A, xkkh: 'x' })],
    ['POST', '/__control/fault', () => ({}), JSON.stringify({ path: '/maker/base/app/config', status: 503 })],
    ['PUT', '/__control/db/config', () => ({}), '{}'],
  ];
  const types: [string, string | null][] = [
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain; charset=utf-8'],
    ['XML', 'application/xml'],
    ['bytes', 'application/octet-stream'],
    ['JSON by another name', 'text/json'],
    ['no content type', null],
  ];
  // Each route meets each type: 11 routes by 6 types make 66 rows. The headers stay functions
  // because the rows are built while tests are collected, before beforeAll has set srv, so a token
  // can't be made yet.
  const rows = routes.flatMap(([method, path, headers, body]) => types.map(([name, type]) => [name, method, path, headers, body, type] as const));

  it.each(rows)('%s to %s %s is refused with 415 before its handler', async (_n, method, path, headers, body, type) => {
    // Made before the snapshots below, so whatever making a token changes is not taken for an
    // effect of the request.
    const given = headers();
    const db = JSON.stringify(srv.state.db);
    const sessions = srv.state.sessions.size;
    const r = await send(method, path, body, { ...given, ...(type ? { 'content-type': type } : {}) });
    expect([r.status, JSON.parse(r.text)]).toEqual([415, { code: 415, msg: '不支持的请求格式', data: null }]);
    expect(JSON.stringify(srv.state.db)).toBe(db);
    expect(srv.state.sessions.size).toBe(sessions);
    expect(srv.state.faults).toEqual([]);
  });

  // The avatar route is left out because it does take multipart. The body is well formed, so the
  // 415 comes from the kinds the route takes and not from a parsing error.
  it.each(routes.filter(([, path]) => path !== '/maker/base/avatar/upload'))('multipart to %s %s is refused with 415 too', async (method, path, headers) => {
    const r = await send(method, path, '--x\r\nContent-Disposition: form-data; name="pass"\r\n\r\ntolva-demo\r\n--x--\r\n', {
      ...headers(),
      'content-type': 'multipart/form-data; boundary=x',
    });
    expect(r.status).toBe(415);
  });

  it('a multipart body of more files than any route takes is refused as too large', async () => {
    const form = new FormData();
    // Five files of 16 bytes are far below any size limit, but one more than the 4 files
    // PART_LIMITS allows, so it is the count that gives the 413.
    for (let i = 0; i < 5; i++) form.append('avatar', new Blob([new Uint8Array(16)]), i + '.png');
    const r = await fetch(srv.url + '/maker/base/avatar/upload', { method: 'POST', headers: { token: srv.token(A) }, body: form });
    expect([r.status, await r.json()]).toEqual([413, { code: 413, msg: '请求过大', data: null }]);
  });

  it('a text/plain sign-in does not sign in, and the log keeps no password', async () => {
    const r = await send('POST', '/maker/login/api', JSON.stringify({ user: A, pass: 'tolva-demo' }), { 'content-type': 'text/plain' });
    expect(r.status).toBe(415);
    expect(srv.state.sessions.size).toBe(0);
    const seen = srv.requests('/maker/login/api');
    // The request is logged although it was refused, but with no body: the 415 comes before the
    // body is read and parsed.
    expect(seen.map((x) => [x.method, x.body])).toEqual([['POST', undefined]]);
    expect(JSON.stringify(srv.state.requests)).not.toContain('tolva-demo');
  });

  it('a form body is parsed too: its password is logged as a fingerprint, its student number is checked', async () => {
    const login = await send('POST', '/maker/login/api', 'user=' + A + '&pass=tolva-demo', { 'content-type': 'application/x-www-form-urlencoded' });
    // Sign-in reads JSON only.
    expect(JSON.parse(login.text)).toMatchObject({ code: 400, msg: '请输入学号和密码' });
    expect(srv.requests('/maker/login/api')[0].body).toEqual({ user: A, pass: fingerprint('tolva-demo') });
    // The token is A's and the form names B, so the 403 shows that the check on whose data is
    // changed sees form fields as well as JSON.
    const config = await send('POST', '/maker/base/config', 'staffID=' + B + '&pageSwiper=1', {
      token: srv.token(A),
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect([config.status, JSON.parse(config.text).msg]).toEqual([403, '无权访问']);
    expect(srv.state.db.config[B]).toEqual(srv.state.seed.config && (srv.state.seed.config as Record<string, unknown>)[B]);
  });

  // The first two fail in the parser. An empty body is parsed to undefined instead and reaches the
  // handler, which asks for the student number and password; hence the same status with another
  // message.
  it.each([
    ['broken JSON', '{"user":', 400, '请求格式错误'],
    ['JSON that would set a prototype', '{"__proto__":{"x":1},"user":"' + A + '"}', 400, '请求格式错误'],
    ['an empty JSON body', '', 400, '请输入学号和密码'],
  ])('%s is a 400', async (_n, body, status, msg) => {
    const r = await send('POST', '/maker/login/api', body, { 'content-type': 'application/json' });
    expect([r.status, JSON.parse(r.text).msg]).toEqual([status, msg]);
    expect(srv.state.sessions.size).toBe(0);
  });

  it('a body-less POST needs no content type, and a JSON one with a charset is read', async () => {
    const token = srv.token(A);
    // With content-length "0" and no content type, the check lets the request through and the
    // handler runs.
    expect((await send('POST', '/maker/electricity/unbind/' + A, '', { token })).status).toBe(200);
    const r = await send('POST', '/maker/login/api', JSON.stringify({ user: A, pass: 'tolva-demo' }), { 'content-type': 'application/json; charset=UTF-8' });
    expect([r.status, JSON.parse(r.text).code]).toEqual([200, 200]);
  });
});

describe('a deeply nested JSON body', () => {
  const login = (extra: string) => '{"user":"' + A + '","pass":"tolva-demo","extra":' + extra + '}';
  const deep = (n: number, open: string, close: string, inner = '1') => open.repeat(n) + inner + close.repeat(n);

  // The limit is 100 levels, counted by a plain loop before the JSON is parsed. The third case has
  // 20,000 pairs, so 40,000 levels plus the sign-in object around them. The unclosed one is
  // refused by its depth too, as the count needs no closing brackets.
  it.each([
    ['100,000 arrays', '/maker/login/api', deep(100_000, '[', ']')],
    ['100,000 objects', '/maker/login/api', deep(100_000, '{"a":', '}')],
    ['arrays and objects in turn, inside a sign-in', '/maker/login/api', login(deep(20_000, '[{"a":', '}]'))],
    ['a deep body that is not even closed', '/maker/base/config', '['.repeat(50_000)],
    ['to the control API', '/__control/fault', deep(50_000, '{"path":', '}', '"x"')],
  ])('%s is refused as unreadable (400), not a server failure', async (_n, path, body) => {
    const token = srv.token(A);
    const before = srv.state.sessions.size;
    const r = await send('POST', path, body, { 'content-type': 'application/json', token });
    expect([r.status, JSON.parse(r.text)]).toEqual([400, { code: 400, msg: '请求格式错误', data: null }]);
    expect(srv.state.sessions.size).toBe(before);
    // The server still answers.
    expect((await send('POST', '/maker/login/api', login('null'), { 'content-type': 'application/json' })).status).toBe(200);
  });

  // 98 arrays inside the sign-in object make 99 levels, just under the limit of 100. The second
  // body holds 10,000 opening brackets in a string, then an escaped quote that must not end it;
  // its depth counts as 1.
  it.each([
    ['nesting the routes never need but within bounds', login(deep(98, '[', ']'))],
    ['brackets inside texts, which are no nesting', login('"' + '[{'.repeat(5_000) + '\\"]"')],
  ])('%s is read', async (_n, body) => {
    const r = await send('POST', '/maker/login/api', body, { 'content-type': 'application/json' });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).code).toBe(200);
  });
});
