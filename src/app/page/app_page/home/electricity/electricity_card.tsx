import type { ReactNode } from 'react';
import { Spinner } from '../../../../../provider/spinner';
import { BaseCardWidget } from '../../../../widget/base_card_widget';
import { CardWidget } from '../../../../widget/card_widget';
import { RouteName, useMyRouter } from '../../../../../config/navigation';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useAppModel } from '../../../../../provider/provider_manager';
import { electricityCardFailure, electricityCardValue, ElectricityModel } from '../../../../../view_model/electricity/electricity_model';

function ElectricityCardView(props: { card: BaseCardWidget }) {
  const model = useAppModel(ElectricityModel);
  const router = useMyRouter();
  // Filled at every build, so the home tab's pull can refresh from the first one.
  props.card.slot = { refresh: () => model.refreshForCard() };
  const value = electricityCardValue(model);
  if (value === null) {
    return (
      <div className="home-card home-card-busy" data-testid="card-电费-busy">
        <Spinner />
      </div>
    );
  }
  return <CardWidget title="电费" value={value} unit="元" image={AssetWrap.icon('electricity.svg')} failure={electricityCardFailure(model)} onTap={() => void router.pushNamed(RouteName.electricity)} />;
}

/** Home card "电费": the newest balance in whole yuan; tap opens the history. */
export class ElectricityCard extends BaseCardWidget {
  render(): ReactNode {
    return <ElectricityCardView card={this} />;
  }
}
