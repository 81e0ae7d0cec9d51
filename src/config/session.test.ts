/*
 * Puts models, stores and the configuration map to work, ends the session, and checks what late
 * calls can still change. Objects are built before the end, so they date from the session that is
 * over. The session is one shared object whose id keeps rising from test to test, so the tests
 * look at effects and not at id numbers. What the stores wrote is read back from the text of a
 * memory backend made fresh for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from './session';
import { StorageManager } from './storage_manager';
import { MemoryFileBackend } from './local_json_store';
import { ViewStateModel } from '../provider/view_state_model';
import { ViewState, ViewStateErrorType } from '../provider/view_state';
import { HttpFailure, HttpFailureKind, UnAuthorizedException } from './net/http_failure';
import { ScheduleModel } from '../view_model/schedule_model';
import { SchoolDateModel } from '../view_model/school_date_model';
import { ScheduleItem } from '../models/schedule_item';
import { SchoolDate } from '../models/school_date';
import { userConfigMap } from '../view_model/base/base_user_config_model';
import { log } from '../util/log';

const unauthorized = new HttpFailure(HttpFailureKind.other, new UnAuthorizedException(), { method: 'GET', baseURL: '', path: 'x' });
const timeout = new HttpFailure(HttpFailureKind.receiveTimeout, 'late', { method: 'GET', baseURL: '', path: 'x' });

let file: MemoryFileBackend;
beforeEach(async () => {
  log.setConsole(false);
  // The binding outlives a test, and the last test leaves one that answers false. Without this
  // reset, the next isCurrent call with the current id would end the session as "otherTab".
  session.bindEnds({ stillOwner: () => true });
  file = new MemoryFileBackend();
  await StorageManager.init({ file });
});

describe('after its session has ended', () => {
  // What an old model does with a late answer: the state it ends in, and whether anyone hears of it.
  const rows: [string, (m: ViewStateModel) => void, ViewState, boolean][] = [
    ['setIdle', (m) => m.setIdle(), ViewState.busy, false],
    ['setEmpty', (m) => m.setEmpty(), ViewState.busy, false],
    ['setError with a time-out', (m) => m.setError(timeout), ViewState.busy, false],
    ['notifyListeners', (m) => m.notifyListeners(), ViewState.busy, false],
    ['setError with a refused token: the signed-out page still shows', (m) => m.setError(unauthorized), ViewState.error, true],
  ];
  // The model starts busy, so a row that expects busy says the late call changed nothing.
  it.each(rows)('a model: %s', (_n, act, state, told) => {
    const m = new ViewStateModel({ viewState: ViewState.busy });
    let heard = 0;
    m.addListener(() => heard++);
    session.end('rejected');
    act(m);
    expect(m.viewState).toBe(state);
    expect(heard > 0).toBe(told);
    if (told) expect(m.viewStateError?.errorType).toBe(ViewStateErrorType.unauthorizedError);
  });

  it('persisted models and the stores take nothing more; clearing still works', async () => {
    await StorageManager.localStorage.setItem('ScheduleKey', []);
    const list = new ScheduleModel();
    const date = new SchoolDateModel();
    list.addItem(ScheduleItem.fromJson({ COURSE: 'before' }));
    // The write behind addItem is not awaited, so this pause lets "before" reach the file while
    // the session still lasts. The file check further down depends on it.
    await new Promise((r) => setTimeout(r, 10));
    session.end('signOut');
    list.addItem(ScheduleItem.fromJson({ COURSE: 'late' }));
    date.updateData(SchoolDate.fromJson({ DATECODE: 20260923 }));
    await StorageManager.localStorage.setItem('kLibSearchHistory', ['late']);
    await StorageManager.sharedPreferences.setInt('kThemeMode', 2);
    expect(list.data!.map((x) => x.COURSE)).toEqual(['before']);
    expect(date.data?.DATECODE ?? null).toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    // One key left in the file shows that neither the late date nor the late search history was
    // written.
    expect(Object.keys(JSON.parse(file.text!))).toEqual(['ScheduleKey']);
    expect((JSON.parse(file.text!) as { ScheduleKey: { COURSE: string }[] }).ScheduleKey.map((x) => x.COURSE)).toEqual(['before']);
    expect(StorageManager.sharedPreferences.getInt('kThemeMode')).toBeNull();
    await StorageManager.localStorage.clear();
    expect(file.text).toBe('{}');
  });

  it('the configuration map is emptied', () => {
    userConfigMap.applyRead({ pageSwiper: 3 });
    session.end('rejected');
    expect(userConfigMap.map).toEqual({});
    expect(userConfigMap.hasRead).toBe(false);
  });

  it('a write waiting in the store queue when another tab takes over is not made', async () => {
    let owner = true;
    session.bindEnds({ stillOwner: () => owner });
    const reasons: string[] = [];
    const stop = session.onEnd((r) => reasons.push(r));
    const first = StorageManager.localStorage.setItem('DateKey', 1);
    const queued = StorageManager.localStorage.setItem('ScheduleKey', []);
    // Ownership changes in the same synchronous stretch as both setItem calls, after they were
    // issued but before either promise is awaited.
    owner = false;
    await Promise.all([first, queued]);
    stop();
    expect(file.text).toBe('{}');
    // One reason for two writes: the first failed ownership check ends the session and raises the
    // id, so a later check with the old id returns false before ownership is asked again.
    expect(reasons).toEqual(['otherTab']);
    // The id passed is the current one, so the false comes from stillOwner alone. The call also
    // ends the session once more, after the listener was removed.
    expect(session.isCurrent(session.id)).toBe(false);
  });
});
