import { Capacitor } from '@capacitor/core';
import { session } from '../../config/session';
import { log } from '../../util/log';

/** Changed by whichever tab signs out or in; the other tabs of the web build then start afresh. */
const SIGN_IN_CHANGE_KEY = 'tolva.signInChange';

function read(): string | null {
  try {
    return localStorage.getItem(SIGN_IN_CHANGE_KEY);
  } catch {
    return null;
  }
}

/**
 * Tabs of the web build share one set of stores. When one tab signs out or in,
 * every other tab ends its session at once (so it writes nothing more) and
 * reloads. The device build has one page: nothing to do there.
 */
class TabSync {
  private seen: string | null = null;
  private installed = false;

  install(): void {
    if (this.installed || typeof window === 'undefined' || Capacitor.isNativePlatform()) return;
    this.installed = true;
    this.seen = read();
    // Checked before every write too: the notice may arrive after another tab has already emptied the stores.
    session.bindEnds({ stillOwner: () => read() === this.seen });
    window.addEventListener('storage', (e) => {
      if (e.key !== SIGN_IN_CHANGE_KEY || e.newValue === this.seen) return;
      session.end('otherTab');
    });
    session.onEnd((reason) => {
      if (reason !== 'otherTab') return;
      this.seen = read();
      log.debug('TabSync: another tab signed out or in; starting afresh');
      setTimeout(() => window.location.reload(), 0);
    });
  }

  /** This tab signed out or in. */
  announce(): void {
    if (!this.installed) return;
    const v = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
    this.seen = v;
    try {
      localStorage.setItem(SIGN_IN_CHANGE_KEY, v);
    } catch {
      // no shared storage: no other tab can see this one's stores either
    }
  }
}

export const tabSync = new TabSync();
