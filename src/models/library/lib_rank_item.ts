import { defineRecord, f } from '../json';

/** One row of the hot-book ranking; amount_lent stays text (digits). */
export class LibRankItem extends defineRecord('LibRankItem', {
  amountLent: f.str('amount_lent'),
  idBook: f.str('id_book'),
  name: f.str(),
  num: f.str(),
}) {}
