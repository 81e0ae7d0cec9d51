import { appExit, dispatchBackButton } from './app_exit';
import { pushClient, LocalPushClient } from '../../config/push_client';
import { hookState } from './hook_state';
import { statusBarState } from './status_bar';
import { HttpTiming } from '../../config/settings';
import { Installer, StoragePermission, WebInstaller } from './package_installer';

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
    get exited() {
      return appExit.exited;
    },
    /** The browser installer's hand-overs (path and application id); nothing is installed. */
    get installs() {
      const i = Installer.instance;
      return i instanceof WebInstaller ? i.requests.map((r) => ({ ...r })) : null;
    },
    setStoragePermission: (granted: boolean) => StoragePermission.setWebAnswer(granted),
    get push() {
      return push instanceof LocalPushClient ? { alias: push.alias, tags: [...push.tags], consent: push.consent } : null;
    },
  };
}
