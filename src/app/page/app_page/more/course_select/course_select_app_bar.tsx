import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** App bar with a back button, a centred title and an optional action. */
export function CsAppBar(props: { title: string; end?: ReactNode; below?: ReactNode }) {
  return (
    <IonHeader className="tolva-appbar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/app" text="" />
        </IonButtons>
        <IonTitle className="cs-title" data-testid="cs-appbar-title">
          {props.title}
        </IonTitle>
        <IonButtons slot="end">{props.end ?? <span className="cs-appbar-balance" />}</IonButtons>
      </IonToolbar>
      {props.below}
    </IonHeader>
  );
}

