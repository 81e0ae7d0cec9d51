/*
 * Checks how favourite sections are kept in the "course_collect" entry of the per-user
 * configuration on the demo server. Each test prepares the stored state or a fault, builds a
 * model, waits until its read has ended, and compares the model's list with what the server holds
 * or was sent. The configuration map is shared between models, so tests wait for it to be idle
 * before judging saves.
 */
import { describe, expect, it } from 'vitest';
import { CourseInfoCollectModel } from './course_info_collect_model';
import { userConfigMap } from './base/base_user_config_model';
import { CourseItem } from '../models/course_item';
import { until, useSignedInDemoServer, useToastCapture } from '../test_support';

const h = useSignedInDemoServer();
const STAFF = '2021001001';
const toasts = useToastCapture();

/**
 * Favourites are matched on XKKH, so that is the field the tests vary; the other fields are only
 * filler.
 */
const section = (xkkh: string, kcdm = 'B0812001') => CourseItem.fromJson({ KCMC: '数据结构', KCDM: kcdm, XKKH: xkkh, RL: 60, YL: 3 });
/**
 * Looked up again on each call, so a check made after a save does not depend on an object fetched
 * earlier.
 */
const stored = () => h.srv.state.db.config[STAFF] as Record<string, unknown>;
const posts = () => h.srv.requests('/maker/base/config').filter((r) => r.method === 'POST');

describe('CourseInfoCollectModel', () => {
  it('is inert until the configuration has arrived: not favoured, count 0, presses change nothing', async () => {
    // Holds the answer back so that the press below falls in the busy phase. The list is still
    // empty once the answer is in, which shows the press was dropped and not queued.
    h.srv.fault({ method: 'GET', path: '/maker/base/config', delayMs: 300, times: 1 });
    const m = new CourseInfoCollectModel();
    m.addFavor(section('A'));
    expect([m.isBusy, m.favorCount, m.isFavored('A')]).toEqual([true, 0, false]);
    await until(() => m.isIdle);
    expect(m.favorList).toEqual([]);
    await userConfigMap.idle();
    expect(posts()).toHaveLength(0);
  });

  it('after a failed read nothing is saved, so the server map is never overwritten', async () => {
    // Only the first read fails, so the reload at the end of the test can bring the model to idle.
    h.srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, body: 'down', times: 1 });
    const m = new CourseInfoCollectModel();
    await until(() => m.isError);
    m.addFavor(section('A'));
    m.removeFavor('A');
    await userConfigMap.idle();
    expect(posts()).toHaveLength(0);
    await m.reload();
    expect(m.isIdle).toBe(true);
  });

  it('adds (duplicates too), removes every copy of a class number, and stores the toJson form in order', async () => {
    stored().course_collect = [section('OLD', 'G0100301').toJson()];
    const m = new CourseInfoCollectModel();
    await until(() => m.isIdle);
    expect(m.favorList!.map((c) => c.XKKH)).toEqual(['OLD']);
    const a = section('A');
    m.addFavor(a);
    m.addFavor(section('B'));
    m.addFavor(a);
    // OLD, A, B and A again make four: the count includes duplicates.
    expect([m.favorCount, m.isFavored('A'), m.isFavored('B')]).toEqual([4, true, true]);
    await userConfigMap.idle();
    expect((stored().course_collect as { XKKH: string }[]).map((c) => c.XKKH)).toEqual(['OLD', 'A', 'B', 'A']);
    // Entry 1 is the first A. Comparing the key names in order shows that the stored object has
    // exactly the fields toJson writes.
    expect(Object.keys((stored().course_collect as object[])[1])).toEqual(Object.keys(a.toJson()));
    // One call takes out both copies, so OLD, A, B, A becomes OLD, B.
    m.removeFavor('A');
    expect(m.favorList!.map((c) => c.XKKH)).toEqual(['OLD', 'B']);
    await userConfigMap.idle();
    expect((stored().course_collect as { XKKH: string }[]).map((c) => c.XKKH)).toEqual(['OLD', 'B']);
    // The rest of the configuration goes back with it.
    expect(stored().cardEnabled).toEqual([2, 0, 1, 5, 6, 7, 3, 4]);
    // A fresh read (another device) sees the same favourites.
    userConfigMap.reset();
    const again = new CourseInfoCollectModel();
    await until(() => again.isIdle);
    expect(again.favorList!.map((c) => c.XKKH)).toEqual(['OLD', 'B']);
    // The entry came back as plain JSON, so convert must have rebuilt a real CourseItem from it.
    expect(again.favorList![1]).toBeInstanceOf(CourseItem);
  });

  it('a failed save shows a toast, keeps the change, and the next save carries it', async () => {
    const m = new CourseInfoCollectModel();
    await until(() => m.isIdle);
    // Only the first save fails. The model then holds A while the server still has an empty list,
    // and saving B sends the whole list, A included.
    h.srv.fault({ method: 'POST', path: '/maker/base/config', status: 500, body: 'x', times: 1 });
    m.addFavor(section('A'));
    expect(await toasts.next()).toBe(CourseInfoCollectModel.saveFailedText);
    expect(m.isFavored('A')).toBe(true);
    expect(stored().course_collect).toEqual([]);
    m.addFavor(section('B'));
    await userConfigMap.idle();
    expect((stored().course_collect as { XKKH: string }[]).map((c) => c.XKKH)).toEqual(['A', 'B']);
    // Leaves time for an unwanted second toast after the successful save.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts.shown).toEqual([]);
  });

  it('a stored entry of the wrong shape is an error, not a crash', async () => {
    // An object where a list is expected makes convert throw; the count then falls back to 0
    // because the model has no data.
    stored().course_collect = { not: 'a list' };
    const m = new CourseInfoCollectModel();
    await until(() => m.isError);
    expect(m.favorCount).toBe(0);
  });
});

