import { BaseUserConfigModel, UserConfigMap } from './base/base_user_config_model';
import { CourseItem } from '../models/course_item';
import { asList, asObject } from '../models/json';
import { showToast } from '../util/toast';

/**
 * The student's favourite class sections: the "course_collect" entry of the
 * per-user configuration, so they follow the student to other devices.
 * Until the configuration has been read (or when the read failed) nothing can
 * change, so a partial map never overwrites the one on the server.
 */
export class CourseInfoCollectModel extends BaseUserConfigModel<CourseItem[]> {
  static readonly modelName = 'CourseInfoCollectModel';
  static readonly _kKey = 'course_collect';
  static readonly saveFailedText = '收藏未能保存到服务器，下次修改时会再次保存';

  get key(): string {
    return CourseInfoCollectModel._kKey;
  }

  convert(raw: unknown): CourseItem[] {
    if (raw === null || raw === undefined) return [];
    return asList(raw, 'course_collect').map((x, i) => CourseItem.fromJson(asObject(x, 'course_collect[' + i + ']')));
  }

  get favorList(): CourseItem[] | null {
    return this.data;
  }

  get favorCount(): number {
    return this.data?.length ?? 0;
  }

  isFavored(xkkh: string | null): boolean {
    return this.data?.some((c) => c.XKKH === xkkh) ?? false;
  }

  /** Appends the section itself, even when it is already a favourite. */
  addFavor(item: CourseItem): void {
    if (!this.isIdle || this.data === null) return;
    this.updateData([...this.data, item]);
  }

  /** Removes every copy of that class number. */
  removeFavor(xkkh: string | null): void {
    if (!this.isIdle || this.data === null) return;
    this.updateData(this.data.filter((c) => c.XKKH !== xkkh));
  }

  protected override _doSave(): void {
    super._doSave();
    const key = this.key;
    // The local list keeps the change either way; the student learns it is not on the server yet.
    const map = this.configMap;
    void map.idle().then(() => {
      if (!this.disposed && map === this.configMap && map.hasRead && map.isUnconfirmed(key)) showToast(CourseInfoCollectModel.saveFailedText, 'short');
    });
  }
}

// Its own toast says a favourite was not saved; the map's general one would say it twice.
UserConfigMap.reportedByOwner.add('course_collect');
