import { BaseSaveListModel } from '../base/base_save_model';
import { CourseSelectItem } from '../../models/course_select_item';
import { asList, isJsonObject } from '../../models/json';
import { StorageManager } from '../../config/storage_manager';
import type { CourseSelectCollectionModel } from './course_select_collection_model';

/**
 * The starred courses in the local JSON store (app-wide), as their wire maps.
 * A course is starred when a course with its XKKH is: starring twice keeps one,
 * unstarring removes every copy and takes it out of the home page's basket too.
 */
export class CourseSelectStarModel extends BaseSaveListModel<CourseSelectItem> {
  static readonly modelName = 'CourseSelectStarModel';
  static readonly kKey = 'CourseSelectStarKey';
  private homeBasket: CourseSelectCollectionModel | null = null;

  protected get typeName(): string {
    return 'List<CourseSelectItem>';
  }

  initKey(): string {
    return CourseSelectStarModel.kKey;
  }

  convert(json: unknown): CourseSelectItem[] {
    if (json === null || json === undefined) return [];
    // One broken entry must not cost the student every other star.
    return asList(json, CourseSelectStarModel.kKey).flatMap((x) => {
      if (!isJsonObject(x)) return [];
      try {
        return [CourseSelectItem.fromJson(x)];
      } catch {
        return [];
      }
    });
  }

  get list(): CourseSelectItem[] {
    return this.data ?? [];
  }

  isStarred(course: CourseSelectItem): boolean {
    return this.list.some((c) => c.XKKH === course.XKKH);
  }

  /** Only a course of the three lists can be selected later: a selected record (a note in BZXX) is not starred. */
  static canStar(course: CourseSelectItem): boolean {
    return course.BZXX === '0' || course.BZXX === '1' || course.BZXX === '2';
  }

  override addItem(item: CourseSelectItem): void {
    if (this.isStarred(item) || !CourseSelectStarModel.canStar(item)) return;
    super.addItem(item);
  }

  override removeItem(item: CourseSelectItem): void {
    if (this.sessionEnded) return;
    this.homeBasket?.delCourse(item);
    this.updateData(this.list.filter((c) => c.XKKH !== item.XKKH));
  }

  toggle(course: CourseSelectItem): void {
    if (this.isStarred(course)) this.removeItem(course);
    else this.addItem(course);
  }

  /** The home page names its basket while it is shown; the returned function lets go of it. */
  attachHomeBasket(basket: CourseSelectCollectionModel): () => void {
    this.homeBasket = basket;
    return () => {
      if (this.homeBasket === basket) this.homeBasket = null;
    };
  }

  override saveData(): Promise<void> {
    return StorageManager.localStorage.setItem(this.key, this.list.map((c) => c.toJson()));
  }
}
