import type { ReactNode } from 'react';
import { BaseCardWidget } from '../../../../widget/base_card_widget';
import { CardWidget } from '../../../../widget/card_widget';
import { RouteName } from '../../../../../config/navigation';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { OneCardModel } from '../../../../../view_model/campus/one_card_model';
import { CampusFigureCard } from '../../../../widget/campus_page';

/** The balance with one decimal while it is held; "-" while loading or after a failed first load. */
function oneCardValue(m: OneCardModel): string {
  const r = m.remain?.REMAINING;
  if (m.isIdle && typeof r === 'number') return r.toFixed(1);
  return '-';
}

/** Home card "一卡通": the balance; tap opens the transactions. */
export class OneCardCard extends BaseCardWidget {
  render(): ReactNode {
    return (
      <CampusFigureCard
        card={this}
        create={() => new OneCardModel()}
        init={(m) => m.initRemain()}
        frame={CardWidget}
        title="一卡通"
        unit="元"
        image={AssetWrap.icon('one_card.svg')}
        route={RouteName.onecard}
        value={oneCardValue}
      />
    );
  }
}
