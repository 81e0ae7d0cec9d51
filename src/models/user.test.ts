/*
 * Checks how the sign-in records are read from JSON and written back, with most of the weight on
 * the token's expire text. One table runs whole records through fromJson and toJson; another runs
 * single texts through DateTime.tryParse and format. The last group takes texts outside the range
 * of a date along the full path of parse, token, stored JSON and back. Throughout, a missing or
 * unreadable expire is null in memory and the text "null" in JSON.
 */
import { describe, expect, it } from 'vitest';
import { ApiToken, User, UserAuth } from './user';
import { DateTime } from './date_time';
import { FAIL, itRoundTrips, type RecordClass } from '../test_support';

const user = { StaffID: '2021001001', UserName: '林晓舟', ClassID: '计科2101', UnitCode: '0701', UnitName: '计算机与信息学院', IDType: 1, Sex: '男' };
/**
 * What User writes for empty input: toJson keeps every key and fills it with null rather than
 * leaving it out.
 */
const nullUser = { StaffID: null, UserName: null, ClassID: null, UnitCode: null, UnitName: null, IDType: null, Sex: null };

type Cls = RecordClass;

describe('sign-in records: fromJson then toJson', () => {
  // Name, class, input, then the expected toJson result, or FAIL where the input has a wrong type.
  // An expire that is text but no date is not a failure; it reads as none.
  const rows: [string, Cls, unknown, unknown][] = [
    ['ApiToken, UTC expire', ApiToken, { staffId: 'a', token: 't', expire: '2021-09-01T08:00:00Z' }, { staffId: 'a', token: 't', expire: '2021-09-01 08:00:00.000Z' }],
    ['ApiToken, no expire writes the text "null"', ApiToken, { staffId: 'a', token: 't' }, { staffId: 'a', token: 't', expire: 'null' }],
    ['ApiToken, expire "null"', ApiToken, { staffId: 'a', token: 't', expire: 'null' }, { staffId: 'a', token: 't', expire: 'null' }],
    ['ApiToken, expire that does not parse', ApiToken, { staffId: 'a', token: 't', expire: 'tomorrow' }, { staffId: 'a', token: 't', expire: 'null' }],
    ['ApiToken, all null', ApiToken, { staffId: null, token: null, expire: null }, { staffId: null, token: null, expire: 'null' }],
    ['ApiToken, expire a number', ApiToken, { staffId: 'a', token: 't', expire: 1630483200000 }, FAIL],
    ['ApiToken, token a number', ApiToken, { staffId: 'a', token: 42 }, FAIL],
    ['ApiToken of a list', ApiToken, [], FAIL],
    ['User, every key', User, user, user],
    ['User, absent keys', User, {}, nullUser],
    ['User, nulls', User, nullUser, nullUser],
    ['User, IDType as text', User, { ...user, IDType: '1' }, FAIL],
    ['User, IDType 1.0 counts as an integer', User, { ...user, IDType: 1.0 }, user],
    ['User, IDType 1.5', User, { ...user, IDType: 1.5 }, FAIL],
    ['User, StaffID a number', User, { ...user, StaffID: 2021001001 }, FAIL],
    ['User of a text', User, 'x', FAIL],
    ['UserAuth of none', UserAuth, null, { token: null, user: null }],
    ['UserAuth of undefined', UserAuth, undefined, { token: null, user: null }],
    ['UserAuth of {}', UserAuth, {}, { token: null, user: null }],
    ['UserAuth, both parts', UserAuth, { token: { staffId: 'a', token: 't', expire: '2030-01-02T03:04:05.006Z' }, user }, { token: { staffId: 'a', token: 't', expire: '2030-01-02 03:04:05.006Z' }, user }],
    ['UserAuth, user null', UserAuth, { token: { staffId: 'a', token: 't' }, user: null }, { token: { staffId: 'a', token: 't', expire: 'null' }, user: null }],
    ['UserAuth, user not an object', UserAuth, { user: 'x' }, FAIL],
    ['UserAuth, a wrong type inside a part', UserAuth, { user: { ...user, IDType: '1' } }, FAIL],
  ];
  itRoundTrips(rows);

  it('a stored record reads back the same (JSON text round trip)', () => {
    const auth = UserAuth.fromJson({ token: { staffId: 'a', token: 't', expire: '2021-09-01T08:00:00Z' }, user });
    // Stringify and parse stand in for storage: expire leaves as "2021-09-01 08:00:00.000Z", with
    // a space instead of the T, and tryParse has to accept that form again.
    const again = UserAuth.fromJson(JSON.parse(JSON.stringify(auth)));
    // The two records hold separate DateTime objects, so the instants are compared, not the
    // references.
    expect(again.token!.expire!.isAtSameMomentAs(auth.token!.expire!)).toBe(true);
    expect(again.user!.iDType).toBe(1);
    expect(again.user!.staffID).toBe('2021001001');
  });
});

describe('ApiToken "expire" date-time text', () => {
  // Expected instants come from the engine's own Date.parse, so DateTime is not measured against
  // itself.
  const Z = (iso: string) => Date.parse(iso);
  // Name, text, epoch milliseconds, UTC flag, written form. A null epoch means that the text must
  // not parse, and the last two columns are then unused. Offsets are subtracted: 16:00 at +08:00
  // and 03:30 at -04:30 are both 08:00 UTC.
  const rows: [string, string, number | null, boolean, string | null][] = [
    ['ISO with Z', '2021-09-01T08:00:00Z', Z('2021-09-01T08:00:00Z'), true, '2021-09-01 08:00:00.000Z'],
    ['our own form reads back', '2021-09-01 08:00:00.000Z', Z('2021-09-01T08:00:00Z'), true, '2021-09-01 08:00:00.000Z'],
    ['an offset counts as UTC', '2021-09-01T16:00:00+08:00', Z('2021-09-01T08:00:00Z'), true, '2021-09-01 08:00:00.000Z'],
    ['a negative offset without colon', '2021-09-01T03:30:00-0430', Z('2021-09-01T08:00:00Z'), true, '2021-09-01 08:00:00.000Z'],
    ['microseconds add three digits', '2021-09-01T08:00:00.123456Z', Z('2021-09-01T08:00:00.123Z'), true, '2021-09-01 08:00:00.123456Z'],
    ['more fraction digits are cut', '2021-09-01T08:00:00.1234567Z', Z('2021-09-01T08:00:00.123Z'), true, '2021-09-01 08:00:00.123456Z'],
    ['milliseconds only', '2025-03-08T08:00:00.5Z', Z('2025-03-08T08:00:00.500Z'), true, '2025-03-08 08:00:00.500Z'],
    ['no zone is local time', '2021-09-01 08:00:00', new Date(2021, 8, 1, 8, 0, 0).getTime(), false, '2021-09-01 08:00:00.000'],
    ['date only is local midnight', '2021-09-01', new Date(2021, 8, 1).getTime(), false, '2021-09-01 00:00:00.000'],
    ['compact form', '20210901T080000Z', Z('2021-09-01T08:00:00Z'), true, '2021-09-01 08:00:00.000Z'],
    ['year below 1000 keeps four digits', '0999-01-01T00:00:00Z', new Date(Date.UTC(2000, 0, 1)).setUTCFullYear(999), true, '0999-01-01 00:00:00.000Z'],
    ['month 13', '2021-13-01T00:00:00Z', null, false, null],
    ['30 February', '2021-02-30T00:00:00Z', null, false, null],
    ['hour 25', '2021-09-01T25:00:00Z', null, false, null],
    ['free text', 'next week', null, false, null],
    ['empty', '', null, false, null],
  ];
  it.each(rows)('%s', (_n, text, epoch, utc, written) => {
    const d = DateTime.tryParse(text);
    // Must return here: the checks below call methods on d, which is null for these rows.
    if (epoch === null) {
      expect(d).toBeNull();
      return;
    }
    expect(d).not.toBeNull();
    // getTime has whole milliseconds only, so a fraction of .123456 counts as .123 here; the
    // remaining 456 shows up just in the written form.
    expect(d!.getTime()).toBe(epoch);
    expect(d!.isUtc).toBe(utc);
    expect(d!.format()).toBe(written);
    // What is written reads back as the same instant, zone flag included.
    const back = DateTime.tryParse(d!.format())!;
    expect(back.isAtSameMomentAs(d!)).toBe(true);
    // Losing the trailing Z would turn a UTC time into a local one, which the flag reveals even on
    // a machine whose zone is UTC.
    expect(back.isUtc).toBe(utc);
  });

  it('a token built in code writes its expire in the same form', () => {
    // Date.UTC counts months from 0, so this is 31 January; the 7 milliseconds must be padded to
    // "007".
    const t = new ApiToken({ staffId: 'a', token: 't', expire: new DateTime(Date.UTC(2024, 0, 31, 23, 59, 59, 7), true) });
    expect(t.toJson().expire).toBe('2024-01-31 23:59:59.007Z');
    // Fields left out of the constructor are written as null, except expire, whose encoder writes
    // the text "null".
    expect(new ApiToken({ staffId: 'a' }).toJson()).toEqual({ staffId: 'a', token: null, expire: 'null' });
  });
});

describe('an expiry that does not parse reads as none and is never stored as "NaN"', () => {
  it.each([
    ['a year beyond what a date can hold', '+275761-01-01T00:00:00Z'],
    ['one millisecond past the last date', '+275760-09-13T00:00:00.001Z'],
    ['an offset that pushes past the last date', '+275760-09-13T00:00:00-01:00'],
    ['a year before the first date', '-271822-01-01'],
    ['a six-digit local year', '999999-12-31'],
    ['minute 60', '2021-09-01T08:60:00Z'],
    ['an offset of 24 hours', '2021-09-01T08:00:00+24:00'],
  ])('%s', (_n, text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    // An unreadable text does not throw here, unlike an expire of another JSON type, so the rest
    // of the token is kept.
    const token = ApiToken.fromJson({ staffId: 'a', token: 't', expire: text });
    expect(token.expire).toBeNull();
    // Stringifying UserAuth calls toJson on the way, so the nested token goes through its own
    // expire encoder.
    const stored = JSON.stringify(new UserAuth({ token, user: User.fromJson(user) }));
    expect(stored).not.toContain('NaN');
    expect(UserAuth.fromJson(JSON.parse(stored)).token!.expire).toBeNull();
  });

  it('the last date that can be held still reads', () => {
    // 8.64e15 ms, or 100 million days after 1970, is the largest time value a Date can hold; the
    // rows above with 00:00:00.001Z and -01:00 lie one millisecond and one hour past it.
    expect(DateTime.tryParse('+275760-09-13T00:00:00Z')!.getTime()).toBe(8.64e15);
  });

  it.each([
    ['an invalid date', new DateTime(Number.NaN, true)],
    ['a plain invalid Date', new Date(Number.NaN) as DateTime],
  ])('a token built in code with %s writes "null"', (_n, expire) => {
    // A plain Date has no format method, so the encoder must test getTime for a finite number
    // before it calls format, or the second row would throw.
    expect(new ApiToken({ staffId: 'a', token: 't', expire }).toJson().expire).toBe('null');
  });
});
