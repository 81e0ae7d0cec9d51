import { defineRecord, f, type JsonObject } from '../json';

/** One copy of a book. */
export class LibBookEntityItem extends defineRecord('LibBookEntityItem', {
  campus: f.str(),
  lendOrNot: f.bool('lend_or_not'),
  location: f.str(),
}) {}

/** A book with its copies; entity is none (not []) when the server sent none. */
export class LibBookItem extends defineRecord('LibBookItem', {
  author: f.str(),
  countLent: f.str('count_lent'),
  entity: f.list(f.rec(LibBookEntityItem)),
  idBook: f.str('id_book'),
  name: f.str(),
  position: f.str(),
  publisher: f.str(),
}) {
  override toJson(): JsonObject {
    const out = super.toJson();
    if (this.entity === null) delete out.entity;
    return out;
  }
}
