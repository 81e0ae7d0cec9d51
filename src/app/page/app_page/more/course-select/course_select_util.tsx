/*
 * Leads a list of courses through selecting or dropping them, using dialogs that live outside the
 * page tree. A caller sets the courses with withCourse and then starts one of the two actions; a
 * confirmation lists the names, and only its confirm button opens the progress dialog. That second
 * dialog starts the batch when it mounts and turns into an error or a result split into succeeded
 * and failed courses. Each dialog has its own React root, which it removes after closing, so
 * leaving the page that started the action does not take the dialog away.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonModal, IonSpinner } from '@ionic/react';
import { showToast } from '../../../../../util/toast';
import { useListen, useModel } from '../../../../../provider/provider_widget';
import type { CourseSelectItem } from '../../../../../models/course_select_item';
import { CourseSelectModel, failedRows, errorText } from './cs_models';
import { text } from './course_select_format';
import './course_select.css';

/**
 * One dialog in its own root beside the app, drawn as an iOS-style alert.
 * A tap outside never closes it; `canClose` keeps it up (back included) while it answers false.
 */
function presentDialog(render: (close: () => void) => ReactNode, testId: string, canClose: () => boolean = () => true): void {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  function Dialog() {
    const [open, setOpen] = useState(true);
    // A ref rather than state, because canDismiss must see the new value at once. Setting it marks
    // the closing as asked for by the dialog's own buttons, which passes even if canClose would
    // answer false; other ways out, such as a back press, depend on canClose.
    const closing = useRef(false);
    const close = () => {
      closing.current = true;
      setOpen(false);
    };
    return (
      <IonModal
        isOpen={open}
        backdropDismiss={false}
        canDismiss={() => Promise.resolve(closing.current || canClose())}
        className="cs-dialog"
        data-testid={testId}
        onDidDismiss={() =>
          setTimeout(() => {
            // Runs in a timeout so that the modal's dismiss handler has returned before React
            // tears down the very root that called it. Unmounting comes before removing the host
            // element.
            root.unmount();
            host.remove();
          }, 0)
        }
      >
        <div className="cs-dialog-box" role="alertdialog">
          {render(close)}
        </div>
      </IonModal>
    );
  }
  root.render(<Dialog />);
}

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
function _Progress(props: { courses: CourseSelectItem[]; isSelectAction: boolean; close: () => void; onBusy: (busy: boolean) => void }) {
  const model = useListen(useModel(() => new CourseSelectModel()));
  const started = useRef(false);
  useEffect(() => {
    // The effect may run again, and a second run would send the same selection or drop requests
    // twice; the ref limits the batch to one per dialog.
    if (started.current) return;
    started.current = true;
    // The model must hold the courses before either action starts, since the actions are called
    // without arguments.
    model.initSelectCourses(props.courses);
    void (props.isSelectAction ? model.selectAction() : model.deleteAction());
  }, [model, props.courses, props.isSelectAction]);
  // The first render precedes the effect, so the model is not busy yet; counting that moment as
  // busy avoids showing an empty "结果" before the batch has begun.
  const busy = !started.current || model.isBusy;
  // Reported during render, which is harmless to React here because the receiver writes a plain
  // variable and sets no state. It keeps the dialog's canClose answer in line with what is drawn.
  props.onBusy(busy);
  const ok = (
    <div className="cs-dialog-actions">
      <button type="button" className="cs-dialog-btn cs-bold" data-testid="cs-dialog-ok" onClick={props.close}>
        确认
      </button>
    </div>
  );
  if (busy) {
    return (
      <DialogFrame title="请稍后..." actions={null}>
        <div className="cs-dialog-busy">
          <IonSpinner name="circular" />
        </div>
      </DialogFrame>
    );
  }
  if (model.isError) {
    return (
      <DialogFrame title="错误" actions={ok}>
        <div data-testid="cs-dialog-error">{errorText(model)}</div>
      </DialogFrame>
    );
  }
  const failed = failedRows(model);
  return (
    <DialogFrame title="结果" actions={ok}>
      <div data-testid="cs-dialog-result">
        {model.succeeded.length > 0 && (
          <div data-testid="cs-result-succeeded">
            <div className="cs-result-head">成功</div>
            {model.succeeded.map((c, i) => (
              <div key={i}>{text(c.KCMC)}</div>
            ))}
          </div>
        )}
        {model.succeeded.length > 0 && failed.length > 0 && <hr className="cs-divider" data-testid="cs-result-divider" />}
        {failed.length > 0 && (
          <div data-testid="cs-result-failed">
            <div className="cs-result-head cs-result-failed">失败</div>
            {failed.map((r, i) => (
              <div key={i} className="cs-result-row" data-testid="cs-result-failed-row">
                {text(r.course.KCMC)}
                <span className="cs-result-reason">{'  (' + r.reason + ')'}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

/** One selection or drop request: check, confirm, then the progress and result dialog. */
export class CourseSelectUtil {
  private courses: CourseSelectItem[] = [];

  /** Dialogs go beside the app, so no page context is needed. */
  static of(): CourseSelectUtil {
    return new CourseSelectUtil();
  }

  withCourse(courses: readonly CourseSelectItem[]): this {
    // Copies the array, so changes to the caller's list while the dialogs are open alter neither
    // the names shown nor the courses sent.
    this.courses = [...courses];
    return this;
  }

  performSelect(): void {
    if (!this._checkValid()) return;
    this._dialog('将为您选择以下课程', () => this._progressDialog(true));
  }

  /**
   * An empty list ends here silently, whereas performSelect shows a toast. The limit of three does
   * not apply to dropping: five courses go straight to the confirmation.
   */
  performDelete(): void {
    if (this.courses.length === 0) return;
    this._dialog('将为您退选以下课程', () => this._progressDialog(false));
  }

  /**
   * Lets one to three courses through. With none or with four, a toast explains why and no dialog
   * opens.
   */
  private _checkValid(): boolean {
    if (this.courses.length === 0) {
      showToast('列表为空', 'short');
      return false;
    }
    if (this.courses.length > 3) {
      showToast('最多只能同时选择3门课程', 'short');
      return false;
    }
    return true;
  }

  private _dialog(title: string, onConfirm: () => void): void {
    const names = this.courses.map((c) => text(c.KCMC));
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
                  // Closing only starts the dismissal, so the progress dialog may appear while
                  // this one is still going away. That works because each has its own host and
                  // root, and removing one leaves the other untouched.
                  close();
                  onConfirm();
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
    );
  }

  private _progressDialog(isSelectAction = true): void {
    // Starts true so that the dialog cannot be dismissed before _Progress has rendered and
    // reported. It turns false when the batch ends, and from then on a back press closes the
    // result as the button does.
    let busy = true;
    const courses = this.courses;
    presentDialog(
      (close) => <_Progress courses={courses} isSelectAction={isSelectAction} close={close} onBusy={(b) => (busy = b)} />,
      'cs-progress-dialog',
      () => !busy,
    );
  }
}
