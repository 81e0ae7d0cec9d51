import { defineRecord, f } from './json';

/**
 * One selectable class section of the course-selection service. No equality of
 * its own: the starred list and the baskets compare record objects.
 */
export class CourseSelectItem extends defineRecord('CourseSelectItem', {
  XKKH: f.str(),
  KCMC: f.str(),
  KCDM: f.str(),
  JSXM: f.str(),
  SKSJ: f.str(),
  SKDD: f.str(),
  XF: f.str(),
  ZXS: f.str(),
  QSJSZ: f.str(),
  RL: f.int(),
  YL: f.int(),
  KCGS: f.str(),
  KCXZ: f.str(),
  XQBS: f.str(),
  KKXY: f.str(),
  KHFS: f.str(),
  BZXX: f.str(),
}) {}
