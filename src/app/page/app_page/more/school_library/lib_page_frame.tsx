import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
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

/**
 * A failed load is asked again at each opening of the page, not only after a restart: when it mounts, and when
 * the router shows it again after a back. Its first entry is the opening the mount has asked for already;
 * asking there too would ask twice when the first answer fails early, and flash the busy state.
 */
export function useAskAgainWhenOpened(retryIfFailed: () => Promise<void>): void {
  const retry = useRef(retryIfFailed);
  retry.current = retryIfFailed;
  useEffect(() => void retry.current(), []);
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void retry.current();
    entered.current = true;
  });
}
