/*
 * Draws a fixed picture and message with the unmatched route name beneath, and offers a button
 * back to the page before.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../widget/lazy_ionic/ion_button';
import { useIonRouter } from '@ionic/react';
import { AssetWrap } from '../../config/asset_wrap';
import './shell_pages.css';

/** Shown for a route name that is not in the table. */
export function NotfoundPage(props: { name: string }) {
  // The button asks canGoBack first, so with no page behind this one a tap does nothing.
  const nav = useIonRouter();
  return (
    <IonPage data-testid="notfound-page">
      <IonContent>
        <div className="notfound-body">
          <img src={AssetWrap.view('no_exist.svg')} width={200} height={200} alt="" />
          <div className="notfound-title">不好了，页面走丢了</div>
          <div className="notfound-name" data-testid="notfound-name">
            {props.name}
          </div>
          <IonButton fill="outline" className="tolva-tap48" onClick={() => nav.canGoBack() && nav.goBack()}>
            返回
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
