import { BaseSaveListModel } from './base/base_save_model';
import { ScheduleItem } from '../models/schedule_item';
import { OpenRepository } from '../service/open_repository';
import { RefreshController } from '../provider/refresh_controller';
import { ScheduleSetting } from './schedule_setting';
import { makeSchoolDateModel, type SchoolDateModel } from './school_date_model';
import type { SchoolDate } from '../models/school_date';
import { FailureKind, failureKindOf, failureMessage } from '../config/net/failure_message';

/** Week kinds by distribution: "单周" odd weeks only, "双周" even weeks only, anything else every week. */
function distributionKind(d: string | null | undefined): 'odd' | 'even' | 'all' {
  if (d === '单周') return 'odd';
  if (d === '双周') return 'even';
  return 'all';
}

/** Whether the entry is on in teaching week w. */
export function isOnInWeek(e: ScheduleItem, w: number): boolean {
  if (e.STARTWEEK === null || e.ENDWEEK === null || w < e.STARTWEEK || w > e.ENDWEEK) return false;
  const kind = distributionKind(e.DISTRIBUTE);
  if (kind === 'even' && w % 2 !== 0) return false;
  if (kind === 'odd' && w % 2 === 0) return false;
  return true;
}

const isSingle = (e: ScheduleItem) => e.STARTSECTION !== null && e.STARTSECTION === e.ENDSECTION;

/** A single-period entry continues `e` when it is the same class, on the same days and weeks, in the next period. */
function continues(e: ScheduleItem, single: ScheduleItem): boolean {
  return (
    e.SELECTCODE !== null &&
    single.SELECTCODE === e.SELECTCODE &&
    single.WEEKDAY === e.WEEKDAY &&
    single.STARTWEEK === e.STARTWEEK &&
    single.ENDWEEK === e.ENDWEEK &&
    distributionKind(single.DISTRIBUTE) === distributionKind(e.DISTRIBUTE) &&
    e.ENDSECTION !== null &&
    single.STARTSECTION === e.ENDSECTION + 1
  );
}

/**
 * Joins the server's split rows, in place: an entry of several periods takes
 * the end of a single-period entry that continues it (each single used once,
 * repeatedly, so 3-4 + 5-5 + 6-6 gives 3-6). A single that continues nothing
 * stays as it is, so no class is dropped or joined to another.
 */
export function rebuildData(list: ScheduleItem[]): ScheduleItem[] {
  const singles = list.filter(isSingle);
  const used = new Set<ScheduleItem>();
  for (const e of list) {
    if (isSingle(e)) continue;
    for (;;) {
      const next = singles.find((s) => !used.has(s) && continues(e, s));
      if (!next) break;
      used.add(next);
      e.ENDSECTION = next.ENDSECTION;
    }
  }
  if (used.size > 0) {
    const kept = list.filter((e) => !used.has(e));
    list.length = 0;
    list.push(...kept);
  }
  return list;
}

/** The shared filter: a new list, optionally one weekday, optionally only what is on in the week. */
export function doGet(
  data: readonly ScheduleItem[] | null,
  options: { removeNoneThisWeek: boolean; weekIndex: number; weekday?: number },
): ScheduleItem[] {
  if (!data) return [];
  let out = [...data];
  if (options.weekday !== undefined) out = out.filter((e) => e.WEEKDAY === options.weekday);
  if (options.removeNoneThisWeek) out = out.filter((e) => isOnInWeek(e, options.weekIndex));
  return out;
}

/** The student's timetable of the term, kept on the device; answers what is on in a week and today. */
export class ScheduleModel extends BaseSaveListModel<ScheduleItem> {
  static readonly modelName = 'ScheduleModel';
  static readonly kScheduleKey = 'ScheduleKey';

  readonly refreshController = new RefreshController();
  readonly setting = new ScheduleSetting();
  readonly schoolDateModel: SchoolDateModel;

  constructor() {
    super();
    this.setting._load();
    this.schoolDateModel = makeSchoolDateModel({ announcesFailures: false });
    // Screens of the timetable redraw when its own calendar record changes.
    this.schoolDateModel.addListener(() => this.notifyListeners());
  }

  protected get typeName(): string {
    return 'List<ScheduleItem>';
  }

  initKey(): string {
    return ScheduleModel.kScheduleKey;
  }

  /** Runs inside the base constructor: fields of this class do not exist yet. */
  convert(json: unknown): ScheduleItem[] | null {
    if (json === null || json === undefined) {
      queueMicrotask(() => void this.onRefresh());
      return null;
    }
    return rebuildData(ScheduleItem.listFromJson(json));
  }

  /** Whether a timetable is held (stored or fetched), even an empty one. */
  get hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  /**
   * Fetches the timetable; rejects with the failure after the model has shown
   * it (the error page when nothing is held; with a timetable held the state is
   * kept, except that a rejected token always means signed out). The home
   * pull-down and the card use the rejection; screens call `onRefresh`.
   */
  async refresh(): Promise<void> {
    try {
      const record = await this.calendarRecord();
      const list = await OpenRepository.getSchedules(record.SCHOOLYEAR!, record.SEMESTER!);
      if (this.disposed) return;
      rebuildData(list);
      this.updateData(list);
      this.refreshController.refreshCompleted();
      this.setIdle();
    } catch (e) {
      if (this.disposed) return;
      this.refreshController.refreshFailed();
      if (!this.hasData || failureKindOf(e) === FailureKind.unauthorized) this.setError(e, (e as Error)?.stack);
      else if (this.isError) this.setIdle();
      throw e;
    }
  }

  /** The pull-down and the retry: a failure with a timetable held is a toast. */
  async onRefresh(): Promise<void> {
    try {
      await this.refresh();
    } catch (e) {
      if (this.hasData && !this.isError) this.showErrorMessage({ message: failureMessage(e) });
    }
  }

  /**
   * The calendar record the request is for: the one held, else the answer of
   * the check under way, else a new check (after a failed start), so a retry
   * can succeed once the calendar answers.
   */
  private async calendarRecord(): Promise<SchoolDate> {
    const own = this.schoolDateModel;
    const usable = () => {
      const r = own.data;
      return r && r.SCHOOLYEAR !== null && r.SCHOOLYEAR !== undefined && r.SEMESTER !== null && r.SEMESTER !== undefined ? r : null;
    };
    if (!usable()) await own.checkDate({ rethrow: true });
    const record = usable();
    if (!record) throw new Error('no school-calendar record');
    return record;
  }

  /** The week's entries for a grid of `columns` day columns (not sorted). */
  getScheduleList(weekIndex: number, columns: number): ScheduleItem[] {
    return doGet(this.data, { weekIndex, removeNoneThisWeek: !this.setting.noneThisWeek }).filter(
      (e) => e.WEEKDAY !== null && e.WEEKDAY >= 1 && e.WEEKDAY <= columns,
    );
  }

  /** The given weekday's entries that are on in the current week, by start period. */
  getDayList(weekday: number | null | undefined): ScheduleItem[] {
    const week = this.schoolDateModel.week;
    if (week === null || weekday === null || weekday === undefined) return [];
    return doGet(this.data, { weekIndex: week, weekday, removeNoneThisWeek: true }).sort(
      (a, b) => (a.STARTSECTION ?? 0) - (b.STARTSECTION ?? 0),
    );
  }

  toggleCardShow(): void {
    this.setting.showCardTime = !this.setting.showCardTime;
    this.setting.save();
    this.notifyListeners();
  }

  override dispose(): void {
    this.schoolDateModel.dispose();
    super.dispose();
  }
}
