import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AssetWrap } from '../../config/asset_wrap';

/** Two ready-made icons. */
export const Arrow = {
  /** A right chevron. */
  get right() {
    return <IonIcon icon={chevronForward} className="tolva-arrow-right" aria-hidden="true" />;
  },
  /** The running figure, filling its box. */
  get run() {
    return <img src={AssetWrap.svg('ic_run.svg')} alt="" style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />;
  },
};
