import { LibListModel } from './lib_list_model';
import { ApiRepository } from '../../service/api_repository';
import { showInAppToast, showNoticeToast } from '../../util/toast';
import { log } from '../../util/log';
import { failureText } from '../../config/net/http_failure';
import { failureMessage } from '../../config/net/failure_message';
import type { LibLentItem } from '../../models/library/lib_lent_item';

/** Renewals a loan may have. */
export const RENEW_LIMIT = 3;

/** Renewals used, from "times_renew"; null when it is not a base-10 integer. */
export function renewalsUsed(timesRenew: string | null | undefined): number | null {
  if (timesRenew === null || timesRenew === undefined || !/^[+-]?\d+$/.test(timesRenew.trim())) return null;
  return Number.parseInt(timesRenew, 10);
}

/** Whether a loan with these renewals used may be renewed. */
export function canRenew(used: number | null): boolean {
  return used !== null && used < RENEW_LIMIT;
}

/** The current loans, in server order (app-wide). */
export class LibLentsModel extends LibListModel<LibLentItem> {
  static readonly modelName = 'LibLentsModel';
  /** Loans (by id_entity) whose renewal is on its way: one tap sends one request. */
  private readonly renewing = new Set<string>();

  protected fetch(): Promise<LibLentItem[]> {
    return ApiRepository.getBookLents();
  }

  isRenewing(entityId: string): boolean {
    return this.renewing.has(entityId);
  }

  /**
   * Sends one renewal: the server's text (granted or refused) as an in-app
   * toast, then the loans again so the figures are current; a failed request
   * shows its failure. A second call while one runs does nothing.
   */
  async renew(entityId: string): Promise<void> {
    if (this.renewing.has(entityId)) return;
    this.renewing.add(entityId);
    this.notifyListeners();
    const current = this.sessionStamp();
    try {
      const text = await ApiRepository.getBookRenew(entityId);
      if (!current()) return;
      showNoticeToast(text);
      void this.onRefresh();
    } catch (e) {
      if (!current()) return;
      log.debug('renew failed: ' + failureText(e));
      showInAppToast(failureMessage(e));
    } finally {
      this.renewing.delete(entityId);
      this.notifyListeners();
    }
  }
}
