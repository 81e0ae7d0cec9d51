import { BaseSaveModel } from './base/base_save_model';
import { SchoolDate } from '../models/school_date';
import { OpenRepository } from '../service/open_repository';
import { AppModels } from '../config/provider_manager';
import { failureText } from '../config/net/http_failure';
import { getCurrentDateCode } from '../util/utils';
import { log, textOf } from '../util/log';

/** Today's school-calendar record, kept on the device and fetched again only when it is not today's. */
export class SchoolDateModel extends BaseSaveModel<SchoolDate> {
  static readonly modelName = 'SchoolDateModel';
  static readonly kDateKey = 'DateKey';

  private checking: Promise<void> | null = null;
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
   * older record held keeps that record and says so in a toast; without one
   * the model shows the error. `quiet` (a later re-check) skips the busy state
   * so screens showing the old record are not torn down.
   */
  checkDate(options: { quiet?: boolean } = {}): Promise<void> {
    log.debug('checkDate... ' + textOf(this.data));
    if (this.isToday) return Promise.resolve();
    if (this.checking) return this.checking;
    const held = this.hasRecord;
    if (!options.quiet || !held) this.setBusy();
    const run = OpenRepository.getDate()
      .then((record: SchoolDate) => {
        if (this.disposed) return;
        this.updateData(record);
      })
      .catch((e: unknown) => {
        if (this.disposed) return;
        if (held) {
          this.setIdle();
          this.showErrorMessage({ message: failureText(e) });
        } else {
          this.setError(e, (e as Error)?.stack);
        }
      })
      .finally(() => {
        this.checking = null;
      });
    this.checking = run;
    return run;
  }

  /** A record kept past midnight is checked again when the app comes back into view. */
  watchDay(): void {
    if (this.unwatch || typeof document === 'undefined') return;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && !this.isToday && !this.isBusy) void this.checkDate({ quiet: true });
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

  /** The record's teaching week, or null when it has none. */
  get week(): number | null {
    const w = this.data?.WEEK;
    return typeof w === 'number' && Number.isInteger(w) ? w : null;
  }

  override dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
    super.dispose();
  }
}

/** A new model with its one check; every maker uses this. */
export function makeSchoolDateModel(): SchoolDateModel {
  const m = new SchoolDateModel();
  void m.checkDate();
  m.watchDay();
  return m;
}

AppModels.register(SchoolDateModel, makeSchoolDateModel);
