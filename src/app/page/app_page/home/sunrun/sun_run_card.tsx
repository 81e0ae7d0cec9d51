import type { ReactNode } from 'react';
import { BaseCardWidget } from '../../../../widget/base_card_widget';
import { CardWidgetSvg } from '../../../../widget/card_widget';
import { RouteName } from '../../../../../config/navigation';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { SunRunModel } from '../../../../../view_model/campus/sun_run_model';
import { CampusFigureCard } from '../../../../widget/campus_page';

/** The valid-run count as the service writes it while held; "-" while loading or after a failed first load. */
function sunRunValue(m: SunRunModel): string {
  const v = m.info?.validTimes;
  return m.isIdle && typeof v === 'string' && v !== '' ? v : '-';
}

/** Home card "阳光长跑": the valid runs; tap opens the attendance page. */
export class SunRunCard extends BaseCardWidget {
  render(): ReactNode {
    return (
      <CampusFigureCard
        card={this}
        create={() => new SunRunModel()}
        init={(m) => m.initInfo()}
        frame={CardWidgetSvg}
        title="阳光长跑"
        unit="次"
        image={AssetWrap.svg('ic_sunrun.svg')}
        route={RouteName.sunrun}
        value={sunRunValue}
      />
    );
  }
}
