/*
 * Runs one suite of cases against two list models that share the same loading behaviour. KINDS
 * supplies what differs between them, and FAULTS the ways a request can fail. A case prepares the
 * local store and the demo server first, then builds the model, whose construction already starts
 * a load, and waits with settle before checking view state, refresh status, toasts and store. The
 * store, the toast list and the time-out are shared, so the hooks reset them around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiscoverLinkModel, DiscoverModel } from './discover_model';
import { StorageManager } from '../config/storage_manager';
import { session } from '../config/session';
import { ApiRepository } from '../service/api_repository';
import { HttpTiming } from '../config/settings';
import { setToaster } from '../util/toast';
import { forgetLastToast } from '../provider/view_state_model';
import { until, useSignedInDemoServer } from '../test_support';
import type { Fault } from '../../server/state';

const demo = useSignedInDemoServer();
const toasts: string[] = [];
/**
 * A copy, not a reference: beforeEach changes HttpTiming in place, and afterEach needs the old
 * values to put back.
 */
const timing = { ...HttpTiming };

beforeEach(async () => {
  await StorageManager.init({});
  toasts.length = 0;
  forgetLastToast();
  // Both toast routes feed one array, so a length check counts a message whichever way it was
  // shown.
  setToaster({ native: (t) => toasts.push(t), inApp: (t) => toasts.push(t) });
  // Short enough that the 1500 ms fault times out, long enough that the 300 ms delay of the
  // session case still gets its answer.
  HttpTiming.timeoutMs = 600;
});
afterEach(() => {
  setToaster(null);
  Object.assign(HttpTiming, timing);
});

type Model = DiscoverModel | DiscoverLinkModel;
interface Kind {
  name: string;
  make(): Model;
  key: string;
  path: string;
  /** What the first demo student's list shows, in order. */
  names: (m: Model) => (string | null)[];
  firstName: string;
  stored: unknown[];
}

const KINDS: Kind[] = [
  {
    name: 'DiscoverModel',
    // A factory, because the constructor reads the store and sends a request: the model must not
    // exist before the case has set up both.
    make: () => new DiscoverModel(),
    key: 'kDiscoverApp',
    path: '/maker/base/app/discover',
    names: (m) => (m as DiscoverModel).items.map((t) => t.title),
    firstName: '校历',
    stored: [{ action: 'page', color: 4283215696, icon: 'discover_links.svg', params: ['/discoverLink'], title: '旧的磁贴' }],
  },
  {
    name: 'DiscoverLinkModel',
    make: () => new DiscoverLinkModel(),
    key: 'kDiscoverAppLink',
    path: '/maker/base/app/link/common',
    names: (m) => (m as DiscoverLinkModel).items.map((l) => l.name),
    firstName: '教务系统',
    stored: [{ external: false, name: '旧的链接', type: 'common', url: 'http://127.0.0.1/' }],
  },
];

/**
 * The path is left out because each case adds that of its kind. The pattern is matched against the
 * error message on a first load and against the toast when a list is held.
 */
const FAULTS: [string, Omit<Fault, 'path'>, RegExp][] = [
  ['HTTP 500', { status: 500, body: '' }, /服务器开小差了/],
  ['a refusal in the envelope', { code: 500, msg: '服务维护中' }, /服务维护中/],
  ['broken JSON', { brokenJson: true }, /无法识别|格式错误/],
  ['a dropped connection', { drop: true }, /网络连接失败/],
  ['a time-out', { delayMs: 1500 }, /网络连接超时/],
];

/**
 * Waiting for "not busy" alone would return at once when a stored list is shown, as the model is
 * then idle from the start; the refresh status tells that the request has ended. The limit of 800
 * outlasts the 600 ms time-out.
 */
const settle = (m: Model) => until(() => !m.isBusy && m.refreshController.status !== 'idle', 800);

describe.each(KINDS)('$name', (k) => {
  it('a fresh install is busy until the answer, then idle with the list, which is stored', async () => {
    const m = k.make();
    expect(m.isBusy).toBe(true);
    expect(m.items).toEqual([]);
    await settle(m);
    expect(m.isIdle).toBe(true);
    expect(k.names(m)[0]).toBe(k.firstName);
    expect(m.refreshController.status).toBe('completed');
    const stored = StorageManager.localStorage.getItem(k.key) as { name?: string; title?: string }[];
    // One kind stores a title and the other a name; comparing whole arrays checks the order as
    // well.
    expect(stored.map((x) => x.title ?? x.name)).toEqual(k.names(m));
  });

  it('a stored list shows at once, and the answer replaces it', async () => {
    await StorageManager.localStorage.setItem(k.key, k.stored);
    const m = k.make();
    expect(m.isIdle).toBe(true);
    expect(k.names(m)).toHaveLength(1);
    await settle(m);
    expect(k.names(m)[0]).toBe(k.firstName);
  });

  it('an empty answer replaces a stored list and is stored empty', async () => {
    await StorageManager.localStorage.setItem(k.key, k.stored);
    // Switches to a demo student whose list is empty, so the result shows that an empty answer
    // counts as an answer and does not leave the old entry standing.
    ApiRepository.api.updateToken(demo.srv.token('2021002002'));
    const m = k.make();
    await settle(m);
    expect(m.isIdle).toBe(true);
    expect(m.items).toEqual([]);
    expect(StorageManager.localStorage.getItem(k.key)).toEqual([]);
  });

  it('a stored list that does not read counts as none', async () => {
    // One entry with wrong types for both kinds: 7 is no title or name, and 'yes' is no boolean.
    await StorageManager.localStorage.setItem(k.key, [{ title: 7, name: 7, external: 'yes' }]);
    const m = k.make();
    expect(m.isBusy).toBe(true);
    await settle(m);
    expect(k.names(m)[0]).toBe(k.firstName);
  });

  it.each(FAULTS)('%s on a first load: the error state, and a retry brings the list', async (_n, fault, text) => {
    demo.srv.fault({ method: 'GET', path: k.path, times: 1, ...fault });
    const m = k.make();
    await settle(m);
    expect(m.isError).toBe(true);
    expect(m.viewStateError?.message).toMatch(text);
    expect(m.refreshController.status).toBe('failed');
    // With nothing to show, the failure belongs to the view state alone; a toast would report it
    // twice.
    expect(toasts).toEqual([]);
    demo.srv.state.faults = [];
    const retry = m.retry();
    // Checked before the await: retry has to turn busy synchronously, not once the request is
    // under way.
    expect(m.isBusy).toBe(true);
    await retry;
    expect(m.isIdle).toBe(true);
    expect(k.names(m)[0]).toBe(k.firstName);
  });

  it.each(FAULTS)('%s with a list held: the list stays, the failure is a toast', async (_n, fault, text) => {
    await StorageManager.localStorage.setItem(k.key, k.stored);
    demo.srv.fault({ method: 'GET', path: k.path, ...fault });
    const m = k.make();
    await settle(m);
    expect(m.isIdle).toBe(true);
    expect(k.names(m)).toHaveLength(1);
    expect(m.refreshController.status).toBe('failed');
    // settle watches only the model, so the toast gets its own wait.
    await until(() => toasts.length > 0);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(text);
    expect(StorageManager.localStorage.getItem(k.key)).toEqual(k.stored);
    // The next pull can succeed.
    demo.srv.state.faults = [];
    await m.refresh();
    expect(k.names(m)[0]).toBe(k.firstName);
    expect(m.refreshController.status).toBe('completed');
  });

  it('a refused token with a list held is the signed-out state', async () => {
    await StorageManager.localStorage.setItem(k.key, k.stored);
    // Unlike the faults above, a 401 is not reduced to a toast: the error state wins although a
    // list is held.
    demo.srv.fault({ method: 'GET', path: k.path, status: 401, body: '{"code":401,"msg":"登录状态已过期"}' });
    const m = k.make();
    await settle(m);
    expect(m.isError).toBe(true);
    expect(m.viewStateError?.errorType).toBe('unauthorizedError');
  });

  it('an answer that comes after the session ended is neither shown nor stored', async () => {
    demo.srv.fault({ method: 'GET', path: k.path, delayMs: 300, times: 1 });
    const m = k.make();
    const running = m.refresh();
    // Called while the delayed answer is still pending, so the model has to notice the end of the
    // session after its await.
    session.end('signOut');
    await running;
    expect(m.items).toEqual([]);
    // Null means the key was never written; a stored empty answer would read as [].
    expect(StorageManager.localStorage.getItem(k.key)).toBeNull();
  });

  it('two refreshes at once send one request', async () => {
    const m = k.make();
    const a = m.refresh();
    const b = m.refresh();
    await Promise.all([a, b]);
    // Three triggers share the one request: the load begun by the constructor and the two refresh
    // calls.
    expect(demo.srv.requests(k.path)).toHaveLength(1);
  });
});
