/*
 * Checks the campus screens' text and figure helpers with tables of inputs, then runs the
 * one-card, sunny-run and classroom models against a demo server. The model tests make single
 * requests fail and check what stays on screen: data already loaded is kept, and an error page
 * appears only when there is nothing to show. One-card and sunny-run data sit in static fields
 * shared by the instances, so those tests clear them first, while the last failure belongs to one
 * instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { CardRecord } from '../../models/card_item';
import { RoomItem } from '../../models/room_item';
import { RunAchievement, RunGroup, RunInfo } from '../../models/sun_run_item';
import { dealBanner, dealText, dealTimeText, OneCardModel } from './one_card_model';
import { runFigures, runFraction, runText, speedText, SunRunModel } from './sun_run_model';
import { ClassRoomModel, removeOutdated, splitRoomName, transformData } from './class_room_model';
import { ScheduleTimeHelper } from '../schedule_time_helper';
import { useCampusServer } from './campus_test_support';

const demo = useCampusServer();
const OPEN = '/maker/v2/openapi/';

describe('one-card texts', () => {
  // Readable times are padded and cut to the minute, so 2026-1-2 8:05:00 gives 2026-01-02 08:05.
  // Text that is no valid time, month 13 included, comes back unchanged, and null gives an empty
  // string.
  it.each<[string | null, string]>([
    ['2026-12-20 00:05:00', '2026-12-20 00:05'],
    ['2026-12-20 12:30:00', '2026-12-20 12:30'],
    ['2026-12-20 13:05:00', '2026-12-20 13:05'],
    ['2026-12-20 23:59', '2026-12-20 23:59'],
    ['2026-1-2 8:05:00', '2026-01-02 08:05'],
    ['昨天', '昨天'],
    ['2026-13-01 10:00:00', '2026-13-01 10:00:00'],
    [null, ''],
  ])('%s reads %s', (t, want) => expect(dealTimeText(t)).toBe(want));

  // The sign picks the wording and is then dropped: -3.5 reads as 3.50 spent. Zero counts as a
  // top-up.
  it.each<[number, string]>([
    [-3.5, '2026-12-20 13:05 消费 3.50 元'],
    [0, '2026-12-20 13:05 充值 0.00 元'],
    [100, '2026-12-20 13:05 充值 100.00 元'],
  ])('%s gives its row', (MONDEAL, want) => {
    const r = new CardRecord({ MONDEAL, DEALTIME: '2026-12-20 13:05:00' });
    expect(dealText(r)).toBe(want);
    expect(dealBanner(r)).toBe('你在 ' + want);
  });
});

describe('sunny-run figures', () => {
  const info = (validTimes: string | null, speed: string | null = '3.14159') => new RunInfo({ validTimes, speed });
  const group = (times: string | null) => new RunGroup({ times });
  // Missing runs are required minus valid, never below 0: 20 - 3 = 17, while 25 of 20 gives 0. The
  // fraction is 3 / 20 = 0.15, stops at 1, and is 0 when nothing is required, so there is no
  // division by zero. A count such as "3次" is read as 0, not 3. Days of 0 or less show as ended
  // without a unit, and null shows "_".
  it.each<[string, string | null, string | null, number | null, Partial<ReturnType<typeof runFigures>>, number]>([
    ['goal passed', '25', '20', 0, { valid: 25, required: 20, missing: 0, days: '已结束', daysUnit: '' }, 1],
    ['goal exactly reached, last day', '20', '20', 1, { missing: 0, days: '1', daysUnit: '天' }, 1],
    ['first day of the term', '0', '20', 120, { valid: 0, missing: 20, days: '120', daysUnit: '天' }, 0],
    ['period over with runs missing', '3', '20', -2, { missing: 17, days: '已结束', daysUnit: '' }, 0.15],
    ['days not known yet', '3', '20', null, { days: '_', daysUnit: '' }, 0.15],
    ['a count that is not an integer', '3次', '20', 5, { valid: 0, missing: 20 }, 0],
    ['nothing required', '0', '0', 5, { valid: 0, required: 0, missing: 0 }, 0],
    ['nothing required, some run', '3', '0', 5, { valid: 3, required: 0, missing: 0 }, 0],
    ['no group', '3', null, 5, { required: 0, missing: 0 }, 0],
  ])('%s', (_n, v, t, days, want, fraction) => {
    const f = runFigures(info(v), group(t), days);
    expect(f).toMatchObject(want);
    expect(runFraction(f.valid, f.required)).toBeCloseTo(fraction, 10);
  });

  // Long values come down to three digits, short ones are not padded, and text that is no number
  // shows nothing.
  it.each<[string | null, string]>([
    ['3.14159', '3.14'],
    ['12.3456', '12.3'],
    ['0.5', '0.5'],
    ['100', '100'],
    ['快', ''],
    [null, ''],
  ])('speed %s shows %s', (s, want) => expect(speedText(s)).toBe(want));

  it('a run reads date, place, speed and distance', () => {
    expect(runText(new RunAchievement({ date: '2026-12-15', domain: '东操场', speed: 3.5, mileage: 2100, isValid: null }))).toBe('2026-12-15  东操场   3.50 m/s  2100 m');
  });
});

describe('classrooms in use', () => {
  // A room is taken from STARTSECTION for TIMESPAN periods, so (3, 3) covers periods 3 to 5.
  const room = (NAME: string | null, STARTSECTION: number, TIMESPAN: number) => new RoomItem({ NAME, STARTSECTION, TIMESPAN });
  // Months count from 0 in Date, so 11 is December.
  const at = (h: number, m: number) => ScheduleTimeHelper.getCurrentSection(new Date(2026, 11, 21, h, m));
  const rooms = () => [room('12B305', 3, 3), room('12B201', 3, 2), room('6B101', 5, 1), room('6B203', 6, 2), room('9A305', 10, 3), room('9A101', 12, 2)];
  // At 12:30 period 5 still counts: 12B305 (3 to 5) and 6B101 (5) stay, 12B201 (3 to 4) goes. At
  // 21:00 only 9A101 is left, since its two periods from 12 run to 13, while 9A305 ended with 12.
  it.each<[string, number, string[]]>([
    ['07:59, before the first period', at(7, 59), []],
    ['08:05, the first period not begun', at(8, 5), []],
    ['10:01, period 3 begun', at(10, 1), ['12B305', '12B201']],
    ['12:30, between periods 5 and 6', at(12, 30), ['12B305', '6B101']],
    ['13:31, period 6 begun', at(13, 31), ['6B203']],
    ['18:31, evening', at(18, 31), ['9A305']],
    ['20:55, period 12 still under way', at(20, 55), ['9A305', '9A101']],
    ['21:00, after the last period', at(21, 0), ['9A101']],
  ])('%s', (_n, s, want) => {
    expect(removeOutdated(rooms(), s).map((r) => r.NAME)).toEqual(want);
  });

  // A name that does not split is used whole as both building and room, so it still gets a group
  // of its own. That holds for A1, although AB5 does split.
  it.each<[string | null, [string, string]]>([
    ['12B305', ['12B', '305']],
    ['6B101', ['6B', '101']],
    ['AB5', ['AB', '5']],
    ['体育馆', ['体育馆', '体育馆']],
    ['A1', ['A1', 'A1']],
    [null, ['', '']],
  ])('%s splits into %s', (name, want) => expect(splitRoomName(name)).toEqual(want));

  it('groups rooms by building in answer order', () => {
    const map = transformData([room('12B305', 1, 1), room('6B101', 1, 1), room('12B410', 1, 1), room('AB5', 1, 1)]);
    // Spreading the entries into an array makes their order part of the comparison: 12B keeps its
    // first place although its second room comes after 6B.
    expect([...map.entries()]).toEqual([
      ['12B', ['305', '410']],
      ['6B', ['101']],
      ['AB', ['5']],
    ]);
  });
});

describe('models against the demo server', () => {
  it('one-card: a failed transactions step keeps the new balance; the page errs only without a list', async () => {
    OneCardModel._remain = null;
    OneCardModel._records = null;
    const card = new OneCardModel();
    await card.initRemain();
    expect(card.remain?.REMAINING).toBe(12.3);
    const page = new OneCardModel();
    demo.srv.fault({ path: OPEN + 'card/consume/*', status: 500, times: 1 });
    await page.initAll();
    // The balance is already loaded by now, yet the page is in error: for this screen the missing
    // list decides.
    expect(page.isError).toBe(true);
    expect(OneCardModel._records).toBeNull();
    await page.refresh();
    expect(page.isIdle).toBe(true);
    expect(page.records!.length).toBeGreaterThan(1);
    demo.srv.fault({ path: OPEN + 'card/consume/*', status: 500, times: 1 });
    await page.refresh();
    // The same fault as before, but a list is there now, so the page stays idle and the failure
    // shows only in lastFailure.
    expect(page.isIdle).toBe(true);
    expect(page.lastFailure).not.toBeNull();
    // The page's request used up the one-time fault, and its lastFailure is not the card's, so the
    // card's pull succeeds.
    await expect(card.refreshForCard()).resolves.toBeUndefined();
  });

  it('sunny run: a failed fourth step keeps the first three; days unknown', async () => {
    SunRunModel._runInfo = SunRunModel._runGroup = SunRunModel._list = SunRunModel._restDays = null;
    demo.srv.fault({ path: '/serverless/sunnySport', status: 500, times: 1 });
    const m = new SunRunModel();
    await m.initAll();
    // Three steps had delivered data when the fourth failed, which is enough to show the screen
    // instead of an error.
    expect(m.isIdle).toBe(true);
    expect(m.lastFailure).not.toBeNull();
    expect(m.list!.length).toBe(3);
    expect(m.figures().days).toBe('_');
    demo.srv.fault({ path: '/sunny/api/student/info/*', drop: true, times: 1 });
    const card = new SunRunModel();
    // The earlier data is still in the shared fields, so the screen would keep it; the pull has to
    // reject all the same, with the failure text as its message.
    await expect(card.refreshForCard()).rejects.toThrow('网络连接失败');
  });

  it('classrooms: at 12:30 the rooms of periods that cover period 5; a failed pull keeps them', async () => {
    vi.setSystemTime(new Date(2026, 11, 21, 12, 30));
    const m = new ClassRoomModel();
    await m.initDate();
    expect(m.isIdle).toBe(true);
    // Buildings follow the order of the answer, and the gymnasium, whose name does not split,
    // stands as its own building.
    expect([...m.buildings.keys()]).toEqual(['12B', '6B', '9A', 'AB', '体育馆']);
    demo.srv.fault({ path: OPEN + 'public/classroom', status: 500, times: 1 });
    await m.refresh();
    expect(m.isIdle).toBe(true);
    expect(m.buildings.size).toBe(5);
    vi.setSystemTime(new Date(2026, 11, 21, 21, 0));
    await m.refresh();
    // No room is left at 21:00. An empty answer is a successful refresh: it replaces the five
    // buildings kept after the failure and ends the pull as completed.
    expect(m.isEmpty).toBe(true);
    expect(m.refreshController.status).toBe('completed');
  });
});
