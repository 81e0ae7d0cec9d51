import { BaseSaveModel } from './base/base_save_model';
import { SchoolDate } from '../models/school_date';
import { OpenRepository } from '../service/open_repository';
import { AppModels } from '../provider/provider_manager';
import { FailureKind, failureKindOf, failureMessage } from '../config/net/failure_message';
import { getCurrentDateCode } from '../util/utils';
import { log, textOf } from '../util/log';

const DAY_MS = 24 * 3600 * 1000;

function dayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/**
 * Teaching week and weekday (1 Monday .. 7 Sunday) of a day, counted from the
 * term's first day ("FIRSTDAY", yyyymmdd), as the calendar service counts them.
 * Null when the first day is not a date.
 */
export function weekOfTerm(firstDay: number | null | undefined, day: Date): { week: number; weekday: number } | null {
  if (typeof firstDay !== 'number' || !Number.isInteger(firstDay)) return null;
  const y = Math.floor(firstDay / 10000);
  const m = Math.floor(firstDay / 100) % 100;
  const d = firstDay % 100;
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  const days = dayNumber(day.getFullYear(), day.getMonth() + 1, day.getDate()) - dayNumber(y, m, d);
  const wd = day.getDay();
  return { week: Math.floor(days / 7) + 1, weekday: wd === 0 ? 7 : wd };
}

/** Today's school-calendar record, kept on the device and fetched again only when it is not today's. */
export class SchoolDateModel extends BaseSaveModel<SchoolDate> {
  static readonly modelName = 'SchoolDateModel';
  static readonly kDateKey = 'DateKey';

  /** The check under way; it ends with its failure, or null. */
  private checking: Promise<unknown> | null = null;
  /** A model no screen shows (the timetable's own) leaves the toast to the one that is shown. */
  announcesFailures = true;
  private unwatch: (() => void) | null = null;

  protected get typeName(): string {
    return 'SchoolDate';
  }

  initKey(): string {
    return SchoolDateModel.kDateKey;
  }

  /** Nothing stored still gives a record (all empty), so the model is idle at load and checkDate fetches. */
  convert(json: unknown): SchoolDate {
    if (json === null || json === undefined) return new SchoolDate();
    return SchoolDate.fromJson(json);
  }

  /** Whether a record of some day is held (stored earlier or fetched). */
  get hasRecord(): boolean {
    const code = this.data?.DATECODE;
    return code !== null && code !== undefined;
  }

  get isToday(): boolean {
    return this.hasRecord && String(this.data!.DATECODE) === getCurrentDateCode();
  }

  /**
   * Fetches today's record unless the held one is today's. A failure with an
   * older record held keeps that record and says so in a toast (a rejected
   * token still means signed out); without one the model shows the error.
   * The model is busy only while it holds no record, so screens showing an
   * older one are not torn down. `rethrow` hands the failure to the caller.
   */
  checkDate(options: { rethrow?: boolean } = {}): Promise<void> {
    log.debug('checkDate... ' + textOf(this.data));
    if (this.isToday) return Promise.resolve();
    const run = (this.checking ??= this.fetch());
    return run.then((failure) => {
      if (failure !== null && options.rethrow) throw failure;
    });
  }

  private fetch(): Promise<unknown> {
    const held = this.hasRecord;
    // With a record held the screens keep showing it while the check runs.
    if (!held) this.setBusy();
    return OpenRepository.getDate()
      .then((record: SchoolDate): unknown => {
        if (!this.disposed) this.updateData(record);
        return null;
      })
      .catch((e: unknown) => {
        if (this.disposed) return e;
        if (held && failureKindOf(e) !== FailureKind.unauthorized) {
          if (!this.isIdle) this.setIdle();
          if (this.announcesFailures) this.showErrorMessage({ message: failureMessage(e) });
        } else {
          this.setError(e, (e as Error)?.stack);
        }
        return e;
      })
      .finally(() => {
        this.checking = null;
      });
  }

  /** A record kept past midnight is checked again when the app comes back into view. */
  watchDay(): void {
    if (this.unwatch || typeof document === 'undefined') return;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && !this.isToday && !this.isBusy) void this.checkDate();
    };
    document.addEventListener('visibilitychange', onVisible);
    this.unwatch = () => document.removeEventListener('visibilitychange', onVisible);
  }

  /** Local midnight of the record's date; null without a date code. */
  toDateTime(): Date | null {
    const d = this.data?.DATECODE;
    if (d === null || d === undefined) return null;
    return new Date(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100);
  }

  /**
   * Today's week and weekday: the record's own when it is today's; from an
   * older record they are counted from its term's first day until a fresh one
   * arrives, so yesterday's courses never show as today's.
   */
  private today(): { week: number | null; weekday: number | null } {
    const r = this.data;
    const own = { week: intOrNull(r?.WEEK), weekday: intOrNull(r?.WEEKDAY) };
    if (!this.hasRecord || this.isToday) return own;
    return weekOfTerm(r?.FIRSTDAY, new Date()) ?? own;
  }

  /** The current teaching week, or null when it is not known. */
  get week(): number | null {
    return this.today().week;
  }

  /** Today's weekday on the timetable's scale (1 Monday .. 7 Sunday), or null when not known. */
  get weekday(): number | null {
    return this.today().weekday;
  }

  override dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
    super.dispose();
  }
}

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** A new model with its one check; every maker uses this. */
export function makeSchoolDateModel(options: { announcesFailures?: boolean } = {}): SchoolDateModel {
  const m = new SchoolDateModel();
  m.announcesFailures = options.announcesFailures ?? true;
  void m.checkDate();
  m.watchDay();
  return m;
}

AppModels.register(SchoolDateModel, makeSchoolDateModel);
