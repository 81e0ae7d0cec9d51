import { useEffect, useRef, useState } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { MyRouter } from '../config/router';
import { RouteName, useMyRouter } from '../config/navigation';
import { hookState, testHooksWanted } from './platform/test_hooks_flag';
import { ThemeModel, useTheme } from '../view_model/theme_model';
// After the dark palette the theme model brings: the app's own look on top of both themes.
import './component/theme.css';
import { ToastLayer } from './platform/toast_layer';
import { appExit } from './platform/app_exit';
import { installBrowserBack, installOverlayBack } from './platform/back_navigation';
import { followTheme, transparentStatusBar } from './platform/status_bar';
import { registerProviders } from './providers';
import { App } from './app';
import { tabSync } from './platform/tab_sync';
import { refresherDefaults } from './widget/refresher_defaults';
import { dropFirstFrame } from './platform/first_frame';
import { installDialogTapGuard } from './widget/dialog_tap_guard';
import './my_app.css';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: true });

// The classic pull-down header's texts in the app's locale.
Object.assign(refresherDefaults, { pullingText: '下拉刷新', refreshingText: '正在刷新...' });

/**
 * Right after the root's first render: the status bar and the back key on a device, and the
 * browser tests' hooks. Started here rather than from the entry, so the bundler keeps the code
 * they share with the root in the root's chunk instead of splitting it into extra files that the
 * start fetches anyway.
 */
export function afterFirstRender(): void {
  transparentStatusBar();
  appExit.install().catch(() => undefined);
  if (testHooksWanted()) void import('./platform/test_hooks').then((m) => m.installTestHooks());
}

/** The application root. */
export function MyApp() {
  registerProviders();
  tabSync.install();
  installDialogTapGuard();
  return (
    <>
      <ToastLayerHost />
      <ThemedApp />
    </>
  );
}

function ToastLayerHost() {
  useEffect(() => {
    // The app's own start page has been committed: the drawn first frame can go.
    dropFirstFrame();
  }, []);
  useEffect(() => {
    // After the presenters are in place: a toast the previous run left (sign-out).
    const t = setTimeout(() => App.showToastAfterReload(), 0);
    return () => clearTimeout(t);
  }, []);
  return null;
}

function ThemedApp() {
  const theme = useTheme();
  const dark = theme.isDark;
  useEffect(() => followTheme(dark, dark ? ThemeModel.darkBackground : '#FFFFFF'), [dark]);
  const [exited, setExited] = useState(appExit.exited);
  useEffect(() => appExit.onExit(() => setExited(true)), []);
  useEffect(() => {
    document.title = 'Tolva';
    document.documentElement.lang = 'zh';
  }, []);
  if (exited) return <div className="app-exited" data-testid="app-exited" />;
  return (
    <IonApp>
      <ToastLayer />
      <IonReactMemoryRouter initialEntries={[RouteName.splash]}>
        <RouterHook />
        <IonRouterOutlet>{MyRouter.routeElements()}</IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

/** Above the outlet's own back handler (0): a back press closes the top page with Ionic's back transition. */
const ROOT_BACK_PRIORITY = 1;

interface BackEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** The hardware back key for every page but the main one, and the router browser tests use. */
function RouterHook() {
  const nav = useIonRouter();
  const router = useMyRouter();
  hookState.router = router;
  const navRef = useRef(nav);
  navRef.current = nav;
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackEvent).detail.register(ROOT_BACK_PRIORITY, () => {
        // The first page has nothing below it: like the platform's last page, back leaves the app.
        // (The outlet's own handler would step the memory history back onto the start page.)
        if (navRef.current.canGoBack()) navRef.current.goBack();
        else appExit.exit();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    const overlays = installOverlayBack();
    const browser = installBrowserBack();
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      overlays();
      browser();
    };
  }, []);
  return null;
}
