/*
 * Checks several record classes against one table of their keys and JSON types. From each table
 * row it builds good input, empty input and one wrong value at a time, so a field added to a
 * record must be added to its row too, or the equality checks fail. A second group covers what
 * differs between the classes: how a missing object reads, and which JSON type SEMESTER has.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { SchoolDate } from './school_date';
import { ScheduleItem } from './schedule_item';
import { ExamItem, ExamScoreItem } from './exam_item';
import { CardRecord, CardRemain } from './card_item';
import { RoomItem } from './room_item';
import { RunAchievement, RunGroup, RunInfo } from './sun_run_item';

type Kind = 'text' | 'int' | 'num' | 'bool';
interface Cls {
  typeName: string;
  fromJson(j: unknown): { toJson(): Record<string, unknown> };
  listFromJson(j: unknown): unknown[];
}

/**
 * One accepted value per kind; false and -3.5 also show that a falsy value and a negative fraction
 * survive the trip.
 */
const good: Record<Kind, unknown> = { text: '2026-2027', int: 3, num: -3.5, bool: false };
/**
 * Rejected values per kind. null is in none of the lists because it reads as an absent field; the
 * first entry of a list also serves the bad-row test below.
 */
const wrong: Record<Kind, unknown[]> = {
  text: [1, true, [], {}],
  // Beyond ±(2^53 - 1) the number has already lost digits: a wrong type too.
  int: ['3', 1.5, true, [], 2 ** 53, -(2 ** 53), 1e300],
  num: ['12.3', false, {}],
  bool: ['true', 0, []],
};

/**
 * Expands a run of keys that share one type: t('WEEK WEEKDAY', 'int') gives [['WEEK', 'int'],
 * ['WEEKDAY', 'int']].
 */
const t = (keys: string, kind: Kind): [string, Kind][] => keys.split(' ').map((k) => [k, kind]);

// Keys in the order the records write them, with their JSON types.
const families: [string, Cls, [string, Kind][]][] = [
  ['SchoolDate', SchoolDate, [...t('DATECODE WEEK WEEKDAY', 'int'), ['SCHOOLYEAR', 'text'], ['SEMESTER', 'int'], ['FIRSTDAY', 'int']]],
  ['ScheduleItem', ScheduleItem, [
    ...t('STAFFID SELECTCODE SCHOOLYEAR SEMESTER COURSE TEACHER CLASSROOM', 'text'),
    ...t('STARTWEEK ENDWEEK', 'int'), ['DISTRIBUTE', 'text'], ...t('WEEKDAY STARTSECTION ENDSECTION', 'int'),
  ]],
  ['ExamItem', ExamItem, [...t('STAFFID SELECTCODE COURSE TEACHER EXAMTIME CLASSROOM', 'text'), ['SEAT', 'int']]],
  ['ExamScoreItem', ExamScoreItem, [
    ...t('STAFFID STAFFNAME SELECTCODE COURSE COURSETYPE CREDIT SCORE FINALSCORE PEACETIMESCORE MIDSCORE EXPERIMENTSCORE SCOREOFMAKEUPEXAM', 'text'),
    ['RETAKEORNOT', 'int'], ...t('SCOREOFRETAKEEXAM COLLEGE COMMENTS COMMENTSOFMAKEUP', 'text'),
  ]],
  ['CardRecord', CardRecord, [['STAFFID', 'text'], ...t('ACCNUM RECID', 'int'), ['MONDEAL', 'num'], ['DEALTIME', 'text']]],
  ['CardRemain', CardRemain, [['STAFFID', 'text'], ['REMAINING', 'num']]],
  ['RoomItem', RoomItem, [...t('ROOMID NAME TYPE DATECODE', 'text'), ...t('STARTSECTION TIMESPAN', 'int')]],
  ['RunInfo', RunInfo, [...t('validTimes code name speed mileages validMileages rand', 'text'), ...t('todaymileage todayspeed', 'num')]],
  ['RunGroup', RunGroup, t('code name claz college teacher times speed group mileage', 'text')],
  ['RunAchievement', RunAchievement, [...t('speed mileage', 'num'), ['isValid', 'bool'], ...t('date domain code', 'text')]],
];

const nulls = (keys: [string, Kind][]) => Object.fromEntries(keys.map(([k]) => [k, null]));

describe.each(families)('%s', (_name, cls, keys) => {
  it('reads every key as its type and writes them back in order', () => {
    const input = Object.fromEntries(keys.map(([k, kind]) => [k, good[kind]]));
    const out = cls.fromJson(input).toJson();
    expect(out).toEqual(input);
    expect(Object.keys(out)).toEqual(keys.map(([k]) => k));
    // JSON.stringify calls toJson by itself, so this covers the path a record takes when it is
    // stored as text.
    expect(JSON.parse(JSON.stringify(cls.fromJson(input)))).toEqual(input);
  });

  it('absent keys and nulls give absent fields, written as null', () => {
    expect(cls.fromJson({}).toJson()).toEqual(nulls(keys));
    expect(cls.fromJson(nulls(keys)).toJson()).toEqual(nulls(keys));
    // Unknown keys are neither an error nor carried into the output.
    expect(cls.fromJson({ EXTRA: 1, other: 'x' }).toJson()).toEqual(nulls(keys));
  });

  // One case per key and wrong value: ExamItem has six text keys with 4 values each and one int
  // key with 7, which makes 31 cases.
  const bad = keys.flatMap(([k, kind]) => wrong[kind].map((v) => [k, kind, v] as const));
  it.each(bad)('%s (%s) given %j fails', (k, _kind, v) => {
    // The object holds just the one bad key, and absent keys are accepted, so the throw must come
    // from that key.
    expect(() => cls.fromJson({ [k]: v })).toThrow(JsonTypeError);
  });

  it('a list fails as a whole on one bad row', () => {
    const [k, kind] = keys[0];
    expect(cls.listFromJson([{}, {}])).toHaveLength(2);
    expect(() => cls.listFromJson([{}, { [k]: wrong[kind][0] }])).toThrow(JsonTypeError);
    // This holds for SchoolDate too: its emptyWhenNone covers null and undefined, not other values
    // that are no object.
    expect(() => cls.listFromJson([{}, 'row'])).toThrow(JsonTypeError);
    expect(() => cls.listFromJson({})).toThrow(JsonTypeError);
  });
});

describe('record specifics', () => {
  it('SchoolDate reads no object as a record with every field absent', () => {
    for (const none of [null, undefined]) {
      expect(SchoolDate.fromJson(none).toJson()).toEqual({
        DATECODE: null, WEEK: null, WEEKDAY: null, SCHOOLYEAR: null, SEMESTER: null, FIRSTDAY: null,
      });
    }
    expect(SchoolDate.fromJson(null)).toBeInstanceOf(SchoolDate);
    expect(() => SchoolDate.fromJson('20261221')).toThrow(JsonTypeError);
  });

  // These classes are declared without emptyWhenNone, so null is an error for them.
  it.each([ScheduleItem, ExamItem, CardRemain, RunInfo] as Cls[])('%o needs an object', (cls) => {
    expect(() => cls.fromJson(null)).toThrow(JsonTypeError);
  });

  it('SEMESTER is an int in the calendar and text in a timetable row', () => {
    expect(SchoolDate.fromJson({ SEMESTER: 1 }).toJson().SEMESTER).toBe(1);
    expect(() => SchoolDate.fromJson({ SEMESTER: '1' })).toThrow(JsonTypeError);
    expect(ScheduleItem.fromJson({ SEMESTER: '1' }).toJson().SEMESTER).toBe('1');
    expect(() => ScheduleItem.fromJson({ SEMESTER: 1 })).toThrow(JsonTypeError);
  });

  it('numbers are kept as they are; an integral real counts as an int', () => {
    expect(CardRecord.fromJson({ MONDEAL: 50 }).toJson().MONDEAL).toBe(50);
    expect(CardRemain.fromJson({ REMAINING: 12.3 }).toJson().REMAINING).toBe(12.3);
    // JSON.parse turns 7.0 into the number 7, so an integer check cannot tell the two apart.
    expect(ExamItem.fromJson(JSON.parse('{"SEAT": 7.0}')).toJson().SEAT).toBe(7);
  });
});
