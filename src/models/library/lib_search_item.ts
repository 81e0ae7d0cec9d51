import { defineRecord, f } from '../json';

/** One search hit; hits without position or id_book are dropped by the search. */
export class LibSearchItem extends defineRecord('LibSearchItem', {
  author: f.str(),
  idBook: f.str('id_book'),
  name: f.str(),
  num: f.str(),
  position: f.str(),
}) {}
