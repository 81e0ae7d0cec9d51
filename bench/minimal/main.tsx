import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';

/** The smallest Ionic React app with a router: the yardstick for the app's start route. */
setupIonicReact({ mode: 'md' });

function Page() {
  return (
    <IonPage>
      <IonContent>
        <div data-testid="minimal-ready">ready</div>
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
