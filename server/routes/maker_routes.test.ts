/*
 * Drives the maker routes over real HTTP against one test server, started once and reset before
 * each case, so that a case may change srv.state.db without reaching the next one. Most requests
 * go through call, which reduces a response to status, parsed envelope and headers; getAs steps in
 * where the Host header matters, and plain fetch where bytes or pages are read. The answers, and
 * often the db behind them, are compared with values of the seed, so a change to the seed can
 * break expectations here. The hostile-fixtures switch outlives a reset, so its cases turn it off
 * themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { avatarUploads } from './files_maker';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { request } from 'node:http';
import { startTestServer, type TestServer } from '../testing';

/**
 * Two seeded students with contrasting data: A starts with room 0010203 and several loans, B with
 * no room, a loan history of 60 entries and an empty list of tiles.
 */
const A = '2021001001';
const B = '2021002002';
/**
 * Resolved from this module's own address, so the tests do not depend on the working directory.
 * The downloads are compared with these bytes.
 */
const PNG = readFileSync(new URL('../files/maker/avatar_seed.png', import.meta.url));
const APK = readFileSync(new URL('../files/release/tolva-v5.3.0-b25.apk', import.meta.url));

/**
 * Assigned in beforeAll, which runs after the describe bodies have been read. Tables for it.each
 * therefore cannot use srv; tokens and addresses are made inside the cases.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

/**
 * A null, empty or missing token sends no token header. Leave type out when the body is FormData:
 * fetch then writes the content type together with its boundary, which a header set by hand would
 * lack.
 */
async function call(method: string, path: string, opts: { token?: string | null; body?: RequestInit['body']; type?: string } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.token = opts.token;
  if (opts.type) headers['content-type'] = opts.type;
  const res = await fetch(srv.url + path, { method, headers, body: opts.body });
  const text = await res.text();
  let json: { code?: number; msg?: string; data?: unknown } | null;
  // A body that is not JSON becomes null instead of throwing, so a case can still check the
  // status.
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, headers: res.headers };
}

/** A GET with a Host header of its own (fetch sets the real one), answered as JSON. */
function getAs<T>(host: string, path: string, headers: Record<string, string> = {}): Promise<{ data: T }> {
  return new Promise((resolve, reject) => {
    // The connection goes to srv.url while host is what the server is told; it is spread last, so
    // it wins over a host in headers.
    const req = request(srv.url + path, { headers: { ...headers, host } }, (res) => {
      let text = '';
      // Lets the stream decode, so that a Chinese character split between two chunks is not
      // broken.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('addresses in answers are built on the host the client used, alike for every backend', () => {
  it.each([
    ['a name with a port', 'tolva.example:8080', {}, 'http://tolva.example:8080'],
    ['https behind a proxy that says so', 'tolva.example', { 'x-forwarded-proto': 'https' }, 'https://tolva.example'],
    ['an IPv6 address', '[::1]:8080', {}, 'http://[::1]:8080'],
    ['a host that looks odd gives no origin at all', 'tolva.example:123456', {}, ''],
  ])('%s (%s)', async (_n, host, extra, origin) => {
    // The avatar is asked for with a token and the banner without one, so both a personal and an
    // open route must build the same origin.
    const avatar = await getAs<{ url: string }>(host, '/maker/base/avatar', { token: srv.token(A), ...extra });
    const banner = await getAs<{ cover: string }[]>(host, '/maker/zixun/banner', extra);
    // For the odd host origin is '', so both answers must be bare paths such as
    // /files/maker/avatar_seed.png. Its port, 123456, lies above 65535, the highest there is.
    expect([avatar.data.url, banner.data[0].cover]).toEqual([origin + '/files/maker/avatar_seed.png', origin + '/files/media/campus_gate.svg']);
  });
});

describe('the student is the token owner, never a number from the request', () => {
  // Each row is sent with A's token and names B in the path, the query or the body. The spelling
  // differs between rows (staffId, StaffID, staffID), so keep them all. The optional fourth
  // element holds further options for call.
  const rows: [string, string, string, { body?: string; type?: string }?][] = [
    ["another student's electricity", 'GET', '/maker/electricity/viewByStaffID/' + B],
    ['binding for another student', 'POST', '/maker/electricity/bind/' + B + '/0010101'],
    ['unbinding another student', 'POST', '/maker/electricity/unbind/' + B],
    ['a staffId in the query', 'GET', '/maker/proxy/library/lents?staffId=' + B],
    ['a StaffID in the query of the avatar', 'GET', '/maker/base/avatar?StaffID=' + B],
    ['a staffID in the configuration body', 'POST', '/maker/base/config', { body: JSON.stringify({ staffID: B, pageSwiper: 1 }), type: 'application/json' }],
  ];
  it.each(rows)('%s → 403', async (_n, method, path, opts) => {
    // Spreading an undefined opts adds nothing, so rows without a fourth element need no special
    // case.
    const r = await call(method, path, { token: srv.token(A), ...opts });
    expect([r.status, r.json]).toEqual([403, { code: 403, msg: '无权访问', data: null }]);
  });

  it("a refused bind or unbind changes nobody's room", async () => {
    // The roles are turned round here: B's token is used against A, because A is the one with a
    // room to lose.
    await call('POST', '/maker/electricity/unbind/' + A, { token: srv.token(B) });
    await call('POST', '/maker/electricity/bind/' + A + '/0010101', { token: srv.token(B) });
    // The whole map is compared, which also shows that the refused bind did not give B a room
    // under B's own number.
    expect(srv.state.db.electricity_bindings).toEqual({ [A]: '0010203' });
  });

  it("another student's loan cannot be renewed", async () => {
    const r = await call('GET', '/maker/proxy/library/lent/E20230001/renew', { token: srv.token(B) });
    // 404 and not 403: the route looks among the caller's own loans, so another student's loan is
    // answered like an id that does not exist.
    expect([r.status, r.json?.msg]).toEqual([404, '借阅记录不存在']);
    // times_renew is text in the data, hence '0' and not 0.
    expect(srv.state.db.library_lents[A][0].times_renew).toBe('0');
  });

  it('the same number as the token passes', async () => {
    // Naming oneself in the query is allowed; it is a different number that brings the 403.
    const r = await call('GET', '/maker/proxy/library/lents?staffId=' + A, { token: srv.token(A) });
    expect([r.status, r.json?.code]).toEqual([200, 200]);
  });

  // No bodies are given, not even for the avatar upload. With a live token an upload without a
  // picture is a 400, so the 401 expected here also shows that the token is checked before the
  // body.
  const personal = [
    ['GET', '/maker/base/avatar'],
    ['POST', '/maker/base/avatar/upload'],
    ['GET', '/maker/proxy/library/search?keyword=a&page=1'],
    ['GET', '/maker/proxy/library/rank'],
    ['GET', '/maker/proxy/library/lents'],
    ['GET', '/maker/proxy/library/lents/history'],
    ['GET', '/maker/proxy/library/book/0000456781'],
    ['GET', '/maker/proxy/library/lent/E20230001/renew'],
    ['GET', '/maker/electricity/rooms/getBuildingList'],
    ['GET', '/maker/electricity/rooms/getFloorList/1'],
    ['GET', '/maker/electricity/rooms/getRoomList/101'],
    ['GET', '/maker/electricity/viewByStaffID/' + A],
    ['POST', '/maker/electricity/bind/' + A + '/0010101'],
    ['POST', '/maker/electricity/unbind/' + A],
  ];
  it.each(personal)('%s %s without a live token → 401', async (method, path) => {
    const none = await call(method, path);
    // A token that has run out must get exactly the same status and envelope as no token at all.
    const expired = await call(method, path, { token: srv.token(A, -1) });
    for (const r of [none, expired]) expect([r.status, r.json]).toEqual([401, { code: 401, msg: '登录凭证已失效，请重新登录', data: null }]);
  });

  it.each([
    ['/maker/base/app/config'],
    ['/maker/base/release'],
    ['/maker/base/release/latest'],
    ['/maker/base/developers'],
    ['/maker/public/app/permissions'],
    ['/maker/base/app/discover'],
    ['/maker/base/app/link/common'],
    ['/maker/v2/weather/weather'],
  ])('%s is read before sign-in too', async (path) => {
    const r = await call('GET', path);
    expect([r.status, r.json?.code]).toEqual([200, 200]);
  });
});

describe('sign-in and configuration', () => {
  // A wrong password and an unknown student share one status and msg, so the answer does not tell
  // whether the number exists.
  it.each([
    ['a wrong password', JSON.stringify({ user: A, pass: 'nope' }), 401, '学号或密码错误'],
    ['an unknown student', JSON.stringify({ user: '1', pass: 'tolva-demo' }), 401, '学号或密码错误'],
    ['a missing field', JSON.stringify({ user: A }), 400, '请输入学号和密码'],
    ['no body', '', 400, '请输入学号和密码'],
  ])('login with %s is refused with HTTP %s and the msg', async (_n, body, status, msg) => {
    const r = await call('POST', '/maker/login/api', { body, type: 'application/json' });
    // The status is expected twice, as the HTTP status and as the code in the envelope.
    expect([r.status, r.json?.code, r.json?.msg]).toEqual([status, status, msg]);
    // This case makes no token of its own, so a session counted here could come only from the
    // refused login.
    expect(srv.state.sessions.size).toBe(0);
  });

  it('a configuration map over 64 KiB is refused', async () => {
    // 70 × 1024 is 71680 one-byte characters, above the limit of 65536 bytes even before the JSON
    // around them is counted.
    const r = await call('POST', '/maker/base/config', { token: srv.token(A), body: JSON.stringify({ big: 'x'.repeat(70 * 1024) }), type: 'application/json' });
    expect([r.status, r.json?.code]).toEqual([413, 413]);
    // Reads into A's seeded map, so the seed must hold a configuration for A; the refused body
    // must not have been merged into it.
    expect(srv.state.db.config[A].big).toBeUndefined();
  });
});

describe('the seeded demo avatar', () => {
  it('is a picture, not a placeholder: a 256 × 256 PNG of many colours, served as the first student\'s', async () => {
    // Fixed PNG offsets: 8 bytes of signature, then 4 of length and 4 of chunk type put the IHDR
    // data at 16. Width is at 16, height at 20, bit depth at 24 and colour type at 25; 8 and 2
    // mean eight bits per channel, plain RGB.
    const width = PNG.readUInt32BE(16);
    const height = PNG.readUInt32BE(20);
    expect([width, height, PNG[24], PNG[25]]).toEqual([256, 256, 8, 2]);
    // Every IDAT chunk, inflated: one filter byte and width RGB triples per row.
    const idat: Buffer[] = [];
    // Starts behind the signature. A chunk is length, type, data and checksum, that is 4 + 4 + len
    // + 4 bytes, hence the step of 12 + len: the IHDR with its 13 data bytes moves o from 8 to 33.
    for (let o = 8; o < PNG.length; ) {
      const len = PNG.readUInt32BE(o);
      if (PNG.toString('ascii', o + 4, o + 8) === 'IDAT') idat.push(PNG.subarray(o + 8, o + 8 + len));
      o += 12 + len;
    }
    // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
    // inflating; a later slice cannot be inflated alone.
    const raw = inflateSync(Buffer.concat(idat));
    const colours = new Set<number>();
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // A row takes 256 × 3 + 1 = 769 bytes, and the further + 1 steps over its filter byte. For
        // x = 2, y = 1 that is 769 + 1 + 6 = 776.
        const i = y * (width * 3 + 1) + 1 + x * 3;
        // Packed into one number, because a Set would count two arrays with equal contents as
        // different. The bytes 1, 2, 3 become 65536 + 512 + 3 = 66051.
        colours.add((raw[i] << 16) | (raw[i + 1] << 8) | raw[i + 2]);
      }
    expect(colours.size).toBeGreaterThan(2000);
    const url = ((await call('GET', '/maker/base/avatar', { token: srv.token(A) })).json?.data as { url: string }).url;
    // The address is fetched just as the answer gave it and without a token, so it must be
    // absolute and open to a plain picture request.
    const served = await fetch(url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});

describe('avatar upload', () => {
  // Builds a multipart body from [field name, value, file name] parts. Repeating a name keeps both
  // parts, which the row with two files relies on.
  const form = (...parts: [string, Blob | string, string?][]) => {
    const f = new FormData();
    for (const [name, v, file] of parts) {
      // Text needs a call of its own: append throws when a file name is passed along with a
      // string.
      if (typeof v === 'string') f.append(name, v);
      else f.append(name, v, file);
    }
    return f;
  };
  const png = () => new Blob([PNG], { type: 'image/png' });
  // Bodies are made by functions, so each call gets a fresh one. In two rows the claimed type
  // contradicts the bytes: JPEG bytes sent as text/plain pass, while '<svg/>' sent as image/png
  // ends in 415. The row over 2 MiB is the PNG followed by 2097152 zero bytes, so it passes the
  // limit by the size of the picture.
  const rows: [string, () => { body?: RequestInit['body']; type?: string }, number][] = [
    ['one PNG part "avatar"', () => ({ body: form(['avatar', png(), 'avatar-' + A]) }), 200],
    ['a JPEG whatever the client calls it', () => ({ body: form(['avatar', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'text/plain' }), '../../evil.txt']) }), 200],
    ['no part', () => ({ body: new FormData() }), 400],
    ['a part with another name', () => ({ body: form(['picture', png(), 'a.png']) }), 400],
    ['a text field, not a file', () => ({ body: form(['avatar', 'hello']) }), 400],
    ['two files', () => ({ body: form(['avatar', png(), 'a.png'], ['avatar', png(), 'b.png']) }), 400],
    ['a file and another field', () => ({ body: form(['avatar', png(), 'a.png'], ['note', 'x']) }), 400],
    ['not a picture', () => ({ body: form(['avatar', new Blob(['<svg/>'], { type: 'image/png' }), 'a.png']) }), 415],
    ['over 2 MiB', () => ({ body: form(['avatar', new Blob([PNG, Buffer.alloc(2 * 1024 * 1024)], { type: 'image/png' }), 'a.png']) }), 413],
    ['a JSON body', () => ({ body: '{"avatar":"x"}', type: 'application/json' }), 400],
  ];
  it.each(rows)('%s → %s', async (_n, make, status) => {
    const token = srv.token(A);
    const r = await call('POST', '/maker/base/avatar/upload', { token, ...make() });
    expect(r.status).toBe(status);
    // data is null in a refusal, so url is then undefined and the address checks below must not be
    // reached.
    const url = (r.json?.data as { url?: string } | null)?.url;
    if (status !== 200) {
      expect(r.json?.code).toBe(status);
      // A refused upload leaves the seeded avatar in place. The db holds the path without the
      // host.
      expect(srv.state.db.maker_avatars[A]).toBe('/files/maker/avatar_seed.png');
      return;
    }
    // A fresh address under /files/avatar/, named by the server, typed by the bytes.
    expect(url).toMatch(new RegExp('^' + srv.url + '/files/avatar/' + A + '-[0-9a-f]{12}\\.(png|jpg)$'));
    // The client's name (its last segment, as the reader gives it) is only remembered, never used.
    const sent = (make().body as FormData).get('avatar') as File;
    // '../../evil.txt' is cut to 'evil.txt', which is what sentAs must hold. The map is looked up
    // by the last segment of the address, the name the server chose.
    expect(avatarUploads(srv.state).get(url!.split('/').pop()!)?.sentAs).toBe(sent.name.split('/').pop());
    const pic = await fetch(url!);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
  });

  it('every upload gets a new address; a reset drops the pictures', async () => {
    const token = srv.token(A);
    // Returns the address alone; the ! marks make a refused upload fail here rather than in a
    // later comparison.
    const up = async () => ((await call('POST', '/maker/base/avatar/upload', { token, body: form(['avatar', png(), 'a.png']) })).json!.data as { url: string }).url;
    // Array elements are evaluated in order, so the second upload starts after the first has
    // ended. Both send the same picture, so equal bytes must still get different addresses.
    const [one, two] = [await up(), await up()];
    expect(one).not.toBe(two);
    srv.reset();
    expect((await fetch(two)).status).toBe(404);
  });

  it('the multipart reader keeps file names and bytes exactly', async () => {
    const token = srv.token(A);
    // Written by hand so that the exact bytes are known. The empty line ends the part's headers,
    // and the line break before --XyZ-- belongs to the boundary: a reader that counted it to the
    // picture would store two bytes too many.
    const body = Buffer.concat([
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="avatar"; filename="avatar-1"\r\nContent-Type: image/png\r\n\r\n'),
      PNG,
      Buffer.from('\r\n--XyZ--\r\n'),
    ]);
    // The body is a plain Buffer, so fetch cannot know the boundary and the content type has to
    // name it.
    const r = await call('POST', '/maker/base/avatar/upload', { token, body, type: 'multipart/form-data; boundary=XyZ' });
    expect(r.status).toBe(200);
    const stored = Buffer.from(await (await fetch((r.json!.data as { url: string }).url)).arrayBuffer());
    expect(stored.equals(PNG)).toBe(true);
    // The request log keeps the size in place of the bytes. at(-1) takes the latest upload, so
    // this check must come before the broken one is sent.
    expect(srv.requests('/maker/base/avatar/upload').at(-1)?.body).toBe('[multipart ' + body.length + ' bytes]');
    const broken = await call('POST', '/maker/base/avatar/upload', { token, body: '--XyZ\r\nbroken', type: 'multipart/form-data; boundary=XyZ' });
    expect([broken.status, broken.json?.code]).toEqual([400, 400]);
    // The broken upload changed nothing: the stored path is still that of the first. Cutting
    // srv.url off the front turns the address into the form kept in the db.
    expect(srv.state.db.maker_avatars[A]).toBe((r.json!.data as { url: string }).url.slice(srv.url.length));
  });
});

describe('static downloads', () => {
  const PKG = '/files/release/tolva-v5.3.0-b25.apk';
  /** Status, Content-Length and what arrived; a connection cut off shows as a failed read. */
  async function download(query: string): Promise<{ status: number; length: string | null; bytes: Buffer | 'cut off'; ms: number }> {
    // Taken before the request, so ms covers the whole transfer and not just the wait for the
    // headers.
    const t0 = Date.now();
    const res = await fetch(srv.url + PKG + query);
    let bytes: Buffer | 'cut off';
    // Status and headers arrive before the body, so a transfer cut off midway still has status 200
    // and fails only when the bytes are read.
    try {
      bytes = Buffer.from(await res.arrayBuffer());
    } catch {
      bytes = 'cut off';
    }
    return { status: res.status, length: res.headers.get('content-length'), bytes, ms: Date.now() - t0 };
  }

  // length=short announces the full size and then breaks off, so its Content-Length equals that of
  // a good download; only the body tells them apart.
  it.each([
    ['the seed: whole, with a Content-Length, paced', '', String(APK.length), 'whole'],
    ['at once', '?pace=0', String(APK.length), 'whole'],
    ['without a total size', '?length=none&pace=0', null, 'whole'],
    ['cut off after promising the whole', '?length=short&pace=0', String(APK.length), 'cut off'],
  ] as const)('the update package %s', async (_n, query, length, body) => {
    const r = await download(query);
    expect([r.status, r.length]).toEqual([200, length]);
    // The comparison with 'cut off' comes first because that string has no equals method.
    if (body === 'whole') expect(r.bytes !== 'cut off' && r.bytes.equals(APK)).toBe(true);
    else expect(r.bytes).toBe('cut off');
  });

  it('is paced in eight parts by the data set, or by the address', async () => {
    srv.state.db.maker_download = { contentLength: true, paceMs: 60 };
    // Eight parts have seven waits between them, so at least 7 × 60 = 420 ms must pass.
    expect((await download('')).ms).toBeGreaterThanOrEqual(7 * 60);
    // pace=0 in the address wins over the 60 ms that the data set still holds.
    expect((await download('?pace=0')).ms).toBeLessThan(7 * 60);
    const head = await fetch(srv.url + PKG, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(APK.length)]);
    expect(APK.length).toBeGreaterThan(2048);
  });

  it('the data set can drop the total size for every download', async () => {
    // No query is used below, so the missing length can come only from the data set.
    srv.state.db.maker_download = { contentLength: false, paceMs: 0 };
    const r = await download('');
    expect(r.length).toBeNull();
    expect(r.bytes !== 'cut off' && r.bytes.equals(APK)).toBe(true);
  });

  // A plain ../ would be resolved by fetch before sending; written as %2F the slash stays inside
  // the segment and reaches the server. The last row is an ordinary missing file, which gets the
  // same answer.
  it.each([
    ['/files/release/..%2F..%2Fseed%2Fusers.json'],
    ['/files/maker/..%2F..%2Fseed%2Fusers.json'],
    ['/files/maker/%2e%2e'],
    ['/files/avatar/..%2Fmaker%2Favatar_seed.png'],
    ['/files/maker/nothing.png'],
  ])('%s → 404', async (path) => {
    expect((await fetch(srv.url + path)).status).toBe(404);
  });

  // An SVG opened at its own address is a document and could carry scripts, so the policy header
  // is checked along with the type.
  it('pictures are typed and cacheable; an SVG cannot run anything', async () => {
    const res = await fetch(srv.url + '/files/maker/portrait_1.svg');
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});

describe('answers that let every branch of the screens be reached', () => {
  // latest keeps the whole envelope, because one case needs its code; history is reduced to the
  // version names in the order sent.
  const latest = async () => (await call('GET', '/maker/base/release/latest')).json!;
  const history = async () => ((await call('GET', '/maker/base/release')).json!.data as { version: string }[]).map((r) => r.version);

  // Of these cases, 'newer' alone adds its release to the history. The others change the latest
  // release and leave the three seeded versions as they are.
  it.each([
    ['current (the seed)', 'current', { build: 24, version: 'v5.2.0' }, ['v5.2.0', 'v5.1.2', 'v5.0.0']],
    ['newer, which heads the history', 'newer', { build: 25, version: 'v5.3.0' }, ['v5.3.0', 'v5.2.0', 'v5.1.2', 'v5.0.0']],
    ['older', 'older', { build: 23 }, ['v5.2.0', 'v5.1.2', 'v5.0.0']],
    ['without "build"', 'noBuild', { version: 'v5.3.1' }, ['v5.2.0', 'v5.1.2', 'v5.0.0']],
    ['without "url"', 'noUrl', { build: 26, version: 'v5.4.0' }, ['v5.2.0', 'v5.1.2', 'v5.0.0']],
  ])('latest release, case %s', async (_n, choice, fields, versions) => {
    srv.state.db.maker_release_latest.choice = choice;
    const data = (await latest()).data as Record<string, unknown>;
    expect(data).toMatchObject(fields);
    // toMatchObject ignores keys it was not told about, so a missing key needs its own check with
    // 'in'.
    if (choice === 'noBuild') expect('build' in data).toBe(false);
    // The else belongs to this test alone, so the case without "build" must still have its url.
    if (choice === 'noUrl') expect('url' in data).toBe(false);
    else expect(data.url).toBe(srv.url + '/files/release/tolva-v5.3.0-b25.apk');
    expect(await history()).toEqual(versions);
  });

  it('without a chosen case the newest of the history is the latest, and none at all is a 404 envelope', async () => {
    srv.state.db.maker_release_latest = {};
    // Build 24 is v5.2.0, the first entry of the seeded history.
    expect(((await latest()).data as { build: number }).build).toBe(24);
    // The choice is still unset from above, so with the history emptied there is nothing left to
    // offer.
    srv.state.db.maker_releases = [];
    expect(await latest()).toMatchObject({ code: 404, data: null });
  });

  it('a renewal moves the due date and counts up to the limit', async () => {
    const token = srv.token(A);
    const renew = async () => ((await call('GET', '/maker/proxy/library/lent/E20230002/renew', { token })).json!.data as { result: string }).result;
    expect(await renew()).toMatch(/^续借成功，应还日期 \d{4}-\d\d-\d\d$/);
    // The seeded loan has been renewed twice, so the first call takes it to 3, the limit, and the
    // second is refused.
    expect(await renew()).toBe('续借失败：已达最大续借次数');
    const loan = srv.state.db.library_lents[A][1];
    // One renewal adds 30 days, here 5 + 30 = 35; had the refused call counted as well, the value
    // would be 65.
    expect([loan.times_renew, loan.due_in_days]).toEqual(['3', 35]);
  });

  it('renewal answers, granted, refused or not found, are never stored by a cache', async () => {
    const token = srv.token(A);
    // E0 matches no loan. The route sets the header around whatever renew returns, so the 404 must
    // carry it too.
    for (const id of ['E20230001', 'E20230003', 'E0']) {
      expect((await call('GET', '/maker/proxy/library/lent/' + id + '/renew', { token })).headers.get('cache-control')).toBe('no-store');
    }
  });

  it('the second student has a long loan history; a search can fill more than a screen', async () => {
    const hist = (await call('GET', '/maker/proxy/library/lents/history', { token: srv.token(B) })).json!.data as unknown[];
    expect(hist.length).toBe(60);
    // The keyword is encoded because it is not ASCII. The search does not split its hits into
    // pages, so page 1 holds all 33.
    const hits = (await call('GET', '/maker/proxy/library/search?keyword=' + encodeURIComponent('算法') + '&page=1', { token: srv.token(A) })).json!.data as unknown[];
    expect(hits.length).toBe(33);
  });

  it('binding replaces the room; history follows the new room', async () => {
    const token = srv.token(B);
    const none = await call('GET', '/maker/electricity/viewByStaffID/' + B, { token });
    // The default form of the not-bound answer: HTTP 200 with 404 in the envelope, so both numbers
    // are compared.
    expect([none.status, none.json]).toEqual([200, { code: 404, msg: '未绑定宿舍', data: null }]);
    expect((await call('POST', '/maker/electricity/bind/' + B + '/0010101', { token })).json?.data).toEqual({ staffId: B, room_id: '0010101' });
    const h = (await call('GET', '/maker/electricity/viewByStaffID/' + B, { token })).json!.data as { room_name: string; history: unknown[] };
    expect([h.room_name, h.history]).toEqual(['101', [{ time: '2025-03-06 00:05:17', balance: '-3.5' }]]);
    // Bound again without an unbind in between; the new room takes the place of 0010101.
    await call('POST', '/maker/electricity/bind/' + B + '/0010103', { token });
    // Room 0010103 has no readings in the seed, and the key must then be absent, not an empty
    // list.
    expect('history' in ((await call('GET', '/maker/electricity/viewByStaffID/' + B, { token })).json!.data as object)).toBe(false);
  });

  it('a full room refuses with HTTP 200 and its reason; the binding stays as it was', async () => {
    const token = srv.token(B);
    const r = await call('POST', '/maker/electricity/bind/' + B + '/0040102', { token });
    expect([r.status, r.json]).toEqual([200, { code: 400, msg: '该宿舍已满，无法绑定', data: null }]);
    // B had no room before, so the refused bind must not have left even an entry under B's number.
    expect(Object.hasOwn(srv.state.db.electricity_bindings, B)).toBe(false);
    const list = (await call('GET', '/maker/electricity/rooms/getRoomList/401', { token })).json!.data as object[];
    // The full flag must not show in the picker. Keys are sorted because their order does not
    // matter.
    expect(list.map((x) => Object.keys(x).sort())).toEqual([['building_id', 'floor_id', 'room_id', 'room_name'], ['building_id', 'floor_id', 'room_id', 'room_name']]);
  });

  it('an id is matched exactly: "1 " or "01" is not building "1"', async () => {
    const token = srv.token(A);
    // '1%20' reaches the route as "1 ". The last two are names a plain object inherits, which a
    // lookup not limited to own keys would find.
    for (const id of ['1%20', '01', '__proto__', 'constructor']) {
      expect((await call('GET', '/maker/electricity/rooms/getFloorList/' + id, { token })).json?.data).toEqual([]);
    }
  });
});

describe('discover tiles and common links', () => {
  // Tiles carry a title and links a name, so one helper serves both lists.
  const titles = (r: { json: { data?: unknown } | null }) => (r.json?.data as { title?: string; name?: string }[]).map((x) => x.title ?? x.name);
  // Returns the raw response, since the cases need just its status.
  const control = (body: unknown) => fetch(srv.url + '/__control/fixtures', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The last column counts sound and hostile entries together: 4 + 10 = 14 tiles and 3 + 2 = 5
  // links.
  it.each([
    ['/maker/base/app/discover', ['校历', '晴岚书社', '常用链接', '官网'], 14],
    ['/maker/base/app/link/common', ['教务系统', '隐私政策', '图书馆官网'], 5],
  ])('%s: a newcomer sees only sound entries; the hostile fixtures come only when the tests turn them on', async (path, sound, withHostile) => {
    // The switch survives srv.reset, so a failed expectation would leave it on for later cases;
    // the finally block turns it off either way.
    try {
      // These lists are open: a missing or unknown token is not refused but gets the same entries
      // as A.
      for (const token of [srv.token(A), null, 'not-a-token']) expect(titles(await call('GET', path, { token }))).toEqual(sound);
      expect((await control({ hostile: true })).status).toBe(200);
      // They stay on across a reset, as the tests reset between cases.
      srv.reset();
      for (const token of [srv.token(A), null, 'not-a-token']) {
        const got = titles(await call('GET', path, { token }));
        expect(got).toHaveLength(withHostile);
        // The sound entries must keep their places at the head, with the hostile ones after them.
        expect(got.slice(0, sound.length)).toEqual(sound);
      }
      // B's list is empty even while the hostile fixtures are on, so the empty screen stays
      // reachable.
      expect((await call('GET', path, { token: srv.token(B) })).json).toEqual({ code: 200, msg: 'success', data: [] });
      expect((await control({ hostile: false })).status).toBe(200);
      expect(titles(await call('GET', path, { token: srv.token(A) }))).toEqual(sound);
    } finally {
      srv.hostileFixtures(false);
    }
  });

  it('the fixtures switch takes only true or false', async () => {
    // 'yes' is truthy and would turn the fixtures on if the switch were not strict about its type.
    expect((await control({ hostile: 'yes' })).status).toBe(400);
    expect((await control({})).status).toBe(400);
  });

  it('a link type the seed does not have is an empty list, also for a name of the object prototype', async () => {
    // 'campus' is simply absent from the seed; the other two exist on the object prototype and
    // must look just as absent.
    for (const type of ['campus', '__proto__', 'constructor']) {
      expect((await call('GET', '/maker/base/app/link/' + type, { token: srv.token(A) })).json?.data).toEqual([]);
    }
  });

  it('the stand-in pages the tiles and links open are served without scripts', async () => {
    for (const p of ['/pages/discover/calendar', '/pages/discover/jwxt']) {
      const res = await fetch(srv.url + p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(await res.text()).not.toContain('<script');
    }
  });

  it('the probe page runs only its own inline script', async () => {
    const res = await fetch(srv.url + '/pages/discover/probe');
    // Compared whole, not with toContain, so any source added to the policy fails here. Inline
    // script and style are let in; default-src 'none' shuts out the other kinds of content.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'");
    const html = await res.text();
    expect(html).toContain('id="probe-result"');
    // The policy lets no script file load, so a script tag with a src would be dead weight in the
    // page.
    expect(html).not.toMatch(/<script[^>]*src=/);
  });
});
