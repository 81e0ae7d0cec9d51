import { defineRecord, f } from '../json';

/** One current loan; id_entity names the lent copy for renewal. Declared in wire order. */
export class LibLentItem extends defineRecord('LibLentItem', {
  author: f.str(),
  dateDeadline: f.str('date_deadline'),
  dateSurplus: f.int('date_surplus'),
  idEntity: f.str('id_entity'),
  idBook: f.str('id_book'),
  name: f.str(),
  position: f.str(),
  publisher: f.str(),
  timesRenew: f.str('times_renew'),
}) {}
