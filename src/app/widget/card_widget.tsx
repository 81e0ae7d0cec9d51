import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './card_widget.css';

interface CardFrameProps {
  title: string;
  value: string;
  unit: string;
  image: string;
  onTap: () => void;
  /** Why the figure is missing: the last fetch failed (shown under the figure). */
  failure?: string | null;
}

function Front(props: CardFrameProps) {
  return (
    <div className="home-card-row">
      <span className="home-card-title">{props.title}</span>
      <span className="home-card-gap" />
      <span className="home-card-value">{props.value}</span>
      <span className="home-card-unit">{' ' + props.unit + ' '}</span>
      <IonIcon aria-hidden="true" className="home-card-chevron" icon={chevronForward} />
      {props.failure ? (
        <span className="home-card-failure" data-testid="home-card-failure">
          {'加载失败：' + props.failure}
        </span>
      ) : null}
    </div>
  );
}

/** A tappable figure card with a raster picture near its lower left. */
export function CardWidget(props: CardFrameProps) {
  return (
    <div className="home-card" role="button" data-testid={'card-' + props.title} onClick={props.onTap}>
      <img className="home-card-image" src={props.image} alt="" />
      <Front {...props} />
    </div>
  );
}

/** The same card with a vector picture fitted to its height. */
export function CardWidgetSvg(props: CardFrameProps) {
  return (
    <div className="home-card" role="button" data-testid={'card-' + props.title} onClick={props.onTap}>
      <img className="home-card-svg" src={props.image} alt="" />
      <Front {...props} />
    </div>
  );
}

/** Title row above a list card; with a tap, an action text and arrow at the right. */
export function CardHeaderWidget(props: { title: ReactNode; onTap?: (() => void) | null; action?: string }) {
  return (
    <div className="card-header">
      <span className="card-header-title">{props.title}</span>
      {props.onTap ? (
        <button type="button" className="card-header-action" onClick={props.onTap}>
          {props.action ?? ''}
          <IonIcon aria-hidden="true" icon={chevronForward} />
        </button>
      ) : null}
    </div>
  );
}
