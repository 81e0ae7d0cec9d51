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
    // The number alone: read at every render, and a session that ends moves it on.
    return this.stamp === session.id ? this.data : null;
  }

  hold(value: T | null): void {
    this.stamp = session.id;
    this.data = value;
  }
}
