import { appExit, dispatchBackButton } from './app_exit';
import { pushClient, LocalPushClient } from '../../config/push_client';
import { hookState } from './hook_state';
import { statusBarState } from './status_bar';
import { HttpTiming } from '../../config/settings';
import { WebStoragePermission } from './picture_store';

/**
 * Loaded only when the browser-test harness asks for it: what browser tests use in place of the hardware
 * back key and the push service.
 */
export function installTestHooks(): void {
  const push = pushClient();
  (window as unknown as { __shell: unknown }).__shell = {
    back: () => dispatchBackButton(),
    pushNamed: (name: string) => void hookState.router?.pushNamed(name),
    canGoBack: () => hookState.router?.canPop() ?? false,
    get statusBarIcons() {
      return statusBarState.icons;
    },
    /** Time-out rows of the failure tests would otherwise wait the full 10 s. */
    setHttpTimeout: (ms: number) => void (HttpTiming.timeoutMs = ms),
    /** The storage permission a phone may refuse; the browser has none to ask for. */
    setPicturePermission: (granted: boolean) => void (WebStoragePermission.granted = granted),
    get exited() {
      return appExit.exited;
    },
    get push() {
      return push instanceof LocalPushClient ? { alias: push.alias, tags: [...push.tags], consent: push.consent } : null;
    },
  };
}
