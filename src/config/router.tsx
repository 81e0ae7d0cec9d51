import { useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Route, useParams } from 'react-router-dom';
import { IonContent, IonPage, iosTransitionAnimation, mdTransitionAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import type { AnimationBuilder } from '@ionic/core/components';
import { SplashPage } from '../app/page/splash_page';
import { LoginPage } from '../app/page/login_page';
import { AppPage } from '../app/page/app_page';
import { NotfoundPage } from '../app/page/notfound_page';
import { ViewStateBusyWidget } from '../provider/view_state_widget';

/** Route names; compared exactly, case included. */
export class RouteName {
  static readonly splash = '/';
  static readonly setting = '/setting';
  static readonly settingPerson = '/setting/person';
  static readonly sunrun = '/sunrun';
  static readonly onecard = '/onecard';
  static readonly schedule = '/schedule';
  static readonly selfroom = '/selfroom';
  static readonly library = '/library';
  static readonly libraryHot = '/library/hot';
  static readonly courseInfo = '/courseInfo';
  static readonly about = '/about';
  static readonly examScore = '/examscore';
  static readonly courseSelect = '/courseSelect';
  static readonly cardManager = '/cardManager';
  static readonly discover = '/discover';
  static readonly discoverLink = '/discoverLink';
  static readonly electricity = '/electricity';
  static readonly libLentHistory = '/lib/history';
  static readonly libCollect = '/lib/collect';
  static readonly appPermission = '/app/permission';
}

/** iOS-style: slides in from the right, swipe from the left edge goes back. Standard: the platform default. */
export type RouteKind = 'ios' | 'standard';

function animationOf(kind: RouteKind): AnimationBuilder {
  return kind === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
}

/**
 * A page module loaded on first use. Navigation waits for it before pushing,
 * so Ionic always mounts a real page and its transition runs on it.
 */
export interface LazyPage {
  load(): Promise<void>;
  Page: ComponentType;
}

export function lazyPage(loader: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<void> | null = null;
  const load = () =>
    (pending ??= loader().then(
      (c) => {
        loaded = c;
      },
      (e: unknown) => {
        pending = null; // a failed chunk may load on the next try
        throw e;
      },
    ));
  function Page() {
    const [, setTick] = useState(0);
    useEffect(() => {
      if (!loaded) void load().then(() => setTick((t) => t + 1));
    }, []);
    if (loaded) {
      const C = loaded;
      return <C />;
    }
    return (
      <IonPage>
        <IonContent>
          <ViewStateBusyWidget />
        </IonContent>
      </IonPage>
    );
  }
  return { load, Page };
}

type PageBuilder = (() => ReactElement) | LazyPage;

/**
 * Pages by route name, in table order. A null entry is a page that does not
 * exist yet: it opens NotfoundPage until its owner puts the page here, e.g.
 *   [RouteName.sunrun, lazyPage(() => import('../app/page/app_page/home/sunrun_page').then((m) => m.SunRunPage))],
 * No builder takes arguments: a named push never passes data to a page.
 */
function buildRoutes(): Map<string, PageBuilder | null> {
  return new Map<string, PageBuilder | null>([
    [RouteName.splash, () => <SplashPage />],
    ['/app', () => <AppPage />],
    ['/login', () => <LoginPage />],
    [RouteName.setting, lazyPage(() => import('../app/page/app_page/more/setting/setting_page').then((m) => m.SettingPage))],
    [RouteName.settingPerson, null],
    [RouteName.sunrun, null],
    [RouteName.onecard, null],
    [RouteName.schedule, lazyPage(() => import('../app/page/app_page/home/schedule/schedule_page').then((m) => m.SchedulePage))],
    [RouteName.selfroom, null],
    [RouteName.library, null],
    [RouteName.libraryHot, null],
    [RouteName.courseInfo, null],
    [RouteName.about, null],
    [RouteName.examScore, null],
    [RouteName.courseSelect, null],
    [RouteName.cardManager, lazyPage(() => import('../app/page/app_page/more/card_manager_page').then((m) => m.CardManagerPage))],
    [RouteName.discover, null],
    [RouteName.discoverLink, null],
    [RouteName.electricity, null],
    [RouteName.libLentHistory, null],
    [RouteName.libCollect, null],
    [RouteName.appPermission, lazyPage(() => import('../app/page/permission_page').then((m) => m.AppPermPage))],
  ]);
}

/**
 * Pages opened by the typed calls, by call name; null until the page exists
 * (the call then opens NotfoundPage naming the call).
 */
export const typedPages: {
  webview: ((a: { url: string; title?: string }) => LazyPageWith) | null;
  newsView: ((a: { item: unknown }) => LazyPageWith) | null;
  newsImageViewer: ((a: { url: string; list: string[] }) => LazyPageWith) | null;
  libraryBookDetail: ((a: { bookId: string }) => LazyPageWith) | null;
  courseDetail: ((a: { courseCode: string }) => LazyPageWith) | null;
  courseModuleDetail: ((a: { moduleName: string }) => LazyPageWith) | null;
} = {
  webview: (a) => pageWith(() => import('../app/component/webview_page').then((m) => m.WebviewPage), a),
  newsView: null,
  newsImageViewer: null,
  libraryBookDetail: null,
  courseDetail: null,
  courseModuleDetail: null,
};

/** A page with its data: loads its module, then renders with the data bound. */
export interface LazyPageWith {
  load(): Promise<void>;
  render(): ReactElement;
}

/** Binds a lazily loaded component to its props. */
export function pageWith<P extends object>(loader: () => Promise<ComponentType<P>>, props: P): LazyPageWith {
  let C: ComponentType<P> | null = null;
  return {
    load: () =>
      loader().then((c) => {
        C = c;
      }),
    render: () => (C ? <C {...props} /> : <NotfoundPage name="" />),
  };
}

export interface RouteSettings {
  name: string;
  /** Ignored: arguments never reach a page. */
  arguments?: unknown;
}

export interface PageRoute {
  kind: RouteKind;
  /** Resolves once the page can be shown without waiting. */
  load(): Promise<void>;
  page(): ReactElement;
}

/** Pages opened without a route name (typed calls, sub-pages, not-found), by id. */
interface InternalEntry {
  kind: RouteKind;
  element: () => ReactElement;
}
const internal = new Map<string, InternalEntry>();
let nextId = 0;
const INTERNAL_PREFIX = '/_/';

/** One mounted page of the stack, holding what it will be closed with. */
interface Mounted {
  result: unknown;
  resolve: ((v: unknown) => void) | null;
}
const mountedStack: Mounted[] = [];
const waitingByPath = new Map<string, ((v: unknown) => void)[]>();

function usePageResult(path: string): void {
  const self = useRef<Mounted | null>(null);
  if (self.current === null) {
    const waiting = waitingByPath.get(path);
    self.current = { result: undefined, resolve: waiting?.shift() ?? null };
  }
  useEffect(() => {
    const me = self.current!;
    mountedStack.push(me);
    return () => {
      const i = mountedStack.lastIndexOf(me);
      if (i >= 0) mountedStack.splice(i, 1);
      me.resolve?.(me.result);
      me.resolve = null;
    };
  }, []);
}

function NamedRoute(props: { name: string }) {
  usePageResult(props.name);
  const [route] = useState(() => MyRouter.generateRoute({ name: props.name }));
  return route.page();
}

function InternalRoute() {
  const params = useParams();
  const [id] = useState(() => params['id'] ?? '');
  usePageResult(INTERNAL_PREFIX + id);
  const [entry] = useState(() => internal.get(id));
  useEffect(() => () => void internal.delete(id), [id]);
  return entry ? entry.element() : <NotfoundPage name={INTERNAL_PREFIX + id} />;
}

function FallbackRoute() {
  const params = useParams();
  const [name] = useState(() => '/' + (params['*'] ?? ''));
  usePageResult(name);
  return <NotfoundPage name={name} />;
}

/** Route table and navigation bound to the app's router. */
export class MyRouter {
  private static _routesMap: Map<string, PageBuilder | null> | null = null;

  static get _routes(): Map<string, PageBuilder | null> {
    return (MyRouter._routesMap ??= buildRoutes());
  }

  /** Exact lookup: react-router would match "/examScore" to "/examscore". */
  static has(name: string): boolean {
    return MyRouter._routes.has(name);
  }

  static generateRoute(settings: RouteSettings): PageRoute {
    const name = settings.name;
    if (!MyRouter._routes.has(name)) {
      return { kind: 'standard', load: async () => undefined, page: () => <NotfoundPage name={name} /> };
    }
    const b = MyRouter._routes.get(name) ?? null;
    if (b === null) return { kind: 'ios', load: async () => undefined, page: () => <NotfoundPage name={name} /> };
    if (typeof b === 'function') return { kind: 'ios', load: async () => undefined, page: b };
    return { kind: 'ios', load: () => b.load().catch(() => undefined), page: () => <b.Page /> };
  }

  /** The outlet's routes: every table name (exact case), the internal pages, and anything else as not found. */
  static routeElements(): ReactElement[] {
    const out = [...MyRouter._routes.keys()].map((name) => (
      <Route key={name} path={name} caseSensitive element={<NamedRoute name={name} />} />
    ));
    out.push(<Route key="_internal" path={INTERNAL_PREFIX + ':id'} caseSensitive element={<InternalRoute />} />);
    out.push(<Route key="_fallback" path="*" element={<FallbackRoute />} />);
    return out;
  }

  static of(nav: UseIonRouterResult): MyRouter {
    return new MyRouter(nav);
  }

  private constructor(readonly nav: UseIonRouterResult) {}

  private waitFor(path: string): Promise<unknown> {
    return new Promise((resolve) => {
      const list = waitingByPath.get(path) ?? [];
      list.push(resolve);
      waitingByPath.set(path, list);
    });
  }

  private pushInternal(entry: InternalEntry, action: 'push' | 'replace' = 'push'): Promise<unknown> {
    const id = String(++nextId);
    internal.set(id, entry);
    const path = INTERNAL_PREFIX + id;
    const done = this.waitFor(path);
    this.nav.push(path, 'forward', action, undefined, animationOf(entry.kind));
    return done;
  }

  private async open(name: string, action: 'push' | 'replace'): Promise<unknown> {
    const route = MyRouter.generateRoute({ name });
    if (!MyRouter.has(name)) return this.pushInternal({ kind: 'standard', element: route.page }, action);
    await route.load();
    const done = this.waitFor(name);
    this.nav.push(name, 'forward', action, undefined, animationOf(route.kind));
    return done;
  }

  /** Pushes the page of a route name; resolves with the value it is closed with. */
  pushNamed(name: string, _args?: unknown): Promise<unknown> {
    return this.open(name, 'push');
  }

  /** Replaces the current page. */
  pushReplacementNamed(name: string): Promise<unknown> {
    return this.open(name, 'replace');
  }

  /** Clears the stack and makes the route's page the only one. */
  async navigateRoot(name: string): Promise<void> {
    const route = MyRouter.generateRoute({ name });
    await route.load();
    this.nav.navigateRoot(name, animationOf(route.kind));
  }

  /** Closes the top page with a result. */
  pop(result?: unknown): void {
    const top = mountedStack[mountedStack.length - 1];
    if (top) top.result = result;
    if (this.nav.canGoBack()) this.nav.goBack();
  }

  canPop(): boolean {
    return this.nav.canGoBack();
  }

  /** A page without a route name (sub-pages such as the release history). */
  pushPage(element: () => ReactElement, kind: RouteKind = 'ios'): Promise<unknown> {
    return this.pushInternal({ kind, element });
  }

  private async typed(call: keyof typeof typedPages, make: (() => LazyPageWith) | null, kind: RouteKind): Promise<unknown> {
    if (!make) return this.pushInternal({ kind: 'standard', element: () => <NotfoundPage name={call} /> });
    const p = make();
    await p.load();
    return this.pushInternal({ kind, element: p.render });
  }

  webview(url: string, options: { title?: string } = {}): Promise<unknown> {
    const f = typedPages.webview;
    return this.typed('webview', f && (() => f({ url, title: options.title })), 'ios');
  }

  newsView(item: unknown): Promise<unknown> {
    const f = typedPages.newsView;
    return this.typed('newsView', f && (() => f({ item })), 'standard');
  }

  newsImageViewer(url: string, list: string[]): Promise<unknown> {
    const f = typedPages.newsImageViewer;
    return this.typed('newsImageViewer', f && (() => f({ url, list })), 'standard');
  }

  libraryBookDetail(bookId: string): Promise<unknown> {
    const f = typedPages.libraryBookDetail;
    return this.typed('libraryBookDetail', f && (() => f({ bookId })), 'ios');
  }

  courseDetail(courseCode: string): Promise<unknown> {
    const f = typedPages.courseDetail;
    return this.typed('courseDetail', f && (() => f({ courseCode })), 'ios');
  }

  courseModuleDetail(moduleName: string): Promise<unknown> {
    const f = typedPages.courseModuleDetail;
    return this.typed('courseModuleDetail', f && (() => f({ moduleName })), 'ios');
  }
}

/** The router of the calling page. */
export function useMyRouter(): MyRouter {
  const nav = useIonRouter();
  return MyRouter.of(nav);
}
