/*
 * Follows AppConfigModel from busy to idle or error against a local test server, and checks what
 * happens to the switches it keeps in a static field. A model loads by itself shortly after
 * construction, so a test sets its fault first, constructs the model and then waits for it to
 * settle.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { settings } from '../../config/settings';
import { ApiRepository } from '../../service/api_repository';
import { ViewState, ViewStateErrorType } from '../../provider/view_state';
import { log } from '../../util/log';
import { AppConfigModel } from './app_config_model';

let srv: TestServer;
const base = settings.makerBase;
beforeAll(async () => {
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
  ApiRepository.reset();
  log.setConsole(false);
});
afterAll(async () => {
  settings.makerBase = base;
  ApiRepository.reset();
  log.setConsole(true);
  await srv.close();
});
// The switches are static and outlive the model that fetched them; without this reset one test's
// answer would be the next one's starting point.
afterEach(() => {
  srv.reset();
  AppConfigModel.config = AppConfigModel.startValue();
});

/** Resolves once the model has left the busy state. */
function settled(m: AppConfigModel): Promise<void> {
  // Must be called while the model is still busy, right after construction: it waits for a
  // notification, so on a model that has already settled it would hang. The listener removes
  // itself before resolving.
  return new Promise((ok) => {
    const off = m.addListener(() => {
      if (!m.isBusy) {
        off();
        ok();
      }
    });
  });
}

describe('AppConfigModel', () => {
  it('starts with no card switched off and course selection closed', () => {
    expect(AppConfigModel.config.cardDisabled).toEqual([]);
    expect(AppConfigModel.courseSelectionOpen).toBe(false);
  });

  // A missing or null field reads as switched off: no "course_selection" gives closed, a null
  // "card_disabled" an empty list. With [2,5], cards 2 and 5 are disabled and card 0 is not.
  it.each([
    ['{"card_disabled":[2,5],"course_selection":true}', [2, 5], true],
    ['{"course_selection":false}', [], false],
    ['{"card_disabled":null}', [], false],
  ])('is busy, then idle with the answer %s', async (data, cards, open) => {
    srv.fault({ path: '/maker/base/app/config', body: '{"code":200,"msg":"ok","data":' + data + '}' });
    const m = new AppConfigModel();
    expect(m.viewState).toBe(ViewState.busy);
    await settled(m);
    expect(m.viewState).toBe(ViewState.idle);
    expect(AppConfigModel.config.cardDisabled).toEqual(cards);
    expect(AppConfigModel.courseSelectionOpen).toBe(open);
    for (const i of cards) expect(AppConfigModel.isCardDisabled(i)).toBe(true);
    expect(AppConfigModel.isCardDisabled(0)).toBe(false);
  });

  it('reads the demo server seed', async () => {
    const m = new AppConfigModel();
    await settled(m);
    expect(m.isIdle).toBe(true);
    expect(AppConfigModel.courseSelectionOpen).toBe(true);
  });

  it.each([
    [{ path: '/maker/base/app/config', status: 500, body: '{"code":500,"msg":"服务器错误","data":null}' }],
    [{ path: '/maker/base/app/config', code: 200 }],
    [{ path: '/maker/base/app/config', brokenJson: true }],
    [{ path: '/maker/base/app/config', drop: true }],
  ])('keeps the earlier switches on a failure (%o)', async (fault) => {
    // A successful load first, so the switches held differ from the start values and a fall back
    // to those would show.
    const first = new AppConfigModel();
    await settled(first);
    const earlier = AppConfigModel.config;
    srv.fault(fault);
    const m = new AppConfigModel();
    await settled(m);
    expect(m.viewState).toBe(ViewState.error);
    expect(m.viewStateError?.errorType).toBe(ViewStateErrorType.defaultError);
    // Compares identity: even an equal copy would fail.
    expect(AppConfigModel.config).toBe(earlier);
  });

  it('asks again through load after a failure', async () => {
    srv.fault({ path: '/maker/base/app/config', status: 503, body: '', times: 1 });
    const m = new AppConfigModel();
    await settled(m);
    expect(m.isError).toBe(true);
    // load sets busy before its first await, so the state can be checked before the promise
    // settles.
    const again = m.load();
    expect(m.isBusy).toBe(true);
    await again;
    expect(m.isIdle).toBe(true);
    expect(srv.requests('/maker/base/app/config')).toHaveLength(2);
  });
});
