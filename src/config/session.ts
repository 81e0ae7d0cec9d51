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

const NOBODY: SessionStudent = { staffId: null, signInToken: null };

class SessionPort {
  private _id = 1;
  private source: () => SessionStudent = () => NOBODY;
  private readonly listeners = new Set<() => void>();

  /** The app layer names where the student comes from (once, at start). */
  bind(source: () => SessionStudent): void {
    this.source = source;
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

  isCurrent(id: number): boolean {
    return id === this._id;
  }

  /** From now on, answers of the session that was current are dropped. */
  end(): void {
    this._id++;
    for (const l of [...this.listeners]) l();
  }

  /** Called when a session ends. */
  onEnd(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function nonEmpty(s: string | null | undefined): string | null {
  return typeof s === 'string' && s !== '' ? s : null;
}

export const session = new SessionPort();
