import { session } from '../../config/session';

/**
 * A value fetched once for the session it came in: every screen of its kind
 * shows it at once, and the next student starts from nothing.
 */
export class SessionHeld<T> {
  private stamp: number | null = null;
  private data: T | null = null;

  /** The value of this session; null before the first answer or once the session has ended. */
  get value(): T | null {
    return this.stamp !== null && session.isCurrent(this.stamp) ? this.data : null;
  }

  hold(value: T): void {
    this.stamp = session.id;
    this.data = value;
  }
}
