import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import {
  IonApp,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { ROWS, SECOND_ROWS } from '../reference_rows';

/**
 * The smallest Ionic React app with a router: a page with a header and a list of
 * eight rows, and a second page pushed from a row (header, back button, a long
 * list to scroll). The yardstick for the app's start, its in-app steps and its
 * scrolling; the bench builds it with the app's build rules and without.
 */
setupIonicReact({ mode: 'md' });

function Home() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>首页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList data-testid="minimal-ready">
          {ROWS.map((r, i) => (
            <IonItem key={r} button data-testid={'minimal-row-' + i} onClick={() => router.push('/second', 'forward')}>
              <IonLabel>{r}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

function Second() {
  return (
    <IonPage data-testid="minimal-second">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>列表</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="minimal-second-content">
        <IonList data-testid="minimal-second-ready">
          {SECOND_ROWS.map((r) => (
            <IonItem key={r}>
              <IonLabel>
                <h2>{r}</h2>
                <p>南校区 · 三楼 · 自然科学书库</p>
              </IonLabel>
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
        <Route path="/" element={<Home />} />
        <Route path="/second" element={<Second />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
