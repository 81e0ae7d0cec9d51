/*
 * Draws the links held by DiscoverLinkModel and runs the tapped one. DiscoverListBody chooses
 * between the busy, error, empty and list views and calls the child function only for a list with
 * items. A tap builds its action with linkAction and hands it to the runner from usePerform, so an
 * address is checked when tapped, not when drawn.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useAppModel } from '../../../../../provider/provider_manager';
import { DiscoverLinkModel } from '../../../../../view_model/discover_model';
import type { DiscoverLinkItem } from '../../../../../models/app';
import { DividedList } from '../../../../component/divided_list';
import { CampusPage } from '../../../../widget/campus_page';
import { linkAction } from './discover_actions';
import '../../../../component/components.css';
import { DiscoverListBody, usePerform } from './discover_widgets';

/** One link: a blue bar at the left, its name, a chevron. */
function LinkItem(props: { item: DiscoverLinkItem; onTap: () => void }) {
  // A link without a name still gets a row, with empty text; one without an address is drawn too,
  // but its tap does nothing.
  return (
    <button type="button" className="discover-link ion-activatable" data-testid="discover-link" onClick={props.onTap}>
      <span className="discover-link-bar" aria-hidden="true" />
      <span className="discover-link-name">{props.item.name ?? ''}</span>
      <IonIcon className="discover-link-chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** "常用链接": the server's common links, stored on the device, pull-down to refresh. */
export function DiscoverLinksPage() {
  const model = useAppModel(DiscoverLinkModel);
  // Taken once here because it is a hook and may not be called inside the row builder.
  const run = usePerform();
  return (
    <CampusPage title="常用链接" testId="discover-links-page" elevation={2}>
      <DiscoverListBody model={model} className="discover-links-content">
        {(items) => (
          <div className="discover-links" data-testid="discover-links">
            <DividedList items={items} builder={(item) => <LinkItem item={item} onTap={() => run(linkAction(item))} />} />
          </div>
        )}
      </DiscoverListBody>
    </CampusPage>
  );
}
