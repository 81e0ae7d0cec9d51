import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './app_bar.css';

/**
 * A page's app bar: the back button, the centred title, and the actions at the
 * right, or a space as wide as the back button so the title stays centred.
 */
export function AppBar(props: {
  title: ReactNode;
  end?: ReactNode;
  /** Flat: no shadow under the bar. */
  flat?: boolean;
  className?: string;
  titleClassName?: string;
  titleTestId?: string;
  /** Drawn under the toolbar, inside the header (tab bars). */
  below?: ReactNode;
}) {
  const header = ['tolva-appbar', props.flat ? 'tolva-flat' : '', props.className ?? ''].filter(Boolean).join(' ');
  return (
    <IonHeader className={header}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/app" text="" />
        </IonButtons>
        <IonTitle className={props.titleClassName} data-testid={props.titleTestId}>
          {props.title}
        </IonTitle>
        <IonButtons slot="end">{props.end ?? <span className="tolva-appbar-balance" />}</IonButtons>
      </IonToolbar>
      {props.below}
    </IonHeader>
  );
}
