/*
 * Runs NewsRepository against an in-process demo server and checks both ends: the request the
 * server recorded and the items or error the caller gets. The repository keeps one client for the
 * process, so the base address is set first and the client dropped afterwards, which makes the
 * next call build one for this server. The first group uses seeded answers, while the second
 * mostly plants a fault on a path to shape the reply. Server state starts over before each test
 * and the shared timing values are put back after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { NewsRepository } from './news_repository';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { HttpTiming, settings } from '../config/settings';
import { NewsItem } from '../models/news_item';
import { JsonTypeError } from '../models/json';
import { ViewStateErrorType } from '../provider/view_state';
import { log } from '../util/log';
import { classify, rejectionOf } from '../test_support';

let srv: TestServer;
/**
 * The timing is copied because tests write into the shared HttpTiming object itself. A plain
 * reference would change along with it, and there would be nothing left to restore.
 */
const saved = { makerBase: settings.makerBase, timing: { ...HttpTiming } };
const BASE = '/maker/zixun/';

beforeAll(async () => {
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
  NewsRepository.reset();
  log.setConsole(false);
});
afterAll(async () => {
  await srv.close();
  settings.makerBase = saved.makerBase;
  // Without this the cached client would keep the address of the server that was just closed.
  NewsRepository.reset();
  log.setConsole(true);
});
beforeEach(() => srv.reset());
afterEach(() => Object.assign(HttpTiming, saved.timing));

/**
 * The seed is keyed by source and then by category as text, hence String(type). Rows come back in
 * seed order, so a test can slice them to get the page it expects.
 */
const seeded = (source: 'news' | 'jwc', type: number) =>
  (srv.state.seed.news as Record<string, Record<string, { id: number; time: string }[]>>)[source][String(type)];

describe('NewsRepository operations against the demo service', () => {
  const ids = (out: NewsItem[]) => out.map((x) => x.id);
  // Each row holds the name, the call, the path below BASE, the query the server must see, and a
  // check of the result. Page 0 starts at the top and page n at (n - 1) * 10 when the limit is 10,
  // so page 2 is slice(10, 20) and page 4 starts at 30. The source index is folded to 0 or 1: for
  // -1, ((-1 % 2) + 2) % 2 = 1, which picks 'jwc'. The calls are wrapped in functions because the
  // server does not exist yet while this table is built.
  const rows: [string, () => Promise<NewsItem[]>, string, Record<string, string>, (out: NewsItem[]) => void][] = [
    ['first load: page 0, limit 0 → the first ten', () => NewsRepository.fetchData(0, 0, 0, 0), 'news', { type: '0', page: '0', limit: '0' },
      (out) => expect(ids(out)).toEqual(seeded('news', 0).slice(0, 10).map((x) => x.id))],
    ['source 2 is the news site too; page 2 is the next ten', () => NewsRepository.fetchData(2, 0, 10, 2), 'news', { type: '0', page: '2', limit: '10' },
      (out) => expect(ids(out)).toEqual(seeded('news', 0).slice(10, 20).map((x) => x.id))],
    ['page 4 is the shorter last page', () => NewsRepository.fetchData(0, 0, 10, 4), 'news', { type: '0', page: '4', limit: '10' },
      (out) => expect(ids(out)).toEqual(seeded('news', 0).slice(30).map((x) => x.id))],
    ['then page 5 is empty', () => NewsRepository.fetchData(0, 0, 10, 5), 'news', { type: '0', page: '5', limit: '10' },
      (out) => expect(out).toEqual([])],
    ['a pull-down asks for all items held', () => NewsRepository.fetchData(0, 0, 12, 0), 'news', { type: '0', page: '0', limit: '12' },
      (out) => expect(out).toHaveLength(12)],
    ['source 1: the academic affairs office, type 3', () => NewsRepository.fetchData(1, 3, 10, 0), 'jwc', { type: '3', page: '0', limit: '10' },
      (out) => expect(ids(out)).toEqual(seeded('jwc', 3).map((x) => x.id))],
    ['source 3 is the office too', () => NewsRepository.fetchData(3, 1, 10, 0), 'jwc', { type: '1', page: '0', limit: '10' },
      (out) => expect(out).toHaveLength(1)],
    ['source -1 is the office too', () => NewsRepository.fetchData(-1, 2, 10, 0), 'jwc', { type: '2', page: '0', limit: '10' },
      (out) => expect(out.map((x) => x.isfile)).toEqual([true, false])],
    ['an empty category', () => NewsRepository.fetchData(1, 9, 10, 0), 'jwc', { type: '9', page: '0', limit: '10' },
      (out) => expect(out).toEqual([])],
    ['the banner', () => NewsRepository.fetchBanner(), 'banner', {},
      (out) => {
        expect(out).toHaveLength(5);
        // The banner may hold items without text, some with a cover picture and some with neither;
        // both kinds must survive decoding.
        expect(out.some((x) => x.content === '' && !!x.cover)).toBe(true);
        expect(out.some((x) => x.content === '' && x.cover === '')).toBe(true);
      }],
  ];
  it.each(rows)('%s', async (_n, run, path, query, check) => {
    const out = await run();
    const r = srv.requests().filter((x) => x.path.startsWith(BASE));
    expect(r).toHaveLength(1);
    expect(r[0].method).toBe('GET');
    expect(r[0].path).toBe(BASE + path);
    // toEqual ignores the order of keys, so the order of the parameters is compared on its own.
    // The values arrive as text, so the number 10 is seen as '10'.
    expect(Object.keys(r[0].query)).toEqual(Object.keys(query));
    expect(r[0].query).toEqual(query);
    expect(out.every((x) => x instanceof NewsItem)).toBe(true);
    // Newest first, as the service promises.
    const times = out.map((x) => x.time!);
    // The times are compared as text. The spread makes a copy because sort works in place and
    // would otherwise reorder the very list it is compared with. The banner is left out, since its
    // items need not be in time order.
    if (path !== 'banner') expect([...times].sort().reverse()).toEqual(times);
    check(out);
  });

  it('addresses come back absolute on the server the client used, and each one is served', async () => {
    const items = [...(await NewsRepository.fetchData(0, 0, 12, 0)), ...(await NewsRepository.fetchBanner()), ...(await NewsRepository.fetchData(0, 8, 10, 0))];
    const urls = new Set<string>();
    for (const x of items) {
      if (x.cover) urls.add(x.cover);
      urls.add(x.rawurl!);
      // Addresses inside the article markup count too, not just the cover and the page link. The
      // set drops repeats, so an address shared by several items is fetched once.
      for (const m of (x.content ?? '').matchAll(/(?:src|href|poster)="([^"]+)"/g)) urls.add(m[1]);
    }
    // Proves the scan picked up a video link; otherwise the loop below could pass without having
    // tried one.
    expect([...urls].some((u) => u.endsWith('.mp4'))).toBe(true);
    for (const u of urls) {
      expect(u.startsWith(srv.url + '/')).toBe(true);
      const res = await fetch(u, { method: 'HEAD' });
      expect(res.status, u).toBe(200);
    }
  });

  it("an article's own page shows its title", async () => {
    const [first] = await NewsRepository.fetchData(0, 0, 1, 0);
    const res = await fetch(first.rawurl!);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('<h1>' + first.title + '</h1>');
  });
});

describe('NewsRepository failures', () => {
  const env = (o: unknown) => JSON.stringify(o);
  // With typeError set, the check looks just at the kind of error and ignores payload and message.
  type Check = { kind: HttpFailureKind; payload?: unknown; message?: string; typeError?: boolean };
  // The envelope succeeds on the number 200 alone, so '200' as text is refused even though its msg
  // says ok. With no msg the payload is null and the screen shows a general message. For HTTP 500
  // the payload names the status and the envelope's msg is not used. The last four rows have the
  // wrong shape, and one bad element is enough to lose the whole list.
  const rows: [string, { status?: number; body?: string; contentType?: string }, Check][] = [
    ['envelope code 400', { body: env({ code: 400, msg: '参数错误', data: null }) }, { kind: HttpFailureKind.response, payload: '参数错误', message: '参数错误' }],
    ['code "200" as text', { body: env({ code: '200', msg: 'ok', data: [] }) }, { kind: HttpFailureKind.response, payload: 'ok', message: 'ok' }],
    ['no code at all', { body: env({ data: [] }) }, { kind: HttpFailureKind.response, payload: null, message: '请求失败' }],
    ['HTTP 500 with an envelope', { status: 500, body: env({ code: 500, msg: '服务器错误' }) }, { kind: HttpFailureKind.response, payload: 'Http status error [500]', message: '服务器开小差了，请稍后重试' }],
    ['a body that is not an object', { body: '[]' }, { kind: HttpFailureKind.other, typeError: true }],
    ['data that is not a list', { body: env({ code: 200, msg: 'ok', data: {} }) }, { kind: HttpFailureKind.other, typeError: true }],
    ['an element that is not an object', { body: env({ code: 200, msg: 'ok', data: [1] }) }, { kind: HttpFailureKind.other, typeError: true }],
    ['one element of the wrong type fails the whole list', { body: env({ code: 200, msg: 'ok', data: [{ id: 1 }, { id: '2' }] }) }, { kind: HttpFailureKind.other, typeError: true }],
  ];
  it.each(rows)('%s', async (_n, fault, want) => {
    srv.fault({ path: BASE + 'news', ...fault });
    const e = await rejectionOf(NewsRepository.fetchData(0, 0, 10, 0));
    if (want.typeError) {
      // Shape checks fail in the stage (wrapped) or in the repository (raised as they are).
      const inner = e instanceof HttpFailure ? e.payload : e;
      // The envelope check runs inside the client, which may wrap what it throws, while the list
      // is decoded after the client has returned. Both routes must end in the same inner error.
      if (e instanceof HttpFailure) expect(e.kind).toBe(HttpFailureKind.other);
      expect(inner).toBeInstanceOf(JsonTypeError);
    } else {
      expect(e).toBeInstanceOf(HttpFailure);
      const f = e as HttpFailure;
      expect(f.kind).toBe(want.kind);
      expect(f.payload).toBe(want.payload);
      expect(f.response?.status).toBe(fault.status ?? 200);
      expect(f.request.path).toBe('news');
      const err = classify(f);
      expect(err.errorType).toBe(ViewStateErrorType.defaultError);
      expect(err.message).toBe(want.message);
    }
  });

  // Category 9 is refused for the news site, yet the same number gives an empty list for the
  // office in the table above. The valid range therefore depends on the source.
  it.each([
    ['a type beyond the source', () => NewsRepository.fetchData(0, 9, 10, 0)],
    ['a negative page', () => NewsRepository.fetchData(1, 0, 10, -1)],
  ])('the demo service refuses %s with code 400', async (_n, run) => {
    const f = (await rejectionOf(run())) as HttpFailure;
    expect(f.kind).toBe(HttpFailureKind.response);
    expect(f.payload).toBe('参数错误');
  });

  it('a "text/json" answer is decoded before the envelope is read', async () => {
    // The interceptor expects response.data to be an object, so a body left as text would fail
    // there and never yield the item.
    srv.fault({ path: BASE + 'banner', body: env({ code: 200, msg: 'ok', data: [{ id: 7, title: 't' }] }), contentType: 'text/json; charset=utf-8' });
    const out = await NewsRepository.fetchBanner();
    // Both sides go through toJson, so fields absent from the answer are compared by the same
    // defaults.
    expect(out.map((x) => x.toJson())).toEqual([new NewsItem({ id: 7, title: 't' }).toJson()]);
  });

  it('banner data [] is an empty list', async () => {
    srv.fault({ path: BASE + 'banner', body: env({ code: 200, msg: 'ok', data: [] }) });
    expect(await NewsRepository.fetchBanner()).toEqual([]);
  });

  it('a time-out stays a time-out and is sent once', async () => {
    // The wait of 150 ms ends well before the 400 ms delay, so the client gives up first. A count
    // of one shows that this client does not retry.
    HttpTiming.timeoutMs = 150;
    srv.fault({ path: BASE + 'banner', delayMs: 400 });
    const f = (await rejectionOf(NewsRepository.fetchBanner())) as HttpFailure;
    expect(f.kind).toBe(HttpFailureKind.receiveTimeout);
    expect(classify(f).errorType).toBe(ViewStateErrorType.networkTimeoutError);
    expect(srv.requests(BASE + 'banner')).toHaveLength(1);
  });
});
