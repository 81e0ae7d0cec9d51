/*
 * Tests the field vocabulary of the JSON layer, first the exactness of integers and then the
 * handling of lists. Integers are read through existing models, while the list rules use two small
 * record classes declared in the test. Throughout, one bad value anywhere must fail the whole
 * conversion with JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, defineRecord, f } from './json';
import { AppConfig } from './app';
import { NewsItem } from './news_item';
import { CourseSelectItem } from './course_select_item';

/**
 * Equals 2^53 - 1, the last integer that Number.isSafeInteger accepts.
 */
const MAX = Number.MAX_SAFE_INTEGER;

describe('integer fields take exact integers only', () => {
  // Each row: the value as it arrives, and what the field then holds (FAIL: the conversion fails).
  const FAIL = Symbol('fails');
  // 2^53 fails although it is a whole number, because 2^53 + 1 parses to the same double and the
  // digits sent can't be known. 3.0 passes, since JavaScript has no separate value for it.
  const rows: [string, unknown, number | null | typeof FAIL][] = [
    ['the largest exact integer', MAX, MAX],
    ['the smallest exact integer', -MAX, -MAX],
    ['2^53, already rounded', 2 ** 53, FAIL],
    ['-2^53', -(2 ** 53), FAIL],
    ['a huge number', 1e300, FAIL],
    ['3.0 is the integer 3', 3.0, 3],
    ['zero', 0, 0],
    ['a fraction', 0.5, FAIL],
    ['absent', undefined, null],
    ['null', null, null],
  ];

  it.each(rows)('%s', (_n, value, want) => {
    // The reads are functions, not results, so that a throwing conversion happens inside expect
    // and can be caught there.
    const reads: (() => unknown)[] = [() => NewsItem.fromJson({ id: value }).id, () => CourseSelectItem.fromJson({ RL: value }).RL];
    // As a list element (never none: an absent or null element is tested with the lists below).
    if (value !== undefined && value !== null) reads.push(() => AppConfig.fromJson({ card_disabled: [value] }).cardDisabled[0]);
    for (const read of reads) {
      if (want === FAIL) expect(read).toThrow(JsonTypeError);
      else expect(read()).toBe(want);
    }
  });
});

describe('list fields', () => {
  class Row extends defineRecord('Row', { n: f.int() }) {}
  // Holds both kinds of list, which differ only for absent or null input: some becomes null, names
  // becomes [].
  class Holder extends defineRecord('Holder', {
    some: f.list(f.rec(Row)),
    names: f.listOrEmpty(f.str()),
  }) {}

  // In the filled row, {} is a valid element whose n is null; a null element is an error instead.
  it.each<[string, unknown, unknown]>([
    ['absent lists', {}, { some: null, names: [] }],
    ['null lists', { some: null, names: null }, { some: null, names: [] }],
    ['filled lists', { some: [{ n: 1 }, {}], names: ['a'] }, { some: [{ n: 1 }, { n: null }], names: ['a'] }],
  ])('%s read and write back', (_n, json, back) => {
    expect(Holder.fromJson(json).toJson()).toEqual(back);
  });

  it.each<[string, unknown]>([
    ['a null record element', { some: [{ n: 1 }, null] }],
    ['a null text element', { names: ['a', null] }],
    ['a text where a record goes', { some: ['x'] }],
    ['an object where the list goes', { names: { 0: 'a' } }],
    ['an inexact integer inside a record element', { some: [{ n: 2 ** 60 }] }],
  ])('%s fails the whole record', (_n, json) => {
    expect(() => Holder.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each<[string, unknown]>([
    ['an object body', { n: 1 }],
    ['a null element', [{ n: 1 }, null]],
    ['a list element', [[{ n: 1 }]]],
  ])('a list answer with %s fails whole', (_n, json) => {
    // The nested list needs its own row because typeof also calls an array an object; only the
    // Array.isArray check rejects it as a record.
    expect(() => Row.listFromJson(json)).toThrow(JsonTypeError);
  });
});
