/*
 * Gives the library pages their common frame and finds the element that scrolls inside it.
 * LibPageFrame passes its content ref to a render function, and a child drawn there can hand the
 * ref to useScrollParent.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import './school_library.css';

/** The scroller of an IonContent, for a virtualised list inside it (null until it exists). */
export function useScrollParent(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    // React attaches refs before it runs effects, so the ref is already set here. The scroller
    // itself arrives by promise, so the first render has null and callers must wait for it.
    void content.current?.getScrollElement().then((e) => {
      if (live) setEl(e);
    });
    return () => {
      // An answer that comes after unmounting is dropped through this flag.
      live = false;
    };
  }, [content]);
  return el;
}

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
