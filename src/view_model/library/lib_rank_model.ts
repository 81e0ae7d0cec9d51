import { LibListModel } from './lib_list_model';
import { ApiRepository } from '../../service/api_repository';
import type { LibRankItem } from '../../models/library/lib_rank_item';

/** "amount_lent" as a base-10 integer; anything else ranks after every number. */
function amountOf(item: LibRankItem): number {
  const t = item.amountLent;
  return t !== null && /^\s*\d+\s*$/.test(t) ? Number.parseInt(t, 10) : -Infinity;
}

/** Sorts in place, most lent first. */
export function sortRank(list: LibRankItem[]): LibRankItem[] {
  return list.sort((a, b) => {
    const x = amountOf(a);
    const y = amountOf(b);
    return x === y ? 0 : y > x ? 1 : -1;
  });
}

/** The hot-book ranking, most lent first (app-wide). */
export class LibRankModel extends LibListModel<LibRankItem> {
  static readonly modelName = 'LibRankModel';

  protected fetch(): Promise<LibRankItem[]> {
    return ApiRepository.getBookRankList().then(sortRank);
  }
}
