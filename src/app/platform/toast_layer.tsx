import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { setToaster, type ToastDuration } from '../../util/toast';

/** Android's toast lengths. */
const NATIVE_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };
const IN_APP_MS = 2000;
const NOTICE_MS = 3000;
/** The main page's bottom bar: bottom toasts sit above it while it shows. */
export const BOTTOM_BAR_ID = 'app-bottom-bar';

function shownBottomBar(): string | undefined {
  const bar = document.getElementById(BOTTOM_BAR_ID);
  return bar && bar.getClientRects().length > 0 ? BOTTOM_BAR_ID : undefined;
}

// The toast's own code is fetched with the first toast, not on the start route.
let toastDefined: Promise<void> | null = null;
const defineToast = () => (toastDefined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));

/** One toast layer: a new toast replaces the one it shows; the steps run in turn, so a quick second toast still replaces the first. */
function toastSlot(): (o: ToastOptions) => void {
  let shown: HTMLIonToastElement | null = null;
  let queue: Promise<void> = Promise.resolve();
  return (o) => {
    queue = queue
      .then(async () => {
        const before = shown;
        shown = null;
        if (before) await before.dismiss().catch(() => false);
        await defineToast();
        const toast = await toastController.create(o);
        shown = toast;
        await toast.present();
      })
      .catch(() => undefined);
  };
}

/**
 * Installs the two toast layers: native toasts (the system's on a device, a
 * bottom toast of the same length in the browser) and the in-app toast layer
 * in the middle of the screen. As on Android, a new toast replaces the one
 * shown, so each press of "再按一次退出" shows it afresh.
 */
export function ToastLayer() {
  useEffect(() => {
    const nativeSlot = toastSlot();
    const inAppSlot = toastSlot();
    const noticeSlot = toastSlot();
    const native = Capacitor.isNativePlatform();
    setToaster({
      native(text, duration) {
        if (native) {
          void import('@capacitor/toast').then(({ Toast }) => Toast.show({ text, duration, position: 'bottom' }));
          return;
        }
        nativeSlot({
          message: text,
          duration: NATIVE_MS[duration],
          position: 'bottom',
          positionAnchor: shownBottomBar(),
          cssClass: 'tolva-native-toast',
        });
      },
      inApp(text) {
        inAppSlot({ message: text, duration: IN_APP_MS, position: 'middle', cssClass: 'tolva-inapp-toast' });
      },
      notice(text) {
        noticeSlot({
          message: text,
          duration: NOTICE_MS,
          position: 'bottom',
          positionAnchor: shownBottomBar(),
          cssClass: ['tolva-inapp-toast', 'tolva-notice-toast'],
        });
      },
    });
    return () => setToaster(null);
  }, []);
  return null;
}
