import { useEffect, useRef, type ReactElement } from 'react';
import { createAnimation, iosTransitionAnimation, mdTransitionAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import type { AnimationBuilder } from '@ionic/core/components';

/**
 * Route names and the typed navigation calls: what pages import to open other
 * pages. The table that maps names to pages lives in router.tsx, which installs
 * itself here; pages never import it, so the table can import every page.
 */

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
 * A swap without animation, as the root navigation makes, that waits for `shown`: until then
 * the entering page is built but unseen (`ion-page-invisible`) under the page in view. With
 * nothing to animate it finishes at once, and Ionic then shows the page and lets it take taps
 * in one step, before the next frame.
 */
function heldBack(shown: Promise<void>): AnimationBuilder {
  return (_baseEl, opts) => {
    const a = createAnimation().addElement(opts.enteringEl);
    const play = a.play.bind(a);
    a.play = (o) => shown.then(() => play(o));
    return a;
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

/** A page with its data: loads its module, then renders with the data bound. */
export interface LazyPageWith {
  load(): Promise<void>;
  render(): ReactElement;
}

/** Pages opened by the typed calls, by call name. */
export interface TypedPages {
  webview(a: { url: string; title?: string }): LazyPageWith;
  newsView(a: { item: unknown }): LazyPageWith;
  newsImageViewer(a: { url: string; list: string[] }): LazyPageWith;
  libraryBookDetail(a: { bookId: string }): LazyPageWith;
  courseDetail(a: { courseCode: string }): LazyPageWith;
  courseModuleDetail(a: { moduleName: string }): LazyPageWith;
}

/** What the route table gives navigation. */
export interface RouteTable {
  /** Every route name in table order. */
  readonly routes: ReadonlyMap<string, unknown>;
  generateRoute(settings: RouteSettings): PageRoute;
  /** The outlet's routes. */
  routeElements(): ReactElement[];
  readonly typed: TypedPages;
}

let table: RouteTable | null = null;

/** router.tsx installs the table when it loads (the app root imports it for the outlet). */
export function installRouteTable(t: RouteTable): void {
  table = t;
}

function routeTable(): RouteTable {
  if (!table) throw new Error('route table not installed: import config/router before navigating');
  return table;
}

/** A page pushed without a route name (typed calls, sub-pages, not-found), by id. */
export interface InternalEntry {
  kind: RouteKind;
  element: () => ReactElement;
}
const internal = new Map<string, InternalEntry>();
let nextId = 0;
export const INTERNAL_PREFIX = '/_/';

/** One mounted page of the stack, holding what it will be closed with. */
interface Mounted {
  result: unknown;
  resolve: ((v: unknown) => void) | null;
}
const mountedStack: Mounted[] = [];
const waitingByPath = new Map<string, ((v: unknown) => void)[]>();

/** The pages pushed without a route name, for the outlet's routes in router.tsx. */
export const internalPages = {
  get(id: string): InternalEntry | undefined {
    return internal.get(id);
  },
  drop(id: string): void {
    internal.delete(id);
  },
};

/** Every page of the outlet calls this once: its push resolves with the result it is closed with. */
export function usePageResult(path: string): void {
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

/** Navigation bound to the app's router; the route table's lookups are reached through it too. */
export class MyRouter {
  static get _routes(): ReadonlyMap<string, unknown> {
    return routeTable().routes;
  }

  /** Exact lookup: react-router would match "/examScore" to "/examscore". */
  static has(name: string): boolean {
    return routeTable().routes.has(name);
  }

  static generateRoute(settings: RouteSettings): PageRoute {
    return routeTable().generateRoute(settings);
  }

  /** The outlet's routes: every table name (exact case), the internal pages, and anything else as not found. */
  static routeElements(): ReactElement[] {
    return routeTable().routeElements();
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
    // Loaded first for a name without a page too: the not-found page's code comes with its first use.
    await route.load();
    if (!MyRouter.has(name)) return this.pushInternal({ kind: 'standard', element: route.page }, action);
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

  /**
   * Replaces the only page of the stack with the route's page, built at once but shown only when
   * `shown` settles: the page in view stays in view until then, and the swap is then instant.
   */
  async replaceWhen(name: string, shown: Promise<void>): Promise<void> {
    const route = MyRouter.generateRoute({ name });
    await route.load();
    this.nav.push(name, 'forward', 'replace', undefined, heldBack(shown));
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

  private async typed(p: LazyPageWith, kind: RouteKind): Promise<unknown> {
    await p.load();
    return this.pushInternal({ kind, element: p.render });
  }

  webview(url: string, options: { title?: string } = {}): Promise<unknown> {
    return this.typed(routeTable().typed.webview({ url, title: options.title }), 'ios');
  }

  newsView(item: unknown): Promise<unknown> {
    return this.typed(routeTable().typed.newsView({ item }), 'standard');
  }

  newsImageViewer(url: string, list: string[]): Promise<unknown> {
    return this.typed(routeTable().typed.newsImageViewer({ url, list }), 'standard');
  }

  libraryBookDetail(bookId: string): Promise<unknown> {
    return this.typed(routeTable().typed.libraryBookDetail({ bookId }), 'ios');
  }

  courseDetail(courseCode: string): Promise<unknown> {
    return this.typed(routeTable().typed.courseDetail({ courseCode }), 'ios');
  }

  courseModuleDetail(moduleName: string): Promise<unknown> {
    return this.typed(routeTable().typed.courseModuleDetail({ moduleName }), 'ios');
  }
}

/** The router of the calling page. */
export function useMyRouter(): MyRouter {
  const nav = useIonRouter();
  return MyRouter.of(nav);
}
