import { CampusModel } from '../campus/campus_model';
import { ApiRepository } from '../../service/api_repository';
import { ViewState, ViewStateErrorType } from '../../provider/view_state';
import { HttpFailure } from '../../config/net/http_failure';
import { failureMessage } from '../../config/net/failure_message';
import { session } from '../../config/session';
import { log } from '../../util/log';
import type { ElecHistoryDetailItem, ElecHistoryItem } from '../../models/electricity/elec_history_item';

/** The newest reading's balance cut toward zero, as the home card shows it; "_" without one. */
export function cardBalance(newest: ElecHistoryDetailItem | undefined): string {
  const n = Number.parseFloat(newest?.balance ?? '');
  if (!Number.isFinite(n)) return '_';
  const whole = Math.trunc(n);
  return whole === 0 ? '0' : String(whole);
}

/**
 * The bound dormitory's balance history, app-wide. Any answer without a room
 * means not bound; a failure to get an answer is never taken for "not bound":
 * without a record it is an error page with a retry (and a way to bind), with
 * one it keeps the record.
 */
export class ElectricityModel extends CampusModel {
  static readonly modelName = 'ElectricityModel';
  private _record: ElecHistoryItem | null = null;
  /** Counts unbinds: a history answer asked for before one is out of date. */
  private generation = 0;

  constructor() {
    super({ viewState: ViewState.busy });
    // Nothing of one student's room may show to the next.
    session.onEnd(() => {
      this._record = null;
    });
    void this.refresh();
  }

  get record(): ElecHistoryItem | null {
    return this._record;
  }

  get isBound(): boolean {
    return this._record !== null;
  }

  protected get hasData(): boolean {
    return this._record !== null;
  }

  /** Readings newest first (the server lists the oldest first); a new list. */
  get data(): ElecHistoryDetailItem[] {
    return [...(this._record?.history ?? [])].reverse();
  }

  getDormitory(): string {
    const r = this._record;
    return [r?.buildingName, r?.floorName, r?.roomName].map((s) => s ?? '').join('  ');
  }

  async refresh(): Promise<ElecHistoryItem | null> {
    const generation = this.generation;
    let answer: ElecHistoryItem | null = null;
    await this.load(async (ask) => {
      answer = await ask(ApiRepository.getElecHistory(session.staffId ?? ''));
      if (generation === this.generation) this._record = answer;
    });
    return answer;
  }

  /** The text to show: "解绑成功", the failure as a student reads it, or "解绑失败". The record stays on failure. */
  async unbind(): Promise<string> {
    const current = this.sessionStamp();
    try {
      await ApiRepository.unbindDormitory(session.staffId ?? '');
    } catch (e) {
      log.debug('ElectricityModel.unbind: ' + String(e));
      return e instanceof HttpFailure ? failureMessage(e) : '解绑失败';
    }
    if (!current()) return '解绑失败';
    this.generation++;
    this._record = null;
    this.setIdle();
    return '解绑成功';
  }
}

/** What the page shows for the model's state. */
export type ElectricityView = 'busy' | 'error' | 'notBound' | 'record';

export function electricityView(m: ElectricityModel): ElectricityView {
  if (m.isBusy) return 'busy';
  if (m.isError) return 'error';
  return m.isBound ? 'record' : 'notBound';
}

/**
 * The home card's figure: null while loading (a spinner), "-" when no reading
 * could be fetched, "_" when not bound or without a reading.
 */
export function electricityCardValue(m: ElectricityModel): string | null {
  if (m.isBusy) return null;
  if (m.isError && !m.isBound) return '-';
  return cardBalance(m.data[0]);
}

/** Why the card has no figure: the failure of the first fetch, as the student reads it. */
export function electricityCardFailure(m: ElectricityModel): string | null {
  if (!m.isError || m.isBound) return null;
  return m.viewStateError?.message || '请求失败';
}

/**
 * The personal page's dormitory entry: none while loading or signed out. After a
 * failed first load the student may still bind, so no student is ever stuck.
 */
export function dormitoryEntry(m: ElectricityModel): '绑定宿舍' | '解绑宿舍' | null {
  if (m.isBusy) return null;
  if (m.isError && (m.isBound || m.viewStateError?.errorType === ViewStateErrorType.unauthorizedError)) return null;
  return m.isBound ? '解绑宿舍' : '绑定宿舍';
}
