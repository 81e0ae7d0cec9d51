import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

export function MyApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div id="app-ready">Tolva</div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
