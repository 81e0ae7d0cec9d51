/*
 * Checks the text and date helpers with tables of inputs and expected results; the cases share no
 * state. Expected dates are built from local date parts, as the helpers do it, so the outcome does
 * not hang on the machine's time zone. Unreadable input is expected as a FormatException from
 * parseChineseDate but as null from ToInt.parseInt.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, getCurrentDateCode, getUrlBaseNameWithSplash, MyTimeFormat, parseChineseDate, stringClip, ToInt } from './utils';

describe('getCurrentDateCode', () => {
  // Date counts months from 0, so 8 is September; year 987 checks the padding to four digits.
  it.each([
    [new Date(2021, 8, 6, 12, 0), '20210906'],
    [new Date(2022, 0, 1, 0, 0, 1), '20220101'],
    [new Date(2021, 11, 31, 23, 59, 59), '20211231'],
    [new Date(987, 4, 3), '09870503'],
  ])('%s gives %s', (d, code) => {
    expect(getCurrentDateCode(d)).toBe(code);
  });
  it('reads the local clock when no date is given', () => {
    expect(getCurrentDateCode()).toMatch(/^\d{8}$/);
  });
});

describe('parseChineseDate', () => {
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min, 0, 0).getTime();
  // The hour is cut as two characters, so "8:00" after a blank yields " 8", which is allowed. In
  // "(23:59-24:00)" the first colon decides and the end time is ignored.
  it.each([
    ['2021年9月6日 08:30', at(2021, 9, 6, 8, 30)],
    ['2021年09月06日 星期一 14:05', at(2021, 9, 6, 14, 5)],
    ['2021年12月31日 8:00', at(2021, 12, 31, 8, 0)],
    ['2021年1月2日(23:59-24:00)', at(2021, 1, 2, 23, 59)],
    ['2021年 1月 2日 00:00', at(2021, 1, 2, 0, 0)],
  ])('%s', (text, time) => {
    const d = parseChineseDate(text);
    expect(d.getTime()).toBe(time);
    expect(d.getSeconds()).toBe(0);
  });
  // The second column just labels the case. In the last row the colon sits at index 1, leaving no
  // room for a two-character hour.
  it.each([
    ['2021-09-06 08:30', 'no 年'],
    ['2021年9月6日 0830', 'no colon'],
    ['2021年9月6 08:30', 'no 日'],
    ['二〇二一年9月6日 08:30', 'year not a number'],
    ['2021年9月6日 x8:30', 'hour with a letter'],
    ['2021年9月6日 第8:30', 'one-digit hour after a non-blank'],
    ['2021年9月6日 08:3', 'minute too short'],
    ['2021年9月6日 08:x5', 'minute with a letter'],
    ['9:30 2021年9月6日', 'colon too early'],
  ])('%s fails (%s)', (text) => {
    expect(() => parseChineseDate(text)).toThrow(FormatException);
  });
});

describe('MyTimeFormat.getWeekday', () => {
  // 2021-09-06 is a Monday.
  it.each([
    [6, '周一'], [7, '周二'], [8, '周三'], [9, '周四'], [10, '周五'], [11, '周六'], [12, '周日'],
  ])('September %i → %s', (day, text) => {
    expect(MyTimeFormat.getWeekday(new Date(2021, 8, day, 0, 0))).toBe(text);
  });
});

describe('getUrlBaseNameWithSplash', () => {
  it.each([
    ['http://h/files/news/a.jpg', '/a.jpg'],
    ['https://h/p/x.png?w=1', '/x.png?w=1'],
    ['http://h/dir/', '/'],
  ])('%s → %s', (url, tail) => {
    expect(getUrlBaseNameWithSplash(url)).toBe(tail);
  });
});

describe('stringClip', () => {
  // The emoji is two UTF-16 units but one code point, so a clip to 2 keeps it whole.
  it.each([
    ['0123456789', 10, '0123456789'],
    ['01234567890', 10, '0123456789...'],
    ['', 10, ''],
    ['澜湾大学图书馆借阅规则说明', 4, '澜湾大学...'],
    ['a😀b', 2, 'a😀...'],
  ])('%s clipped to %i', (s, n, out) => {
    expect(stringClip(s, n)).toBe(out);
  });
});

describe('ToInt.parseInt', () => {
  // Twenty nines pass the digit pattern but are no safe integer, hence null.
  it.each([
    ['42', 42], ['-7', -7], ['+3', 3], [' 12 ', 12], ['007', 7],
    ['', null], ['12a', null], ['a12', null], ['0x10', null], ['1.5', null], ['1e3', null], ['- 1', null],
    ['99999999999999999999', null],
  ])('%s → %s', (s, n) => {
    expect(ToInt.parseInt(s)).toBe(n);
  });
});
