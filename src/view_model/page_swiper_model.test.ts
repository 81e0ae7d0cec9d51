import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PageSwiperModel } from './page_swiper_model';
import { UserConfigMap } from './base/base_user_config_model';
import { startTestServer, type TestServer } from '../../server/testing';
import { settings } from '../config/settings';
import { ApiRepository } from '../service/api_repository';
import { log } from '../util/log';

let srv: TestServer;
const savedBase = settings.makerBase;
const STAFF = '2021001001';

beforeAll(async () => {
  log.setConsole(false);
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
});
afterAll(async () => {
  settings.makerBase = savedBase;
  await srv.close();
});
beforeEach(() => {
  srv.reset();
  UserConfigMap.reset();
  ApiRepository.reset();
  ApiRepository.api.updateToken(srv.token(STAFF));
});

const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};
const config = () => srv.state.db.config as Record<string, Record<string, unknown>>;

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
    expect(told).toBe(1);
    expect(m.transformer?.name).toBe('DepthPageTransformer');
    await UserConfigMap.idle();
    expect(config()[STAFF]['pageSwiper']).toBe(5);
    expect(config()[STAFF]['cardEnabled']).toEqual([2, 0, 1, 5, 6, 7, 3, 4]);
  });

  it('a failed read shows the error state, and "重试" reads again', async () => {
    srv.fault({ method: 'GET', path: '/maker/base/config', status: 500, times: 1 });
    const m = new PageSwiperModel();
    await until(() => m.isError);
    config()[STAFF]['pageSwiper'] = 3;
    const again = m.reload();
    expect(m.isBusy).toBe(true);
    await again;
    expect(m.isIdle).toBe(true);
    expect(m.pageSwiper).toBe(3);
  });
});
