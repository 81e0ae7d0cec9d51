import { isUnauthorizedFailure, ViewStateModel } from '../../provider/view_state_model';
import { ViewState } from '../../provider/view_state';
import { failureText } from '../../config/net/http_failure';
import { failureMessage } from '../../config/net/failure_message';
import { log } from '../../util/log';
import type { SessionHeld } from './session_held';

/**
 * One request per showing of a page: busy (or what this session got before,
 * at once), then the answer; a failure with data on screen keeps it and is a
 * toast, a refused sign-in still means signed out.
 */
export class FetchModel<T> extends ViewStateModel {
  static readonly modelName = 'FetchModel';
  data: T | null = null;

  constructor(
    private readonly loader: () => Promise<T>,
    private readonly held: SessionHeld<T>,
  ) {
    super({ viewState: ViewState.busy });
    const h = held.value;
    if (h !== null) {
      this.data = h;
      this.setIdle();
    }
  }

  async load(): Promise<void> {
    const current = this.sessionStamp();
    if (this.data === null) this.setBusy();
    try {
      const d = await this.loader();
      if (!current()) return;
      this.data = d;
      this.held.hold(d);
      this.setIdle();
    } catch (e) {
      if (this.disposed) return;
      if (this.data !== null && !isUnauthorizedFailure(e)) {
        log.debug('FetchModel: ' + failureText(e));
        this.showErrorMessage({ message: failureMessage(e) });
      } else {
        this.setError(e, (e as Error)?.stack);
      }
    }
  }
}
