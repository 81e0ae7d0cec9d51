import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../../provider/spinner';
import { IonAlert } from './lazy_ionic/ion_alert';
import { IonModal } from './lazy_ionic/ion_modal';
import { createRoot } from 'react-dom/client';
import './dialogs.css';
import { DIALOG_MODAL_CLASS } from './dialog_tap_guard';

export interface DialogOptions {
  subTitle?: string;
}

/** Closes the dialog it was given to. */
export type CloseDialog = () => void;

interface AlertButton {
  text: string;
  cssClass: string;
  handler: () => boolean | void;
}

/**
 * One iOS-style alert in its own root beside the app. A tap outside never closes
 * it; the promise resolves once it has been closed.
 */
function presentAlert(title: string, options: DialogOptions, buttons: (close: CloseDialog) => AlertButton[]): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.className = 'tolva-dialog-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let closed = false;
    let alert: HTMLIonAlertElement | null = null;
    const close: CloseDialog = () => {
      if (closed) return;
      closed = true;
      void alert?.dismiss();
    };
    const done = () => {
      closed = true;
      // Unmount after the dismissal has finished drawing.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve();
    };
    root.render(
      <IonAlert
        isOpen
        mode="ios"
        backdropDismiss={false}
        cssClass={'tolva-dialog' + (options.subTitle !== undefined ? ' tolva-dialog-sub' : '')}
        header={title}
        message={options.subTitle}
        buttons={buttons(close)}
        onDidPresent={(e) => {
          alert = e.target as HTMLIonAlertElement;
          if (closed) void alert.dismiss();
        }}
        onDidDismiss={done}
      />,
    );
  });
}

/** The title, an optional subtitle under it, and one "OK" that closes. */
export function showOkDialog(title: string, options: DialogOptions = {}): Promise<void> {
  return presentAlert(title, options, () => [{ text: 'OK', cssClass: 'tolva-dialog-ok', handler: () => true }]);
}

/**
 * "确认" only calls `onYes` (which closes the dialog through the function it is
 * given, then acts); "取消" closes.
 */
export function showYesNoDialog(onYes: (close: CloseDialog) => void, title: string, options: DialogOptions = {}): Promise<void> {
  return presentAlert(title, options, (close) => [
    {
      text: '确认',
      cssClass: 'tolva-dialog-yes',
      handler: () => {
        onYes(close);
        return false;
      },
    },
    { text: '取消', cssClass: 'tolva-dialog-no', handler: () => true },
  ]);
}

/**
 * An iOS-style alert that runs a task: a spinner as its title and no button
 * (nothing closes it, back included) until the task's text arrives, then the
 * text and one button that closes it. Resolves with the text once closed.
 */
export function showTaskDialog(task: () => Promise<string>, buttonText: string, fallback: string): Promise<string> {
  return new Promise<string>((resolve) => {
    const host = document.createElement('div');
    host.className = 'tolva-dialog-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    const closed = (text: string) => {
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(text);
    };
    root.render(<TaskDialog task={task} buttonText={buttonText} fallback={fallback} onClosed={closed} />);
  });
}

function TaskDialog(props: { task: () => Promise<string>; buttonText: string; fallback: string; onClosed: (text: string) => void }) {
  const [text, setText] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    props.task().then(
      (t) => setText(t),
      () => setText(props.fallback),
    );
  }, [props]);
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      canDismiss={text !== null}
      className={'tolva-task-dialog ' + DIALOG_MODAL_CLASS}
      aria-label={text ?? '请稍候'}
      onDidDismiss={() => props.onClosed(text ?? props.fallback)}
    >
      <div className="tolva-task-dialog-box" role="alertdialog" aria-label={text ?? '请稍候'} aria-busy={text === null} data-testid="task-dialog">
        {text === null ? (
          <div className="tolva-task-dialog-title" data-testid="task-dialog-busy">
            <Spinner />
          </div>
        ) : (
          <>
            <div className="tolva-task-dialog-title" data-testid="task-dialog-text">
              {text}
            </div>
            <button type="button" className="tolva-task-dialog-button ion-activatable" onClick={() => setOpen(false)}>
              {props.buttonText}
            </button>
          </>
        )}
      </div>
    </IonModal>
  );
}
