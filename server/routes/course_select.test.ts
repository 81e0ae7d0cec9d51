/*
 * Drives the demo course selection service over HTTP as a student would, and changes its behaviour
 * between calls through the control API. A test first signs on to get a selection token, then
 * passes it to call for lists, selects and drops; control sets the round, forced outcomes, names
 * or token expiry. The server is shared, so the reset before each test undoes what the last one
 * changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_DAY, type TestServer } from '../testing';

const A = '2021001001';
const B = '2021002002';
/**
 * Prefix of the section keys: with 'CS2002-01' it gives '(2026-2027-2)-CS2002-01'.
 */
const Y = '(2026-2027-2)-';
const SEL = '/maker/selection';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.reset();
  // Select and drop answer by the round's dates: a day inside the open round.
  srv.setClock(TEST_DAY);
});

/**
 * Trades the token from srv.token for the selection service's own, which the other calls below
 * must carry.
 */
async function signOn(staffId: string): Promise<string> {
  const r = await fetch(srv.url + SEL + '/auth', {
    method: 'POST',
    headers: { sbxx: 'test', token: srv.token(staffId), 'content-type': 'application/json' },
    body: JSON.stringify({ staffId }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * With a form this is a URL-encoded POST, without one a GET with staffId in the query. The result
 * is the parsed envelope, so the codes tested below are those in the answer's status field, not
 * the HTTP status.
 */
async function call(token: string, path: string, form?: Record<string, string>, staffId = A): Promise<{ status: { code: number; msg: string }; data: any }> {
  const headers = { sbxx: 'test', token };
  const r = form
    ? await fetch(srv.url + SEL + path, { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...form, staffId }) })
    : await fetch(srv.url + SEL + path + '?staffId=' + staffId, { headers });
  return (await r.json()) as never;
}

const control = async (body: object) =>
  (await (await fetch(srv.url + '/__control/course_select', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, any>;

describe('the demo selection service', () => {
  it('the public list carries 420 generated sections of one category, some full, weekend times only', async () => {
    const t = await signOn(A);
    const list = (await call(t, '/xxkList')).data as Record<string, any>[];
    const bulk = list.filter((c) => c.KCXZ === '通识任选');
    // Five sections are not generated, so 425 is 420 + 5, and after bulkCount 500 the list has
    // 505.
    expect([list.length, bulk.length]).toEqual([425, 420]);
    expect(new Set(bulk.map((c) => c.XKKH)).size).toBe(420);
    expect(bulk.some((c) => c.YL === 0)).toBe(true);
    expect(bulk.every((c) => /^周[六日]/.test(c.SKSJ))).toBe(true);
    expect(new Set(list.map((c) => c.BZXX))).toEqual(new Set(['1', '3']));
    await control({ bulkCount: 500 });
    const more = (await call(t, '/xxkList')).data as Record<string, any>[];
    expect([more.length, more.filter((c) => c.KCXZ === '通识任选').length]).toEqual([505, 500]);
  });

  it('forced outcomes: a code, an answer without "outBinds", a refused envelope; null lifts one', async () => {
    const t = await signOn(A);
    const sel = (x: string) => call(t, '/xxk', { xkkh: Y + x });
    // These three outcomes are in place from the start, with no control call before them.
    expect((await sel('GX0001-01')).data).toEqual({ outBinds: { result: -1 } });
    expect((await sel('GX0014-01')).data).toEqual({});
    expect((await sel('GX0015-01')).status).toEqual({ code: 500, msg: '服务器繁忙' });
    // Null removes the forced -1, so the same select now succeeds with 1; the number 95 forces
    // that code on a section that had none set here.
    await control({ forced: { [Y + 'GX0001-01']: null, [Y + 'GE1002-01']: 95 } });
    expect((await sel('GX0001-01')).data).toEqual({ outBinds: { result: 1 } });
    expect((await sel('GE1002-01')).data).toEqual({ outBinds: { result: 95 } });
  });

  it('the closed round: the round data change, every select and drop answers 6; "open" brings it back', async () => {
    const t = await signOn(A);
    const closed = await control({ round: 'closed' });
    expect(closed.round.LC).toBe(1);
    expect((await call(t, '/xklc')).data[0].QSSJ).toBe('2026-11-02 08:00:00');
    expect((await call(t, '/zyk', { xkkh: Y + 'CS2002-01' })).data.outBinds.result).toBe(6);
    expect((await call(t, '/del', { xkkh: Y + 'GE0001-02' })).data.outBinds.result).toBe(6);
    // Opening the round is enough to make the select that was refused with 6 succeed; no reset or
    // new sign-on is needed.
    await control({ round: 'open' });
    expect((await call(t, '/zyk', { xkkh: Y + 'CS2002-01' })).data.outBinds.result).toBe(1);
  });

  it('a new round and a renamed course: the round data and the list answer change', async () => {
    const t = await signOn(A);
    // The key "nope" matches no section and is passed over, so renamed counts 1 and not 2.
    const r = await control({ roundInfo: { LC: 3, QSSJ: '2027-01-04 08:00:00', JSSJ: '2027-01-08 18:00:00' }, rename: { [Y + 'CS2001-01']: '数据结构（新）', nope: 'x' } });
    expect([r.round.LC, r.renamed]).toEqual([3, 1]);
    expect((await call(t, '/xklc')).data[0]).toMatchObject({ LC: 3, QSSJ: '2027-01-04 08:00:00', JSSJ: '2027-01-08 18:00:00' });
    const list = (await call(t, '/zykList')).data as { XKKH: string; KCMC: string }[];
    expect(list.find((c) => c.XKKH === Y + 'CS2001-01')!.KCMC).toBe('数据结构（新）');
  });

  it('moving the expiry of one student\'s tokens: theirs answer 401, the other student\'s not', async () => {
    const a = await signOn(A);
    const b = await signOn(B);
    // An expiry of -1 ms lies just in the past, so A's token is dead at once. One token is moved,
    // as B's is not touched.
    expect((await control({ expireInMs: -1, staffId: A })).tokensMoved).toBe(1);
    expect((await call(a, '/zykList')).status.code).toBe(401);
    expect((await call(b, '/zykList', undefined, B)).status.code).toBe(200);
  });
});
