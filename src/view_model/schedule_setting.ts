import { StorageManager } from '../config/storage_manager';
import { isJsonObject } from '../models/json';
import { log } from '../util/log';

/** Timetable display settings of this device. */
export class ScheduleSetting {
  static readonly kScheduleSettingKey = 'kScheduleSettingKey';

  constructor(
    /** Show courses not on in the shown week (greyed); false hides them. */
    public noneThisWeek = true,
    /** Kept and written back; nothing reads it. */
    public outOfWeek = true,
    /** The home card shows clock times instead of period numbers. */
    public showCardTime = true,
    public showWeekendSchedule = false,
    public pinnedScheduleHeader = true,
  ) {}

  toJson(): Record<string, boolean> {
    return {
      none_this_week: this.noneThisWeek,
      out_of_week: this.outOfWeek,
      show_card_time: this.showCardTime,
      show_weekend_schedule: this.showWeekendSchedule,
      pinned_schedule_header: this.pinnedScheduleHeader,
    };
  }

  /** A key that is absent (or not a bool) keeps its default. */
  fromJsonMap(map: unknown): void {
    if (!isJsonObject(map)) return;
    const read = (key: string, current: boolean) => (typeof map[key] === 'boolean' ? (map[key] as boolean) : current);
    this.noneThisWeek = read('none_this_week', this.noneThisWeek);
    this.outOfWeek = read('out_of_week', this.outOfWeek);
    this.showCardTime = read('show_card_time', this.showCardTime);
    this.showWeekendSchedule = read('show_weekend_schedule', false);
    this.pinnedScheduleHeader = read('pinned_schedule_header', true);
  }

  save(): void {
    StorageManager.localStorage.setItem(ScheduleSetting.kScheduleSettingKey, this.toJson()).catch(() => {
      log.debug('ScheduleSetting: saving failed');
    });
  }

  _load(): void {
    this.fromJsonMap(StorageManager.localStorage.getItem(ScheduleSetting.kScheduleSettingKey));
  }
}
