/**
 * The session port: the one place below the app layer that knows who is signed
 * in, and which session a late answer belongs to. The app layer binds it; every
 * other layer only reads it.
 */

/** The signed-in student as requests see them. */
export interface SessionStudent {
  staffId: string | null;
  signInToken: string | null;
}

/**
 * Why a session ended: the student signed out, the server refused the token,
 * a new sign-in replaced it, or another tab of the web build signed out or in.
 */
export type SessionEndReason = 'signOut' | 'rejected' | 'signIn' | 'otherTab';

const NOBODY: SessionStudent = { staffId: null, signInToken: null };

class SessionPort {
  private _id = 1;
  private _endedBy: SessionEndReason | null = null;
  private source: () => SessionStudent = () => NOBODY;
  private stillOwner: () => boolean = () => true;
  private rejected: () => void = () => this.end('rejected');
  private readonly listeners = new Set<(reason: SessionEndReason) => void>();

  /** The app layer names where the student comes from (once, at start). */
  bind(source: () => SessionStudent): void {
    this.source = source;
  }

  /**
   * The app layer's handler for a refused token (it clears what sign-out
   * clears), and the check that no other tab has signed out or in since start.
   */
  bindEnds(opts: { onRejected?: () => void; stillOwner?: () => boolean }): void {
    if (opts.onRejected) this.rejected = opts.onRejected;
    if (opts.stillOwner) this.stillOwner = opts.stillOwner;
  }

  /** Read at each use, so a sign-in or sign-out is seen at once. */
  get student(): SessionStudent {
    try {
      const s = this.source();
      return { staffId: nonEmpty(s.staffId), signInToken: nonEmpty(s.signInToken) };
    } catch {
      return NOBODY;
    }
  }

  get staffId(): string | null {
    return this.student.staffId;
  }

  /** The number of the current session; stamp it before a request, check it before writing the answer. */
  get id(): number {
    return this._id;
  }

  /** How the last session ended; null while the first one of this run lasts. */
  get endedBy(): SessionEndReason | null {
    return this._endedBy;
  }

  isCurrent(id: number): boolean {
    if (id !== this._id) return false;
    // Another tab changed the sign-in before its notice reached this one: this tab's session is over.
    if (!this.stillOwner()) {
      this.end('otherTab');
      return false;
    }
    return true;
  }

  /** From now on, answers of the session that was current are dropped. */
  end(reason: SessionEndReason): void {
    this._id++;
    this._endedBy = reason;
    for (const l of [...this.listeners]) {
      try {
        l(reason);
      } catch {
        // one listener's failure must not keep the others from hearing the end
      }
    }
  }

  /** The server refused the sign-in token of the current session (an HTTP 401). */
  tokenRejected(): void {
    try {
      this.rejected();
    } catch {
      // the refusal itself still reaches the caller
    }
  }

  /** Called when a session ends. */
  onEnd(listener: (reason: SessionEndReason) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function nonEmpty(s: string | null | undefined): string | null {
  return typeof s === 'string' && s !== '' ? s : null;
}

export const session = new SessionPort();
