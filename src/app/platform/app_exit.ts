import { Capacitor } from '@capacitor/core';

/**
 * The hardware back key and leaving the app. On Android the App plugin's
 * listener keeps the WebView from handling the key itself; Ionic then turns the
 * "backbutton" document event into its own back handlers. In the browser a
 * test hook dispatches that event, and leaving shows an empty "exited" root.
 */
export interface AppExit {
  /** Takes the back key over from the WebView (device only). */
  install(): Promise<void>;
  exit(): void;
  readonly exited: boolean;
  onExit(listener: () => void): () => void;
}

class PlatformAppExit implements AppExit {
  exited = false;
  private listeners = new Set<() => void>();

  async install(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  }

  exit(): void {
    this.exited = true;
    for (const l of [...this.listeners]) l();
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    }
  }

  onExit(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const appExit: AppExit = new PlatformAppExit();

/** What a hardware back press does: Ionic's back event, which the app's pages answer. */
export function dispatchBackButton(): void {
  document.dispatchEvent(new Event('backbutton'));
}
