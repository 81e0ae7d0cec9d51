/*
 * Runs the calendar and timetable models end to end against a test server, with storage, settings
 * and the signed-in user as shared module-wide state. The hooks point that state at the server
 * once, reset it before each test and restore it at the end. Tests that need stored records write
 * them first, add server faults, and only then construct a model, because ScheduleModel reads its
 * stored list inside its base constructor. Assertions then compare view state, stored records,
 * requests the server received and toasts shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { settings, HttpTiming } from '../config/settings';
import { StorageManager } from '../config/storage_manager';
import { OpenRepository } from '../service/open_repository';
import { App } from '../app/app';
import { SchoolDateModel, makeSchoolDateModel, weekOfTerm } from './school_date_model';
import { ScheduleModel } from './schedule_model';
import { SchoolDate } from '../models/school_date';
import { getCurrentDateCode } from '../util/utils';
import { setToaster } from '../util/toast';
import { log } from '../util/log';
import { ViewState } from '../provider/view_state';
import { forgetLastToast } from '../provider/view_state_model';

let srv: TestServer;
/**
 * Read while the module loads, before beforeAll overwrites these settings, so afterAll can put the
 * earlier values back.
 */
const saved = { base: settings.makerBase, timeout: HttpTiming.timeoutMs, retry: HttpTiming.retryDelayMs, user: App.user };
const STAFF = '2021001001';
const toasts: string[] = [];

beforeAll(async () => {
  log.setConsole(false);
  srv = await startTestServer();
  settings.makerBase = srv.makerBase;
  HttpTiming.retryDelayMs = 1;
  // Both toast routes push into one array, so a test can count messages without caring which route
  // the code picked.
  setToaster({ native: (t) => toasts.push(t), inApp: (t) => toasts.push(t) });
});
afterAll(async () => {
  settings.makerBase = saved.base;
  HttpTiming.timeoutMs = saved.timeout;
  HttpTiming.retryDelayMs = saved.retry;
  App.user = saved.user;
  setToaster(null);
  await srv.close();
});
beforeEach(async () => {
  srv.reset();
  // Emptied in place: the toaster callbacks set in beforeAll hold this same array, so a
  // replacement array would stay empty.
  toasts.length = 0;
  forgetLastToast();
  await StorageManager.init({});
  OpenRepository.init(srv.token(STAFF));
  // Only the staff number is supplied, hence the cast; code under test that reads another field of
  // the user would find it undefined.
  App.user = { user: { staffID: STAFF } } as unknown as typeof App.user;
});

/**
 * Polls every 5 ms for at most 400 rounds, about two seconds, then asserts the condition once more
 * so a timeout fails the test instead of passing silently. It is needed for work that hands back
 * no promise, such as the fetch a ScheduleModel queues from its constructor.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};
/**
 * A number in year-month-day digits, the form DATECODE uses, so 18 September 2024 would be
 * 20240918.
 */
const today = Number(getCurrentDateCode());
const timelineRequests = () => srv.requests().filter((r) => r.path.includes('/public/timeline/'));
const stored = (key: string) => StorageManager.localStorage.getItem(key);

describe('SchoolDateModel', () => {
  it('with nothing stored: idle with an empty record, then busy, then idle with today\'s record, stored', async () => {
    const m = new SchoolDateModel();
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.data?.DATECODE).toBeNull();
    const seen: ViewState[] = [];
    // Added after construction, so the list holds only the changes checkDate announces; the exact
    // comparison below also fails on a repeated notification.
    m.addListener(() => seen.push(m.viewState));
    await m.checkDate();
    expect(seen).toEqual([ViewState.busy, ViewState.idle]);
    expect(m.data?.DATECODE).toBe(today);
    expect(typeof m.data?.WEEK).toBe('number');
    expect((stored('DateKey') as Record<string, unknown>).DATECODE).toBe(today);
    expect(timelineRequests()).toHaveLength(1);
  });

  it('today\'s record stored: no request', async () => {
    // The date code equal to today is what makes this record current; the week of 3 then has to
    // come from storage, since no request is made.
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: today, WEEK: 3, WEEKDAY: 3, SCHOOLYEAR: '2024-2025', SEMESTER: 1 }).toJson());
    const m = makeSchoolDateModel();
    await m.checkDate();
    expect(m.isIdle).toBe(true);
    expect(m.week).toBe(3);
    expect(timelineRequests()).toHaveLength(0);
  });

  it('yesterday\'s record: one request, then the new record is stored', async () => {
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: 20000101, WEEK: 99 }).toJson());
    const m = new SchoolDateModel();
    // Both calls start before either is awaited. Awaiting them in turn would not test joining,
    // because the second would find today's record already stored.
    await Promise.all([m.checkDate(), m.checkDate()]); // a second call joins the first
    expect(timelineRequests()).toHaveLength(1);
    expect(m.data?.DATECODE).toBe(today);
    expect((stored('DateKey') as Record<string, unknown>).DATECODE).toBe(today);
  });

  it('a failure with an older record keeps it, stays usable and says so in a toast', async () => {
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: 20000101, WEEK: 4 }).toJson());
    // Without a times limit the fault answers every matching request until it is cleared, unlike
    // the single failure used in the next test.
    srv.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '{"message":"timeline down"}' });
    const m = new SchoolDateModel();
    await m.checkDate();
    expect(m.isIdle).toBe(true);
    expect(m.week).toBe(4);
    // Polled because the toast is not assumed to be out by the time checkDate resolves.
    await until(() => toasts.length > 0);
    // The old date code must survive the failure; storing today's code here would make the next
    // check skip its request.
    expect((stored('DateKey') as Record<string, unknown>).DATECODE).toBe(20000101);
  });

  it('a failure without a record is the error state; trying again recovers', async () => {
    srv.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '{}', times: 1 });
    const m = new SchoolDateModel();
    await m.checkDate();
    expect(m.isError).toBe(true);
    // The empty record the model starts with must not be written to storage on failure.
    expect(stored('DateKey')).toBeNull();
    await m.checkDate();
    expect(m.isIdle).toBe(true);
    expect(m.data?.DATECODE).toBe(today);
  });

  it('reads its date as local midnight', () => {
    const m = new SchoolDateModel();
    m.data = new SchoolDate({ DATECODE: 20240918 });
    // Month 8 is September, as Date counts months from 0. Reading the code as UTC midnight would
    // give another instant in any zone away from UTC.
    expect(m.toDateTime()).toEqual(new Date(2024, 8, 18));
  });
});

// The expected values follow whole calendar days from the first day: week is floor(days / 7) + 1,
// and weekday runs from 1 for Monday to 7 for Sunday. 24 September is 17 days in, giving week 3,
// weekday 4. 30 August is 8 days before, and rounding down gives -2 + 1 = -1. The daylight-saving
// row spans 28 days that may be an hour short in local time, so truncating elapsed milliseconds
// could give week 4 instead of 5.
describe('today from an older record', () => {
  // The demo term starts on Monday 2026-09-07.
  const cases: [string, number | null, Date, { week: number; weekday: number } | null][] = [
    ['the first day is Monday of week 1', 20260907, new Date(2026, 8, 7), { week: 1, weekday: 1 }],
    ['its Sunday is still week 1', 20260907, new Date(2026, 8, 13), { week: 1, weekday: 7 }],
    ['the next Monday is week 2', 20260907, new Date(2026, 8, 14), { week: 2, weekday: 1 }],
    ['a Thursday of week 3', 20260907, new Date(2026, 8, 24, 23, 59), { week: 3, weekday: 4 }],
    ['the day before the term is week 0', 20260907, new Date(2026, 8, 6), { week: 0, weekday: 7 }],
    ['a week before the term', 20260907, new Date(2026, 7, 31), { week: 0, weekday: 1 }],
    ['eight days before the term', 20260907, new Date(2026, 7, 30), { week: -1, weekday: 7 }],
    ['the last day of week 18', 20260907, new Date(2027, 0, 10), { week: 18, weekday: 7 }],
    ['after the term', 20260907, new Date(2027, 0, 11), { week: 19, weekday: 1 }],
    ['across a daylight-saving change', 20260302, new Date(2026, 2, 30), { week: 5, weekday: 1 }],
    ['across a year end', 20261228, new Date(2027, 0, 4), { week: 2, weekday: 1 }],
    ['no first day', null, new Date(2026, 8, 7), null],
    ['a first day that is no date', 20261399, new Date(2026, 8, 7), null],
  ];
  it.each(cases)('%s', (_n, first, day, want) => {
    expect(weekOfTerm(first, day)).toEqual(want);
  });

  it("a record of an earlier day gives today's week and weekday until a fresh one arrives", async () => {
    const now = new Date();
    // Day 0 rolls back to the last day of the previous month, so this also holds on the first of a
    // month.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const code = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
    // A term that began on the Monday two weeks before yesterday's week.
    const monday = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate() - ((yesterday.getDay() + 6) % 7) - 14);
    // getDay returns 0 for Sunday while the records use 7; the other days already agree.
    const weekday = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay());
    // The fields agree with each other: the term's first Monday lies two weeks before the Monday
    // of yesterday's week, which puts yesterday in week 3.
    await StorageManager.localStorage.setItem(
      'DateKey',
      new SchoolDate({ DATECODE: code(yesterday), WEEK: 3, WEEKDAY: weekday(yesterday), SCHOOLYEAR: '2024-2025', SEMESTER: 1, FIRSTDAY: code(monday) }).toJson(),
    );
    // Keeps the fresh record away, so week and weekday must be worked out from yesterday's record.
    srv.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '{}' });
    const m = new SchoolDateModel();
    await m.checkDate();
    expect(m.isIdle).toBe(true);
    expect(m.weekday).toBe(weekday(now));
    // Only a Monday moves the count on: yesterday was then the Sunday of week 3, day 20 from the
    // start, and today is day 21, floor(21 / 7) + 1 = 4.
    expect(m.week).toBe(weekday(now) === 1 ? 4 : 3);
    // The timetable card asks for today's weekday, not the record's.
    await StorageManager.localStorage.setItem('ScheduleKey', [
      { SELECTCODE: 'Y', COURSE: 'Y', WEEKDAY: weekday(yesterday), STARTSECTION: 1, ENDSECTION: 2, STARTWEEK: 1, ENDWEEK: 18 },
      { SELECTCODE: 'T', COURSE: 'T', WEEKDAY: weekday(now), STARTSECTION: 3, ENDSECTION: 4, STARTWEEK: 1, ENDWEEK: 18 },
    ]);
    // Built after both keys are stored. Its two rows run through weeks 1 to 18 without a
    // distribution, so the weekday alone decides which one is listed.
    const schedule = new ScheduleModel();
    expect(schedule.getDayList(m.weekday).map((e) => e.COURSE)).toEqual(['T']);
    // A fresh record replaces the count.
    srv.state.faults = [];
    await m.checkDate();
    // Compared with the record's own fields because the server's week depends on the day the test
    // runs.
    expect(m.week).toBe(m.data!.WEEK);
    expect(m.weekday).toBe(m.data!.WEEKDAY);
  });
});

describe('ScheduleModel', () => {
  it('with nothing stored: busy until the first fetch, then the merged list is held and stored', async () => {
    // This check stores today's calendar record and supplies the school year and semester that the
    // timetable request is compared with at the end.
    const date = makeSchoolDateModel();
    await date.checkDate();
    const m = new ScheduleModel();
    // Read before the first await: convert only queues the fetch as a microtask, so it cannot have
    // started yet.
    expect(m.isBusy).toBe(true);
    await until(() => !m.isBusy);
    expect(m.isIdle).toBe(true);
    expect(m.refreshController.status).toBe('completed');
    const list = m.data ?? [];
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    // No split rows remain that continue an entry.
    for (const e of list.filter((x) => x.STARTSECTION === x.ENDSECTION)) {
      // Stricter than rebuildData, which leaves two adjacent single periods apart and also
      // compares weeks, so this relies on the test server's timetable having no such rows.
      expect(list.some((o) => o !== e && o.SELECTCODE === e.SELECTCODE && o.WEEKDAY === e.WEEKDAY && o.ENDSECTION! + 1 === e.STARTSECTION)).toBe(false);
    }
    expect((stored('ScheduleKey') as unknown[]).length).toBe(list.length);
    const sent = srv.requests().find((r) => r.path.includes('/teaching/schedule/'));
    expect(sent?.query).toMatchObject({ 'filter[SCHOOLYEAR]': date.data!.SCHOOLYEAR, 'filter[SEMESTER]': String(date.data!.SEMESTER) });
  });

  it('a stored list shows at once without a request; the day list is sorted by start period', async () => {
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: today, WEEK: 4, WEEKDAY: 3, SCHOOLYEAR: '2024-2025', SEMESTER: 1 }).toJson());
    const row = (code: string, start: number, end: number, dist = '') => ({
      SELECTCODE: code, COURSE: code, WEEKDAY: 3, STARTSECTION: start, ENDSECTION: end, STARTWEEK: 1, ENDWEEK: 18, DISTRIBUTE: dist,
    });
    // Stored out of order on purpose. Loading joins A 1-2 with A 3-3 into 1-3, sorting puts A
    // before B, and the odd-weeks row drops out because the stored week is 4.
    await StorageManager.localStorage.setItem('ScheduleKey', [row('B', 6, 7), row('A', 1, 2), row('ODD', 3, 4, '单周'), row('A', 3, 3)]);
    const m = new ScheduleModel();
    expect(m.isIdle).toBe(true);
    expect(m.getDayList(3).map((e) => String(e.SELECTCODE) + String(e.STARTSECTION) + '-' + String(e.ENDSECTION))).toEqual(['A1-3', 'B6-7']);
    expect(m.getDayList(4)).toEqual([]);
    // Gives a wrongly queued fetch time to reach the server before the requests are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(srv.requests().filter((r) => r.path.includes('/teaching/schedule/'))).toHaveLength(0);
  });

  it('a failed pull keeps the list and its state, marks the pull failed and says so in a toast', async () => {
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: today, WEEK: 4, WEEKDAY: 3, SCHOOLYEAR: '2024-2025', SEMESTER: 1 }).toJson());
    await StorageManager.localStorage.setItem('ScheduleKey', [{ SELECTCODE: 'A', WEEKDAY: 3, STARTSECTION: 1, ENDSECTION: 2, STARTWEEK: 1, ENDWEEK: 18 }]);
    srv.fault({ path: '/maker/v2/openapi/teaching/schedule/*', status: 500, body: '{}' });
    const m = new ScheduleModel();
    // The home pull-down learns of the failure from the rejection.
    await expect(m.refresh()).rejects.toBeTruthy();
    // Fetches a second time, but swallows the rejection and shows the toast itself. The direct
    // refresh above shows none, which is why exactly one message is expected after two failures.
    await m.onRefresh();
    expect(m.isIdle).toBe(true);
    expect(m.refreshController.status).toBe('failed');
    expect(m.data).toHaveLength(1);
    expect(stored('ScheduleKey')).toHaveLength(1);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['服务器开小差了，请稍后重试']);
  });

  it('a rejected token with a timetable held is the signed-out state', async () => {
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: today, WEEK: 4, WEEKDAY: 3, SCHOOLYEAR: '2024-2025', SEMESTER: 1 }).toJson());
    // An empty list counts as a held timetable, since hasData tests for null and not for length.
    // Any other failure would therefore keep the state; the 401 must override that.
    await StorageManager.localStorage.setItem('ScheduleKey', []);
    srv.fault({ path: '/maker/v2/openapi/teaching/schedule/*', status: 401, body: '{}' });
    const m = new ScheduleModel();
    await m.onRefresh();
    expect(m.viewStateError?.errorType).toBe('unauthorizedError');
    expect(m.data).toEqual([]);
  });

  it('with nothing stored the first fetch waits for a slow calendar answer instead of failing', async () => {
    // The delay stays well inside the roughly two seconds that until allows.
    srv.fault({ path: '/maker/v2/openapi/public/timeline/*', delayMs: 150, times: 2 });
    const m = new ScheduleModel();
    await until(() => !m.isBusy);
    expect(m.isIdle).toBe(true);
    expect(m.data!.length).toBeGreaterThan(0);
  });

  it('after a failed calendar start the retry asks the calendar again and succeeds', async () => {
    srv.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '{}', times: 1 });
    const m = new ScheduleModel();
    await until(() => !m.isBusy);
    expect(m.isError).toBe(true);
    // Nothing usable was kept from the failed start, so calendarRecord runs a new check, which the
    // used-up fault no longer blocks.
    await m.onRefresh();
    expect(m.isIdle).toBe(true);
    expect(m.data!.length).toBeGreaterThan(0);
  });

  it('without a calendar record the fetch fails without a request', async () => {
    srv.fault({ path: '/maker/v2/openapi/public/timeline/*', status: 500, body: '{}' });
    const m = new ScheduleModel();
    await until(() => !m.isBusy);
    expect(m.isError).toBe(true);
    // calendarRecord rejects before getSchedules is reached, as there is no school year or
    // semester to ask for.
    expect(srv.requests().filter((r) => r.path.includes('/teaching/schedule/'))).toHaveLength(0);
  });

  it('the card time switch flips, is saved and told', async () => {
    await StorageManager.localStorage.setItem('DateKey', new SchoolDate({ DATECODE: today, WEEK: 4, WEEKDAY: 3, SCHOOLYEAR: '2024-2025', SEMESTER: 1 }).toJson());
    // A stored list, even an empty one, stops the constructor from queuing a fetch whose
    // notifications would add to the count.
    await StorageManager.localStorage.setItem('ScheduleKey', []);
    const m = new ScheduleModel();
    let told = 0;
    // Nothing is awaited from here on, so only the two toggles can raise the count.
    m.addListener(() => told++);
    m.toggleCardShow();
    expect(m.setting.showCardTime).toBe(false);
    expect((stored('kScheduleSettingKey') as Record<string, boolean>).show_card_time).toBe(false);
    m.toggleCardShow();
    expect(m.setting.showCardTime).toBe(true);
    expect(told).toBe(2);
  });
});
