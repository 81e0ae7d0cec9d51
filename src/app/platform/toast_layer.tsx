import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { useIonToast } from '@ionic/react';
import { setToaster, type ToastDuration } from '../../util/toast';

/** Android's toast lengths. */
const NATIVE_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };
const IN_APP_MS = 2000;

/**
 * Installs the two toast layers: native toasts (the system's on a device, a
 * bottom toast of the same length in the browser) and the in-app toast layer
 * in the middle of the screen.
 */
export function ToastLayer() {
  const [present] = useIonToast();
  useEffect(() => {
    const native = Capacitor.isNativePlatform();
    setToaster({
      native(text, duration) {
        if (native) {
          void import('@capacitor/toast').then(({ Toast }) => Toast.show({ text, duration, position: 'bottom' }));
          return;
        }
        void present({ message: text, duration: NATIVE_MS[duration], position: 'bottom', cssClass: 'tolva-native-toast' });
      },
      inApp(text) {
        void present({ message: text, duration: IN_APP_MS, position: 'middle', cssClass: 'tolva-inapp-toast' });
      },
    });
    return () => setToaster(null);
  }, [present]);
  return null;
}
