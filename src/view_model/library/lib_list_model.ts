import { RefreshViewModel } from '../../provider/refresh_view_model';
import { failureMessage } from '../../config/net/failure_message';

/** A library list: with rows held, a failed refresh is a toast the student can read (the log keeps the technical text). */
export abstract class LibListModel<T> extends RefreshViewModel<T> {
  private lastFailure: unknown = null;

  protected abstract fetch(): Promise<T[]>;

  refresh(): Promise<T[]> {
    this.lastFailure = null;
    return this.fetch().catch((e: unknown) => {
      this.lastFailure = e;
      throw e;
    });
  }

  override showErrorMessage(options: { message?: string } = {}): void {
    super.showErrorMessage(this.lastFailure !== null ? { message: failureMessage(this.lastFailure) } : options);
  }
}
