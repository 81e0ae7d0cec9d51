import { useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { AssetWrap } from '../../../../../config/asset_wrap';
import { useAppModel } from '../../../../../provider/provider_manager';
import { DiscoverModel } from '../../../../../view_model/discover_model';
import type { DiscoverItem } from '../../../../../models/app';
import { CampusPage } from '../../../../widget/campus_page';
import { argbToCss, DEFAULT_TILE_ICON, tileAction, tileIconName } from './discover_actions';
import { DiscoverListBody, hasRoute, usePerform } from './discover_widgets';

/** The blue of the app's strips, for a tile without a colour of its own. */
const TILE_FALLBACK_COLOR = 'rgba(33, 150, 243, 1)';

/** One tile: its picture and title on its colour; a tap runs its action. */
function DiscoverWidget(props: { item: DiscoverItem; onTap: () => void }) {
  const { item } = props;
  const [icon, setIcon] = useState(() => tileIconName(item.icon));
  return (
    <button
      type="button"
      className="discover-tile ion-activatable"
      data-testid="discover-tile"
      data-title={item.title ?? ''}
      style={{ background: argbToCss(item.color) ?? TILE_FALLBACK_COLOR }}
      onClick={props.onTap}
    >
      <span className="discover-tile-icon">
        <img src={AssetWrap.svg(icon)} alt="" aria-hidden="true" onError={() => setIcon(DEFAULT_TILE_ICON)} />
      </span>
      <span className="discover-tile-title">{item.title ?? ''}</span>
      <IonRippleEffect />
    </button>
  );
}

/** "发现": the server's tiles, stored on the device, pull-down to refresh. */
export function MoreDiscoverPage() {
  const model = useAppModel(DiscoverModel);
  const run = usePerform();
  return (
    <CampusPage title="发现" testId="discover-page" elevation={2}>
      <DiscoverListBody model={model} className="discover-content">
        {(items) => (
          <div className="discover-tiles" data-testid="discover-tiles">
            {items.map((item, i) => (
              <DiscoverWidget key={i} item={item} onTap={() => run(tileAction(item, hasRoute))} />
            ))}
          </div>
        )}
      </DiscoverListBody>
    </CampusPage>
  );
}
