import { useRef, type ReactNode, type RefObject } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import './school_library.css';
import { AppBar } from '../../../../widget/app_bar';

/** A library page: back button, centred title, and its content. */
export function LibPageFrame(props: { testId: string; title: string; children: (content: RefObject<HTMLIonContentElement | null>) => ReactNode; scrollY?: boolean }) {
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <IonPage data-testid={props.testId}>
      <AppBar title={props.title} />
      <IonContent ref={content} scrollY={props.scrollY ?? true} className="lib-content">
        {props.children(content)}
      </IonContent>
    </IonPage>
  );
}
