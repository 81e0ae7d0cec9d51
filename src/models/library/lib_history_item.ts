import { defineRecord, f } from '../json';

/** One past loan. */
export class LibHistoryItem extends defineRecord('LibHistoryItem', {
  author: f.str(),
  dateLend: f.str('date_lend'),
  idBook: f.str('id_book'),
  name: f.str(),
  position: f.str(),
  publisher: f.str(),
}) {}
