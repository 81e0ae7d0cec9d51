/*
 * Draws the main page's bottom tab bar and reports taps, keeping no selection of its own. A tap
 * calls animateTo on the shared controller; AppPage listens to that controller and passes the new
 * index back as current, which moves the highlight.
 */
import { IonRippleEffect } from '@ionic/react';
import { AssetWrap } from '../../config/asset_wrap';
import { BOTTOM_BAR_ID } from '../platform/toast_layer';
import type { PageIndexController } from './app_transform_page_view';

/**
 * Order matters: an item's position is the index given to animateTo, and it has to match TABS in
 * app_page.tsx, so 资讯 is 0 and 我的 is 1, the starting tab.
 */
const ITEMS: readonly { label: string; icon: string }[] = [
  { label: '资讯', icon: 'ic_news' },
  { label: '我的', icon: 'ic_zel' },
  { label: '更多', icon: 'ic_more' },
];

/** The shifting bottom bar: the selected item stands out and shows its label. */
export function AppBottomNavigator(props: { current: number; controller: PageIndexController }) {
  return (
    <nav className="app-bottom-bar" id={BOTTOM_BAR_ID} aria-label="主页">
      <div className="app-bottom-tabs" role="tablist">
        {ITEMS.map((it, i) => _buildNavItem(it.label, it.icon, i === props.current, () => props.controller.animateTo(i)))}
      </div>
    </nav>
  );
}

/**
 * The icon name serves as React key, test id and file stem, so it must be unique: ic_news loads
 * ic_news-on.svg when selected and ic_news.svg otherwise.
 */
function _buildNavItem(label: string, icon: string, selected: boolean, onTap: () => void) {
  return (
    <button
      key={icon}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      data-testid={'tab-' + icon}
      className={'app-bottom-item ion-activatable' + (selected ? ' selected' : '')}
      onClick={onTap}
    >
      <img src={AssetWrap.svg(icon + (selected ? '-on.svg' : '.svg'))} width={24} height={24} alt="" aria-hidden="true" />
      <span className="app-bottom-label" aria-hidden="true">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
