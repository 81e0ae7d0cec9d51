/*
 * Runs ApiRepository against a real local test server and checks both ends of each call: the
 * request the server logged and the value or error the caller gets. The describe blocks for
 * sign-in, library and electricity hold tables of rows that runRow sends and compares; the
 * failures block plants faults on the server and looks at the rejection. Server state, client
 * token, time-out and the module's session variable are shared by the tests, so beforeEach puts
 * them back before each one. Tests must therefore run one after another within the file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startTestServer, type TestServer } from '../../server/testing';
import { fingerprint } from '../../server/security';
import { dayText } from '../../server/routes/maker_common';
import { ApiRepository, isNotBound, isServerRefusal } from './api_repository';
import { HttpTiming, settings } from '../config/settings';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { UnsafePathError } from '../config/net/path';
import { JsonTypeError, toJsonValue } from '../models/json';
import { ApiToken } from '../models/user';
import type { UserAvatar } from '../models/app';
import { ElecRoomItem } from '../models/electricity/elec_room_item';
import { log } from '../util/log';
import { rejectionOf } from '../test_support';

/**
 * A is the student signed in by default, and the fixtures give A an avatar, loans and a bound
 * room. B stands for the empty cases: no avatar, no loans and no dormitory.
 */
const A = '2021001001';
const B = '2021002002';
/**
 * Expected results are taken from the same seed files the server keeps, so editing the seed for
 * these records does not call for a second edit here.
 */
const SEED_USERS = JSON.parse(readFileSync(new URL('../../server/seed/users.json', import.meta.url), 'utf8')) as { user: unknown }[];
const SEED_CONFIG = JSON.parse(readFileSync(new URL('../../server/seed/config.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const APK = readFileSync(new URL('../../server/files/release/tolva-v5.3.0-b25.apk', import.meta.url));
/**
 * Used twice: as the bytes to upload and as the bytes the served picture must equal.
 */
const PNG = readFileSync(new URL('../../server/files/maker/avatar_seed.png', import.meta.url));

let srv: TestServer;
/**
 * The token the client is expected to send at the moment. The runner compares its fingerprint with
 * the logged header, so a test that changes the signed-in student must change this too; signInAs
 * does both.
 */
let session = '';
/**
 * The spread makes a copy of the timing values. Keeping a reference to HttpTiming would not do,
 * because the tests change that object in place and the saved values would change with it.
 */
const saved = { base: settings.makerBase, timing: { ...HttpTiming } };

beforeAll(async () => {
  log.setConsole(false);
  srv = await startTestServer();
  // The client must hand on hostile tiles and links as they arrive.
  srv.hostileFixtures(true);
  // The address exists only once the server has started, so this has to follow the awaited start.
  // Requests made before this line would go to the configured base instead.
  settings.makerBase = srv.makerBase;
});
// Settings, timing and token live in shared modules, so they are put back for whatever runs next
// in the same process. Object.assign writes into the existing HttpTiming object, which the HTTP
// code may already hold; an imported binding could not be reassigned anyway.
afterAll(async () => {
  settings.makerBase = saved.base;
  Object.assign(HttpTiming, saved.timing);
  ApiRepository.reset();
  log.setConsole(true);
  await srv.close();
});
/** Due dates are counted from the server's today, as the server counts them. */
const serverToday = () => new Date(srv.state.now());
// The sign-in has to come last, because resetting the repository drops its token. The limit of 300
// ms keeps the time-out cases quick: they delay the answer by 600 ms, twice the limit. A row that
// raises the limit needs no clean-up, since the next test sets it again.
beforeEach(() => {
  srv.reset();
  ApiRepository.reset();
  HttpTiming.timeoutMs = 300;
  signInAs(A);
});

/**
 * Gets a session straight from the server object and hands it to the client, without a login
 * request. That keeps the password check out of tests that are not about login, and leaves login
 * itself to its own row.
 */
function signInAs(staffId: string): void {
  session = srv.token(staffId);
  ApiRepository.api.updateToken(session);
}

/**
 * Reads the log at the moment of the call, so the result shifts as soon as another request is
 * sent. Take it directly after the request of interest. With an empty log it yields undefined,
 * whatever the type says.
 */
const last = () => srv.requests().at(-1)!;

/**
 * One repository call with the request it must cause and the result it must give. A row supplies
 * either result or check; when check is there, result is not looked at.
 */
interface Row {
  op: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  /** The body as the server logged it (secrets fingerprinted); undefined = no body. */
  body?: unknown;
  /** Expected token header: the session's (default) or none. */
  token?: 'session' | 'none';
  /**
   * Runs inside the test, after beforeEach has signed in student A, so it can replace that sign-in
   * or the time-out for this row alone.
   */
  before?: () => void;
  /** The decoded result in wire form, or a check of it. */
  result?: unknown;
  /**
   * Receives the decoded value itself, not its wire form, so a check may test its class or call
   * toJsonValue on its own. It may be async and send further requests.
   */
  check?: (r: unknown) => unknown;
}

/**
 * Arranges, calls, compares the logged request, then compares the result. The request comes first
 * so that a wrong path or header is reported as such and not as a puzzling result.
 */
async function runRow(row: Row): Promise<void> {
  row.before?.();
  const result = await row.call();
  // Kept in a variable before the check runs, because a check may send more requests and last()
  // would then point at one of those.
  const seen = last();
  expect({ method: seen.method, path: seen.path, query: seen.query }).toEqual({ method: row.method, path: row.path, query: row.query ?? {} });
  expect(seen.body).toEqual(row.body);
  // A request without a body must not announce a content type either. This matters for the POST
  // calls that send none, such as logout, bind and unbind.
  if (row.body === undefined) expect(seen.headers['content-type']).toBeUndefined();
  // The log holds fingerprints in place of tokens, so the expected value is fingerprinted as well.
  // A missing header shows as undefined, which is what a row with token 'none' demands.
  expect(seen.headers.token).toBe(row.token === 'none' ? undefined : fingerprint(session));
  // The await is needed for async checks: without it their failed expectations would come after
  // the test had already passed.
  if (row.check) await row.check(result);
  else expect(toJsonValue(result)).toEqual(row.result);
}

describe('sign-in, configuration and app services', () => {
  const rows: Row[] = [
    {
      op: 'login sets the token for later requests',
      // beforeEach has already put a token in the client. It must go, or the login request would
      // carry it and the later header check could succeed on the old token.
      before: () => {
        ApiRepository.reset();
        // The server checks the password with scrypt, slow on a busy machine; this row tests no time-out.
        HttpTiming.timeoutMs = 5000;
      },
      call: () => ApiRepository.login(A, 'tolva-demo'),
      method: 'POST',
      path: '/maker/login/api',
      body: { user: A, pass: fingerprint('tolva-demo') },
      token: 'none',
      // The returned token alone does not show that the client kept it. The extra getUser does:
      // its logged header must carry the fingerprint of exactly the token that login returned.
      check: async (r) => {
        const t = r as ApiToken;
        expect(t).toBeInstanceOf(ApiToken);
        expect(t.staffId).toBe(A);
        expect(t.expire!.getTime()).toBeGreaterThan(Date.now());
        expect(t.expire!.isUtc).toBe(true);
        session = t.token!;
        await ApiRepository.getUser();
        expect(last().headers.token).toBe(fingerprint(t.token!));
      },
    },
    { op: 'getUser', call: () => ApiRepository.getUser(), method: 'GET', path: '/maker/token/user', result: SEED_USERS[0].user },
    {
      op: 'logout revokes the session and forgets the token',
      call: () => ApiRepository.logout(),
      method: 'POST',
      path: '/maker/token/logout',
      // Four effects are checked: the answer still names the student, it holds no token, the
      // client has forgotten its own, and the server no longer knows the session. The session
      // variable keeps the old text on purpose, as it is needed to ask the server about it.
      check: (r) => {
        expect((r as ApiToken).staffId).toBe(A);
        expect((r as ApiToken).token).toBeNull();
        expect(ApiRepository.api.token).toBeNull();
        expect(srv.state.session(session)).toBeNull();
      },
    },
    { op: 'getConfig', call: () => ApiRepository.getConfig(), method: 'GET', path: '/maker/base/config', result: { ...(SEED_CONFIG[A] as object), staffID: A } },
    {
      op: 'saveConfig posts the map unchanged',
      // The map mixes a known-looking number, a nested list with a null author and a further key
      // with its own object. All of it must arrive and come back, so filtering unknown keys or
      // dropping nulls on save would break this row.
      call: () => ApiRepository.saveConfig({ pageSwiper: 3, lib_collect: [{ bookId: 'x', title: 't', author: null }], other: { kept: true } }),
      method: 'POST',
      path: '/maker/base/config',
      body: { pageSwiper: 3, lib_collect: [{ bookId: 'x', title: 't', author: null }], other: { kept: true } },
      result: { pageSwiper: 3, lib_collect: [{ bookId: 'x', title: 't', author: null }], other: { kept: true } },
    },
    { op: 'getAppConfig', call: () => ApiRepository.getAppConfig(), method: 'GET', path: '/maker/base/app/config', result: { card_disabled: [], course_selection: true } },
    {
      op: 'getAvatar',
      call: () => ApiRepository.getAvatar(),
      method: 'GET',
      path: '/maker/base/avatar',
      check: (r) => expect(toJsonValue(r)).toEqual({ staffID: A, url: srv.url + '/files/maker/avatar_seed.png' }),
    },
    {
      op: 'saveAvatar uploads one part "avatar"; the picture is served back under a new address',
      call: () => ApiRepository.saveAvatar(new Blob([PNG], { type: 'image/png' }), 'avatar-' + A),
      method: 'POST',
      path: '/maker/base/avatar/upload',
      body: expect.stringMatching(/^\[multipart \d+ bytes\]$/),
      // The content type is read first, while the upload is still the last request. Then the new
      // address is fetched and compared byte by byte, and a fresh getAvatar must give the same
      // address, which shows that the server stored the change and did not just echo it. The
      // boundary and the logged size vary with the encoding, hence the patterns.
      check: async (r) => {
        expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        const avatar = r as UserAvatar;
        expect(avatar.staffID).toBe(A);
        expect(avatar.url).toMatch(new RegExp('^' + srv.url + '/files/avatar/' + A + '-[0-9a-f]+\\.png$'));
        const res = await fetch(avatar.url!);
        expect(res.headers.get('content-type')).toBe('image/png');
        expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
        expect((await ApiRepository.getAvatar()).url).toBe(avatar.url);
      },
    },
    {
      op: 'getReleases (newest first, absolute urls)',
      call: () => ApiRepository.getReleases(),
      method: 'GET',
      path: '/maker/base/release',
      check: (r) => {
        const list = toJsonValue(r) as { build: number; url: string }[];
        expect(list.map((x) => x.build)).toEqual([24, 23, 20]);
        expect(list[0].url).toBe(srv.url + '/files/release/tolva-v5.3.0-b25.apk');
      },
    },
    {
      op: 'getReleaseLatest: the seed\'s is this build, its package has a Content-Length',
      call: () => ApiRepository.getReleaseLatest(),
      method: 'GET',
      path: '/maker/base/release/latest',
      // Header values are text, so the file's length is turned into text before comparing. The
      // body is then compared in full, because a right length says nothing about the content.
      check: async (r) => {
        const rel = toJsonValue(r) as { build: number; url: string; version: string };
        expect(rel).toMatchObject({ build: 24, version: 'v5.2.0' });
        const res = await fetch(rel.url);
        expect(res.headers.get('content-length')).toBe(String(APK.length));
        expect(Buffer.from(await res.arrayBuffer()).equals(APK)).toBe(true);
      },
    },
    {
      op: 'getDevelopers',
      call: () => ApiRepository.getDevelopers(),
      method: 'GET',
      path: '/maker/base/developers',
      check: (r) => {
        const list = toJsonValue(r) as Record<string, string>[];
        // Links are reduced to "is not empty", so the table does not depend on their addresses. A
        // null would count as true here, which means each false entry also proves that an unset
        // link arrives as empty text.
        expect(list.map((d) => [d.name, d.github !== '', d.blog !== ''])).toEqual([['程岚', true, true], ['许知远', false, false], ['唐沐', true, false]]);
        expect(list[0].portrait).toBe(srv.url + '/files/maker/portrait_1.svg');
      },
    },
    {
      op: 'getAppPermissions (details absent → [])',
      call: () => ApiRepository.getAppPermissions(),
      method: 'GET',
      path: '/maker/public/app/permissions',
      check: (r) => expect((toJsonValue(r) as { details: string[] }[]).map((p) => p.details.length)).toEqual([2, 1, 0]),
    },
    {
      op: 'getDiscoveries',
      call: () => ApiRepository.getDiscoveries(),
      method: 'GET',
      path: '/maker/base/app/discover',
      // The first seven tiles are the ordinary ones, including an unknown action and a webview
      // without parameters, and both must survive decoding. The next six are there because of the
      // switch set in beforeAll, so this row also depends on that switch outliving srv.reset().
      // Only the part before the first colon is compared, for example 'javascript'.
      check: (r) => {
        const list = toJsonValue(r) as { action: string; params: string[] }[];
        expect(list.slice(0, 7).map((t) => [t.action, t.params.length])).toEqual([['webview', 2], ['webview', 1], ['page', 1], ['launch', 1], ['page', 1], ['unknown', 1], ['webview', 0]]);
        expect(list[0].params[0]).toBe(srv.url + '/pages/discover/calendar');
        expect(list[2].params).toEqual(['/discoverLink']);
        // The hostile tiles arrive as written: the app refuses them, not the server.
        expect(list.slice(7, 13).map((t) => t.params[0].split(':')[0])).toEqual(['javascript', 'data', 'javascript', 'file', 'intent', 'javascript']);
      },
    },
    {
      op: 'getDiscoverLinks() asks for "common"',
      call: () => ApiRepository.getDiscoverLinks(),
      method: 'GET',
      path: '/maker/base/app/link/common',
      check: (r) => expect((toJsonValue(r) as { external: boolean }[]).map((l) => l.external)).toEqual([false, false, true, false, true]),
    },
    { op: 'getDiscoverLinks of another type', call: () => ApiRepository.getDiscoverLinks('campus'), method: 'GET', path: '/maker/base/app/link/campus', result: [] },
    {
      op: 'getWeather',
      call: () => ApiRepository.getWeather(),
      method: 'GET',
      path: '/maker/v2/weather/weather',
      result: { temp: '26°', tempMax: '30°', tempMin: '21°', icon: '100', desc: '晴' },
    },
  ];
  // Each row is paired with its name because '%s' prints the first element of the tuple; the row
  // object itself would make an unreadable test title.
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => runRow(row));

  it('student B has no avatar: url null, not a missing record', async () => {
    signInAs(B);
    expect(toJsonValue(await ApiRepository.getAvatar())).toEqual({ staffID: B, url: null });
  });
});

describe('library', () => {
  const rows: Row[] = [
    {
      op: 'search with Chinese text, always page 1',
      call: () => ApiRepository.getBookSearch('数据结构'),
      method: 'GET',
      path: '/maker/proxy/library/search',
      query: { keyword: '数据结构', page: '1' },
      check: (r) => {
        const hits = toJsonValue(r) as Record<string, string | null>[];
        expect(hits.map((h) => h.name)).toEqual(['数据结构（C语言版）', '数据结构与算法分析', '数据结构习题精讲', '数据结构课程讲义（内部资料）']);
        // Hits without position or id_book arrive; the search model drops them.
        expect(hits[2].position).toBeNull();
        expect(hits[3].id_book).toBeNull();
      },
    },
    {
      op: 'search with blanks',
      call: () => ApiRepository.getBookSearch('the c programming'),
      method: 'GET',
      path: '/maker/proxy/library/search',
      query: { keyword: 'the c programming', page: '1' },
      check: (r) => expect((toJsonValue(r) as { id_book: string }[]).map((h) => h.id_book)).toEqual(['0000512001']),
    },
    {
      op: 'search text with "&", "=" and "#" stays one value',
      // Unencoded, this text would end the keyword at 'a', add a second page=2 and lose everything
      // after '#'. A '+' could also come back as a blank. The server must log the whole text as
      // one keyword, next to the client's own page 1.
      call: () => ApiRepository.getBookSearch('a&page=2#b c+d'),
      method: 'GET',
      path: '/maker/proxy/library/search',
      query: { keyword: 'a&page=2#b c+d', page: '1' },
      result: [],
    },
    {
      op: 'rank in server order',
      call: () => ApiRepository.getBookRankList(),
      method: 'GET',
      path: '/maker/proxy/library/rank',
      // The amounts 3, 12, 7, 5, 1 are in no sorted order, so a client that sorted the list itself
      // would fail here.
      check: (r) => expect((toJsonValue(r) as { amount_lent: string }[]).map((x) => x.amount_lent)).toEqual(['3', '12', '7', '5', '1']),
    },
    {
      op: 'lents (renewals 0, 2, 3 = limit, overdue, due today)',
      call: () => ApiRepository.getBookLents(),
      method: 'GET',
      path: '/maker/proxy/library/lents',
      // The surplus is a number of days and the renewal count is text. Deadline and surplus must
      // agree: a surplus of 20 goes with the date 20 days after the server's today, and -2 with
      // the date two days before it, which marks the overdue loan. Zero is due today and not yet
      // overdue.
      check: (r) => {
        const list = toJsonValue(r) as Record<string, unknown>[];
        expect(list.map((l) => [l.id_entity, l.times_renew, l.date_surplus, l.date_deadline])).toEqual([
          ['E20230001', '0', 20, dayText(20, serverToday())],
          ['E20230002', '2', 5, dayText(5, serverToday())],
          ['E20230003', '3', 12, dayText(12, serverToday())],
          ['E20230004', '1', -2, dayText(-2, serverToday())],
          ['E20230005', '0', 0, dayText(0, serverToday())],
        ]);
        // Object comparison ignores the order of keys, so the order of the wire form is pinned
        // separately through the key list.
        expect(Object.keys(list[0])).toEqual(['author', 'date_deadline', 'date_surplus', 'id_entity', 'id_book', 'name', 'position', 'publisher', 'times_renew']);
      },
    },
    {
      op: 'lents of a student with none: data absent → []',
      // Runs after the default sign-in and replaces it. It also updates session, so the runner
      // expects B's token in the header.
      before: () => signInAs(B),
      call: () => ApiRepository.getBookLents(),
      method: 'GET',
      path: '/maker/proxy/library/lents',
      result: [],
    },
    {
      op: 'lent history',
      call: () => ApiRepository.getBookLentHistory(),
      method: 'GET',
      path: '/maker/proxy/library/lents/history',
      check: (r) => expect((toJsonValue(r) as { date_lend: string }[]).map((h) => h.date_lend)).toEqual(['2024-10-08', '2024-09-12', '2024-05-20', '2024-03-02', '2023-12-15', '2023-10-09']),
    },
    {
      op: 'book with copies',
      call: () => ApiRepository.getBookItem('0000456781'),
      method: 'GET',
      path: '/maker/proxy/library/book/0000456781',
      check: (r) => expect((toJsonValue(r) as { entity: { lend_or_not: boolean }[] }).entity.map((e) => e.lend_or_not)).toEqual([true, false, true]),
    },
    {
      op: 'book without "entity"',
      call: () => ApiRepository.getBookItem('0000456783'),
      method: 'GET',
      path: '/maker/proxy/library/book/0000456783',
      result: { author: '澜湾大学计算机系', count_lent: '2', id_book: '0000456783', name: '数据结构习题精讲', position: null, publisher: '澜湾大学出版社' },
    },
    {
      op: 'renewal granted: +1 and 30 more days',
      call: () => ApiRepository.getBookRenew('E20230001'),
      method: 'GET',
      path: '/maker/proxy/library/lent/E20230001/renew',
      // E20230001 starts with 20 days left and no renewals, so after the call it must show 20 + 30
      // = 50 days and '1'. The loans are fetched again to see that the server's record changed,
      // not only the message. Although it is a GET, this call changes state, and later tests count
      // on the reset before each test to undo it.
      check: async (r) => {
        expect(r).toBe('续借成功，应还日期 ' + dayText(50, serverToday()));
        const loan = (await ApiRepository.getBookLents())[0];
        expect([loan.timesRenew, loan.dateSurplus]).toEqual(['1', 50]);
      },
    },
    {
      op: 'renewal at the limit is refused in the result text',
      // A refused renewal is an ordinary successful answer, so the promise resolves and only the
      // text tells the outcome. Callers that treat a resolved call as a granted renewal would be
      // wrong.
      call: () => ApiRepository.getBookRenew('E20230003'),
      method: 'GET',
      path: '/maker/proxy/library/lent/E20230003/renew',
      result: '续借失败：已达最大续借次数',
    },
    {
      op: 'renewal of an overdue loan is refused',
      // This loan has one renewal, below the limit of 3, so the refusal comes from its being two
      // days overdue.
      call: () => ApiRepository.getBookRenew('E20230004'),
      method: 'GET',
      path: '/maker/proxy/library/lent/E20230004/renew',
      result: '续借失败：图书已超期，请先归还',
    },
  ];
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => runRow(row));
});

describe('dormitory electricity', () => {
  const rows: Row[] = [
    {
      op: 'buildings',
      call: () => ApiRepository.getElecBuildings(),
      method: 'GET',
      path: '/maker/electricity/rooms/getBuildingList',
      check: (r) => expect((toJsonValue(r) as { building_id: string }[]).map((b) => b.building_id)).toEqual(['1', '2', '3', '4']),
    },
    {
      op: 'floors of a building',
      call: () => ApiRepository.getElecFloors('1'),
      method: 'GET',
      path: '/maker/electricity/rooms/getFloorList/1',
      result: [
        { floor_id: '101', floor_name: '1层' },
        { floor_id: '102', floor_name: '2层' },
        { floor_id: '103', floor_name: '3层' },
      ],
    },
    { op: 'floors of a building with none', call: () => ApiRepository.getElecFloors('3'), method: 'GET', path: '/maker/electricity/rooms/getFloorList/3', result: [] },
    {
      op: 'rooms of a floor (ids stay text)',
      call: () => ApiRepository.getElecRooms('101'),
      method: 'GET',
      path: '/maker/electricity/rooms/getRoomList/101',
      // As numbers the ids would lose their leading zeros: '0010101' would become 10101 and no
      // longer match the room in a bind path.
      check: (r) => expect((toJsonValue(r) as { room_id: string }[]).map((x) => x.room_id)).toEqual(['0010101', '0010102', '0010103']),
    },
    {
      op: 'history of the bound room, oldest first',
      call: () => ApiRepository.getElecHistory(A),
      method: 'GET',
      path: '/maker/electricity/viewByStaffID/' + A,
      check: (r) => {
        const h = toJsonValue(r) as { building_name: string; floor_name: string; room_name: string; history: { balance: string }[] };
        expect([h.building_name, h.floor_name, h.room_name]).toEqual(['东区1号楼', '2层', '203']);
        // Balances stay text as well; '55.0' would turn into 55 if it were converted to a number
        // and back.
        expect(h.history.map((x) => x.balance)).toEqual(['86.4', '71.25', '55.0', '40.7', '26.3', '12.9']);
      },
    },
    {
      op: 'bind sends the room id only, no body',
      call: () => ApiRepository.bindDormitory(A, room('0010102')),
      method: 'POST',
      path: '/maker/electricity/bind/' + A + '/0010102',
      // A bound room without readings gives a record with an empty history, whereas an unbound
      // student gives null. The two must stay apart, since one has a room to show and the other
      // has not.
      check: async (r) => {
        expect(r).toEqual({ staffId: A, room_id: '0010102' });
        // A room with an empty reading list.
        expect((await ApiRepository.getElecHistory(A))!.history).toEqual([]);
      },
    },
    {
      op: 'unbind, no body; the data is handed on as received',
      call: () => ApiRepository.unbindDormitory(A),
      method: 'POST',
      path: '/maker/electricity/unbind/' + A,
      // The empty list is the server's own data, passed through without decoding. The follow-up
      // history call must then give null, which shows that the binding is gone.
      check: async (r) => {
        expect(r).toEqual([]);
        expect(await ApiRepository.getElecHistory(A)).toBeNull();
      },
    },
  ];
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => runRow(row));
});

describe('failures', () => {
  // Checks the class before casting, so that a different error fails here with a clear message and
  // not later as a missing kind or payload.
  const httpFailure = (e: unknown) => {
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  };

  // The kind tells where the refusal was found: an HTTP error status gives response, while HTTP
  // 200 with another envelope code gives other. The msg becomes the payload in both cases. The
  // first row plants no fault because the server itself turns down the password.
  it.each([
    ['wrong password (HTTP 401 + envelope)', () => undefined, HttpFailureKind.response, '学号或密码错误'],
    ['HTTP 200 with an envelope code ≠ 200', () => srv.fault({ path: '/maker/login/api', code: 403, msg: '账号已停用' }), HttpFailureKind.other, '账号已停用'],
    ['HTTP 500 with an envelope', () => srv.fault({ path: '/maker/login/api', status: 500, body: '{"code":500,"msg":"统一认证不可用"}' }), HttpFailureKind.response, '统一认证不可用'],
  ])('a refused login: %s → the msg as payload, no token set', async (_n, arrange, kind, msg) => {
    ApiRepository.reset();
    arrange();
    const f = httpFailure(await rejectionOf(ApiRepository.login(A, 'wrong')));
    expect([f.kind, f.payload]).toEqual([kind, msg]);
    expect(ApiRepository.api.token).toBeNull();
    // This request is expected to fail as well; it is sent only to see in the log that no token
    // header goes out after the refused login.
    await rejectionOf(ApiRepository.getUser());
    expect(last().headers.token).toBeUndefined();
  });

  // The answer is a success and names the student, but has no token. Login must reject it,
  // although the same class with a null token is a valid result of logout.
  it('a login answer without a token text fails and sets nothing', async () => {
    ApiRepository.reset();
    srv.fault({ path: '/maker/login/api', body: '{"code":200,"msg":"ok","data":{"staffId":"' + A + '","expire":null}}' });
    expect(await rejectionOf(ApiRepository.login(A, 'tolva-demo'))).toBeInstanceOf(JsonTypeError);
    expect(ApiRepository.api.token).toBeNull();
  });

  // Signing out locally must not depend on the server's answer. The cases cover an error status,
  // unreadable or absent data, an answer after 600 ms against the limit of 300 ms, and a cut
  // connection.
  it.each([
    ['HTTP 500', { status: 500, body: '{"code":500,"msg":"down"}' }],
    ['data that is not an ApiToken', { body: '{"code":200,"msg":"ok","data":"bye"}' }],
    ['no data at all', { body: '{"code":200,"msg":"ok"}' }],
    ['a time-out', { delayMs: 600 }],
    ['a dropped connection', { drop: true }],
  ])('logout failing with %s still forgets the token', async (_n, fault) => {
    srv.fault({ path: '/maker/token/logout', ...fault });
    await rejectionOf(ApiRepository.logout());
    // The logout request itself must still carry the token, so the client may forget it only after
    // building that request. Clearing it first would send a logout that names no session.
    expect(last().headers.token).toBe(fingerprint(session));
    expect(ApiRepository.api.token).toBeNull();
    // getAppConfig is a handy probe because it succeeds without a token, so only the header of the
    // next request is in question.
    await ApiRepository.getAppConfig();
    expect(last().headers.token).toBeUndefined();
  });

  const P = '/maker/base/release';
  // Absent, null and empty data all mean an empty list. Otherwise decoding is all or nothing: with
  // builds 25 and "24" the second element is text, so the call rejects and does not return the
  // first element alone.
  it.each([
    ['data absent → []', '{"code":200,"msg":"ok"}', []],
    ['data null → []', '{"code":200,"msg":"ok","data":null}', []],
    ['data [] → []', '{"code":200,"msg":"ok","data":[]}', []],
    ['data an object fails', '{"code":200,"msg":"ok","data":{"build":25}}', 'fail'],
    ['an element of the wrong type fails the whole list', '{"code":200,"msg":"ok","data":[{"build":25},{"build":"24"}]}', 'fail'],
    ['an element that is not an object fails', '{"code":200,"msg":"ok","data":[{"build":25},7]}', 'fail'],
    ['a null element fails', '{"code":200,"msg":"ok","data":[null]}', 'fail'],
  ])('list op: %s', async (_n, body, expected) => {
    srv.fault({ path: P, body });
    if (expected === 'fail') expect(await rejectionOf(ApiRepository.getReleases())).toBeInstanceOf(JsonTypeError);
    else expect(await ApiRepository.getReleases()).toEqual(expected);
  });

  // For a single record, missing data is an error, unlike for a list, where it means empty. The
  // ids '1' and 'E1' need not exist, as the planted answer is given for the path.
  it.each([
    ['getAppConfig', '/maker/base/app/config', () => ApiRepository.getAppConfig()],
    ['getUser', '/maker/token/user', () => ApiRepository.getUser()],
    ['getReleaseLatest', '/maker/base/release/latest', () => ApiRepository.getReleaseLatest()],
    ['getWeather', '/maker/v2/weather/weather', () => ApiRepository.getWeather()],
    ['getAvatar', '/maker/base/avatar', () => ApiRepository.getAvatar()],
    ['getBookItem', '/maker/proxy/library/book/1', () => ApiRepository.getBookItem('1')],
    ['getBookRenew', '/maker/proxy/library/lent/E1/renew', () => ApiRepository.getBookRenew('E1')],
    ['getConfig', '/maker/base/config', () => ApiRepository.getConfig()],
    // The electricity history is the one record whose absence is an answer (not bound): see its own table.
  ])('record op %s with code 200 and no data fails', async (_n, p, call) => {
    srv.fault({ path: p, body: '{"code":200,"msg":"ok"}' });
    expect(await rejectionOf(call())).toBeInstanceOf(JsonTypeError);
  });

  it.each([
    ['a number', '{"code":200,"msg":"ok","data":{"result":1}}'],
    ['absent', '{"code":200,"msg":"ok","data":{}}'],
  ])('renewal whose "result" is %s fails', async (_n, body) => {
    srv.fault({ path: '/maker/proxy/library/lent/E20230001/renew', body });
    expect(await rejectionOf(ApiRepository.getBookRenew('E20230001'))).toBeInstanceOf(JsonTypeError);
  });

  it('a field of the wrong type in a record result fails', async () => {
    srv.fault({ path: '/maker/token/user', body: '{"code":200,"msg":"ok","data":{"StaffID":"' + A + '","IDType":"1"}}' });
    expect(await rejectionOf(ApiRepository.getUser())).toBeInstanceOf(JsonTypeError);
  });

  describe('identifiers in paths', () => {
    // The id is added to the server's data directly. On the wire its '/', '#' and '?' have to be
    // encoded, or they would start a new segment, a fragment or a query; the log shows the decoded
    // path, so the id reads plainly there.
    it('a "/" stays inside its segment and reaches the exact id', async () => {
      (srv.state.db.library_books as unknown[]).push({ id_book: 'TP/312 C#?', name: '斜杠书', author: 'x' });
      const book = await ApiRepository.getBookItem('TP/312 C#?');
      expect(book.name).toBe('斜杠书');
      expect(last().path).toBe('/maker/proxy/library/book/TP/312 C#?');
    });

    // With its slashes encoded the id is one segment, so the server looks for a book of that name
    // and finds none. The renew route must have seen no request, and the loan must still show '0'
    // renewals.
    it('a dot-segment id cannot reach another route', async () => {
      const f = httpFailure(await rejectionOf(ApiRepository.getBookItem('../lent/E20230001/renew')));
      expect([f.kind, f.payload]).toEqual([HttpFailureKind.response, '图书不存在']);
      expect(srv.requests('/maker/proxy/library/lent/E20230001/renew')).toEqual([]);
      expect((await ApiRepository.getBookLents())[0].timesRenew).toBe('0');
    });

    // These cannot be helped by encoding: URL parsers resolve a lone '.' or '..' even in
    // percent-encoded form, and an empty id leaves its segment blank. So the path builder refuses
    // them before anything is sent, and the unchanged request count proves it.
    it.each([
      ['getBookItem("..")', () => ApiRepository.getBookItem('..')],
      ['getBookRenew(".")', () => ApiRepository.getBookRenew('.')],
      ['getElecFloors("")', () => ApiRepository.getElecFloors('')],
      ['getElecHistory("..")', () => ApiRepository.getElecHistory('..')],
      ['getDiscoverLinks("..")', () => ApiRepository.getDiscoverLinks('..')],
      ['bindDormitory with no room id', () => ApiRepository.bindDormitory(A, new ElecRoomItem({ buildingId: '1', floorId: '101' }))],
      ['unbindDormitory("")', () => ApiRepository.unbindDormitory('')],
    ])('%s fails without sending', async (_n, call) => {
      const before = srv.requests().length;
      expect(await rejectionOf(call())).toBeInstanceOf(UnsafePathError);
      expect(srv.requests().length).toBe(before);
    });
  });

  describe('electricity: every answer without a room means not bound; only a failure to answer fails', () => {
    const P = '/maker/electricity/viewByStaffID/' + A;
    // Tells the demo server in which form to report a missing binding. It uses plain fetch,
    // outside the repository, and checks the status so that a failed arrangement is not mistaken
    // for a failed test. The promise is returned through the comma expressions below and must be
    // awaited before the call.
    const control = async (notBound: string) => {
      const r = await fetch(srv.url + '/__control/electricity', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ notBound }) });
      expect(r.status).toBe(200);
    };

    // The forms differ by server, but each says that there is no room: client-error statuses such
    // as 400, 404 and 410, envelope codes such as 1, 400 and 404, and successes whose data is
    // absent, null, empty or has only null fields. The caller gets null and no error.
    it.each([
      ['the demo server, HTTP 200 with envelope code 404', () => (signInAs(B), control('code'))],
      ['the demo server, HTTP 404', () => (signInAs(B), control('status'))],
      ['the demo server, success with data null', () => (signInAs(B), control('null'))],
      ['the demo server, success with an empty object', () => (signInAs(B), control('empty'))],
      ['HTTP 404 without a body', () => srv.fault({ path: P, status: 404, body: '' })],
      ['HTTP 400 with an envelope', () => srv.fault({ path: P, status: 400, body: '{"code":400,"msg":"用户未绑定"}' })],
      ['HTTP 410 as plain text', () => srv.fault({ path: P, status: 410, body: 'gone', contentType: 'text/plain' })],
      ['HTTP 200 with envelope code 400', () => srv.fault({ path: P, code: 400, msg: '未绑定' })],
      ['HTTP 200 with envelope code 1', () => srv.fault({ path: P, code: 1, msg: '没有记录' })],
      ['HTTP 200, success with data absent', () => srv.fault({ path: P, body: '{"code":200,"msg":"ok"}' })],
      ['HTTP 200, success with an empty list', () => srv.fault({ path: P, body: '{"code":200,"msg":"ok","data":[]}' })],
      ['HTTP 200, success with every field null', () => srv.fault({ path: P, body: '{"code":200,"data":{"building_name":null,"floor_name":null,"room_name":null,"history":[]}}' })],
    ])('%s: no record', async (_n, arrange) => {
      await arrange();
      expect(await ApiRepository.getElecHistory(srv.state.db.electricity_bindings[A] ? A : B)).toBeNull();
    });

    it('the control switch refuses a form it does not know', async () => {
      const r = await fetch(srv.url + '/__control/electricity', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"notBound":"teapot"}' });
      expect(r.status).toBe(400);
    });

    // The third column is what isServerRefusal must return: true when the server gave a readable
    // verdict by status or numeric code, false for time-outs, cut connections and unreadable
    // answers. 408 and 429 are the exceptions among the 4xx codes; they say "try again", not "no
    // room". Without an envelope msg, an error status yields a generated text such as 'Http status
    // error [503]'.
    it.each([
      ['HTTP 200 with envelope code 500', () => srv.fault({ path: P, code: 500, msg: '电控系统维护中' }), true, HttpFailureKind.other, '电控系统维护中'],
      ['HTTP 200 with envelope code 500 and no msg', () => srv.fault({ path: P, body: '{"code":500}' }), true, HttpFailureKind.other, null],
      ['HTTP 200 with envelope code 429', () => srv.fault({ path: P, code: 429, msg: '请求过于频繁' }), true, HttpFailureKind.other, '请求过于频繁'],
      ['HTTP 500 with an envelope', () => srv.fault({ path: P, status: 500, body: '{"code":500,"msg":"电控系统维护中"}' }), true, HttpFailureKind.response, '电控系统维护中'],
      ['HTTP 503 without a body', () => srv.fault({ path: P, status: 503, body: '' }), true, HttpFailureKind.response, 'Http status error [503]'],
      ['HTTP 408', () => srv.fault({ path: P, status: 408, body: '' }), true, HttpFailureKind.response, 'Http status error [408]'],
      ['HTTP 429', () => srv.fault({ path: P, status: 429, body: '' }), true, HttpFailureKind.response, 'Http status error [429]'],
      ['HTTP 200 with a code that is not a number', () => srv.fault({ path: P, body: '{"code":"404","data":{}}' }), false, HttpFailureKind.other, undefined],
      ['HTTP 502 without an envelope', () => srv.fault({ path: P, status: 502, body: '<html></html>', contentType: 'text/html' }), true, HttpFailureKind.response, 'Http status error [502]'],
      ['a time-out', () => srv.fault({ path: P, delayMs: 600 }), false, HttpFailureKind.receiveTimeout, undefined],
      ['a dropped connection', () => srv.fault({ path: P, drop: true }), false, HttpFailureKind.other, undefined],
      ['an answer that is not JSON', () => srv.fault({ path: P, brokenJson: true }), false, HttpFailureKind.other, undefined],
    ])('%s is a failure', async (_n, arrange, refusal, kind, payload) => {
      arrange();
      const e = await rejectionOf(ApiRepository.getElecHistory(A));
      expect(isNotBound(e)).toBe(false);
      const f = httpFailure(e);
      expect(f.kind).toBe(kind);
      // An undefined payload in the table means "not checked", while null is a real expectation:
      // code 500 without a msg must give a null payload.
      if (payload !== undefined) expect(f.payload).toBe(payload);
      expect(isServerRefusal(f)).toBe(refusal);
    });

    // Only an empty list counts as not bound. A list with a record in it, a text or a number is
    // data of the wrong shape, and returning null for it would tell a bound student that no room
    // is bound.
    it.each([
      ['a text', '"东区"'],
      ['a number', '12'],
      ['a list of records', '[{"room_name":"203"}]'],
    ])('success with %s as data cannot be read: a failure', async (_n, data) => {
      srv.fault({ path: P, body: '{"code":200,"msg":"ok","data":' + data + '}' });
      expect(await rejectionOf(ApiRepository.getElecHistory(A))).toBeInstanceOf(JsonTypeError);
    });

    // The balance is a number here where the record expects text. The server did answer with
    // success, so the error is about decoding and must not be shown as a refusal by the server.
    it('a record conversion failure is not a refusal', async () => {
      srv.fault({ path: '/maker/electricity/viewByStaffID/' + A, body: '{"code":200,"msg":"ok","data":{"history":[{"balance":12.9}]}}' });
      const e = await rejectionOf(ApiRepository.getElecHistory(A));
      expect(e).toBeInstanceOf(JsonTypeError);
      expect(isServerRefusal(e)).toBe(false);
    });

    // Code 400 means "not bound" only for the history call. For bind and unbind the same code is a
    // failure whose msg must reach the user. The kinds differ as for login: an HTTP error status
    // for the unknown room, an envelope code for the others.
    it.each([
      ['unbinding when not bound (HTTP 200, code 400)', () => (signInAs(B), ApiRepository.unbindDormitory(B)), HttpFailureKind.other, '尚未绑定宿舍'],
      ['binding an unknown room', () => ApiRepository.bindDormitory(A, room('9999999')), HttpFailureKind.response, '房间不存在'],
      ['binding a full room (HTTP 200, code 400)', () => ApiRepository.bindDormitory(A, room('0040102')), HttpFailureKind.other, '该宿舍已满，无法绑定'],
    ])('%s: the msg reaches the caller', async (_n, call, kind, msg) => {
      const f = httpFailure(await rejectionOf(call()));
      expect([f.kind, f.payload]).toEqual([kind, msg]);
    });
  });
});

/**
 * Sets the room id alone, since that is the only part of the item that the bind path needs;
 * building and floor stay unset.
 */
function room(id: string): ElecRoomItem {
  return new ElecRoomItem({ roomId: id });
}
