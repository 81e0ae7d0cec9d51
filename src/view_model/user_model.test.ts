/*
 * Drives the sign-in model, the token revocations and the app start-up against a local test
 * server, checking what ends up in the credential store, on the server, in the log and in toasts.
 * Each test seeds the stores or sets a server fault first, then builds a model and awaits its
 * `ready` promise before asserting. The server is shared by the whole file and reset between
 * tests, while the credential store, push client, toast list and log lines are made anew. Work the
 * models start without awaiting, such as setting the push alias, is polled for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from './user_model';
import { TokenRevocations } from './token_revocations';
import { OpenRepository } from '../service/open_repository';
import { fingerprint } from '../../server/security';
import { HttpTiming } from '../config/settings';
import { startTestServer, type TestServer } from '../../server/testing';
import { settings } from '../config/settings';
import { StorageManager } from '../config/storage_manager';
import { AppModels } from '../provider/provider_manager';
import { ApiRepository } from '../service/api_repository';
import { MemoryCredentialStore, setCredentialStore } from '../config/credential_store';
import { LocalPushClient, setPushClient } from '../config/push_client';
import { userConfigMap } from './base/base_user_config_model';
import { App } from '../app/app';
import { log } from '../util/log';
import { setToaster } from '../util/toast';

let srv: TestServer;
/**
 * Read while the module loads, before `beforeAll` points the setting at the test server, so
 * `afterAll` can put the original back.
 */
const savedBase = settings.makerBase;
let creds: MemoryCredentialStore;
let push: LocalPushClient;
let toasts: string[];
let lines: string[];
let stopLog: () => void;

const STAFF = '2021001001';
const PASS = 'tolva-demo';

beforeAll(async () => {
  log.setConsole(false);
  // The server has to be running before its base address is copied into the settings.
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
});
afterAll(async () => {
  settings.makerBase = savedBase;
  await srv.close();
});
// Everything is replaced before a test builds a `UserModel`, because its constructor starts
// reading the credential store straight away and falls back to the local JSON store.
beforeEach(async () => {
  srv.reset();
  await StorageManager.init({});
  ApiRepository.reset();
  AppModels.resetForTests();
  App.resetForTests();
  creds = new MemoryCredentialStore();
  setCredentialStore(creds);
  push = new LocalPushClient();
  setPushClient(push);
  toasts = [];
  // Both toast routes feed one list, so a test sees a message whichever route showed it, and a
  // message shown twice would appear twice.
  setToaster({ native: (t) => toasts.push(t), inApp: (t) => toasts.push(t) });
  lines = [];
  stopLog = log.capture((l) => lines.push(l));
});
afterEach(() => {
  // Undone here rather than in the test that shortens it, so a failed assertion there cannot leave
  // later tests with a short time-out.
  HttpTiming.timeoutMs = 10000;
  stopLog();
  setToaster(null);
  setCredentialStore(null);
  setPushClient(null);
  vi.useRealTimers();
});

/**
 * Checks up to 200 times with 5 ms pauses, so it waits at least about a second in all before
 * giving up. The closing `expect` turns a condition that never came true into a failure at this
 * point instead of a confusing one later.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

/**
 * Builds a record in the JSON shape `UserAuth.fromJson` reads. A null `expire` means a token
 * without an expiry, and `withUser` false leaves a token with no user; either is enough for
 * `isLogin` to be false.
 */
function record(expire: Date | null, withUser = true, token = 'tok-' + Math.random().toString(36).slice(2)) {
  return {
    token: { staffId: STAFF, token, expire: expire ? expire.toISOString() : null },
    user: withUser ? { StaffID: STAFF, UserName: '林晓', ClassID: null, UnitCode: null, UnitName: null, IDType: 1, Sex: null } : null,
  };
}

describe('restoring the sign-in record', () => {
  it('reads the credential store, is busy until then, and hands the token to the client', async () => {
    const token = srv.token(STAFF);
    // Seeded before the constructor runs, since the read begins there and a later write could be
    // missed.
    creds.values.set('_UserAuth', JSON.stringify(record(new Date(Date.now() + 3600_000), true, token)));
    const m = new UserModel();
    expect(m.isBusy).toBe(true);
    await m.ready;
    expect(m.isIdle).toBe(true);
    expect(m.user?.staffID).toBe(STAFF);
    expect(m.isLogin).toBe(true);
    expect(ApiRepository.api.token).toBe(token);
    // the record is never logged
    expect(lines.join('\n')).not.toContain(token);
  });

  it('moves a record left in the local JSON store: written first, then deleted there', async () => {
    const rec = record(new Date(Date.now() + 3600_000));
    // Stored as an object, not text, so the move also has to serialize it before writing it to the
    // credential store.
    await StorageManager.localStorage.setItem('_UserAuth', rec);
    const m = new UserModel();
    await m.ready;
    expect(m.isLogin).toBe(true);
    expect(JSON.parse(creds.values.get('_UserAuth')!).token.token).toBe(rec.token.token);
    expect(StorageManager.localStorage.getItem('_UserAuth')).toBeNull();
    // a second start finds it only in the credential store
    const again = new UserModel();
    // The local copy is gone by now, so the token this second model holds can only have come from
    // the credential store.
    await again.ready;
    expect(again.token?.token).toBe(rec.token.token);
  });

  it('keeps the old record where it was when the credential store refuses the write', async () => {
    const rec = record(new Date(Date.now() + 3600_000));
    await StorageManager.localStorage.setItem('_UserAuth', rec);
    // The refused write makes the move return the text before it reaches the delete, so this
    // session still signs in from memory and the old copy survives for another attempt.
    creds.failWrites = true;
    const m = new UserModel();
    await m.ready;
    expect(m.isLogin).toBe(true);
    expect(StorageManager.localStorage.getItem('_UserAuth')).toEqual(rec);
  });

  // The three records fail at different steps: the first in `JSON.parse`, the other two parse and
  // are then rejected while being converted. All end in the same catch, which substitutes an empty
  // record.
  it.each([
    ['not JSON', '{"token": '],
    ['a wrong type', JSON.stringify({ token: { staffId: 5, token: 'x', expire: null }, user: null })],
    ['not an object', '"text"'],
  ])('an unreadable record (%s) counts as none, is deleted and never logged', async (_l, raw) => {
    creds.values.set('_UserAuth', raw);
    const m = new UserModel();
    await m.ready;
    expect(m.isIdle).toBe(true);
    expect(m.isLogin).toBe(false);
    // The model starts this removal without awaiting it, so the check relies on the memory store
    // having dropped the entry by the time `ready` resolves.
    expect(creds.values.has('_UserAuth')).toBe(false);
    expect(lines.join('\n')).not.toContain(raw);
  });
});

describe('signed-in rule', () => {
  const NOW = new Date('2026-03-02T08:00:00.000Z');
  // Columns are the expiry's offset from NOW in ms, whether a user is stored, and the expected
  // `isLogin`. The remaining time must be strictly more than 1000 ms: 1001 passes, exactly 1000
  // does not.
  it.each([
    ['expiry 1 h away', 3600_000, true, true],
    ['expiry 1001 ms away', 1001, true, true],
    ['expiry exactly 1 s away', 1000, true, false],
    ['expiry 999 ms away', 999, true, false],
    ['expiry passed', -5000, true, false],
    ['no expiry', null, true, false],
    ['token without a user', 3600_000, false, false],
  ])('%s → %s', async (_label, offset, withUser, want) => {
    creds.values.set('_UserAuth', JSON.stringify(record(offset === null ? null : new Date(NOW.getTime() + offset), withUser)));
    const m = new UserModel();
    await m.ready;
    // Only `Date` is faked, so real timers keep running. Doing it after the load is fine because
    // `isLogin` reads the clock at each call.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(m.isLogin).toBe(want);
  });

  it('no record: an empty record, signed out', async () => {
    const m = new UserModel();
    await m.ready;
    // The data is an empty `UserAuth`, not null, so callers can tell "read, nothing there" by its
    // null token.
    expect(m.data).not.toBeNull();
    expect(m.token).toBeNull();
    expect(m.isLogin).toBe(false);
  });
});

describe('signing in and out', () => {
  it('signs in, saves token and user (never the password) and sets the push alias', async () => {
    const m = new UserModel();
    await m.ready;
    const ok = await m.login(null, STAFF, PASS);
    expect(ok).toBe(true);
    expect(m.isIdle).toBe(true);
    expect(m.isLogin).toBe(true);
    const saved = creds.values.get('_UserAuth')!;
    expect(JSON.parse(saved).user.StaffID).toBe(STAFF);
    expect(saved).not.toContain(PASS);
    // `login` returns without waiting for the push client, hence the polling.
    await until(() => push.alias === STAFF);
    expect(lines.join('\n')).not.toContain(PASS);
    expect(lines.join('\n')).not.toContain(m.token!.token!);
    expect(srv.requests('/maker/token/user')[0].headers['token']).toBeTruthy();
  });

  it('a wrong password: false, the server\'s message as one toast, nothing saved', async () => {
    const m = new UserModel();
    await m.ready;
    // The failure comes before any token is issued, so there is nothing to revoke and the catch
    // goes straight to the error and its toast.
    expect(await m.login(null, STAFF, 'wrong')).toBe(false);
    expect(m.isError).toBe(true);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['学号或密码错误']);
    expect(creds.values.has('_UserAuth')).toBe(false);
  });

  // After a good "login/api", a failed "token/user" must leave no live token anywhere.
  const userFails: [string, Record<string, unknown>, string | null, boolean][] = [
    ['a refusal (500)', { status: 500, code: 500, msg: '服务器开小差了' }, '服务器开小差了', true],
    ['a 401', { status: 401, code: 401, msg: '登录凭证已失效，请重新登录' }, null, true],
    ['broken JSON', { brokenJson: true }, null, true],
    ['a dropped connection, and the revocation fails too', { drop: true }, null, false],
  ];
  it.each(userFails)('the user request fails (%s): false, nothing saved, the token dropped and revoked', async (_n, fault, toast, revoked) => {
    // Only the user request is faulted; the sign-in before it succeeds, so a live token exists by
    // the time `login` fails.
    srv.fault({ method: 'GET', path: '/maker/token/user', ...fault });
    if (!revoked) srv.fault({ method: 'POST', path: '/maker/token/logout', drop: true });
    // Gives the second client an earlier token, to show that forgetting clears every client and
    // not just the maker API's.
    OpenRepository.init('older');
    const m = new UserModel();
    await m.ready;
    expect(await m.login(null, STAFF, PASS)).toBe(false);
    expect(m.isError).toBe(true);
    expect(creds.values.has('_UserAuth')).toBe(false);
    expect(m.token).toBeNull();
    expect(ApiRepository.api.token).toBeNull();
    expect(OpenRepository.api).toBeNull();
    await until(() => toasts.length > 0);
    if (toast !== null) expect(toasts[0]).toBe(toast);
    // Revocation runs in the background, so the token is looked for both among live sessions and
    // in the waiting list. It may be undefined if the revocation has already finished, which is
    // harmless since only the unrevoked case uses it.
    const [issued] = [...srv.state.sessions.keys(), ...JSON.parse(creds.values.get(TokenRevocations.key) ?? '[]')];
    await until(() => srv.requests('/maker/token/logout').length > 0);
    if (revoked) {
      // The server ends the session before the token leaves the waiting list, so both are waited
      // for.
      await until(() => srv.state.sessions.size === 0 && !creds.values.has(TokenRevocations.key));
    } else {
      // Still live, and waiting in the credential store for the next start.
      await until(() => creds.values.has(TokenRevocations.key));
      expect(srv.state.session(issued)).toBeTruthy();
      expect(JSON.parse(creds.values.get(TokenRevocations.key)!)).toEqual([issued]);
    }
    // The sign-in's 401 is its own failure, not a sign-out of some session.
    expect(lines.join('\n')).not.toContain(PASS);
  });

  it('sends the student number with its blanks, as typed', async () => {
    const m = new UserModel();
    await m.ready;
    await m.login(null, ' ' + STAFF + ' ', PASS);
    const body = srv.requests('/maker/login/api')[0].body as { user: string };
    expect(body.user).toBe(' ' + STAFF + ' ');
  });

  it('logout forgets token and user at once; a failed revocation is told, ends idle, and waits for the next start', async () => {
    const m = new UserModel();
    await m.ready;
    await m.login(null, STAFF, PASS);
    const token = m.token!.token!;
    // `times: 1` limits the fault to the first logout, so the second one below is answered
    // normally.
    srv.fault({ method: 'POST', path: '/maker/token/logout', status: 500, code: 500, msg: '退出失败', times: 1 });
    await m.logout();
    // A failed logout passes through the error state to show its toast, then returns to idle so
    // the next student can sign in.
    expect(m.isIdle).toBe(true);
    expect(m.user).toBeNull();
    expect(m.token).toBeNull();
    expect(ApiRepository.api.token).toBeNull();
    await until(() => toasts.includes('退出失败'));
    expect(JSON.parse(creds.values.get(TokenRevocations.key)!)).toEqual([token]);
    expect(srv.state.session(token)).toBeTruthy();
    // a good logout of the next sign-in settles its own token only
    await m.login(null, STAFF, PASS);
    const second = m.token!.token!;
    await m.logout();
    expect(srv.state.session(second)).toBeFalsy();
    // The second logout makes the list [first, second] and, once answered, filters out only its
    // own token, leaving [first].
    expect(JSON.parse(creds.values.get(TokenRevocations.key)!)).toEqual([token]);
  });
});

describe('revocation at the next start', () => {
  // What the server did with the logout → whether the token still waits.
  const outcomes: [string, Record<string, unknown> | 'dead' | null, boolean][] = [
    ['revoked', null, false],
    ['the token was already dead (401)', 'dead', false],
    ['an envelope refusal saying 401', { code: 401, msg: '登录凭证已失效' }, false],
    ['a server error (500)', { status: 500, code: 500, msg: '退出失败' }, true],
    ['an envelope refusal of another code', { code: 500, msg: '退出失败' }, true],
    ['a time-out', { delayMs: 400 }, true],
    ['a dropped connection', { drop: true }, true],
    ['broken JSON', { brokenJson: true }, true],
  ];
  it.each(outcomes)('%s; a kept token is sent again at the next start until answered', async (_n, fault, kept) => {
    // Shorter than the 400 ms delay of the time-out case, so that request gives up before its
    // reply arrives.
    HttpTiming.timeoutMs = 150;
    const token = srv.token(STAFF);
    // Deleting the session makes the server itself refuse the token, instead of scripting the
    // reply with a fault.
    if (fault === 'dead') srv.state.sessions.delete(token);
    else if (fault) srv.fault({ method: 'POST', path: '/maker/token/logout', times: 1, ...fault });
    const failure = await TokenRevocations.revoke(token);
    expect(failure === null).toBe(!kept);
    expect(creds.values.has(TokenRevocations.key)).toBe(kept);
    expect(await TokenRevocations.pending()).toEqual(kept ? [token] : []);
    // Only ever sent with the token itself, never as a header of another request.
    expect(srv.requests('/maker/token/logout').every((r) => r.headers['token'] === fingerprint(token))).toBe(true);
    // The next start: sent again, and forgotten once the server answers.
    const before = srv.requests('/maker/token/logout').length;
    // Back to the normal limit, so the resend is not cut short.
    HttpTiming.timeoutMs = 10000;
    await AppModels.get(UserModel).ready;
    // The client already carries the next session's token; the revocation sends only its own.
    const live = srv.token(STAFF);
    // A different live token on the client shows whether the resend picks up the client's token by
    // mistake; this session must still be alive at the end.
    ApiRepository.api.updateToken(live);
    await App.init();
    await until(() => !creds.values.has(TokenRevocations.key));
    // A kept token costs exactly one more request. A settled one costs none, because the retry
    // returns early when the list is absent.
    expect(srv.requests('/maker/token/logout').length).toBe(before + (kept ? 1 : 0));
    expect(srv.requests('/maker/token/logout').every((r) => r.headers['token'] === fingerprint(token))).toBe(true);
    expect(srv.state.session(live)).toBeTruthy();
    // The scripted 401 envelope is left out: that reply settles the token in the list without
    // proving that its session ended.
    if (kept || fault === null || fault === 'dead') expect(srv.state.session(token)).toBeFalsy();
  });

  // Anything unusable reads as an empty list instead of throwing, and bad entries are dropped one
  // by one: `["a",5,"",null]` gives `["a"]`.
  it.each([
    ['a missing list', null, []],
    ['a list of tokens', '["a","b"]', ['a', 'b']],
    ['not JSON', '["a"', []],
    ['not a list', '{"a":1}', []],
    ['odd entries dropped', '["a",5,"",null]', ['a']],
  ])('the waiting list read back: %s', async (_n, raw, want) => {
    if (raw !== null) creds.values.set(TokenRevocations.key, raw);
    expect(await TokenRevocations.pending()).toEqual(want);
  });
});

describe('App', () => {
  it('init runs once: App.user, the token to the clients, alias = student number, tag "Android"', async () => {
    const token = srv.token(STAFF);
    creds.values.set('_UserAuth', JSON.stringify(record(new Date(Date.now() + 3600_000), true, token)));
    const m = AppModels.get(UserModel);
    await m.ready;
    // Restoring has already handed the token over, so the clients are reset here to leave that job
    // to `App.init`.
    ApiRepository.reset();
    await App.init();
    // The second call must do nothing, which the single "App.init begin" line below confirms.
    await App.init();
    expect(App.user).toBe(m);
    expect(ApiRepository.api.token).toBe(token);
    await until(() => push.tags.length > 0 && push.alias !== null);
    expect(push.alias).toBe(STAFF);
    expect(push.tags).toEqual(['Android']);
    expect(push.consent).toBe(true);
    expect(lines.filter((l) => l === 'App.init begin')).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('set alias to: '))).toBe(true);
    expect(lines.some((l) => /^App\.init end ---> \d+$/.test(l))).toBe(true);
  });

  it('init without a record sets the alias "default"', async () => {
    await AppModels.get(UserModel).ready;
    await App.init();
    await until(() => push.alias !== null);
    expect(push.alias).toBe('default');
  });

  it('logout clears both stores, the credential record and the configuration map, and signs out on the server', async () => {
    const m = AppModels.get(UserModel);
    await m.ready;
    await App.init();
    await m.login(null, STAFF, PASS);
    const token = m.token!.token!;
    // One value goes into each place the logout has to empty: the local JSON store, the
    // preferences and the configuration map.
    await StorageManager.localStorage.setItem('UserAvatar', { staffID: STAFF, url: 'x' });
    await StorageManager.sharedPreferences.setInt('kThemeMode', 2);
    userConfigMap.set('pageSwiper', 4);
    await App.logout();
    expect(StorageManager.localStorage.getItem('UserAvatar')).toBeNull();
    expect(StorageManager.sharedPreferences.getInt('kThemeMode')).toBeNull();
    expect(creds.values.has('_UserAuth')).toBe(false);
    expect(userConfigMap.map).toEqual({});
    expect(srv.requests('/maker/token/logout')).toHaveLength(1);
    expect(srv.state.session(token)).toBeFalsy();
    // Checked without polling, so the alias has to be back to "default" by the time `App.logout`
    // resolves.
    expect(push.alias).toBe('default');
  });
});
