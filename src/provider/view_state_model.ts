import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { enumText, ViewState, ViewStateError, ViewStateErrorType } from './view_state';
import { ConnectionFailure, failureText, HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { FailureKind, failureKindOf, failureMessage } from '../config/net/failure_message';
import { log } from '../util/log';
import { showToast } from '../util/toast';
import { stateWidgets } from './state_widgets_port';
import { session } from '../config/session';

interface ModelClass {
  /** Stable class name for log lines; production builds minify constructor names. */
  readonly modelName?: string;
  readonly name: string;
}

export function modelNameOf(m: object): string {
  const c = m.constructor as ModelClass;
  return Object.prototype.hasOwnProperty.call(c, 'modelName') && c.modelName ? c.modelName : c.name;
}

interface Classified {
  errorType: ViewStateErrorType;
  logged: unknown;
}

/** Which state page a failure calls for, and what goes to the log. */
function classify(e: unknown): Classified {
  if (isUnauthorizedFailure(e)) return { errorType: ViewStateErrorType.unauthorizedError, logged: e instanceof HttpFailure ? e.payload : e };
  if (e instanceof HttpFailure) {
    if (e.isTimeout) return { errorType: ViewStateErrorType.networkTimeoutError, logged: e };
    if (e.kind === HttpFailureKind.response || e.kind === HttpFailureKind.cancel) return { errorType: ViewStateErrorType.defaultError, logged: e };
    const inner = e.payload;
    if (inner instanceof ConnectionFailure) return { errorType: ViewStateErrorType.defaultError, logged: inner };
    return { errorType: ViewStateErrorType.defaultError, logged: inner };
  }
  return { errorType: ViewStateErrorType.defaultError, logged: e };
}

/** Whether a failure means the sign-in was refused: the screens then show the signed-out page, data held or not. */
export function isUnauthorizedFailure(e: unknown): boolean {
  return failureKindOf(e) === FailureKind.unauthorized;
}

/** The same toast asked for twice at once (two models, one failure) shows once. */
const TOAST_REPEAT_MS = 1500;
let lastToast: { text: string; at: number } | null = null;

/** Tests start each case without the previous case's toast. */
export function forgetLastToast(): void {
  lastToast = null;
}

function printErrorStack(error: unknown, _stackTrace?: unknown): void {
  log.debug(
    '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n' + failureText(error) + '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->\n',
  );
}

/** Base of every screen model: one of four view states and, in error, what went wrong. */
export class ViewStateModel extends ChangeNotifier {
  private _disposed = false;
  private _viewState: ViewState;
  private _viewStateError: ViewStateError | null = null;
  /** The session the model was made in. */
  private readonly _session = session.id;

  constructor(options: { viewState?: ViewState } = {}) {
    super();
    this._viewState = options.viewState ?? ViewState.idle;
    log.debug('ViewStateModel---constructor-->' + modelNameOf(this));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Stamps a request with the session it starts in: the check stays true while
   * that session lasts and the model is alive, so a late answer changes nothing.
   */
  protected sessionStamp(): () => boolean {
    const stamp = session.id;
    return () => !this._disposed && session.isCurrent(stamp);
  }

  /** A model of the student's data serves the session it was made in; the sign-in model serves every one. */
  protected get servesOneSession(): boolean {
    return true;
  }

  /**
   * Its session has ended: the model takes no more answers and tells nobody,
   * except that it may still show the signed-out page.
   */
  get sessionEnded(): boolean {
    return this.servesOneSession && !session.isCurrent(this._session);
  }

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    if (this.sessionEnded) return;
    this._viewStateError = null;
    this._viewState = state;
    this.notifyListeners();
  }

  get viewStateError(): ViewStateError | null {
    return this._viewStateError;
  }

  get isIdle(): boolean {
    return this._viewState === ViewState.idle;
  }
  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }
  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }
  get isError(): boolean {
    return this._viewState === ViewState.error;
  }
  /**
   * The error a screen shows in place of its content: with data held a failed
   * refresh keeps the data (a toast tells it), so only a failure with nothing
   * held, or a refused sign-in, takes the screen. Null otherwise.
   */
  errorOver(held: boolean): ViewStateError | null {
    const e = this.isError ? this._viewStateError : null;
    return e !== null && (!held || e.errorType === ViewStateErrorType.unauthorizedError) ? e : null;
  }

  /** Any state but idle. */
  get isDefault(): boolean {
    return this._viewState !== ViewState.idle;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    if (this.sessionEnded) return;
    this._viewStateError = null;
    this._viewState = ViewState.busy;
    this.notifyListeners();
  }

  setEmpty(): void {
    if (this.sessionEnded) return;
    this._viewStateError = null;
    this._viewState = ViewState.empty;
    this.notifyListeners();
  }

  setError(error: unknown, stackTrace?: unknown): void {
    const c = classify(error);
    // A late failure of an ended session is noise; a refused token still shows the signed-out page.
    if (c.errorType !== ViewStateErrorType.unauthorizedError && this.sessionEnded) return;
    // State and error are stored together before anyone is told, so no listener sees an error state without its error.
    this._viewState = ViewState.error;
    // The student reads a Chinese text for the kind of failure; the technical text is for the log.
    this._viewStateError = new ViewStateError(c.errorType, failureMessage(error), failureText(c.logged));
    this.notifyListeners();
    printErrorStack(c.logged, stackTrace);
  }

  showErrorMessage(options: { message?: string } = {}): void {
    const err = this._viewStateError;
    if (options.message === undefined && !err) return;
    if (this.sessionEnded) return;
    const text =
      options.message ?? (err!.errorType === ViewStateErrorType.networkTimeoutError ? '网络连接错误' : err!.message);
    const now = Date.now();
    if (lastToast && lastToast.text === text && now - lastToast.at < TOAST_REPEAT_MS) return;
    lastToast = { text, at: now };
    setTimeout(() => showToast(text, 'long'), 0);
  }

  defaultWidget(): ReactNode {
    return stateWidgets.forModel(this);
  }

  override notifyListeners(): void {
    if (this._disposed) return;
    if (this.sessionEnded && this._viewStateError?.errorType !== ViewStateErrorType.unauthorizedError) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    log.debug('view_state_model dispose ---> ' + modelNameOf(this));
    super.dispose();
  }

  override toString(): string {
    return (
      'BaseModel{_viewState: ' + enumText(ViewState, this._viewState) + ', _viewStateError: ' +
      (this._viewStateError ? this._viewStateError.toString() : 'null') + ' }'
    );
  }
}
