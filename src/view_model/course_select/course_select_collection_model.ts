import { ChangeNotifier } from '../../provider/change_notifier';
import type { CourseSelectItem } from '../../models/course_select_item';

/** What a select-all box shows for a list against a basket. */
export type CourseSelectCheckState = 'checked' | 'indeterminate' | 'unchecked';

/**
 * The basket of one page: the courses picked for the next selection, in the
 * order they were picked. A course is the same course when its XKKH is the
 * same, so a course fetched again is found and adding it twice keeps one.
 */
export class CourseSelectCollectionModel extends ChangeNotifier {
  private readonly items = new Map<string, CourseSelectItem>();

  /** In insertion order. */
  get courses(): CourseSelectItem[] {
    return [...this.items.values()];
  }

  get size(): number {
    return this.items.size;
  }

  get showButton(): boolean {
    return this.items.size > 0;
  }

  hasCourse(course: CourseSelectItem): boolean {
    return this.items.has(course.XKKH ?? '');
  }

  /** Keeps the place of a course already held, with the newer record. */
  addCourse(course: CourseSelectItem): void {
    this.items.set(course.XKKH ?? '', course);
    this.notifyListeners();
  }

  addCourses(courses: readonly CourseSelectItem[]): void {
    for (const c of courses) this.items.set(c.XKKH ?? '', c);
    this.notifyListeners();
  }

  delCourse(course: CourseSelectItem): void {
    if (this.items.delete(course.XKKH ?? '')) this.notifyListeners();
  }

  clearCourse(): void {
    this.items.clear();
    this.notifyListeners();
  }

  /** Select-all over `list`: every course of it held, some held, or none. */
  checkStateOf(list: readonly CourseSelectItem[]): CourseSelectCheckState {
    if (list.length === 0) return 'unchecked';
    const held = list.filter((c) => this.hasCourse(c)).length;
    if (held === list.length) return 'checked';
    return this.items.size > 0 ? 'indeterminate' : 'unchecked';
  }

  /** A tap on the select-all box: an unchecked box takes every course of `list`, otherwise the basket empties. */
  toggleAll(list: readonly CourseSelectItem[]): void {
    if (this.checkStateOf(list) === 'unchecked') this.addCourses(list);
    else this.clearCourse();
  }
}
