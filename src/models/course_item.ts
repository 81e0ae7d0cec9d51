import { JsonTypeError, defineRecord, f, type Field } from './json';

/** One class section of a course: a row of a search or of a course's detail. */
export class CourseItem extends defineRecord('CourseItem', {
  KCMC: f.str(),
  KCDM: f.str(),
  XKKH: f.str(),
  JSXM: f.str(),
  KKXY: f.str(),
  /** Class times, several joined by ";". */
  SKSJ: f.str(),
  /** Class places, several joined by ";". */
  SKDD: f.str(),
  XF: f.str(),
  KHFS: f.str(),
  KCXZ: f.str(),
  QSJSZ: f.str(),
  RL: f.int(),
  YL: f.int(),
}) {
  /** Sections of one course are equal: the course code decides (two absent codes too). */
  equals(other: unknown): boolean {
    return other instanceof CourseItem && other.KCDM === this.KCDM;
  }

  get hashCode(): number {
    return stringHash(this.KCDM);
  }
}

/** 31-based string hash, 0 for an absent text. */
export function stringHash(s: string | null): number {
  if (s === null) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A list that the service always sends: absent or null fails the conversion, and so does a null element. */
function requiredList<T>(each: Field<T | null>): Field<T[] | null> {
  const inner = f.list(each);
  return {
    type: inner.type,
    decode(v, where) {
      if (v === undefined || v === null) throw new JsonTypeError(where, 'array', v ?? null);
      return inner.decode(v, where);
    },
    encode: inner.encode,
  };
}

/** The module names of the curriculum. */
export class CourseModule extends defineRecord('CourseModule', {
  profession: requiredList(f.str()),
  common: requiredList(f.str()),
}) {}

/** One course of a module. */
export class CourseModuleItem extends defineRecord('CourseModuleItem', {
  KCMC: f.str(),
  KCDM: f.str(),
  XF: f.str(),
}) {}
