/*
 * Drives the real maker and open-API clients against a demo server told to misbehave, and checks
 * which failure kind and which Chinese text come out. Each table row supplies a client, a fault,
 * and the expected kind and message; one parameterised test arms the fault, sends the request and
 * inspects the rejection. Hooks around every test shorten the shared HTTP timings and capture log
 * lines, then undo both. Two further tests need no request: they build course-service errors
 * directly and scan the fixed texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSignedInDemoServer } from '../../test_support';
import type { Fault } from '../../../server/state';
import { ApiHttp, HttpToken } from './clients';
import { HttpTiming } from '../settings';
import { FailureKind, failureKindOf, failureMessage, FAILURE_MESSAGES } from './failure_message';
import { HttpCourseError, HttpCourseUnAuth } from './http_failure';
import { ViewStateModel } from '../../provider/view_state_model';
import { log } from '../../util/log';

const demo = useSignedInDemoServer();
/**
 * A copy taken before any test changes the shared object, so the original values can be put back.
 */
const timing = { ...HttpTiming };
let lines: string[] = [];
let stop: () => void;

beforeEach(() => {
  // Must stay below the 400 ms delay of the time-out rows, or the answer would arrive in time and
  // nothing would fail.
  HttpTiming.timeoutMs = 150;
  HttpTiming.retryDelayMs = 5;
  lines = [];
  stop = log.capture((l) => lines.push(l));
});
afterEach(() => {
  stop();
  // Copies the values back into the same object, because other modules hold a reference to it.
  Object.assign(HttpTiming, timing);
});

type Client = 'maker' | 'open';
const MAKER = 'base/app/config';
const OPEN = 'card/remaining/2021001001';

/** What a student reads for each way a request can fail, through the real clients. */
const cases: [string, Client, Omit<Fault, 'path'>, FailureKind, string][] = [
  ['maker time-out', 'maker', { delayMs: 400 }, FailureKind.timeout, '网络连接超时，请稍后重试'],
  ['open-API time-out after its retries', 'open', { delayMs: 400 }, FailureKind.timeout, '网络连接超时，请稍后重试'],
  ['maker dropped connection', 'maker', { drop: true }, FailureKind.noConnection, '网络连接失败，请检查网络设置'],
  ['open-API dropped connection', 'open', { drop: true }, FailureKind.noConnection, '网络连接失败，请检查网络设置'],
  ['maker 500 without a body', 'maker', { status: 500, body: '' }, FailureKind.serverError, '服务器开小差了，请稍后重试'],
  ['open-API 500 with its own error body', 'open', { status: 500, body: '{"message":"down"}' }, FailureKind.serverError, '服务器开小差了，请稍后重试'],
  ['maker 502 with HTML', 'maker', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, FailureKind.serverError, '服务器开小差了，请稍后重试'],
  ['maker broken JSON', 'maker', { brokenJson: true }, FailureKind.unreadable, '服务器返回的数据无法识别'],
  ['maker 500 with an envelope msg', 'maker', { status: 500, body: '{"code":500,"msg":"配置服务维护中"}' }, FailureKind.refused, '配置服务维护中'],
  ['maker refusal with its msg', 'maker', { code: 403, msg: '不在开放时间' }, FailureKind.refused, '不在开放时间'],
  ['maker refusal without a msg', 'maker', { body: '{"code":403,"data":null}' }, FailureKind.other, '请求失败'],
  ['maker refusal with a blank msg', 'maker', { code: 403, msg: ' ' }, FailureKind.other, '请求失败'],
  ['maker 401 means signed out', 'maker', { status: 401, body: '{"code":401,"msg":"登录失效"}' }, FailureKind.unauthorized, '登录已失效，请重新登录'],
  ['open-API 401 means signed out', 'open', { status: 401, body: '{"message":"Unauthorized"}' }, FailureKind.unauthorized, '登录已失效，请重新登录'],
  ['open-API 404 without a message', 'open', { status: 404, body: '' }, FailureKind.other, '请求失败'],
];

describe('failure messages by kind', () => {
  it.each(cases)('%s', async (_n, client, fault, kind, message) => {
    const srv = demo.srv;
    const token = srv.token();
    // The fault is keyed by full server path, while the clients below get only the relative part;
    // the two must name the same resource or the fault never fires.
    srv.fault({ path: client === 'maker' ? '/maker/' + MAKER : '/maker/v2/openapi/' + OPEN, ...fault });
    const run = client === 'maker' ? ApiHttp.create(srv.makerBase).get(MAKER) : HttpToken.create(token, srv.makerBase).get(OPEN);
    // Turns a rejection into a value and a success into null, so a request that unexpectedly
    // succeeds fails the next check.
    const e = await run.then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).not.toBeNull();
    expect(failureKindOf(e)).toBe(kind);
    expect(failureMessage(e)).toBe(message);
    // The screen's error state carries the same text; the log gets the technical one, never the token.
    const m = new ViewStateModel();
    m.setError(e);
    expect(m.viewStateError!.message).toBe(message);
    expect(lines.some((l) => l.includes('-----error-----') && l.includes(m.viewStateError!.errorMessage))).toBe(true);
    // Joins all captured lines, so a token leaked by request logging is caught as well as one in
    // the error line.
    expect(lines.join('\n')).not.toContain(token);
  });

  it('course services: their own msg, or signed out', () => {
    expect(failureMessage(new HttpCourseError('不在选课时间', 500))).toBe('不在选课时间');
    // An empty msg counts as no reason given, so the generic text appears instead of a blank.
    expect(failureMessage(new HttpCourseError('', 500))).toBe(FAILURE_MESSAGES[FailureKind.other]);
    // This class extends HttpCourseError, so its kind must be decided first; otherwise its own msg
    // would make it a refusal.
    expect(failureKindOf(new HttpCourseUnAuth())).toBe(FailureKind.unauthorized);
  });

  it('nothing a student reads is technical or blank', () => {
    for (const text of Object.values(FAILURE_MESSAGES)) {
      expect(text.trim()).not.toBe('');
      // Allows only Chinese characters and the full-width comma: a Latin letter, digit, space or
      // "。" in a fixed text fails here.
      expect(text).toMatch(/^[\u4e00-\u9fff，]+$/);
    }
  });
});
