import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { useAppModel } from '../../provider/provider_manager';
import { PageSwiperModel } from '../../view_model/page_swiper_model';
import { ViewStateBusyWidget, ViewStateUnAuthWidget } from '../../provider/view_state_widget';
import { AppBottomNavigator } from './app_bottom_navigator';
import { AppTransformPageView, PageIndexController, useIndexLog } from './app_transform_page_view';
import { updateCheck } from './update_check';
import { showToast } from '../../util/toast';
import { appExit } from '../platform/app_exit';
import { log } from '../../util/log';
import { App } from '../app';
import { useSessionEnded } from '../widget/signed_out_gate';
import './app_page.css';

interface Tab {
  Page: ComponentType;
  /** Fetches the tab's code ahead, so a swipe shows the tab rather than a spinner; resolves once here (or failed). */
  preload(): Promise<void>;
}

/** A tab page in its own chunk, loaded when first needed. */
function lazyTab(load: () => Promise<{ default: ComponentType }>): Tab {
  type Module = { default: ComponentType };
  let pending: Promise<Module> | null = null;
  let loaded: Module | null = null;
  const get = () =>
    (pending ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  // Code fetched ahead is handed over at once: a promise, even a settled one, answers a frame
  // later, so the tab would draw its busy page first and React holds back the reveal after it.
  const now = (m: Module) => ({ then: (done: (m: Module) => void) => done(m) }) as unknown as Promise<Module>;
  return { Page: lazy(() => (loaded ? now(loaded) : get())), preload: () => get().then(() => undefined, () => undefined) };
}

const HomeWidgetPage = lazyTab(() => import('./app_page/home_page').then((m) => ({ default: m.HomePage })));
const MoreWidgetPage = lazyTab(() => import('./app_page/more_page').then((m) => ({ default: m.MorePage })));
const NewsWidgetPage = lazyTab(() => import('./app_page/news_page').then((m) => ({ default: m.NewsPage })));

const TABS: readonly Tab[] = [NewsWidgetPage, HomeWidgetPage, MoreWidgetPage];

/** The home tab's code, fetched before the main page opens (start page, sign-in press). */
export function preloadHomeTab(): Promise<void> {
  return HomeWidgetPage.preload();
}
const HOME = 1;
const NEWS = 0;

/** Back within this long of the last press leaves the app. */
const EXIT_WINDOW_MS = 1000;
const UPDATE_CHECK_DELAY_MS = 5000;
/** Above the router outlet's own back handler (0), below overlays (100). */
const BACK_PRIORITY = 10;

interface BackEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** The main page: three tabs over the bottom bar. */
export function AppPage() {
  const [controller] = useState(() => new PageIndexController(HOME));
  const [current, setCurrent] = useState(HOME);
  const lastBack = useRef(Date.now());
  const onTop = useRef(true);

  useIndexLog(controller);
  useEffect(() => controller.addListener(setCurrent), [controller]);
  useEffect(() => App.markSessionInUse(), []);


  useEffect(() => {
    // After the home tab's first frame: the other tabs' code, for the first swipe.
    const t = setTimeout(() => TABS.forEach((tab) => void tab.preload()), 300);
    return () => clearTimeout(t);
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void updateCheck.run({ toast: false }), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const willPop = (): boolean => {
      const now = Date.now();
      if (now - lastBack.current >= EXIT_WINDOW_MS) {
        showToast('再按一次退出', 'short');
        lastBack.current = now;
        return false;
      }
      return true;
    };
    const onBack = (ev: Event) => {
      (ev as BackEvent).detail.register(BACK_PRIORITY, (next) => {
        if (!onTop.current) return next();
        if (willPop()) {
          log.debug('AppPage: leaving the app');
          appExit.exit();
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return (
    <IonPage className="app-page" data-testid="app-page">
      <OnTop into={onTop} />
      <div className="app-page-body">
        <TabArea controller={controller} />
        <AppBottomNavigator current={current} controller={controller} />
      </div>
    </IonPage>
  );
}

/**
 * Whether the router's location is still the one the main page opened at. A page being pushed or closed is
 * the top page from its first frame, while the view events of the main page come only with the transition:
 * a back press in between belongs to the page above (or, while it closes, asks "再按一次退出"), never leaves
 * the app at once. Its own component, so a route change re-renders nothing else of the main page.
 */
function OnTop(props: { into: RefObject<boolean> }) {
  const path = useIonRouter().routeInfo.pathname;
  const own = useRef(path);
  props.into.current = path === own.current;
  return null;
}

/**
 * The tabs show at once, with the plain slide until the student's choice of
 * transition has been read; signed out (a refused token), every tab shows the
 * signed-out page, whose "登陆" works.
 */
function TabArea(props: { controller: PageIndexController }) {
  const model = useAppModel(PageSwiperModel);
  const ended = useSessionEnded();
  return (
    <div className="app-tab-area">
      {ended ? (
        <ViewStateUnAuthWidget />
      ) : (
        <AppTransformPageView
          controller={props.controller}
          itemCount={TABS.length}
          keepAlive={(i) => i === HOME || i === NEWS}
          transformer={model.transformer}
          itemBuilder={(i) => {
            const Tab = TABS[i].Page;
            return (
              <Suspense fallback={<ViewStateBusyWidget />}>
                <Tab />
              </Suspense>
            );
          }}
        />
      )}
    </div>
  );
}
