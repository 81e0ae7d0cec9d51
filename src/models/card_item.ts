import { defineRecord, f } from './json';

/** One campus-card transaction; a negative MONDEAL is a payment. */
export class CardRecord extends defineRecord('CardRecord', {
  STAFFID: f.str(),
  ACCNUM: f.int(),
  RECID: f.int(),
  MONDEAL: f.num(),
  /** "yyyy-MM-dd HH:mm:ss". */
  DEALTIME: f.str(),
}) {}

/** The campus-card balance in yuan. */
export class CardRemain extends defineRecord('CardRemain', {
  STAFFID: f.str(),
  REMAINING: f.num(),
}) {}
