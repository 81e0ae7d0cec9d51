/*
 * Shows the confirm and progress dialogs that a course selection or drop asks for, and hands them
 * over as a context object to CourseSelectUtil. Each dialog gets its own host element and React
 * root, which are removed after it has closed. Both calls return promises that settle when the
 * dialog is gone, not when a button is tapped, so a caller that awaits them can open one dialog
 * after another without overlap.
 */
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonModal, IonSpinner } from '@ionic/react';
import { useListen } from '../../../../../provider/provider_widget';
import type { CourseSelectModel } from '../../../../../view_model/course_select/course_select_model';
import { CourseSelectUtil, type CourseSelectContext } from '../../../../../view_model/course_select/course_select_util';
import './course_select.css';

/**
 * One dialog in its own root beside the app, drawn as an iOS-style alert.
 * A tap outside never closes it; `canClose` keeps it up (back included) while it answers false.
 */
function presentDialog(render: (close: () => void) => ReactNode, testId: string, label: string, canClose: () => boolean, onClosed: () => void): void {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  // A separate root doesn't inherit React context from the app, so dialog content has to get what
  // it needs through props and closures.
  const root = createRoot(host);
  function Dialog() {
    const [open, setOpen] = useState(true);
    // A ref and not state, because canDismiss must see the new value at once, without waiting for
    // a redraw.
    const closing = useRef(false);
    const close = () => {
      // Set before the modal is told to close: Ionic asks canDismiss for this close too, and the
      // flag lets a button's close pass whatever canClose answers.
      closing.current = true;
      setOpen(false);
    };
    return (
      <IonModal
        isOpen={open}
        backdropDismiss={false}
        canDismiss={() => Promise.resolve(closing.current || canClose())}
        className="cs-dialog"
        aria-label={label}
        data-testid={testId}
        onDidDismiss={() => {
          // Runs for every way of closing, the back button included, so the waiting promise
          // settles in each case. The unmount is put off to a later task so that the root isn't
          // torn down inside its own event callback.
          onClosed();
          setTimeout(() => {
            root.unmount();
            host.remove();
          }, 0);
        }}
      >
        <div className="cs-dialog-box" role="alertdialog" aria-label={label}>
          {render(close)}
        </div>
      </IonModal>
    );
  }
  root.render(<Dialog />);
}

/**
 * Actions sit outside the content box, and the box is left out when there are no children.
 */
function DialogFrame(props: { title: string; children?: ReactNode; actions: ReactNode }) {
  return (
    <>
      <div className="cs-dialog-title" data-testid="cs-dialog-title">
        {props.title}
      </div>
      {props.children !== undefined && <div className="cs-dialog-content">{props.children}</div>}
      {props.actions}
    </>
  );
}

function _toList(names: string[]) {
  return (
    <div className="cs-dialog-names" data-testid="cs-dialog-names">
      {names.map((n, i) => (
        <div key={i} className="cs-blue">
          {n}
        </div>
      ))}
    </div>
  );
}

/** The progress dialog: busy while the batch runs, then "错误" or "结果". */
function _Progress(props: { model: CourseSelectModel; close: () => void }) {
  // This dialog lives outside the page's tree, so it needs its own subscription to move from busy
  // to its end state.
  const model = useListen(props.model);
  const ok = (
    <div className="cs-dialog-actions">
      <button type="button" className="cs-dialog-btn cs-bold" data-testid="cs-dialog-ok" onClick={props.close}>
        确认
      </button>
    </div>
  );
  // No button is offered in this state, which matches the canClose test given by progress: the
  // dialog can't be left until the model stops being busy.
  if (model.isBusy) {
    return (
      <DialogFrame title="请稍后..." actions={null}>
        <div className="cs-dialog-busy" data-testid="cs-dialog-busy">
          <IonSpinner name="circular" />
        </div>
      </DialogFrame>
    );
  }
  if (model.isError) {
    return (
      <DialogFrame title="错误" actions={ok}>
        <div data-testid="cs-dialog-error">{model.errorText}</div>
      </DialogFrame>
    );
  }
  // A batch can end mixed. Two successes and one failure show both sections with the divider
  // between them; three successes show the first section alone.
  const succeeded = model.succeededNames;
  const failed = model.failedLines;
  return (
    <DialogFrame title="结果" actions={ok}>
      <div data-testid="cs-dialog-result">
        {succeeded.length > 0 && (
          <div data-testid="cs-result-succeeded">
            <div className="cs-result-head">成功</div>
            {succeeded.map((n, i) => (
              <div key={i}>{n}</div>
            ))}
          </div>
        )}
        {succeeded.length > 0 && failed.length > 0 && <hr className="cs-divider" data-testid="cs-result-divider" />}
        {failed.length > 0 && (
          <div data-testid="cs-result-failed">
            <div className="cs-result-head cs-result-failed">失败</div>
            {failed.map((r, i) => (
              <div key={i} className="cs-result-row" data-testid="cs-result-failed-row">
                {r.name}
                <span className="cs-result-reason">{'  (' + r.message + ')'}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

/** The dialogs of a selection or drop: the confirmation, then the progress and result dialog. */
export const courseSelectDialogs: CourseSelectContext = {
  confirm(title, names) {
    return new Promise<boolean>((resolve) => {
      // Starts as false and is changed by the confirm button alone, so cancelling and going back
      // both resolve to false.
      let answer = false;
      presentDialog(
        (close) => (
          <DialogFrame
            title={title}
            actions={
              <div className="cs-dialog-actions">
                <button type="button" className="cs-dialog-btn" data-testid="cs-dialog-cancel" onClick={close}>
                  取消
                </button>
                <button
                  type="button"
                  className="cs-dialog-btn cs-bold cs-red"
                  data-testid="cs-dialog-confirm"
                  onClick={() => {
                    answer = true;
                    close();
                  }}
                >
                  确认
                </button>
              </div>
            }
          >
            {_toList(names)}
          </DialogFrame>
        ),
        'cs-confirm-dialog',
        title,
        () => true,
        // The progress dialog opens once this one has gone.
        () => resolve(answer),
      );
    });
  },
  progress(model) {
    return new Promise<void>((resolve) => {
      // The promise's resolve is the closed callback, so it settles after the user has dismissed
      // the result, not when the batch finishes.
      presentDialog((close) => <_Progress model={model} close={close} />, 'cs-progress-dialog', '结果', () => !model.isBusy, resolve);
    });
  },
};

/** A selection or drop request bound to the app's dialogs. */
export function courseSelectUtil(): CourseSelectUtil {
  // Makes a request object on each call, while the dialogs object is shared.
  return CourseSelectUtil.of(courseSelectDialogs);
}
