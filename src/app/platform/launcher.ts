import { Capacitor } from '@capacitor/core';
import { log } from '../../util/log';
import { isAppQqLink } from '../../util/qq_links';

/**
 * Opening links outside the app. Only web addresses and the app's own outside
 * links (the exact QQ links it builds) are ever launched; everything else, such
 * as "javascript:", "data:", "file:" or "intent:", is refused here.
 */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the link was handed on, false when it was refused or failed. */
  open(url: string): Promise<boolean>;
}

/** The scheme of an absolute address, lower case with its ":", or null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() + ':' : null;
}

export function isWebUrl(url: string): boolean {
  const s = schemeOf(url);
  if (s !== 'http:' && s !== 'https:') return false;
  try {
    return new URL(url.trim()).host !== '';
  } catch {
    return false;
  }
}

/** Whether a link may be launched at all, whatever is installed. */
export function isLaunchable(url: string): boolean {
  return isWebUrl(url) || isAppQqLink(url);
}

/** Browser build: web addresses open in a new tab; there is no QQ app to hand a link to. */
export class WebLauncher implements LinkLauncher {
  constructor(private openWindow: (url: string) => unknown = (u) => window.open(u, '_blank', 'noopener,noreferrer')) {}

  async canOpen(url: string): Promise<boolean> {
    return isWebUrl(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    try {
      this.openWindow(url.trim());
      return true;
    } catch {
      return false;
    }
  }
}

/** Device build: the system browser for web addresses, the app launcher for the QQ links. */
export class NativeLauncher implements LinkLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (isWebUrl(url)) return true;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      if (isWebUrl(url)) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url: url.trim() });
        return true;
      }
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      log.debug('launcher: opening a link failed');
      return false;
    }
  }
}

let current: LinkLauncher | null = null;

export const Launcher = {
  get instance(): LinkLauncher {
    return (current ??= Capacitor.isNativePlatform() ? new NativeLauncher() : new WebLauncher());
  },
  /** Tests put their own in; null goes back to the platform's. */
  set(l: LinkLauncher | null): void {
    current = l;
  },
  canOpen(url: string): Promise<boolean> {
    return Launcher.instance.canOpen(url);
  },
  open(url: string): Promise<boolean> {
    return Launcher.instance.open(url);
  },
};
