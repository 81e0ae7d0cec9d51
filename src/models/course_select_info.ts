import { defineRecord, f } from './json';

/** The current selection round and its time window. */
export class CourseSelectInfo extends defineRecord('CourseSelectInfo', {
  LC: f.int(),
  QSSJ: f.str(),
  JSSJ: f.str(),
  SFGTX: f.str(),
  DQLC: f.int(),
}) {}
