import { CardDisplayConfigEnable } from './base/card_display_config';
import { AppConfigModel } from './base/app_config_model';
import { RefreshController } from '../provider/refresh_controller';
import { CardCandidates, type CardDisplayItem, type HomeCard } from './card_candidates';
import { failureMessage } from '../config/net/failure_message';
import { AppModels } from '../provider/provider_manager';

/**
 * The home cards the student has enabled, by id (a position in the candidate
 * list) in display order; the home tab's pull-down refreshes them. What a card
 * draws is the home tab's.
 */
export class CardDisplayModel extends CardDisplayConfigEnable {
  static readonly modelName = 'CardDisplayModel';

  readonly refreshController = new RefreshController();

  constructor() {
    super();
    // Switches that arrive after the student's list take their cards off the shown list (nothing is sent).
    const switches = AppModels.peek(AppConfigModel);
    switches?.addListener(() => {
      if (switches.isIdle && this.data !== null) this.replaceQuietly(this.convert(this.data));
    });
  }

  /** The enabled list; until the configuration answers, every card that is not switched off. */
  private get list(): number[] {
    return this.data ?? this.convert(null);
  }

  _getIndex(item: CardDisplayItem): number {
    return CardCandidates.available.indexOf(item);
  }

  getCards(): CardDisplayItem[] {
    return this.list.map((i) => CardCandidates.available[i]).filter((x): x is CardDisplayItem => !!x);
  }

  /** The cards the home tab shows, made once per run. */
  get cards(): HomeCard[] {
    return this.getCards().map((item) => item.builder());
  }

  /** Candidates that can still be added: neither enabled nor switched off by the server. */
  getCardsDisabled(): CardDisplayItem[] {
    const enabled = this.list;
    return CardCandidates.available.filter((_, i) => !enabled.includes(i) && !AppConfigModel.isCardDisabled(i));
  }

  enable(item: CardDisplayItem): void {
    const i = this._getIndex(item);
    if (i < 0 || this.list.includes(i) || this.data === null) return;
    this.updateData([...this.list, i]);
  }

  disable(item: CardDisplayItem): void {
    const i = this._getIndex(item);
    if (this.data === null || !this.list.includes(i)) return;
    this.updateData(this.list.filter((x) => x !== i));
  }

  swapCards(i: number, j: number): void {
    this.swap(i, j);
  }

  /**
   * Starts every shown card's refresh at once, together with the given checks
   * that run behind the shown data (and a configuration read that failed), and
   * ends the pull-down when all have finished: failed, with one toast, when any failed.
   */
  async refresh(also: readonly Promise<unknown>[] = []): Promise<void> {
    const actions = this.cards.map((c) => c.refresh).filter((a): a is () => Promise<unknown> => !!a);
    const results = await Promise.allSettled([
      ...also,
      ...(this.data === null && !this.isBusy ? [this.reload({ rethrow: true })] : []),
      ...actions.map((a) => {
        try {
          return Promise.resolve(a());
        } catch (e) {
          return Promise.reject(e);
        }
      }),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (!failed) {
      this.refreshController.refreshCompleted();
      return;
    }
    this.refreshController.refreshFailed();
    this.showErrorMessage({ message: failureMessage(failed.reason) });
  }
}
