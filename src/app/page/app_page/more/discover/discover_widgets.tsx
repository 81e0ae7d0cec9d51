import { useEffect, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { MyRouter, useMyRouter } from '../../../../../config/navigation';
import { ViewStateBusyWidget, ViewStateEmptyWidget } from '../../../../../provider/view_state_widget';
import type { DiscoverListModel } from '../../../../../view_model/discover_model';
import type { RefreshController } from '../../../../../provider/refresh_controller';
import { SmartRefresher } from '../../../../widget/smart_refresher';
import { CampusErrorWidget } from '../../../../widget/campus_page';
import { NotfoundPage } from '../../../notfound_page';
import { Launcher } from '../../../../platform/launcher';
import { showInAppToast } from '../../../../../util/toast';
import { perform, type ActionPorts, type DiscoverAction } from './discover_actions';
import './discover.css';

/** Where the actions of tiles and links lead, for the calling page. */
function useActionPorts(): ActionPorts {
  const router = useMyRouter();
  return {
    webview: (url, title) => router.webview(url, title === undefined ? {} : { title }),
    launch: (url) => Launcher.open(url),
    pushNamed: (name) => router.pushNamed(name),
    notFound: (name) => router.pushPage(() => <NotfoundPage name={name} />, 'standard'),
    refused: (text) => showInAppToast(text),
  };
}

export function usePerform(): (action: DiscoverAction) => void {
  const ports = useActionPorts();
  return (action) => perform(action, ports);
}

/** What the last pull ended as, for the eye of a test; the refresher itself only closes. */
function useRefreshStatus(controller: RefreshController): string {
  const [status, setStatus] = useState<string>(controller.status);
  useEffect(() => controller.addListener(() => setStatus(controller.status)), [controller]);
  return status;
}

export const hasRoute = (name: string) => MyRouter.has(name);

/**
 * The body of a list page: the busy page while the first answer is on its way,
 * the error page with "重试" when the list failed, the empty page for an empty
 * list, otherwise the list; both of the last two refresh on a pull.
 */
export function DiscoverListBody<T>(props: { model: DiscoverListModel<T>; className?: string; children: (items: T[]) => ReactNode }) {
  const { model } = props;
  const items = model.items;
  const status = useRefreshStatus(model.refreshController);
  if (model.isError && model.viewStateError) {
    return (
      <IonContent className="campus-content">
        <CampusErrorWidget error={model.viewStateError} retry={() => model.retry()} />
      </IonContent>
    );
  }
  if (model.isBusy) {
    return (
      <IonContent className="campus-content">
        <ViewStateBusyWidget />
      </IonContent>
    );
  }
  return (
    <IonContent className={'campus-content ' + (props.className ?? '')} data-refresh-status={status}>
      <SmartRefresher controller={model.refreshController} onRefresh={() => model.refresh()} />
      {items.length === 0 ? <ViewStateEmptyWidget onPressed={() => void model.retry()} /> : props.children(items)}
    </IonContent>
  );
}
