import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { useIonToast } from '@ionic/react';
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

/**
 * Installs the two toast layers: native toasts (the system's on a device, a
 * bottom toast of the same length in the browser) and the in-app toast layer
 * in the middle of the screen. As on Android, a new toast replaces the one
 * shown, so each press of "再按一次退出" shows it afresh.
 */
export function ToastLayer() {
  const [presentNative, dismissNative] = useIonToast();
  const [presentInApp, dismissInApp] = useIonToast();
  const [presentNotice, dismissNotice] = useIonToast();
  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    setToaster({
      native(text, duration) {
        if (native) {
          void import('@capacitor/toast').then(({ Toast }) => Toast.show({ text, duration, position: 'bottom' }));
          return;
        }
        void dismissNative().then(() =>
          presentNative({
            message: text,
            duration: NATIVE_MS[duration],
            position: 'bottom',
            positionAnchor: shownBottomBar(),
            cssClass: 'tolva-native-toast',
          }),
        );
      },
      inApp(text) {
        void dismissInApp().then(() => presentInApp({ message: text, duration: IN_APP_MS, position: 'middle', cssClass: 'tolva-inapp-toast' }));
      },
      notice(text) {
        void dismissNotice().then(() =>
          presentNotice({
            message: text,
            duration: NOTICE_MS,
            position: 'bottom',
            positionAnchor: shownBottomBar(),
            cssClass: ['tolva-inapp-toast', 'tolva-notice-toast'],
          }),
        );
      },
    });
    return () => setToaster(null);
  }, [presentNative, dismissNative, presentInApp, dismissInApp, presentNotice, dismissNotice]);
  return null;
}
