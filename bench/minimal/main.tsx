import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { ROWS } from '../reference_rows';

/** The smallest Ionic React app with a router, built without the app's build rules: the yardstick for the app's start. */
setupIonicReact({ mode: 'md' });

function Page() {
  return (
    <IonPage>
      <IonContent>
        <IonList data-testid="minimal-ready">
          {ROWS.map((r) => (
            <IonItem key={r}>
              <IonLabel>{r}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/']}>
      <IonRouterOutlet>
        <Route path="/" element={<Page />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
