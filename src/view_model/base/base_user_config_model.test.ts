/*
 * Checks how config models and the map they share behave together, against a test server. Two
 * small models each own one entry of the same map; assigning their data runs through the map's set
 * and save, and the tests then look at the posted bodies, the server's stored copy and the device
 * store. Faults on the config path delay, fail or drop requests to force a particular order of
 * reads and writes. Waiting on a model's state covers its read, while idle() on the map covers
 * writes only, so most tests need both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseUserConfigModel, UserConfigMap, userConfigMap } from './base_user_config_model';
import { startTestServer, type TestServer } from '../../../server/testing';
import { settings, HttpTiming } from '../../config/settings';
import { ApiRepository } from '../../service/api_repository';
import { ViewStateErrorType } from '../../provider/view_state';
import { log } from '../../util/log';
import { setToaster } from '../../util/toast';
import { StorageManager } from '../../config/storage_manager';

/**
 * Falls back to 0 for whatever is not a number, an absent entry included, so its convert cannot
 * fail and a read that is applied leaves it idle.
 */
class SwiperModel extends BaseUserConfigModel<number> {
  static readonly modelName = 'SwiperModel';
  get key() {
    return 'pageSwiper';
  }
  convert(raw: unknown) {
    return typeof raw === 'number' ? raw : 0;
  }
}
/**
 * Throws on a value of the wrong kind, which takeEntry turns into the error state. A list is
 * returned as it is, so after a read data and the map's entry are the same array.
 */
class CardsModel extends BaseUserConfigModel<number[]> {
  static readonly modelName = 'CardsModel';
  get key() {
    return 'cardEnabled';
  }
  convert(raw: unknown) {
    // An absent entry arrives here as null, not undefined, because takeEntry passes `?? null`.
    if (raw === null) return [0, 1, 2];
    if (!Array.isArray(raw)) throw new TypeError('cardEnabled is not a list');
    return raw as number[];
  }
}

let srv: TestServer;
/**
 * The tests overwrite both of these shared settings, so the first values are kept to be put back.
 */
const saved = { base: settings.makerBase, timeout: HttpTiming.timeoutMs };
const STAFF = '2021001001';

const toasts: string[] = [];
/** What a new run of the app starts with: nothing in memory, the device store as it was. */
const forgetMemory = () => userConfigMap.reset();

beforeAll(async () => {
  setToaster({ native: (t) => toasts.push(t), inApp: (t) => toasts.push(t) });
  log.setConsole(false);
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
});
afterAll(async () => {
  setToaster(null);
  settings.makerBase = saved.base;
  HttpTiming.timeoutMs = saved.timeout;
  await srv.close();
});
beforeEach(async () => {
  srv.reset();
  await StorageManager.init({});
  // Empties memory only, and clears the restored flag, so the first read or change of a test looks
  // at the device store again.
  userConfigMap.reset();
  toasts.length = 0;
  ApiRepository.reset();
  ApiRepository.api.updateToken(srv.token(STAFF));
  HttpTiming.timeoutMs = saved.timeout;
});

/**
 * Polls up to 200 times at 5 ms, about a second, and returns without waiting when the condition
 * already holds. The closing expect makes a condition that never came true fail here instead of in
 * a later assertion.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};
const posts = () => srv.requests('/maker/base/config').filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
/**
 * Looked up at each call, since tests replace the whole object and a kept reference would go
 * stale.
 */
const stored = () => srv.state.db.config[STAFF] as Record<string, unknown>;

describe('per-user configuration map', () => {
  it('reads the map without "staffID", and a change posts every key but "staffID"', async () => {
    srv.state.db.config[STAFF] = { pageSwiper: 3, futureKey: { a: 1 } };
    const cards = new CardsModel();
    await until(() => cards.isIdle);
    expect(userConfigMap.map).toEqual({ pageSwiper: 3, futureKey: { a: 1 } });
    // The server has no such entry, so this is convert's default. It is shown without being
    // written to the map and is posted only once a value is assigned.
    expect(cards.data).toEqual([0, 1, 2]);
    cards.data = [2, 1];
    await userConfigMap.idle();
    expect(posts()).toEqual([{ pageSwiper: 3, futureKey: { a: 1 }, cardEnabled: [2, 1] }]);
    expect(posts()[0]).not.toHaveProperty('staffID');
  });

  it('two models of different keys: a change through either posts both', async () => {
    const a = new SwiperModel();
    const b = new CardsModel();
    await until(() => a.isIdle && b.isIdle);
    a.data = 5;
    await userConfigMap.idle();
    b.data!.push(9);
    // A push in place runs no setter, so updateData without an argument has to record the change
    // under a new sequence number and send it.
    b.updateData();
    await userConfigMap.idle();
    expect(posts().at(-1)).toMatchObject({ pageSwiper: 5, cardEnabled: [2, 0, 1, 5, 6, 7, 3, 4, 9] });
  });

  it('a change made before the map was read is held, then merged into the answer', async () => {
    srv.fault({ method: 'GET', path: '/maker/base/config', delayMs: 150, times: 1 });
    const m = new SwiperModel();
    // Lets the read go out first: the constructor only queues it as a microtask, and its stamp has
    // to be older than the change below.
    await new Promise((r) => setTimeout(r, 20));
    m.data = 4; // the read has not answered yet
    expect(posts()).toEqual([]);
    await until(() => m.isIdle);
    await userConfigMap.idle();
    expect(m.data).toBe(4);
    // save() returned early while no read had been applied. applyRead lays the 4 over the answer
    // and, as this is the first read, sends the merged map once.
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({ pageSwiper: 4, cardEnabled: [2, 0, 1, 5, 6, 7, 3, 4] });
  });

  it('a read that answers after a local change keeps the change', async () => {
    const first = new SwiperModel();
    await until(() => first.isIdle);
    srv.fault({ method: 'POST', path: '/maker/base/config', delayMs: 150, times: 1 });
    first.data = 7; // posted, but the server has not stored it yet
    const second = new CardsModel(); // reads the old copy meanwhile
    await until(() => second.isIdle);
    // The read was stamped after the change, so its sequence number does not protect the 7; being
    // still unconfirmed does.
    expect(userConfigMap.map['pageSwiper']).toBe(7);
    await userConfigMap.idle();
    second.data = [1];
    await userConfigMap.idle();
    expect(stored()).toMatchObject({ pageSwiper: 7, cardEnabled: [1] });
  });

  it('one write in flight at a time, coalesced to the latest map', async () => {
    const m = new SwiperModel();
    await until(() => m.isIdle);
    srv.fault({ method: 'POST', path: '/maker/base/config', delayMs: 80, times: 1 });
    // The 1 starts a write at once; 2, 3 and 4 only set the flag for another round. When the first
    // write ends, one more goes out with the map as it then stands, hence 1 and 4 in the posts.
    for (const v of [1, 2, 3, 4]) m.data = v;
    await userConfigMap.idle();
    expect(posts().map((p) => p.pageSwiper)).toEqual([1, 4]);
    expect(stored().pageSwiper).toBe(4);
  });

  it('a failed write is a toast, stays held on the device, and goes out with the next write', async () => {
    const m = new SwiperModel();
    const c = new CardsModel();
    await until(() => m.isIdle && c.isIdle);
    srv.fault({ method: 'POST', path: '/maker/base/config', status: 500, body: '', times: 1 });
    m.data = 6;
    await userConfigMap.idle();
    // The failure is caught inside save(), so the model neither changes state nor rolls its value
    // back.
    expect(m.isIdle).toBe(true);
    expect(m.data).toBe(6);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['设置保存失败：服务器开小差了，请稍后重试']);
    expect(StorageManager.localStorage.getItem(UserConfigMap.kUnsavedKey)).toMatchObject({ entries: { pageSwiper: 6 } });
    // A change to another entry is enough to resend the 6, because a write carries the whole map.
    // Its success confirms both changes and removes the device copy.
    c.data = [3];
    await userConfigMap.idle();
    expect(stored()).toMatchObject({ pageSwiper: 6, cardEnabled: [3] });
    expect(StorageManager.localStorage.getItem(UserConfigMap.kUnsavedKey)).toBeNull();
  });

  it('a change whose write failed goes out at the next start', async () => {
    const m = new SwiperModel();
    await until(() => m.isIdle);
    srv.fault({ method: 'POST', path: '/maker/base/config', drop: true });
    m.data = 5;
    await userConfigMap.idle();
    expect(stored().pageSwiper).not.toBe(5);
    // A new run: nothing in memory, the device store as it was.
    srv.state.faults = [];
    forgetMemory();
    // Taking the stamp for its read restores the 5 from the device before an answer is applied.
    // The 5 then wins over the server's older value, and this first read triggers the write.
    const next = new SwiperModel();
    await until(() => next.isIdle);
    expect(next.data).toBe(5);
    await userConfigMap.idle();
    expect(stored().pageSwiper).toBe(5);
    expect(StorageManager.localStorage.getItem(UserConfigMap.kUnsavedKey)).toBeNull();
  });

  it('a model whose read failed takes the map of the next read that succeeds, by any model', async () => {
    srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: '', times: 1 });
    const failed = new SwiperModel();
    await until(() => failed.isError);
    srv.state.db.config[STAFF] = { pageSwiper: 3 };
    // Its successful read also serves the models listed as unread for the same map and generation,
    // so the first model gets 3 without a request of its own.
    const later = new CardsModel();
    await until(() => later.isIdle && failed.isIdle);
    expect(failed.data).toBe(3);
  });

  it('a slow read sent before a fast, confirmed write never undoes it', async () => {
    const first = new SwiperModel();
    await until(() => first.isIdle);
    srv.fault({ method: 'GET', path: '/maker/base/config', delayMs: 200, times: 1 });
    const late = new CardsModel(); // its read carries the old "pageSwiper"
    // The second GET must have left before the change is made; otherwise its stamp would already
    // include the change and the old value would rightly win.
    await until(() => srv.requests('/maker/base/config').filter((r) => r.method === 'GET').length === 2);
    first.data = 6;
    await userConfigMap.idle();
    expect(stored().pageSwiper).toBe(6); // confirmed before the read answers
    await until(() => late.isIdle);
    // The 6 is confirmed by now, so only its sequence number, higher than the read's stamp, keeps
    // it over the answer.
    expect(userConfigMap.map['pageSwiper']).toBe(6);
    late.data = [4];
    await userConfigMap.idle();
    expect(stored()).toMatchObject({ pageSwiper: 6, cardEnabled: [4] });
    expect(posts().every((p) => p.pageSwiper === 6)).toBe(true);
  });

  it('a read sent after a confirmed write takes the server copy', async () => {
    const first = new SwiperModel();
    await until(() => first.isIdle);
    first.data = 6;
    await userConfigMap.idle();
    srv.state.db.config[STAFF] = { ...stored(), pageSwiper: 2 }; // changed on another phone
    const again = new SwiperModel();
    await until(() => again.isIdle);
    // The opposite case: the change is confirmed and not newer than the read's stamp, so nothing
    // is laid over the answer.
    expect(again.data).toBe(2);
    expect(userConfigMap.map['pageSwiper']).toBe(2);
  });

  it('a read that answers after sign-out does not become the next student\'s map', async () => {
    srv.fault({ method: 'GET', path: '/maker/base/config', delayMs: 100, times: 1 });
    const old = new SwiperModel();
    await new Promise((r) => setTimeout(r, 20));
    // Raises the generation, which the pending read compares with the one it started in.
    userConfigMap.reset(); // sign-out while the read is on its way
    await until(() => srv.requests('/maker/base/config').length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(userConfigMap.map).toEqual({});
    expect(userConfigMap.hasRead).toBe(false);
    // A dropped answer sets neither idle nor error, so the model stays as it was when the read
    // began.
    expect(old.isBusy).toBe(true);
    // The next student's change is still held until that student's map is read.
    old.data = 1;
    await userConfigMap.idle();
    expect(posts()).toEqual([]);
  });

  // The faults are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned the server. The 300 ms delay exceeds the 100 ms time-out set in
  // the test.
  const failures: [string, () => void, ViewStateErrorType][] = [
    ['time-out', () => srv.fault({ path: '/maker/base/config', delayMs: 300 }), ViewStateErrorType.networkTimeoutError],
    ['answer that is not an object', () => srv.fault({ path: '/maker/base/config', body: '{"code":200,"msg":"ok","data":[1]}' }), ViewStateErrorType.defaultError],
    ['envelope refusal', () => srv.fault({ path: '/maker/base/config', code: 500, msg: '配置服务不可用' }), ViewStateErrorType.defaultError],
  ];
  it.each(failures)('a read that fails (%s) is an error and leaves data none', async (_n, inject, type) => {
    HttpTiming.timeoutMs = 100;
    inject();
    const m = new SwiperModel();
    await until(() => m.isError);
    expect(m.viewStateError!.errorType).toBe(type);
    expect(m.data).toBeNull();
    // Writes stay held: no map has been read for this student.
    m.data = 1;
    await userConfigMap.idle();
    expect(posts()).toEqual([]);
  });

  it('a convert failure is an error while the map keeps the answer', async () => {
    srv.state.db.config[STAFF] = { cardEnabled: 'oops', pageSwiper: 2 };
    const c = new CardsModel();
    await until(() => c.isError);
    expect(c.data).toBeNull();
    // The answer is applied before convert runs, so unlike after a failed read the map counts as
    // read and other models can still save.
    expect(userConfigMap.map).toMatchObject({ pageSwiper: 2 });
  });
});
