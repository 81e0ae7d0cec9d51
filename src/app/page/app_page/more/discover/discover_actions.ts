import type { DiscoverItem, DiscoverLinkItem } from '../../../../../models/app';
import { isLaunchable, isWebUrl } from '../../../../platform/launcher';
import { log } from '../../../../../util/log';

/**
 * What a tap on a tile or link does. Tiles and links come from the server, so
 * their addresses are checked here before anything opens: the web view takes
 * only http(s), the launcher also the QQ links the app builds itself, and a
 * page opens only by a name of the route table.
 */
export type DiscoverAction =
  | { kind: 'webview'; url: string; title?: string }
  | { kind: 'launch'; url: string }
  | { kind: 'page'; name: string }
  | { kind: 'notfound'; name: string }
  | { kind: 'refused'; via: 'webview' | 'launch'; url: string }
  | { kind: 'none' };

/** Routes that make up the app's frame: a tile must not stack a second start, sign-in or main page. */
const FRAME_ROUTES: ReadonlySet<string> = new Set(['/', '/app', '/login']);

function webview(url: string, title?: string): DiscoverAction {
  if (!isWebUrl(url)) return { kind: 'refused', via: 'webview', url };
  return title === undefined ? { kind: 'webview', url: url.trim() } : { kind: 'webview', url: url.trim(), title };
}

function launch(url: string): DiscoverAction {
  return isLaunchable(url) ? { kind: 'launch', url: isWebUrl(url) ? url.trim() : url } : { kind: 'refused', via: 'launch', url };
}

/** A tile: first parameter the address or route name, second the web view's title. */
export function tileAction(item: DiscoverItem, hasRoute: (name: string) => boolean): DiscoverAction {
  const params = item.params ?? [];
  if (params.length === 0) return { kind: 'none' };
  const first = params[0];
  const second = params.length >= 2 ? params[1] : undefined;
  switch (item.action) {
    case 'webview':
      return webview(first, second);
    case 'launch':
      return launch(first);
    case 'page':
      return hasRoute(first) && !FRAME_ROUTES.has(first) ? { kind: 'page', name: first } : { kind: 'notfound', name: first };
    default:
      return { kind: 'none' };
  }
}

/** A link: outside ones go to the launcher, the others to the web view under the link's name. */
export function linkAction(item: DiscoverLinkItem): DiscoverAction {
  const url = item.url;
  if (url === null || url === undefined || url.trim() === '') return { kind: 'none' };
  return item.external === true ? launch(url) : webview(url, item.name ?? undefined);
}

export interface ActionPorts {
  webview(url: string, title?: string): unknown;
  launch(url: string): unknown;
  pushNamed(name: string): unknown;
  notFound(name: string): unknown;
  /** The student is told that the address cannot be opened. */
  refused(text: string): void;
}

export const REFUSED_TEXT = '无法打开该链接';

/** The log names a refused address by its scheme only: a server text is not echoed whole. */
function schemeText(url: string): string {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() + ':' : '(no scheme)';
}

export function perform(action: DiscoverAction, ports: ActionPorts): void {
  switch (action.kind) {
    case 'webview':
      void ports.webview(action.url, action.title);
      return;
    case 'launch':
      void ports.launch(action.url);
      return;
    case 'page':
      void ports.pushNamed(action.name);
      return;
    case 'notfound':
      log.debug('discover: no page named ' + (/^\/[A-Za-z0-9/_-]{0,63}$/.test(action.name) ? '"' + action.name + '"' : 'by this text (not a route name)'));
      void ports.notFound(action.name);
      return;
    case 'refused':
      log.debug('discover: refused ' + schemeText(action.url) + ' address (' + (action.via === 'webview' ? 'web view' : 'launcher') + ')');
      ports.refused(REFUSED_TEXT);
      return;
    case 'none':
      return;
  }
}

/** A 32-bit ARGB colour as CSS; none or a value that is not an integer gives null. */
export function argbToCss(color: number | null | undefined): string | null {
  if (typeof color !== 'number' || !Number.isInteger(color)) return null;
  const v = color >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return 'rgba(' + r + ', ' + g + ', ' + b + ', ' + Number((a / 255).toFixed(3)) + ')';
}

/** Tile pictures are files of the app's own svg folder; any other name gets the default picture. */
export function tileIconName(icon: string | null | undefined): string {
  return typeof icon === 'string' && /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.svg$/.test(icon) ? icon : DEFAULT_TILE_ICON;
}

export const DEFAULT_TILE_ICON = 'discover_tile.svg';
