/*
 * Checks how the stored tab transition is read, changed and reloaded, by editing the demo server's
 * configuration directly and watching the model. A stored value must be set before the model is
 * built, since building it starts the read.
 */
import { describe, expect, it } from 'vitest';
import { PageSwiperModel } from './page_swiper_model';
import { userConfigMap } from './base/base_user_config_model';
import { until, useSignedInDemoServer } from '../test_support';

const STAFF = '2021001001';
const demo = useSignedInDemoServer(STAFF);

/**
 * The server's live data, keyed by student: a write here is what the next read returns, and a save
 * by the model shows up here.
 */
const config = () => demo.srv.state.db.config as Record<string, Record<string, unknown>>;

describe('PageSwiperModel', () => {
  it.each([
    ['absent', undefined, 0],
    ['0', 0, 0],
    ['5', 5, 5],
    ['6', 6, 6],
    ['9 (out of range)', 9, 0],
    ['-1', -1, 0],
    ['2.5 (not an integer)', 2.5, 0],
    ['"3" (a text)', '3', 0],
    ['a list', [1], 0],
  ])('a stored value of %s gives index %s', async (_label, stored, want) => {
    if (stored === undefined) delete config()[STAFF]['pageSwiper'];
    else config()[STAFF]['pageSwiper'] = stored;
    const m = new PageSwiperModel();
    expect(m.isBusy).toBe(true);
    // Before the read completes no value is held, and the getter falls back to 0.
    expect(m.pageSwiper).toBe(0);
    await until(() => m.isIdle);
    expect(m.pageSwiper).toBe(want);
    expect(m.transformer).toBe(PageSwiperModel.pageSwiperAvailable[want]);
  });

  it('a choice takes effect at once and is sent with the whole map', async () => {
    const m = new PageSwiperModel();
    await until(() => m.isIdle);
    let told = 0;
    m.addListener(() => told++);
    m.pageSwiper = 5;
    // The listener has run once by the time the assignment returns; the save follows later and is
    // awaited below.
    expect(told).toBe(1);
    expect(m.transformer?.name).toBe('DepthPageTransformer');
    await userConfigMap.idle();
    expect(config()[STAFF]['pageSwiper']).toBe(5);
    expect(config()[STAFF]['cardEnabled']).toEqual([2, 0, 1, 5, 6, 7, 3, 4]);
  });

  it('a failed read shows the error state, and "重试" reads again', async () => {
    demo.srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, times: 1 });
    const m = new PageSwiperModel();
    await until(() => m.isError);
    // Changed after the failed read, so index 3 can only come from the second one.
    config()[STAFF]['pageSwiper'] = 3;
    const again = m.reload();
    expect(m.isBusy).toBe(true);
    await again;
    expect(m.isIdle).toBe(true);
    expect(m.pageSwiper).toBe(3);
  });
});
