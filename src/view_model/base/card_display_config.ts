import { BaseUserConfigModel } from './base_user_config_model';
import { AppConfigModel } from './app_config_model';

/** Number of home-card candidates; their positions 0..7 name them everywhere. */
const CARD_COUNT = 8;

/** The student's enabled home cards (candidate indices in display order), entry "cardEnabled" of the per-user map. */
export abstract class CardDisplayConfigEnable extends BaseUserConfigModel<number[]> {
  get key(): string {
    return 'cardEnabled';
  }

  /**
   * Absent: every card in candidate order. Otherwise the stored order with
   * repeats dropped (first place kept); indices that name no candidate are
   * dropped too, so they are neither shown nor sent back.
   */
  _convert(raw: unknown): number[] {
    if (!Array.isArray(raw)) return Array.from({ length: CARD_COUNT }, (_, i) => i);
    const out: number[] = [];
    for (const v of raw) {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= CARD_COUNT) continue;
      if (!out.includes(v)) out.push(v);
    }
    return out;
  }

  /** The enabled list without the cards the server has switched off. */
  convert(raw: unknown): number[] {
    const disabled = AppConfigModel.config.cardDisabled ?? [];
    return this._convert(raw).filter((i) => !disabled.includes(i));
  }

  _check(p: number): boolean {
    const n = this.data?.length ?? 0;
    return Number.isInteger(p) && p >= 0 && p <= n - 1;
  }

  /** Exchanges two positions (a swap, not a move) and saves. */
  swap(i: number, j: number): void {
    if (!this._check(i) || !this._check(j)) return;
    const list = [...this.data!];
    [list[i], list[j]] = [list[j], list[i]];
    this.updateData(list);
  }
}
