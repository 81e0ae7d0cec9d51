import { useRef, type ReactNode, type RefObject } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import './school_library.css';

/** A library page: back button, centred title, and its content. */
export function LibPageFrame(props: { testId: string; title: string; children: (content: RefObject<HTMLIonContentElement | null>) => ReactNode; scrollY?: boolean }) {
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" text="" />
          </IonButtons>
          <IonTitle className="lib-title">{props.title}</IonTitle>
          <IonButtons slot="end">
            <span className="lib-title-spacer" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollY={props.scrollY ?? true} className="lib-content">
        {props.children(content)}
      </IonContent>
    </IonPage>
  );
}
