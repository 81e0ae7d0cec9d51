// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageManager } from '../../../../../config/storage_manager';
import { CourseSelectItem } from '../../../../../models/course_select_item';
import { CourseSelectSearchHistoryModel } from '../../../../../view_model/course_select/course_select_search_history_model';
import { log } from '../../../../../util/log';
import { CourseSelectSearchDelegate } from './course_select_search';

// The expected histories hold only a case's own searches, so entries of an earlier case must not
// carry over.
beforeEach(async () => {
  log.setConsole(false);
  await StorageManager.init({});
});

const course = (XKKH: string, KCMC: string | null) => CourseSelectItem.fromJson({ XKKH, KCMC });
/**
 * Courses a and c share a name: it counts once among the names but matches both records. Course d
 * has no name at all.
 */
const list = [course('a', '数据结构'), course('b', 'Python程序设计'), course('c', '数据结构'), course('d', null)];

describe('CourseSelectSearchDelegate', () => {
  it('names are distinct in first-seen order; an absent name is none', () => {
    expect(new CourseSelectSearchDelegate(list).names).toEqual(['数据结构', 'Python程序设计']);
  });

  // Part of a name, or other letter case, matches nothing yet is still recorded; an empty query
  // does neither.
  it.each([
    ['数据结构', ['a', 'c'], ['数据结构']],
    ['数据', [], ['数据']],
    ['python程序设计', [], ['python程序设计']],
    ['', [], []],
  ])('results for %j: exact name only; the history gets what was asked', (query, xkkhs, history) => {
    const d = new CourseSelectSearchDelegate(list);
    d.setQuery(query);
    d.showResults();
    expect(d.results?.matches.map((c) => c.XKKH)).toEqual(xkkhs);
    expect(new CourseSelectSearchHistoryModel().data).toEqual(history);
  });

  it('each search asked for is one entry, repeats kept; a new results view has a new empty basket of the page’s records', () => {
    const d = new CourseSelectSearchDelegate(list);
    d.setQuery('数据结构');
    d.showResults();
    const first = d.results!;
    // Filling the first basket makes the later size check meaningful: a reused basket would hold
    // 1, not 0.
    first.basket.addCourse(first.matches[0]);
    d.showSuggestions();
    d.showResults();
    expect(new CourseSelectSearchHistoryModel().data).toEqual(['数据结构', '数据结构']);
    expect(d.results!.basket).not.toBe(first.basket);
    expect(d.results!.basket.size).toBe(0);
    // Compares identity, not content: the matches must be the very records passed in, not copies.
    expect(d.results!.matches[0]).toBe(list[0]);
  });
});
