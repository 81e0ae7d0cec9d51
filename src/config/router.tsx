import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Route, useParams } from 'react-router-dom';
import { IonContent, IonPage } from '@ionic/react';
import { SplashPage } from '../app/page/splash_page';
import { LoginPage } from '../app/page/login_page';
import { ViewStateBusyWidget } from '../provider/view_state_busy';
import {
  INTERNAL_PREFIX,
  RouteName,
  installRouteTable,
  internalPages,
  usePageResult,
  type LazyPageWith,
  type PageRoute,
  type RouteSettings,
  type TypedPages,
} from './navigation';
import type { NewsItem } from '../models/news_item';

/**
 * The route table: every page by route name, and the pages of the typed calls.
 * Only the app root imports this module (for the outlet); pages open each other
 * through ./navigation, so this table may import every page.
 */
export { MyRouter, RouteName } from './navigation';

/**
 * A page module loaded on first use. Navigation waits for it before pushing,
 * so Ionic always mounts a real page and its transition runs on it.
 */
interface LazyPage {
  load(): Promise<void>;
  Page: ComponentType;
}

/**
 * A page's code together with the state pages (busy, empty, error, signed
 * out), which every page may show: the start route's sign-in form needs none
 * of them, so they load with the first page that can.
 */
function withStatePages<T>(loader: () => Promise<T>): Promise<T> {
  return Promise.all([loader(), import('../provider/view_state_widget')]).then(([c]) => c);
}

function lazyPage(loader: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<void> | null = null;
  const load = () =>
    (pending ??= withStatePages(loader).then(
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

/** Every name of the table: the route names and the two shell routes. */
type TableName = (typeof RouteName)[Exclude<keyof typeof RouteName, 'prototype'>] | '/app' | '/login';

/**
 * Pages by route name, in table order; a name without a page does not compile.
 * No builder takes arguments: a named push never passes data to a page.
 */
function buildRoutes(): Map<string, PageBuilder> {
  const pages: Record<TableName, PageBuilder> = {
    [RouteName.splash]: () => <SplashPage />,
    // Lazy: the sign-in route does not need the tab view; the start page and the sign-in press fetch it ahead.
    '/app': lazyPage(() => import('../app/page/app_page').then((m) => m.AppPage)),
    '/login': () => <LoginPage />,
    [RouteName.setting]: lazyPage(() => import('../app/page/app_page/more/setting/setting_page').then((m) => m.SettingPage)),
    [RouteName.settingPerson]: lazyPage(() => import('../app/page/app_page/more/setting/setting_person_page').then((m) => m.SettingPersonPage)),
    [RouteName.sunrun]: lazyPage(() => import('../app/page/app_page/home/sunrun/sun_run_page').then((m) => m.SunRunPage)),
    [RouteName.onecard]: lazyPage(() => import('../app/page/app_page/home/one_card/one_card_page').then((m) => m.OneCardPage)),
    [RouteName.schedule]: lazyPage(() => import('../app/page/app_page/home/schedule/schedule_page').then((m) => m.SchedulePage)),
    [RouteName.selfroom]: lazyPage(() => import('../app/page/app_page/home/classroom/class_room_page').then((m) => m.ClassRoomPage)),
    [RouteName.library]: lazyPage(() => import('../app/page/app_page/more/school_library/library_page').then((m) => m.LibraryPage)),
    [RouteName.libraryHot]: lazyPage(() => import('../app/page/app_page/more/school_library/lib_rank_page').then((m) => m.LibRankPage)),
    [RouteName.courseInfo]: lazyPage(() => import('../app/page/app_page/more/course_info/course_info_page').then((m) => m.CourseInfoPage)),
    [RouteName.about]: lazyPage(() => import('../app/page/app_page/more/about/about_page').then((m) => m.AboutPage)),
    [RouteName.examScore]: lazyPage(() => import('../app/page/app_page/home/exam/exam_score_page').then((m) => m.ExamScorePage)),
    [RouteName.courseSelect]: lazyPage(() => import('../app/page/app_page/more/course_select/course_select_page').then((m) => m.CourseSelectPage)),
    [RouteName.cardManager]: lazyPage(() => import('../app/page/app_page/more/card_manager_page').then((m) => m.CardManagerPage)),
    [RouteName.discover]: lazyPage(() => import('../app/page/app_page/more/discover/more_discover_page').then((m) => m.MoreDiscoverPage)),
    [RouteName.discoverLink]: lazyPage(() => import('../app/page/app_page/more/discover/discover_links_page').then((m) => m.DiscoverLinksPage)),
    [RouteName.electricity]: lazyPage(() => import('../app/page/app_page/home/electricity/electricity_page').then((m) => m.ElectricityPage)),
    [RouteName.libLentHistory]: lazyPage(() => import('../app/page/app_page/more/school_library/lib_history_page').then((m) => m.LibLentsHistoryPage)),
    [RouteName.libCollect]: lazyPage(() => import('../app/page/app_page/more/school_library/lib_collect_page').then((m) => m.LibCollectPage)),
    [RouteName.appPermission]: lazyPage(() => import('../app/page/permission_page').then((m) => m.AppPermPage)),
  };
  return new Map(Object.entries(pages));
}

/** Pages opened by the typed calls. */
const typedPages: TypedPages = {
  webview: (a) => pageWith(() => import('../app/component/webview_page').then((m) => m.WebviewPage), a),
  newsView: (a) => pageWith(() => import('../app/page/news/news_detail_page').then((m) => m.NewsItemDetailPage), a as { item: NewsItem }),
  newsImageViewer: (a) => pageWith(() => import('../app/page/news/news_image_viewer').then((m) => m.NewsImageViewer), a),
  libraryBookDetail: (a) => pageWith(() => import('../app/page/app_page/more/school_library/lib_book_detail_page').then((m) => m.LibBookDetailPage), a),
  courseDetail: (a) =>
    pageWith(() => import('../app/page/app_page/more/course_info/course_detail_page').then((m) => m.CourseDetailPage), { kcdm: a.courseCode }),
  courseModuleDetail: (a) =>
    pageWith(() => import('../app/page/app_page/more/course_info/course_module_detail_page').then((m) => m.CourseModuleDetailPage), {
      moduleName: a.moduleName,
    }),
};

/** Binds a lazily loaded component to its props. */
function pageWith<P extends object>(loader: () => Promise<ComponentType<P>>, props: P): LazyPageWith {
  let C: ComponentType<P> | null = null;
  return {
    load: () =>
      withStatePages(loader).then((c) => {
        C = c;
      }),
    render: () => (C ? <C {...props} /> : <NotfoundPage name="" />),
  };
}

/** The not-found page, loaded when a route needs it: the start route never does. */
let notfound: ComponentType<{ name: string }> | null = null;
let notfoundPending: Promise<void> | null = null;
const loadNotfound = () =>
  (notfoundPending ??= import('../app/page/notfound_page').then(
    (m) => {
      notfound = m.NotfoundPage;
    },
    (e: unknown) => {
      notfoundPending = null;
      throw e;
    },
  ));

function NotfoundPage(props: { name: string }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!notfound) void loadNotfound().then(() => setTick((t) => t + 1), () => undefined);
  }, []);
  if (notfound) {
    const C = notfound;
    return <C name={props.name} />;
  }
  return (
    <IonPage>
      <IonContent>
        <ViewStateBusyWidget />
      </IonContent>
    </IonPage>
  );
}

let routesMap: Map<string, PageBuilder> | null = null;
const routes = () => (routesMap ??= buildRoutes());

function generateRoute(settings: RouteSettings): PageRoute {
  const name = settings.name;
  const b = routes().get(name);
  if (b === undefined) return { kind: 'standard', load: () => loadNotfound().catch(() => undefined), page: () => <NotfoundPage name={name} /> };
  if (typeof b === 'function') return { kind: 'ios', load: async () => undefined, page: b };
  return { kind: 'ios', load: () => b.load().catch(() => undefined), page: () => <b.Page /> };
}

function NamedRoute(props: { name: string }) {
  usePageResult(props.name);
  const [route] = useState(() => generateRoute({ name: props.name }));
  return route.page();
}

function InternalRoute() {
  const params = useParams();
  const [id] = useState(() => params['id'] ?? '');
  usePageResult(INTERNAL_PREFIX + id);
  const [entry] = useState(() => internalPages.get(id));
  useEffect(() => () => internalPages.drop(id), [id]);
  return entry ? entry.element() : <NotfoundPage name={INTERNAL_PREFIX + id} />;
}

function FallbackRoute() {
  const params = useParams();
  const [name] = useState(() => '/' + (params['*'] ?? ''));
  usePageResult(name);
  return <NotfoundPage name={name} />;
}

function routeElements(): ReactElement[] {
  const out = [...routes().keys()].map((name) => <Route key={name} path={name} caseSensitive element={<NamedRoute name={name} />} />);
  out.push(<Route key="_internal" path={INTERNAL_PREFIX + ':id'} caseSensitive element={<InternalRoute />} />);
  out.push(<Route key="_fallback" path="*" element={<FallbackRoute />} />);
  return out;
}

installRouteTable({
  get routes() {
    return routes();
  },
  generateRoute,
  routeElements,
  typed: typedPages,
});
