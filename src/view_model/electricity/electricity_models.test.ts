/*
 * Checks ElectricityModel, ElecBindModel and the card and page functions against a local test
 * server. The hooks point the client at that server, and before each test they put its data back
 * and sign student A in. A test then edits the server's data or queues a fault, and only after
 * that makes a model, because the constructor starts the first fetch by itself. The tests wait by
 * polling the model's state, then compare one snapshot holding the page, the card and the personal
 * page entry together. The binder tests also read the server's request log to see which lists were
 * asked for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import type { Fault } from '../../../server/state';
import { HttpTiming, settings } from '../../config/settings';
import { session } from '../../config/session';
import { ApiRepository } from '../../service/api_repository';
import { ElecHistoryDetailItem } from '../../models/electricity/elec_history_item';
import { log } from '../../util/log';
import { cardBalance, dormitoryEntry, electricityCardFailure, electricityCardValue, electricityView, ElectricityModel } from './electricity_model';
import { ElecBindModel } from './elec_bind_model';

/**
 * In the server's starting data this student has a room with six readings, while B has no room;
 * the expected values below rest on that.
 */
const A = '2021001001';
const B = '2021002002';
/**
 * The student's id is appended to this prefix, so a fault built from it hits that student's
 * history request and leaves the wheel lists and the unbind request alone.
 */
const HISTORY = '/maker/electricity/viewByStaffID/';

let srv: TestServer;
/**
 * HttpTiming is changed in place before each test, so its values are spread into a new object;
 * keeping a reference would save the changed numbers.
 */
const saved = { base: settings.makerBase, timing: { ...HttpTiming } };

beforeAll(async () => {
  log.setConsole(false);
  srv = await startTestServer();
  // The server's base is read from the started server, so this has to come after the await.
  settings.makerBase = srv.makerBase;
});
// The settings, the timing and the session are module-wide objects, so each change made here has
// to be undone by hand. The server is closed last.
afterAll(async () => {
  settings.makerBase = saved.base;
  Object.assign(HttpTiming, saved.timing);
  ApiRepository.reset();
  session.bind(() => ({ staffId: null, signInToken: null }));
  log.setConsole(true);
  await srv.close();
});
beforeEach(() => {
  // Some cases edit the room bindings or the building list, or leave a fault in place; without a
  // reset the next test would start from that.
  srv.reset();
  ApiRepository.reset();
  ElecBindModel.forgetForTests();
  // The time-out cases delay the answer by 800 ms, twice this limit, so the client gives up first
  // and the test stays short.
  HttpTiming.timeoutMs = 400;
  signIn(A);
});

/**
 * Ending the session comes first: models still alive from earlier tests have hooked session.onEnd
 * and drop their record before the next student's id is bound. The token goes to both the session
 * and the API client.
 */
function signIn(staffId: string): void {
  session.end('signIn');
  const token = srv.token(staffId);
  session.bind(() => ({ staffId, signInToken: token }));
  ApiRepository.api.updateToken(token);
}

/** Waits for the model to leave the busy state its constructor set. */
async function loaded(m: ElectricityModel): Promise<ElectricityModel> {
  // The constructor does not hand out the promise of its first fetch, so the state is polled until
  // it leaves busy.
  await expect.poll(() => m.isBusy).toBe(false);
  return m;
}

/**
 * Gathers every visible result, so a case cannot pass on the page and differ on the card. The
 * dormitory is null when unbound because getDormitory would join three empty names into four
 * spaces.
 */
const seen = (m: ElectricityModel) => ({
  view: electricityView(m),
  card: electricityCardValue(m),
  cardFailure: electricityCardFailure(m),
  entry: dormitoryEntry(m),
  dormitory: m.isBound ? m.getDormitory() : null,
  newest: m.data[0]?.balance ?? null,
});

describe('what the answers show on the page, the card and the personal page', () => {
  const bound = { view: 'record', card: '12', cardFailure: null, entry: '解绑宿舍', dormitory: '东区1号楼  2层  203', newest: '12.9' };
  // Each fault has its own wording, so the failure text is matched against a set of key words. The
  // entry still offers binding, since none of these failures is of the unauthorized type.
  const failed = { view: 'error', card: '-', cardFailure: expect.stringMatching(/超时|开小差|维护|无法识别|网络/), entry: '绑定宿舍', dormitory: null, newest: null };
  const notBound = { view: 'notBound', card: '_', cardFailure: null, entry: '绑定宿舍', dormitory: null, newest: null };
  // None of these sets "times", so the tests clear the fault list themselves before they retry.
  const faults: [string, Fault][] = [
    ['time-out', { path: HISTORY + A, delayMs: 800 }],
    ['HTTP 500', { path: HISTORY + A, status: 500, body: '{"code":500,"msg":"电控系统维护中"}' }],
    ['HTTP 200, envelope code 500', { path: HISTORY + A, code: 500, msg: '电控系统维护中' }],
    ['broken JSON', { path: HISTORY + A, brokenJson: true }],
    ['dropped connection', { path: HISTORY + A, drop: true }],
  ];
  // Different ways for the service to answer without a room, including an error status with no
  // body and a success with an empty object. Each must read as not bound and not as an error page.
  const notBoundAnswers: [string, Fault][] = [
    ['HTTP 404', { path: HISTORY + A, status: 404, body: '{"code":404,"msg":"未绑定宿舍","data":null}' }],
    ['HTTP 400 without a body', { path: HISTORY + A, status: 400, body: '' }],
    ['HTTP 200, envelope code 404', { path: HISTORY + A, code: 404, msg: '未绑定宿舍' }],
    ['HTTP 200, success with data null', { path: HISTORY + A, body: '{"code":200,"msg":"ok","data":null}' }],
    ['HTTP 200, success with an empty object', { path: HISTORY + A, body: '{"code":200,"msg":"ok","data":{}}' }],
  ];
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned srv and before beforeEach resets the server.
  it.each<[string, () => void, object]>([
    ['bound, six readings oldest first', () => undefined, bound],
    ['not bound (the demo server: HTTP 200, code 404)', () => signIn(B), notBound],
    ['bound, a room with no readings', () => void (srv.state.db.electricity_bindings[A] = '0010102'), { view: 'record', card: '_', cardFailure: null, entry: '解绑宿舍', dormitory: '东区1号楼  1层  102', newest: null }],
    ['bound, a negative balance', () => void (srv.state.db.electricity_bindings[A] = '0010101'), { view: 'record', card: '-3', cardFailure: null, entry: '解绑宿舍', dormitory: '东区1号楼  1层  101', newest: '-3.5' }],
    ...notBoundAnswers.map(([n, f]): [string, () => void, object] => [n + ' on the first load: not bound', () => srv.fault(f), notBound]),
    ...faults.map(([n, f]): [string, () => void, object] => [n + ' on the first load', () => srv.fault(f), failed]),
  ])('%s', async (_n, arrange, want) => {
    // Must run before the model is made, as the constructor sends the history request at once.
    arrange();
    const m = await loaded(new ElectricityModel());
    expect(seen(m)).toEqual(want);
    // Every failure can be retried.
    srv.state.faults = [];
    // The failing rows are all for student A, so once the fault is gone a retry has to end in the
    // bound snapshot; rows that ended as not bound skip this.
    if (m.isError) {
      await m.refresh();
      expect(seen(m)).toEqual(bound);
    }
  });

  it.each(faults)('%s while a record is held keeps it, fails the pull and says why', async (_n, f) => {
    const m = await loaded(new ElectricityModel());
    srv.fault(f);
    await m.refresh();
    // With a record held the page and card must not change at all; the failure shows up in the
    // refresh controller and lastFailure instead.
    expect(seen(m)).toEqual(bound);
    expect(m.refreshController.status).toBe('failed');
    expect(m.lastFailure).toMatch(/超时|开小差|维护|无法识别|网络|请求失败/);
    srv.state.faults = [];
    await m.refresh();
    // A later success must also wipe the old failure text, or the page would go on explaining a
    // problem that is over.
    expect([m.refreshController.status, m.lastFailure]).toEqual(['completed', null]);
  });

  it('a refused token ends the session; the record of its student is dropped', async () => {
    const m = await loaded(new ElectricityModel());
    srv.fault({ path: HISTORY + A, status: 401, body: '{"code":401,"msg":"登录失效"}' });
    await m.refresh();
    expect(session.endedBy).toBe('rejected');
    // Unlike the other failures, which keep the record, this one ends the session, and the hook
    // set in the constructor clears it.
    expect(m.isBound).toBe(false);
  });

  it('the history is newest first and a new list each time', async () => {
    const m = await loaded(new ElectricityModel());
    expect(m.data.map((h) => h.balance)).toEqual(['12.9', '26.3', '40.7', '55.0', '71.25', '86.4']);
    // Takes "86.4" off a copy; the getter builds a new array on each read, so the next read still
    // has six.
    m.data.pop();
    expect(m.data).toHaveLength(6);
  });
});

describe('card figure', () => {
  // The figure is cut and not rounded: "-3.5" gives "-3". "-0.4" cuts to negative zero, which
  // equals 0 and reads "0". Text, an empty string and null do not parse to a number and give "_".
  it.each<[string | null, string]>([
    ['12.9', '12'],
    ['-3.5', '-3'],
    ['-0.4', '0'],
    ['0', '0'],
    ['100', '100'],
    ['电费', '_'],
    ['', '_'],
    [null, '_'],
  ])('%s reads %s', (balance, want) => expect(cardBalance(new ElecHistoryDetailItem({ time: 't', balance }))).toBe(want));
  it('no reading reads "_"', () => expect(cardBalance(undefined)).toBe('_'));
});

describe('unbinding', () => {
  it('empties the record: the page and card show not bound', async () => {
    const m = await loaded(new ElectricityModel());
    expect(await m.unbind()).toBe('解绑成功');
    expect(seen(m)).toEqual({ view: 'notBound', card: '_', cardFailure: null, entry: '绑定宿舍', dormitory: null, newest: null });
    // Asking the server again tells a real unbinding from a record emptied in the model alone.
    expect(await m.refresh()).toBeNull();
  });

  // Each failure returns from unbind before the record is cleared, so the old room must still be
  // there afterwards.
  it.each<[string, Fault, string]>([
    ['a refusal shows its msg', { path: '/maker/electricity/unbind/' + A, code: 400, msg: '尚未绑定宿舍' }, '尚未绑定宿舍'],
    ['HTTP 500', { path: '/maker/electricity/unbind/' + A, status: 500, body: '' }, '服务器开小差了，请稍后重试'],
    ['a time-out', { path: '/maker/electricity/unbind/' + A, delayMs: 800 }, '网络连接超时，请稍后重试'],
  ])('%s; the record stays', async (_n, f, text) => {
    const m = await loaded(new ElectricityModel());
    srv.fault(f);
    expect(await m.unbind()).toBe(text);
    expect(m.getDormitory()).toBe('东区1号楼  2层  203');
  });
});

describe('binding wheels', () => {
  const wheelRequests = () =>
    srv
      .requests()
      .filter((r) => r.path.includes('/electricity/rooms/'))
      .map((r) => r.path.replace('/maker/electricity/rooms/', ''));
  const names = (b: ElecBindModel) => [b.buildings.map((x) => x.buildingName), b.floors.map((x) => x.floorName), b.rooms.map((x) => x.roomName)];
  // A selected room is the end of the chain of buildings, floors and rooms, so waiting for it
  // waits for all three lists.
  const ready = async (b: ElecBindModel) => expect.poll(() => b.getSelectedRoom() !== null).toBe(true);

  it('load in sequence at opening: buildings, floors of the first, rooms of its first floor', async () => {
    const b = new ElecBindModel(() => new ElectricityModel());
    await ready(b);
    // The 101 in the room request is a floor's id; the "101" among the names below is a room.
    expect(wheelRequests()).toEqual(['getBuildingList', 'getFloorList/1', 'getRoomList/101']);
    expect(names(b)).toEqual([['东区1号楼', '东区2号楼', '西区研究生公寓', '南区单层公寓'], ['1层', '2层', '3层'], ['101', '102', '103']]);
    expect(b.getSelectedDormitory()).toBe('东区1号楼  1层  101');
  });

  it('choosing a building loads its floors, then the rooms of its first floor; a building asked for once is not asked again', async () => {
    const b = new ElecBindModel(() => new ElectricityModel());
    await ready(b);
    // Selection is by position in the wheel, counted from 0, so 3 is the fourth building, whose id
    // is 4.
    await b.onBuildingSelected(3);
    expect(names(b).slice(1)).toEqual([['1层'], ['101', '102']]);
    // This building has no floors, so the rooms of the previous one must go too, or a room
    // elsewhere could still be bound.
    await b.onBuildingSelected(2);
    expect(names(b).slice(1)).toEqual([[], []]);
    expect(b.getSelectedRoom()).toBeNull();
    expect(b.getSelectedDormitory()).toBeNull();
    await b.onBuildingSelected(0);
    await b.onFloorSelected(1);
    expect(b.getSelectedDormitory()).toBe('东区1号楼  2层  201');
    await b.onBuildingSelected(3);
    // Seven requests for the whole walk: going back to the first and fourth buildings adds none,
    // and the last entry comes from choosing the second floor.
    expect(wheelRequests()).toEqual(['getBuildingList', 'getFloorList/1', 'getRoomList/101', 'getFloorList/4', 'getRoomList/401', 'getFloorList/3', 'getRoomList/102']);
    expect(b.getSelectedDormitory()).toBe('南区单层公寓  1层  101');
  });

  it('a campus with one building of one floor can be bound without moving a wheel', async () => {
    // The list is replaced before the binder is made, because the binder loads its buildings on
    // creation.
    srv.state.db.electricity_rooms.buildings = [{ building_id: '4', building_name: '南区单层公寓' }];
    signIn(B);
    const e = new ElectricityModel();
    await loaded(e);
    const b = new ElecBindModel(() => e);
    await ready(b);
    expect(b.getSelectedDormitory()).toBe('南区单层公寓  1层  101');
    expect(await b.bind()).toBe('绑定成功');
    // Polled, as the new room's history may arrive after bind has resolved.
    await expect.poll(() => e.data.map((h) => h.balance)).toEqual(['50.0', '58.6']);
    expect(seen(e).view).toBe('record');
  });

  it('a full room is refused with the service\'s words; nothing changes', async () => {
    signIn(B);
    const e = await loaded(new ElectricityModel());
    const b = new ElecBindModel(() => e);
    await ready(b);
    await b.onBuildingSelected(3);
    b.onRoomSelected(1);
    expect(await b.bind()).toBe('该宿舍已满，无法绑定');
    expect(electricityView(e)).toBe('notBound');
  });

  it('nothing selected: "未选定宿舍" and no request', async () => {
    const b = new ElecBindModel(() => new ElectricityModel());
    await ready(b);
    await b.onBuildingSelected(2);
    // Counted just before binding, since loading the wheels has already sent requests.
    const n = srv.requests().length;
    expect(await b.bind()).toBe('未选定宿舍');
    expect(srv.requests().length).toBe(n);
  });

  it('a failed building list is an error; opening the binder again tries again', async () => {
    // Fails a single time, so opening again gets the real list.
    srv.fault({ path: '/maker/electricity/rooms/getBuildingList', status: 500, body: '', times: 1 });
    const b = new ElecBindModel(() => new ElectricityModel());
    await expect.poll(() => b.isError).toBe(true);
    await b.open();
    await ready(b);
    expect(b.getSelectedDormitory()).toBe('东区1号楼  1层  101');
  });

  it('a failed floor or room list is caught and shown; opening again loads it', async () => {
    srv.fault({ path: '/maker/electricity/rooms/getRoomList/*', status: 500, body: '', times: 1 });
    const b = new ElecBindModel(() => new ElectricityModel());
    // The text names the list that failed ahead of the reason, because floors and rooms share this
    // one field.
    await expect.poll(() => b.wheelFailure).toBe('房间加载失败：服务器开小差了，请稍后重试');
    expect(names(b)[2]).toEqual([]);
    await b.open();
    expect(b.wheelFailure).toBeNull();
    expect(names(b)[2]).toEqual(['101', '102', '103']);
  });
});
