import { CampusModel } from './campus_model';
import { OpenRepository } from '../../service/open_repository';
import type { CardRecord, CardRemain } from '../../models/card_item';
import { session } from '../../config/session';
import { SessionHeld } from '../base/session_held';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" (24-hour) of a "yyyy-MM-dd HH:mm[:ss]" text; the text as given when it does not read. */
export function dealTimeText(t: string | null | undefined): string {
  if (!t) return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(t.trim());
  if (!m) return t;
  const [, y, mo, d, h, mi] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || Number(mi) > 59) return t;
  return y + '-' + pad2(month) + '-' + pad2(day) + ' ' + pad2(hour) + ':' + mi;
}

/** "消费" for a payment, "充值" for a top-up (zero included). */
function dealKind(r: CardRecord): string {
  return (r.MONDEAL ?? 0) < 0 ? '消费' : '充值';
}

function dealAmount(r: CardRecord): string {
  return Math.abs(r.MONDEAL ?? 0).toFixed(2);
}

/** One row: time, kind and amount. */
export function dealText(r: CardRecord): string {
  return dealTimeText(r.DEALTIME) + ' ' + dealKind(r) + ' ' + dealAmount(r) + ' 元';
}

export function dealBanner(r: CardRecord): string {
  return '你在 ' + dealText(r);
}

/** Balance and transactions of the campus card; shared by the card and page for the session. */
export class OneCardModel extends CampusModel {
  static readonly modelName = 'OneCardModel';
  private static readonly heldRemain = new SessionHeld<CardRemain>();
  static get _remain(): CardRemain | null {
    return OneCardModel.heldRemain.value;
  }
  static set _remain(v: CardRemain | null) {
    OneCardModel.heldRemain.hold(v);
  }
  private static readonly heldRecords = new SessionHeld<CardRecord[]>();
  static get _records(): CardRecord[] | null {
    return OneCardModel.heldRecords.value;
  }
  static set _records(v: CardRecord[] | null) {
    OneCardModel.heldRecords.hold(v);
  }

  /** The student of this instance, taken once. */
  readonly staffId: string | null = session.staffId;

  get remain(): CardRemain | null {
    return OneCardModel._remain;
  }

  get records(): CardRecord[] | null {
    return OneCardModel._records;
  }

  /** The page needs both; the card only the balance (see `initRemain`). */
  protected get hasData(): boolean {
    return this.needsAll ? OneCardModel._remain !== null && OneCardModel._records !== null : OneCardModel._remain !== null;
  }

  private needsAll = false;

  /** Page: fetches while either part is missing. */
  async initAll(): Promise<void> {
    this.needsAll = true;
    if (OneCardModel._remain !== null && OneCardModel._records !== null) return;
    this.setBusy();
    await this.refresh();
  }

  /** Card: fetches the balance while it is missing. */
  async initRemain(): Promise<void> {
    if (OneCardModel._remain !== null) {
      this.setIdle();
      return;
    }
    this.setBusy();
    await this.load(async (ask) => {
      OneCardModel._remain = await ask(OpenRepository.getCardRemain(this.id()));
    });
  }

  private id(): string {
    return this.staffId ?? OpenRepository.id;
  }

  /** Balance, then transactions; a failed second step keeps the new balance. */
  async refresh(): Promise<CardRemain | null> {
    const ok = await this.load(async (ask) => {
      OneCardModel._remain = await ask(OpenRepository.getCardRemain(this.id()));
      this.notifyListeners();
      OneCardModel._records = await ask(OpenRepository.getCardRecords(this.id()));
    });
    return ok ? OneCardModel._remain : null;
  }
}
