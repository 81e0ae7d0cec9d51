/*
 * Pins the JSON conversion of the two course-selection records in both directions. One complete
 * sample per record is the base: failing inputs spread it and replace one key with a wrongly typed
 * value, or wrap it in an array. Single records go through fromJson and toJson, while the last
 * case uses listFromJson, which runs fromJson on its elements.
 */
import { describe, expect, it } from 'vitest';
import { CourseSelectItem } from './course_select_item';
import { CourseSelectInfo } from './course_select_info';
import { JsonTypeError } from './json';

/**
 * Keys stand in the order of the record's shape, because the round trip compares serialised text
 * and the null case compares key lists.
 */
const item = {
  XKKH: 'k1', KCMC: '数据结构', KCDM: 'CS2001', JSXM: '王建国', SKSJ: '周一第1-2节;周三第3-4节', SKDD: 'A201', XF: '3.0', ZXS: '48',
  QSJSZ: '1-16', RL: 60, YL: 12, KCGS: '专业基础', KCXZ: '专业必修', XQBS: '本部', KKXY: '计算机学院', KHFS: '考试', BZXX: '0',
};
const info = { LC: 2, QSSJ: '2026-12-01 08:00:00', JSSJ: '2026-12-12 18:00:00', SFGTX: '1', DQLC: 2 };

describe('course-selection records', () => {
  it.each([
    ['CourseSelectItem', CourseSelectItem, item],
    ['CourseSelectInfo', CourseSelectInfo, info],
  ] as const)('%s: good JSON round-trips under its keys in order', (_, R, json) => {
    const r = (R as typeof CourseSelectItem).fromJson(json);
    // Comparing text makes key order count; toEqual on the objects would ignore it.
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['absent keys', {}],
    ['nulls', Object.fromEntries(Object.keys(item).map((k) => [k, null]))],
  ])('CourseSelectItem with %s gives absent fields, written back as null', (_, json) => {
    const r = CourseSelectItem.fromJson(json);
    expect(r.XKKH).toBeNull();
    expect(r.RL).toBeNull();
    // every() is also true for an empty object, so the key comparison below is what proves that
    // the keys are written.
    expect(Object.values(r.toJson()).every((v) => v === null)).toBe(true);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(item));
  });

  it.each([
    ['RL as text', CourseSelectItem, { ...item, RL: '60' }],
    ['YL as a fraction', CourseSelectItem, { ...item, YL: 1.5 }],
    ['XF as a number', CourseSelectItem, { ...item, XF: 3 }],
    ['BZXX as a number', CourseSelectItem, { ...item, BZXX: 0 }],
    ['LC as text', CourseSelectInfo, { ...info, LC: '2' }],
    ['QSSJ as a number', CourseSelectInfo, { ...info, QSSJ: 20261201 }],
    ['an array for the record', CourseSelectInfo, [info]],
  ] as const)('%s fails the conversion', (_, R, json) => {
    expect(() => (R as typeof CourseSelectItem).fromJson(json)).toThrow(JsonTypeError);
  });

  it('a list with one bad element fails whole', () => {
    expect(() => CourseSelectItem.listFromJson([item, { ...item, RL: '1' }])).toThrow(JsonTypeError);
  });
});
