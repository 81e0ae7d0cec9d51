import { defineRecord, f } from '../json';

/** One favourite book, kept in the per-user configuration entry "lib_collect". */
export class LibCollectItem extends defineRecord('LibCollectItem', {
  bookId: f.str(),
  title: f.str(),
  author: f.str(),
}) {}
