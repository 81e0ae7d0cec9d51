/*
 * Checks how course records are decoded and written, when two sections count as the same course,
 * and the fixed list of search conditions. Decoding cases for several record classes share one
 * table and one runner, which compares content and key order. Equality rests on the course code
 * KCDM alone, so the sections compared there differ in their other fields on purpose.
 */
import { describe, expect, it } from 'vitest';
import { CourseItem, CourseModule, CourseModuleItem, stringHash } from './course_item';
import { CourseInfoResponse, CourseStatus } from './course_info_response';
import { CourseSearchCondition } from './course_search_condition';
import { JsonTypeError } from './json';

/**
 * RL and YL are whole numbers and the rest are texts, XF included. The YL of 0 must come back as
 * 0, not as null. Key order matters, because this object is also an expected output and the runner
 * compares key lists.
 */
const SECTION = {
  KCMC: '数据结构', KCDM: 'B0812001', XKKH: '(2024-2025-1)-B0812001-031-1', JSXM: '张伟', KKXY: '计算机学院',
  SKSJ: '周一第1,2节{第1-16周};周三第1,2节{第1-16周|单周}', SKDD: '博文楼A201;致远楼C203', XF: '4.0', KHFS: '考试',
  KCXZ: '专业必修', QSJSZ: '01-16', RL: 60, YL: 0,
};
/**
 * Expected outputs for sparse input are built from this list and so share the order of SECTION: {
 * KCDM: 'B1' } must give thirteen keys, twelve of them null.
 */
const SECTION_KEYS = Object.keys(SECTION);

/**
 * The last entry is the expected JSON, or the JsonTypeError class itself as the mark that decoding
 * must throw.
 */
type Row = [string, { fromJson(j: unknown): { toJson(): Record<string, unknown> } }, unknown, Record<string, unknown> | typeof JsonTypeError];

/** Record decoding: good JSON round-trips, absent keys and nulls give nulls, other JSON types fail. */
const rows: Row[] = [
  ['CourseItem good', CourseItem, SECTION, SECTION],
  ['CourseItem absent keys', CourseItem, { KCDM: 'B1' }, Object.fromEntries(SECTION_KEYS.map((k) => [k, k === 'KCDM' ? 'B1' : null]))],
  ['CourseItem nulls', CourseItem, Object.fromEntries(SECTION_KEYS.map((k) => [k, null])), Object.fromEntries(SECTION_KEYS.map((k) => [k, null]))],
  ['CourseItem integral 3.0 counts as an int', CourseItem, { RL: 3.0 }, { ...Object.fromEntries(SECTION_KEYS.map((k) => [k, null])), RL: 3 }],
  ['CourseItem RL as text', CourseItem, { ...SECTION, RL: '60' }, JsonTypeError],
  ['CourseItem YL fractional', CourseItem, { ...SECTION, YL: 1.5 }, JsonTypeError],
  ['CourseItem XF as number', CourseItem, { ...SECTION, XF: 4 }, JsonTypeError],
  ['CourseItem not an object', CourseItem, [SECTION], JsonTypeError],
  ['CourseModuleItem good', CourseModuleItem, { KCMC: '武术', KCDM: 'T0900110', XF: '1.0' }, { KCMC: '武术', KCDM: 'T0900110', XF: '1.0' }],
  ['CourseModuleItem absent and null', CourseModuleItem, { KCMC: null }, { KCMC: null, KCDM: null, XF: null }],
  ['CourseModuleItem credit as number', CourseModuleItem, { XF: 1 }, JsonTypeError],
  ['CourseModule good', CourseModule, { profession: ['核心课'], common: [] }, { profession: ['核心课'], common: [] }],
  ['CourseModule without profession', CourseModule, { common: [] }, JsonTypeError],
  ['CourseModule with null common', CourseModule, { profession: [], common: null }, JsonTypeError],
  ['CourseModule with a text list', CourseModule, { profession: '核心课', common: [] }, JsonTypeError],
  ['CourseModule with a number in a list', CourseModule, { profession: [1], common: [] }, JsonTypeError],
  ['CourseModule with a null name in a list', CourseModule, { profession: ['核心课', null], common: [] }, JsonTypeError],
  ['CourseStatus good', CourseStatus, { msg: 'ok', code: 200 }, { code: 200, msg: 'ok' }],
  ['CourseStatus absent', CourseStatus, {}, { code: null, msg: null }],
  ['CourseStatus code as text', CourseStatus, { code: '200' }, JsonTypeError],
  ['CourseInfoResponse good', CourseInfoResponse, { data: [1], status: { code: 200, msg: 'ok' } }, { status: { code: 200, msg: 'ok' }, data: [1] }],
  ['CourseInfoResponse without status writes no status', CourseInfoResponse, { data: { a: 1 } }, { data: { a: 1 } }],
  ['CourseInfoResponse null status and data', CourseInfoResponse, { status: null, data: null }, { data: null }],
  ['CourseInfoResponse status as text', CourseInfoResponse, { status: '200' }, JsonTypeError],
];

describe('course-information records', () => {
  it.each(rows)('%s', (_n, cls, json, expected) => {
    if (expected === JsonTypeError) {
      expect(() => cls.fromJson(json)).toThrow(JsonTypeError);
      // Without this return the decode below would throw again and fail the row.
      return;
    }
    const out = cls.fromJson(json).toJson();
    // toEqual ignores key order and keys that hold undefined, so the key lists are compared as
    // well: a response without a status must not even have the key.
    expect(out).toEqual(expected);
    // Key order of the stored form.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  it('a stored favourite reads back as it was', () => {
    const a = CourseItem.fromJson(SECTION);
    // The record itself is stringified, not its toJson result, so whatever JSON.stringify makes of
    // a record has to be readable by fromJson.
    const back = CourseItem.fromJson(JSON.parse(JSON.stringify([a]))[0]);
    expect(back.toJson()).toEqual(SECTION);
  });
});

describe('CourseItem equality and hash', () => {
  const a = new CourseItem({ KCDM: 'B0812001', XKKH: 'k-1' });
  // The second row shares XKKH with the first section and is still unequal, while the first row
  // differs in XKKH and is equal. A plain object with the right code does not count as a
  // CourseItem.
  const rows: [string, unknown, boolean][] = [
    ['another section of the same course', new CourseItem({ KCDM: 'B0812001', XKKH: 'k-2', JSXM: '孙丽' }), true],
    ['another course', new CourseItem({ KCDM: 'B0812010', XKKH: 'k-1' }), false],
    ['a section without a code', new CourseItem({ XKKH: 'k-1' }), false],
    ['a plain object with the same code', { KCDM: 'B0812001' }, false],
    ['null', null, false],
  ];
  it.each(rows)('%s', (_n, other, equal) => {
    expect(a.equals(other)).toBe(equal);
    // Equal items must have equal hashes; unequal ones may collide, so nothing is asked of them.
    if (equal) expect((other as CourseItem).hashCode).toBe(a.hashCode);
  });

  it('two sections without a code are equal, hash 0', () => {
    const x = new CourseItem({ XKKH: '1' });
    const y = new CourseItem({ XKKH: '2' });
    // Two missing codes match each other, so comparing with equals takes all codeless sections for
    // one course.
    expect(x.equals(y)).toBe(true);
    expect(x.hashCode).toBe(0);
    expect(y.hashCode).toBe(0);
  });

  it('the hash follows the code text', () => {
    expect(stringHash('B0812001')).toBe(a.hashCode);
    // These codes hold the same characters with the last two swapped, so a hash that merely summed
    // them would collide.
    expect(stringHash('B0812001')).not.toBe(stringHash('B0812010'));
    // Long text with large character codes (19968 each) must still give a whole number; isInteger
    // also refuses NaN and Infinity.
    expect(Number.isInteger(stringHash('一'.repeat(100)))).toBe(true);
  });
});

describe('CourseSearchCondition', () => {
  it('has the eight members in order, each sent by its name and shown by its text', () => {
    // Index must equal the position in values, so inserting or moving a member changes the numbers
    // of those after it.
    expect(CourseSearchCondition.values.map((c) => [c.index, c.name, c.text])).toEqual([
      [0, 'syxx', '所有信息'],
      [1, 'kcmc', '课程名称'],
      [2, 'kcxz', '课程性质'],
      [3, 'xkkh', '选课课号'],
      [4, 'jsxm', '教师姓名'],
      [5, 'kkxy', '开课学院'],
      [6, 'sksj', '上课时间'],
      [7, 'skdd', '上课地点'],
    ]);
    // toBe checks identity: the named member and the list entry are one object, so conditions can
    // be compared with ===.
    expect(CourseSearchCondition.jsxm).toBe(CourseSearchCondition.values[4]);
  });
});
