/*
 * Checks the library records against the JSON the service sends and the form they are written back
 * in. Samples with every key filled serve as input and expected output, and variants change a key
 * or two to reach null, omitted or failing results. A shared helper runs the table. The cases
 * after it cover what the table leaves open: key order, the class of nested copies, and lists.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json';
import { LibSearchItem } from './lib_search_item';
import { LibRankItem } from './lib_rank_item';
import { LibHistoryItem } from './lib_history_item';
import { LibLentItem } from './lib_lent_item';
import { LibBookEntityItem, LibBookItem } from './lib_book_item';
import { LibCollectItem } from './lib_collect_item';
import { FAIL, itRoundTrips, type RecordClass } from '../../test_support';

type Cls = RecordClass;

/**
 * The id is text with leading zeros, which a number would lose: 0001 would become 1.
 */
const hit = { author: '路遥', id_book: '0001', name: '平凡的世界', num: 'I247', position: '二楼' };
/**
 * date_surplus is the only integer here; times_renew is text although it holds a digit, so '5' for
 * the first and 2 for the second both fail.
 */
const lent = { author: '路遥', date_deadline: '2025-04-01', date_surplus: 5, id_entity: 'E1', id_book: '0001', name: '平凡的世界', position: '二楼', publisher: '人民文学', times_renew: '2' };
const copy = { campus: '南校区', lend_or_not: true, location: 'A12' };
/**
 * entity holds the copies as nested records, so a wrong type inside one copy fails the whole book.
 */
const book = { author: '路遥', count_lent: '66', entity: [copy], id_book: '0001', name: '平凡的世界', position: '二楼', publisher: '人民文学' };

describe('library records: fromJson then toJson', () => {
  // A key set to undefined by the spread acts like an absent one, because decoding looks at the
  // value and not at whether the key exists. LibSearchItem then writes null for it, while
  // LibBookItem drops a null entity altogether. A negative date_surplus passes, since the integer
  // check tests exactness and not sign.
  const rows: [string, Cls, unknown, unknown][] = [
    ['LibSearchItem, every key', LibSearchItem, hit, hit],
    ['LibSearchItem, no position', LibSearchItem, { ...hit, position: undefined }, { ...hit, position: null }],
    ['LibSearchItem, id_book a number', LibSearchItem, { ...hit, id_book: 1 }, FAIL],
    ['LibRankItem keeps amount_lent as text', LibRankItem, { amount_lent: '12', id_book: '1', name: 'n', num: 'x' }, { amount_lent: '12', id_book: '1', name: 'n', num: 'x' }],
    ['LibRankItem, amount_lent a number', LibRankItem, { amount_lent: 12 }, FAIL],
    ['LibHistoryItem, absent keys', LibHistoryItem, {}, { author: null, date_lend: null, id_book: null, name: null, position: null, publisher: null }],
    ['LibHistoryItem, date_lend a number', LibHistoryItem, { date_lend: 20240101 }, FAIL],
    ['LibLentItem, every key', LibLentItem, lent, lent],
    ['LibLentItem, nulls', LibLentItem, { date_surplus: null, times_renew: null }, { author: null, date_deadline: null, date_surplus: null, id_entity: null, id_book: null, name: null, position: null, publisher: null, times_renew: null }],
    ['LibLentItem, negative days left', LibLentItem, { ...lent, date_surplus: -2 }, { ...lent, date_surplus: -2 }],
    ['LibLentItem, date_surplus as text', LibLentItem, { ...lent, date_surplus: '5' }, FAIL],
    ['LibLentItem, times_renew as number', LibLentItem, { ...lent, times_renew: 2 }, FAIL],
    ['LibBookItem, with copies', LibBookItem, book, book],
    ['LibBookItem, no "entity": none and not written', LibBookItem, { ...book, entity: undefined }, { author: '路遥', count_lent: '66', id_book: '0001', name: '平凡的世界', position: '二楼', publisher: '人民文学' }],
    ['LibBookItem, "entity" null: not written', LibBookItem, { ...book, entity: null }, { author: '路遥', count_lent: '66', id_book: '0001', name: '平凡的世界', position: '二楼', publisher: '人民文学' }],
    ['LibBookItem, "entity" [] stays []', LibBookItem, { ...book, entity: [] }, { ...book, entity: [] }],
    ['LibBookItem, a copy without keys', LibBookItem, { ...book, entity: [{}] }, { ...book, entity: [{ campus: null, lend_or_not: null, location: null }] }],
    ['LibBookItem, a copy that is not an object', LibBookItem, { ...book, entity: ['A12'] }, FAIL],
    ['LibBookItem, a null copy', LibBookItem, { ...book, entity: [null] }, FAIL],
    ['LibBookItem, lend_or_not as text', LibBookItem, { ...book, entity: [{ ...copy, lend_or_not: '可借' }] }, FAIL],
    ['LibBookItem, entity an object', LibBookItem, { ...book, entity: copy }, FAIL],
    ['LibBookEntityItem, every key', LibBookEntityItem, copy, copy],
    ['LibCollectItem, every key', LibCollectItem, { bookId: '1', title: 't', author: 'a' }, { bookId: '1', title: 't', author: 'a' }],
    ['LibCollectItem, no author writes null', LibCollectItem, { bookId: '1', title: 't' }, { bookId: '1', title: 't', author: null }],
    ['LibCollectItem, bookId a number', LibCollectItem, { bookId: 1 }, FAIL],
  ];
  itRoundTrips(rows);

  it('a loan writes id_entity before id_book', () => {
    // toJson writes keys in the order the shape declares its fields, so moving a field in
    // LibLentItem changes the output. The key array is compared because object equality ignores
    // order.
    expect(Object.keys(LibLentItem.fromJson(lent).toJson())).toEqual(['author', 'date_deadline', 'date_surplus', 'id_entity', 'id_book', 'name', 'position', 'publisher', 'times_renew']);
  });

  it('a book without copies holds none, not an empty list', () => {
    // Null and [] must stay distinct: toJson omits entity for null but writes an empty list as it
    // is.
    expect(LibBookItem.fromJson({ name: 'x' }).entity).toBeNull();
    // A plain object with the same keys would pass a round trip, so the instance check is what
    // shows that copies are built through their own class.
    expect(LibBookItem.fromJson(book).entity![0]).toBeInstanceOf(LibBookEntityItem);
  });

  it('one bad loan fails the whole list', () => {
    // The first loan is good and the second has a numeric times_renew; the throw leaves no partial
    // list behind.
    expect(() => LibLentItem.listFromJson([lent, { ...lent, times_renew: 3 }])).toThrow(JsonTypeError);
  });
});
