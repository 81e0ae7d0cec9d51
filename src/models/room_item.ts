import { defineRecord, f } from './json';

/** One classroom occupation of today. */
export class RoomItem extends defineRecord('RoomItem', {
  ROOMID: f.str(),
  /** "12B305": building part, then room. */
  NAME: f.str(),
  TYPE: f.str(),
  /** yyyymmdd as text here. */
  DATECODE: f.str(),
  STARTSECTION: f.int(),
  TIMESPAN: f.int(),
}) {}
