/*
 * Asks the student to confirm a selection or drop and then shows how the batch went, each in a
 * modal that lives in a React root of its own. A dialog's promise settles only once its modal has
 * been dismissed, so a caller can await it before going on. The views hold no state: names,
 * callbacks and the model come in as props, and closing goes through the function handed to the
 * dialog's body. The two dialogs reach the selection logic as one context object, bound to the
 * courses in the exported function at the end.
 */
import { Spinner } from '../../../provider/spinner';
import { IonModal } from '../lazy_ionic/ion_modal';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { useListen } from '../../../provider/provider_widget';
import type { CourseSelectModel } from '../../../view_model/course_select/course_select_model';
import { CourseSelectUtil, type CourseSelectContext } from '../../../view_model/course_select/course_select_util';
import type { CourseSelectItem } from '../../../models/course_select_item';
import './course_select_dialogs.css';
import { DIALOG_MODAL_CLASS } from '../dialog_tap_guard';

/** What a dialog of its own root needs: a way to close it. */
type Body = (close: () => void) => ReactNode;

/**
 * A centred alert-like dialog in its own root beside the app. A tap outside
 * never closes it; `canClose` may refuse a back press (the busy batch).
 */
function presentDialog(testId: string, label: string, body: Body, canClose: () => boolean = () => true): Promise<void> {
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    // React context from the app's tree does not reach this separate root, so a body must bring
    // what it needs through its closure or props.
    const root = createRoot(host);
    function Dialog() {
      // Closing flips this state instead of unmounting, so the modal can finish its dismissal and
      // fire the callback that does the cleanup.
      const [open, setOpen] = useState(true);
      return (
        <IonModal
          isOpen={open}
          className={'cs-dialog ' + DIALOG_MODAL_CLASS}
          data-testid={testId}
          aria-label={label}
          backdropDismiss={false}
          canDismiss={async () => canClose()}
          onDidDismiss={() => {
            // The root is removed in a later task, since this callback still runs inside the modal
            // that the unmount would tear down.
            setTimeout(() => {
              root.unmount();
              host.remove();
            }, 0);
            // Every way of closing ends here, buttons and back press alike. The caller's
            // continuation runs before the timer above, so the old host may still be in the
            // document at that point.
            resolve();
          }}
        >
          <div className="cs-dialog-box">{body(() => setOpen(false))}</div>
        </IonModal>
      );
    }
    root.render(<Dialog />);
  });
}

/** The names of a request, one per line, in blue. */
function CourseSelectNameList(props: { names: readonly string[] }) {
  // Index keys allow the same name to appear twice.
  return (
    <div className="cs-dialog-names">
      {props.names.map((n, i) => (
        <div key={i} className="cs-dialog-name">
          {n}
        </div>
      ))}
    </div>
  );
}

function Actions(props: { children: ReactNode }) {
  return <div className="cs-dialog-actions">{props.children}</div>;
}

function Action(props: { text: string; kind: 'cancel' | 'confirm' | 'close'; onClick: () => void }) {
  return (
    <button type="button" className={'cs-dialog-action cs-dialog-' + props.kind} onClick={props.onClick}>
      {props.text}
    </button>
  );
}

/** The confirmation: title, the names, "取消" and "确认". */
export function CourseSelectConfirmView(props: { title: string; names: readonly string[]; onCancel: () => void; onConfirm: () => void }) {
  return (
    <>
      <div className="cs-dialog-title">{props.title}</div>
      <div className="cs-dialog-content">
        <CourseSelectNameList names={props.names} />
      </div>
      <Actions>
        <Action text="取消" kind="cancel" onClick={props.onCancel} />
        <Action text="确认" kind="confirm" onClick={props.onConfirm} />
      </Actions>
    </>
  );
}

/** What the progress dialog shows for the batch: busy, "错误", or "结果" with each course. */
export function CourseSelectProgressView(props: { model: CourseSelectModel; onClose: () => void }) {
  // Listening to the model lets one open dialog move from the busy view to its outcome without
  // being presented again.
  const m = useListen(props.model);
  // The busy view offers no button, which matches the refusal to close while the batch runs.
  if (m.isBusy) {
    return (
      <>
        <div className="cs-dialog-title">请稍后...</div>
        <div className="cs-dialog-content cs-dialog-busy">
          <Spinner />
        </div>
      </>
    );
  }
  if (m.isError) {
    return (
      <>
        <div className="cs-dialog-title">错误</div>
        <div className="cs-dialog-content">{m.errorText}</div>
        <Actions>
          <Action text="确认" kind="close" onClick={props.onClose} />
        </Actions>
      </>
    );
  }
  // Two successes and one failure show both blocks with the divider between them; failures alone
  // show one block and no divider.
  const ok = m.succeededNames;
  const failed = m.failedLines;
  return (
    <>
      <div className="cs-dialog-title">结果</div>
      <div className="cs-dialog-content">
        {ok.length > 0 && (
          <div className="cs-result-ok">
            <div className="cs-result-head">成功</div>
            {ok.map((n, i) => (
              <div key={i}>{n}</div>
            ))}
          </div>
        )}
        {ok.length > 0 && failed.length > 0 && <hr className="cs-result-divider" />}
        {failed.length > 0 && (
          <div className="cs-result-failed">
            <div className="cs-result-head cs-result-failed-head">失败</div>
            {failed.map((l, i) => (
              <div key={i} className="cs-result-failed-row">
                {l.name}
                <span className="cs-result-reason">{'  (' + l.message + ')'}</span>
              </div>
            ))}
          </div>
        )}
      </div>
      <Actions>
        <Action text="确认" kind="close" onClick={props.onClose} />
      </Actions>
    </>
  );
}

/** The dialogs of a selection or drop, shown beside the app (above any open sheet). */
const courseSelectDialogs: CourseSelectContext = {
  confirm(title: string, names: string[]): Promise<boolean> {
    // Starts as false so that a back press, which touches neither button, counts as a cancel.
    let answer = false;
    return presentDialog('cs-confirm', title, (close) => (
      <CourseSelectConfirmView
        title={title}
        names={names}
        onCancel={close}
        onConfirm={() => {
          // Set before closing, because the answer is read once the dismissal resolves the
          // promise.
          answer = true;
          close();
        }}
      />
    )).then(() => answer);
  },
  // The busy check is made at each attempt to close, not once at opening, so the same dialog
  // becomes closable when the batch ends.
  progress(model: CourseSelectModel, isSelectAction: boolean): Promise<void> {
    // Nothing closes it while the batch runs, back included.
    return presentDialog('cs-progress', isSelectAction ? '选课结果' : '退课结果', (close) => <CourseSelectProgressView model={model} onClose={close} />, () => !model.isBusy);
  },
};

/**
 * Selects or drops courses with the app's dialogs:
 * `courseSelectUtil(courses).performSelect()` / `.performDelete()`.
 */
export function courseSelectUtil(courses: readonly CourseSelectItem[]): CourseSelectUtil {
  // The shared context keeps no state of its own; each dialog's answer and root belong to its own
  // call.
  return CourseSelectUtil.of(courseSelectDialogs).withCourse(courses);
}
