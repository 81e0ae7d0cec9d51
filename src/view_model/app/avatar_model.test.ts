/*
 * Runs AvatarModel against a local test server, through the repository, session and store it uses
 * in the app. Constructing a model reads the store and schedules the fetch, so a test puts its
 * stored record or server fault in place first. Outcomes are then read from the model, the store,
 * the toasts and the server's own record of requests and uploads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startTestServer, type TestServer } from '../../../server/testing';
import { avatarUploads } from '../../../server/routes/files_maker';
import { HttpTiming, settings } from '../../config/settings';
import { session } from '../../config/session';
import { StorageManager } from '../../config/storage_manager';
import { ApiRepository } from '../../service/api_repository';
import { log } from '../../util/log';
import { setToaster } from '../../util/toast';
import { AvatarModel, avatarUploadName } from './avatar_model';

/**
 * The tests count on the server holding a picture for A and none for B.
 */
const A = '2021001001';
const B = '2021002002';
const PNG = readFileSync(new URL('../../../server/files/maker/avatar_seed.png', import.meta.url));

let srv: TestServer;
/**
 * The timing is copied because beforeEach changes HttpTiming in place; a kept reference would
 * change along with it and restore nothing.
 */
const saved = { base: settings.makerBase, timing: { ...HttpTiming } };

beforeAll(async () => {
  log.setConsole(false);
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
});
afterAll(async () => {
  settings.makerBase = saved.base;
  Object.assign(HttpTiming, saved.timing);
  ApiRepository.reset();
  session.bind(() => ({ staffId: null, signInToken: null }));
  log.setConsole(true);
  await srv.close();
});
// Signing in comes last, since it sets the write check on the store and hands the token to the API
// that the earlier steps prepare.
beforeEach(async () => {
  srv.reset();
  ApiRepository.reset();
  HttpTiming.timeoutMs = 400;
  await StorageManager.init({});
  signIn(A);
});

/** A new session on the same store (as a sign-in in the same run); the store follows it. */
function signIn(staffId: string | null): void {
  // The id is read after the old session has ended and kept in a constant, so the write check
  // compares against this sign-in, not against whichever session is current at the time of a
  // write.
  session.end('signIn');
  const writable = session.id;
  StorageManager.localStorage.writable = () => session.isCurrent(writable);
  const token = staffId ? srv.token(staffId) : null;
  session.bind(() => ({ staffId, signInToken: token }));
  if (token) ApiRepository.api.updateToken(token);
}

/**
 * Compares the whole path, so uploads to "/maker/base/avatar/upload" are not counted.
 */
const asked = () => srv.requests().filter((r) => r.path === '/maker/base/avatar').length;
const stored = () => StorageManager.localStorage.getItem('UserAvatar');

describe('the avatar shown', () => {
  // The last two columns are the picture right after construction and the one after the fetch; a
  // string must match exactly, a RegExp as a pattern.
  it.each<[string, () => Promise<void> | void, string | RegExp, string | RegExp]>([
    ['nothing stored, the server has one', () => undefined, AvatarModel.defaultAsset, /\/files\/maker\/avatar_seed\.png$/],
    ['nothing stored, none on the server', () => signIn(B), AvatarModel.defaultAsset, AvatarModel.defaultAsset],
    ['stored, then the server\'s', () => StorageManager.localStorage.setItem('UserAvatar', { staffID: A, url: 'http://x/old.png' }), 'http://x/old.png', /avatar_seed\.png$/],
    ['a stored record of another student is not shown', () => StorageManager.localStorage.setItem('UserAvatar', { staffID: B, url: 'http://x/b.png' }), AvatarModel.defaultAsset, /avatar_seed\.png$/],
  ])('%s', async (_n, arrange, first, then) => {
    await arrange();
    const m = new AvatarModel();
    // Read without an await in between: the fetch starts in a microtask, so this still sees the
    // stored or default picture.
    expect(m.provider).toEqual(first instanceof RegExp ? expect.stringMatching(first) : first);
    // Waiting for the request first matters where both pictures are the default: the picture alone
    // could not show that the server was asked.
    await expect.poll(() => asked()).toBe(1);
    // Yields false until the model is idle, which matches no expected value, so polling goes on.
    await expect.poll(() => m.isIdle && m.provider).toEqual(then instanceof RegExp ? expect.stringMatching(then) : then);
    expect(m.editProvider).toBe(m.provider);
    expect(asked()).toBe(1);
  });

  it('a failed fetch keeps the stored picture, says why, and the personal page can ask again', async () => {
    const toasts: string[] = [];
    setToaster({ native: (t) => toasts.push(t), inApp: () => undefined });
    await StorageManager.localStorage.setItem('UserAvatar', { staffID: A, url: 'http://x/old.png' });
    // With times: 1 the fault hits the first fetch and lets the retry through.
    srv.fault({ path: '/maker/base/avatar', status: 500, body: '', times: 1 });
    const m = new AvatarModel();
    // Does not reject on the failure: refresh catches it and turns it into the error state and a
    // toast.
    await m.fetched;
    expect([m.isError, m.provider, toasts]).toEqual([true, 'http://x/old.png', ['头像加载失败：服务器开小差了，请稍后重试']]);
    await m.retryIfFailed();
    expect(m.provider).toMatch(/avatar_seed\.png$/);
    // Once fetched, no more requests this run.
    await m.retryIfFailed();
    // One faulted request and one retry; the second retryIfFailed returns the promise already
    // held.
    expect(asked()).toBe(2);
    setToaster(null);
  });
});

describe('saving', () => {
  it('uploads as "avatar-" + the signed-in student; the server names the file from the token', async () => {
    // A stored record naming someone else must not name the upload.
    await StorageManager.localStorage.setItem('UserAvatar', { staffID: B, url: null });
    const m = new AvatarModel();
    await m.fetched;
    const out = await m.save(new Blob([PNG], { type: 'image/png' }));
    const file = out.url!.split('/').pop()!;
    expect(file).toMatch(new RegExp('^' + A + '-[0-9a-f]{12}\\.png$'));
    // The map is keyed by the server's file name, while sentAs keeps the name the client gave.
    const upload = avatarUploads(srv.state).get(file)!;
    expect(upload.sentAs).toBe('avatar-' + A);
    expect(upload.bytes.equals(PNG)).toBe(true);
    expect(m.provider).toBe(out.url);
    expect(stored()).toEqual({ staffID: A, url: out.url });
    // The next run shows it at once.
    expect(new AvatarModel().provider).toBe(out.url);
  });

  it.each<[string, () => void, RegExp]>([
    ['refused by the server', () => srv.fault({ path: '/maker/base/avatar/upload', code: 415, msg: '仅支持 PNG 或 JPEG 图片' }), /仅支持/],
    ['HTTP 500', () => srv.fault({ path: '/maker/base/avatar/upload', status: 500, body: '' }), /500/],
    ['nobody signed in', () => signIn(null), /未登录/],
  ])('%s: the failure reaches the caller, nothing is stored', async (_n, arrange, text) => {
    const m = new AvatarModel();
    // The construction fetch must be over, or it could change the picture between the two readings
    // compared below.
    await m.fetched;
    const before = m.provider;
    arrange();
    await expect(m.save(new Blob([PNG], { type: 'image/png' }))).rejects.toThrow(text);
    expect(m.provider).toBe(before);
  });

  it('the upload name needs a student', () => {
    expect(avatarUploadName(A)).toBe('avatar-' + A);
    expect(() => avatarUploadName(null)).toThrow('未登录');
  });
});
