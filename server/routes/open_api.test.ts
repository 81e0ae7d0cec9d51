import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

const A = '2021001001';
const B = '2021002002';
let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  // The reset clears all sessions, so the token has to be issued after it.
  srv.reset();
  token = srv.token(A);
});

/**
 * The default headers are evaluated at each call and so pick up the current test's token, which
 * must be sent under both names.
 */
function get(p: string, headers: Record<string, string> = { 'x-access-token': token, token, 'Accept-Version': '~2.0' }) {
  return fetch(srv.makerBase + 'v2/openapi/' + p, { headers });
}

describe('the open API: access', () => {
  // The headers are functions because this table is built while tests are collected, before
  // beforeEach has set token.
  const refusals: [string, () => Record<string, string>][] = [
    ['no token', () => ({ 'Accept-Version': '~2.0' })],
    ['an unknown token', () => ({ 'x-access-token': 'x', token: 'x', 'Accept-Version': '~2.0' })],
    ['only one of the two token headers', () => ({ 'x-access-token': token, 'Accept-Version': '~2.0' })],
    ['two different tokens', () => ({ 'x-access-token': token, token: srv.token(B), 'Accept-Version': '~2.0' })],
    ['no Accept-Version', () => ({ 'x-access-token': token, token })],
    ['another Accept-Version', () => ({ 'x-access-token': token, token, 'Accept-Version': '~1.0' })],
  ];
  it.each(refusals)('%s gets a bare 401 on every operation', async (_n, headers) => {
    // Dates and student numbers here are well formed, so the refusal can only come from the access
    // check.
    for (const p of ['public/timeline/20261221', 'teaching/schedule/' + A, 'exam/schedule/' + A, 'exam/grade_current/' + A,
      'public/classroom?filter[DATECODE]=20261221', 'card/remaining/' + A, 'card/consume/' + A]) {
      const r = await get(p, headers());
      expect(r.status, p).toBe(401);
      expect(await r.json()).toEqual({ message: 'Unauthorized' });
    }
  });

  it('an expired token gets a 401', async () => {
    // A lifetime of -1 ms puts the expiry just before now, and a session counts as dead once
    // expire <= now.
    const old = srv.token(A, -1);
    expect((await get('exam/schedule/' + A, { 'x-access-token': old, token: old, 'Accept-Version': '~2.0' })).status).toBe(401);
  });

  it.each(['teaching/schedule/', 'exam/schedule/', 'exam/grade_current/', 'card/remaining/', 'card/consume/'])(
    '%s refuses another student\'s number with 403', async (p) => {
      expect((await get(p + B)).status).toBe(403);
      // The same token on its owner's number succeeds, which ties the 403 to the number and not to
      // the route.
      expect((await get(p + A)).status).toBe(200);
    });

  it.each([
    ['a staffId in the query', 'staffId'],
    ['a staff_id in the query', 'staff_id'],
  ])('%s naming another student is refused with a bare 403', async (_n, key) => {
    // The path names the token's owner, so only the query parameter can cause this 403.
    const r = await get('card/consume/' + A + '?' + key + '=' + B);
    expect([r.status, await r.json()]).toEqual([403, { message: 'Forbidden' }]);
    expect((await get('card/consume/' + A + '?' + key + '=' + A)).status).toBe(200);
  });
});

describe('the open API: the calendar follows the date asked for', () => {
  // Columns are code, week and ISO weekday, counted from Monday 20260907. 20261221 is 105 days
  // later: 105 / 7 + 1 = week 16. 20260906 is day -1, which floors to -1 and gives week 0.
  const days: [string, number, number][] = [
    ['20260907', 1, 1],
    ['20260913', 1, 7],
    ['20260914', 2, 1],
    ['20261221', 16, 1],
    ['20261227', 16, 7],
    ['20270109', 18, 6],
    ['20260906', 0, 7],
    ['20280229', 78, 2],
  ];
  it.each(days)('%s is week %i, weekday %i', async (code, week, weekday) => {
    const r = await get('public/timeline/' + code);
    expect(await r.json()).toEqual({ DATECODE: Number(code), WEEK: week, WEEKDAY: weekday, SCHOOLYEAR: '2026-2027', SEMESTER: 1, FIRSTDAY: 20260907 });
  });
  // 20260230 has eight digits but rolls over to 2 March, so the comparison with the parsed parts
  // rejects it; the others fail the digit pattern.
  it.each(['20260230', '2026-12-21', '2026122', 'today'])('%s is refused with 400', async (code) => {
    expect((await get('public/timeline/' + code)).status).toBe(400);
  });
});

describe('the open API: queries and limits', () => {
  const rows = (n: number, o: object = {}) =>
    Array.from({ length: n }, (_, i) => ({ STAFFID: A, SELECTCODE: 'S' + i, SCHOOLYEAR: '2026-2027', SEMESTER: '1', ...o }));

  it('the timetable keeps to the term asked for and to at most 100 entries', async () => {
    // Encoded brackets here and plain ones below must reach the route as the same key.
    const term = 'filter%5BSCHOOLYEAR%5D=2026-2027&filter%5BSEMESTER%5D=1';
    const all = (await (await get('teaching/schedule/' + A + '?' + term + '&page%5Blimit%5D=100')).json()) as { SCHOOLYEAR: string }[];
    expect(all).toHaveLength(16);
    expect(new Set(all.map((x) => x.SCHOOLYEAR))).toEqual(new Set(['2026-2027']));
    const other = await (await get('teaching/schedule/' + A + '?filter[SCHOOLYEAR]=2025-2026&filter[SEMESTER]=2&page[limit]=100')).json();
    expect(other).toHaveLength(1);
    // 150 rows exceed the cap of 100, so the next three requests show a limit at the cap, one cut
    // down to it and one below it.
    srv.state.db.open_schedule[A] = rows(150);
    expect(await (await get('teaching/schedule/' + A + '?' + term + '&page[limit]=100')).json()).toHaveLength(100);
    expect(await (await get('teaching/schedule/' + A + '?' + term + '&page[limit]=500')).json()).toHaveLength(100);
    expect(await (await get('teaching/schedule/' + A + '?' + term + '&page[limit]=7')).json()).toHaveLength(7);
    expect((await get('teaching/schedule/' + A + '?page[limit]=0')).status).toBe(400);
    // B's timetable needs B's own token, since the path must name the token's owner.
    const tb = srv.token(B);
    const second = (await (await get('teaching/schedule/' + B + '?' + term + '&page[limit]=100', { 'x-access-token': tb, token: tb, 'Accept-Version': '~2.0' })).json()) as { STAFFID: string }[];
    expect(second.map((x) => x.STAFFID)).toEqual([B, B, B]);
  });

  it('classrooms: at most 1000, each stamped with the day asked for', async () => {
    // The rows carry no DATECODE; the route adds it from the query, as a string. 1200 rows are
    // more than the cap of 1000.
    srv.state.db.open_classroom = Array.from({ length: 1200 }, (_, i) => ({ ROOMID: 'R' + i, NAME: '12B' + i, TYPE: 'x', STARTSECTION: 1, TIMESPAN: 2 }));
    const list = (await (await get('public/classroom?page[limit]=1000&filter[DATECODE]=20270105')).json()) as { DATECODE: string }[];
    expect(list).toHaveLength(1000);
    // Sunday 2027-01-10: nothing booked.
    expect(await (await get('public/classroom?page[limit]=1000&filter[DATECODE]=20270110')).json()).toEqual([]);
    expect(list.every((x) => x.DATECODE === '20270105')).toBe(true);
    expect((await get('public/classroom?page[limit]=1000')).status).toBe(400);
    expect((await get('public/classroom?page[limit]=1000&filter[DATECODE]=2027-01-05')).status).toBe(400);
  });

  it('card transactions sort by the query', async () => {
    const times = async (q: string) => ((await (await get('card/consume/' + A + q)).json()) as { DEALTIME: string }[]).map((x) => x.DEALTIME);
    const desc = await times('?sort=-DEALTIME');
    // Sorts a copy, because sort works in place and desc is compared again below.
    expect(desc).toEqual([...desc].sort().reverse());
    expect(await times('?sort=DEALTIME')).toEqual([...desc].reverse());
    expect((await get('card/consume/' + A + '?sort=MONDEAL')).status).toBe(400);
  });
});

describe('the sunny-run stand-ins', () => {
  it('answer by student number as text/json, with the days left from the serverless endpoint', async () => {
    const r = await fetch(srv.url + '/sunny/api/student/group/' + B);
    expect(r.headers.get('content-type')).toMatch(/^text\/json/);
    expect(JSON.parse(await r.text())).toMatchObject({ times: '20' });
    // A restDay of 0 is a valid answer and must not be taken for a missing student.
    expect(await (await fetch(srv.url + '/serverless/sunnySport?staffId=' + A)).json()).toEqual({ restDay: 0 });
    expect((await fetch(srv.url + '/serverless/sunnySport')).status).toBe(400);
    expect((await fetch(srv.url + '/sunny/api/student/info/2099000000')).status).toBe(404);
  });
});
