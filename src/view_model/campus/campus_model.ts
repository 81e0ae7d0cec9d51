import { isUnauthorizedFailure, ViewStateModel } from '../../provider/view_state_model';
import { RefreshController } from '../../provider/refresh_controller';
import { failureMessage } from '../../config/net/failure_message';

/** The answer of a session that has ended. */
const STALE = Symbol('stale');

/** Raised to the home tab's pull-down when a card's refresh failed, so the pull ends as failed with one toast. */
class RefreshFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefreshFailed';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Shared rules of the campus screen models: requests belong to the session
 * they started in, and a failed refresh with data on screen keeps the data
 * (only a first load, or a rejected token, shows an error page).
 */
export abstract class CampusModel extends ViewStateModel {
  readonly refreshController = new RefreshController();
  /** The student-facing text of the last failed refresh; null after a success. */
  lastFailure: string | null = null;

  /** Whether the screen shows data of this model's kind. */
  protected abstract get hasData(): boolean;

  /**
   * One fetch for the session it starts in. `ask` hands back each answer, or
   * stops the fetch silently once the session or the model is gone; a failure
   * goes to `failed`, the end to `done` (idle and completed by default).
   */
  protected async load(
    body: (ask: <T>(p: Promise<T>) => Promise<T>) => Promise<void>,
    done: () => void = () => this.succeeded(),
  ): Promise<boolean> {
    const current = this.sessionStamp();
    const ask = async <T>(p: Promise<T>): Promise<T> => {
      const v = await p;
      if (!current()) throw STALE;
      return v;
    };
    try {
      await body(ask);
      done();
      return true;
    } catch (e) {
      if (e !== STALE && current()) this.failed(e);
      return false;
    }
  }

  protected succeeded(): void {
    this.lastFailure = null;
    this.setIdle();
    this.refreshController.refreshCompleted();
  }

  protected failed(e: unknown): void {
    this.lastFailure = failureMessage(e);
    if (!this.hasData || isUnauthorizedFailure(e)) this.setError(e, (e as Error)?.stack);
    else if (this.isIdle) this.notifyListeners();
    else this.setIdle(); // a first load that got far enough to show
    this.refreshController.refreshFailed();
  }

  /** For the home tab's pull-down: a refresh that failed rejects, so the pull ends as failed. */
  async refreshForCard(): Promise<void> {
    await this.refresh();
    if (this.lastFailure !== null) throw new RefreshFailed(this.lastFailure);
  }

  abstract refresh(): Promise<unknown>;
}
