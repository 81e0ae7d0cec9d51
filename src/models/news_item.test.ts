/*
 * Runs a table of JSON inputs through NewsItem.fromJson and toJson, comparing both the values and
 * the order of the written keys. Rows with a wrong type must throw JsonTypeError instead. A last
 * case shows that a list is not read in part: one bad element throws.
 */
import { describe, expect, it } from 'vitest';
import { NewsItem } from './news_item';
import { JsonTypeError } from './json';

const ORDER = ['id', 'title', 'cover', 'author', 'source', 'content', 'visited', 'time', 'isfile', 'type', 'rawurl'];
/**
 * The keys stand in a different order from ORDER, so a toJson that merely copied the input's order
 * would fail the key check.
 */
const GOOD = {
  rawurl: 'https://example.edu/pages/news/1001', type: 0, isfile: false, time: '2025-06-20 09:30:00', visited: 120,
  content: '<p>正文</p>', source: '澜湾新闻网', cover: '', author: '党委宣传部', title: '标题', id: 1001,
};
const nulls = Object.fromEntries(ORDER.map((k) => [k, null]));

describe('NewsItem decoding', () => {
  // Name, input, expected output; null as the output means that decoding must throw.
  const rows: [string, unknown, Record<string, unknown> | null][] = [
    ['good JSON, written in the stored order', GOOD, GOOD],
    ['a file link', { ...GOOD, isfile: true, content: 'https://example.edu/files/a.pdf' }, { ...GOOD, isfile: true, content: 'https://example.edu/files/a.pdf' }],
    ['absent keys', { title: '只有标题' }, { ...nulls, title: '只有标题' }],
    ['nulls', nulls, nulls],
    ['extra keys are dropped', { ...GOOD, extra: 1 }, GOOD],
    ['id as text', { ...GOOD, id: '1001' }, null],
    ['visited as text', { ...GOOD, visited: '120' }, null],
    ['isfile as number', { ...GOOD, isfile: 0 }, null],
    ['type fractional', { ...GOOD, type: 1.5 }, null],
    ['cover as object', { ...GOOD, cover: {} }, null],
    ['not an object', [GOOD], null],
  ];
  it.each(rows)('%s', (_n, json, expected) => {
    if (expected === null) {
      expect(() => NewsItem.fromJson(json)).toThrow(JsonTypeError);
      return;
    }
    const out = NewsItem.fromJson(json).toJson();
    // toEqual ignores key order, hence the separate comparison of the keys.
    expect(out).toEqual(expected);
    expect(Object.keys(out)).toEqual(ORDER);
  });

  it('one bad element fails the whole list', () => {
    expect(() => NewsItem.listFromJson([GOOD, { ...GOOD, id: 'x' }])).toThrow(JsonTypeError);
  });
});
