import { JsonTypeError, defineRecord, f, type Field } from './json';
import { DateTime } from './date_time';

/**
 * "expire": ISO 8601 in, "yyyy-MM-dd HH:mm:ss.SSS[Z]" out; none is written as the
 * text "null" and read back as none, as is any text that does not parse (a date
 * outside what a Date can hold included).
 */
const expireField: Field<DateTime | null> = {
  type: 'date-time string',
  decode(v, where) {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new JsonTypeError(where, 'date-time string', v);
    return v === 'null' ? null : DateTime.tryParse(v);
  },
  // An invalid date made in code is written as none, never as a "NaN" text.
  encode: (v) => (v && Number.isFinite(v.getTime()) ? v.format() : 'null'),
};

/** The sign-in token. */
export class ApiToken extends defineRecord('ApiToken', {
  staffId: f.str(),
  token: f.str(),
  expire: expireField,
}) {}

/** The signed-in student. */
export class User extends defineRecord('User', {
  staffID: f.str('StaffID'),
  userName: f.str('UserName'),
  classID: f.str('ClassID'),
  unitCode: f.str('UnitCode'),
  unitName: f.str('UnitName'),
  iDType: f.int('IDType'),
  sex: f.str('Sex'),
}) {}

/** The saved sign-in record; an absent record reads as one with neither part. */
export class UserAuth extends defineRecord('UserAuth', { token: f.rec(ApiToken), user: f.rec(User) }, { emptyWhenNone: true }) {}
