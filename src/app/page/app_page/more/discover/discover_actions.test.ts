/*
 * Runs tables of server-shaped tiles and links through the step from data to effect. Items are
 * built with fromJson, turned into a DiscoverAction by tileAction or linkAction, and compared with
 * the expected action. Tile rows go on through perform with recording ports, so they also fix
 * which port is reached and what the browser launcher opens. Link rows stop at the action, because
 * perform handles an action alike whichever function made it. Tests share the log buffer and the
 * global Launcher, so the hooks empty the one and reset the other. The last tables cover the pure
 * helpers for colour and picture name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiscoverItem, DiscoverLinkItem } from '../../../../../models/app';
import { Launcher, WebLauncher } from '../../../../platform/launcher';
import { qqLink } from '../../../../../util/qq_links';
import { log } from '../../../../../util/log';
import { argbToCss, DEFAULT_TILE_ICON, REFUSED_TEXT, linkAction, perform, tileAction, tileIconName, type ActionPorts, type DiscoverAction } from './discover_actions';

/**
 * The frame routes '/', '/app' and '/login' are included on purpose: their rows must end as
 * notfound because tileAction excludes them, not because the route is missing.
 */
const ROUTES = new Set(['/', '/app', '/login', '/discoverLink', '/library', '/about']);
const hasRoute = (n: string) => ROUTES.has(n);
/**
 * Null and an empty list stay separate inputs for params, since both must end as kind none. Colour
 * and icon are fixed because tileAction does not read them.
 */
const tile = (action: string | null, params: string[] | null) => DiscoverItem.fromJson({ action, params, title: 't', color: 0, icon: null });
/**
 * Running this text would set a global, so the global's absence shows that nothing ran. The
 * property name is repeated in G, in the delete of beforeEach and in the log assertion; change
 * them together.
 */
const HOSTILE = "window.__tolvaHostile='ran'";

/**
 * The property is optional because TypeScript allows delete only on an optional one in strict
 * mode.
 */
type G = { __tolvaHostile?: string };

/** Every port records what reached it; launches go through the real launcher of the browser build. */
function recordingPorts() {
  // Holds port calls in order, while opened holds the addresses handed to the WebLauncher
  // callback. Keeping both shows a launch that was accepted as an action but opened nothing, as in
  // the QQ link row.
  const seen: string[] = [];
  const opened: string[] = [];
  Launcher.set(new WebLauncher((u) => opened.push(u)));
  const ports: ActionPorts = {
    webview: (url, title) => seen.push('webview ' + url + (title === undefined ? '' : ' | ' + title)),
    launch: async (url) => {
      // Recorded only after the launcher has answered with success, so this entry appears after
      // perform has returned.
      if (await Launcher.open(url)) seen.push('launch ' + url);
    },
    pushNamed: (name) => seen.push('page ' + name),
    notFound: (name) => seen.push('notfound ' + name),
    refused: (text) => seen.push('toast ' + text),
  };
  return { seen, opened, ports };
}

const lines: string[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach fails before the capture
 * begins.
 */
let stop = () => {};
beforeEach(() => {
  delete (globalThis as G).__tolvaHostile;
  // Emptied in place, as the array is a constant shared by the capture callback and the
  // assertions.
  lines.length = 0;
  log.setConsole(false);
  stop = log.capture((l) => lines.push(l));
});
afterEach(() => {
  stop();
  Launcher.set(null);
});

describe('tile actions', () => {
  it.each<[string, DiscoverItem, DiscoverAction, string[]]>([
    ['web view with a title', tile('webview', ['https://example.org/cal', '校历']), { kind: 'webview', url: 'https://example.org/cal', title: '校历' }, ['webview https://example.org/cal | 校历']],
    ['web view without a title', tile('webview', ['http://127.0.0.1:8080/pages/maker/']), { kind: 'webview', url: 'http://127.0.0.1:8080/pages/maker/' }, ['webview http://127.0.0.1:8080/pages/maker/']],
    ['web view, a third parameter is ignored', tile('webview', ['https://a.example/', 'A', 'x']), { kind: 'webview', url: 'https://a.example/', title: 'A' }, ['webview https://a.example/ | A']],
    ['web view, spaces around the address', tile('webview', ['  https://a.example/  ']), { kind: 'webview', url: 'https://a.example/' }, ['webview https://a.example/']],
    ['launch a web address', tile('launch', ['https://example.org/']), { kind: 'launch', url: 'https://example.org/' }, ['launch https://example.org/']],
    ['launch the QQ group link the app builds', tile('launch', [qqLink(123456789)]), { kind: 'launch', url: qqLink(123456789) }, []],
    ['page of the route table', tile('page', ['/discoverLink']), { kind: 'page', name: '/discoverLink' }, ['page /discoverLink']],
    ['page unknown', tile('page', ['/nope']), { kind: 'notfound', name: '/nope' }, ['notfound /nope']],
    ['page in another case', tile('page', ['/DiscoverLink']), { kind: 'notfound', name: '/DiscoverLink' }, ['notfound /DiscoverLink']],
    ['page of the app frame (sign-in)', tile('page', ['/login']), { kind: 'notfound', name: '/login' }, ['notfound /login']],
    ['page of the app frame (main page)', tile('page', ['/app']), { kind: 'notfound', name: '/app' }, ['notfound /app']],
    ['an unknown action', tile('share', ['https://example.org/']), { kind: 'none' }, []],
    ['no action', tile(null, ['https://example.org/']), { kind: 'none' }, []],
    ['web view with empty params', tile('webview', []), { kind: 'none' }, []],
    ['page with params absent', tile('page', null), { kind: 'none' }, []],
    // Hostile addresses: refused, told, logged; nothing runs.
    ['web view of javascript:', tile('webview', ['javascript:' + HOSTILE, '脚本']), { kind: 'refused', via: 'webview', url: 'javascript:' + HOSTILE }, ['toast ' + REFUSED_TEXT]],
    ['web view of JavaScript: with spaces', tile('webview', ['  JavaScript:' + HOSTILE]), { kind: 'refused', via: 'webview', url: '  JavaScript:' + HOSTILE }, ['toast ' + REFUSED_TEXT]],
    ['web view of data:', tile('webview', ['data:text/html,<script>' + HOSTILE + '</script>']), { kind: 'refused', via: 'webview', url: 'data:text/html,<script>' + HOSTILE + '</script>' }, ['toast ' + REFUSED_TEXT]],
    ['web view of file:', tile('webview', ['file:///etc/passwd']), { kind: 'refused', via: 'webview', url: 'file:///etc/passwd' }, ['toast ' + REFUSED_TEXT]],
    ['web view of a relative address', tile('webview', ['/pages/maker/']), { kind: 'refused', via: 'webview', url: '/pages/maker/' }, ['toast ' + REFUSED_TEXT]],
    ['web view of the QQ link (launcher only)', tile('webview', [qqLink(123456789)]), { kind: 'refused', via: 'webview', url: qqLink(123456789) }, ['toast ' + REFUSED_TEXT]],
    ['launch javascript:', tile('launch', ['javascript:' + HOSTILE]), { kind: 'refused', via: 'launch', url: 'javascript:' + HOSTILE }, ['toast ' + REFUSED_TEXT]],
    ['launch data:', tile('launch', ['data:text/html,x']), { kind: 'refused', via: 'launch', url: 'data:text/html,x' }, ['toast ' + REFUSED_TEXT]],
    ['launch file:', tile('launch', ['file:///etc/passwd']), { kind: 'refused', via: 'launch', url: 'file:///etc/passwd' }, ['toast ' + REFUSED_TEXT]],
    ['launch intent:', tile('launch', ['intent://scan/#Intent;scheme=zxing;end']), { kind: 'refused', via: 'launch', url: 'intent://scan/#Intent;scheme=zxing;end' }, ['toast ' + REFUSED_TEXT]],
    ['launch a QQ link the app does not build', tile('launch', ['mqqapi://card/show_pslcard?uin=1&evil=1']), { kind: 'refused', via: 'launch', url: 'mqqapi://card/show_pslcard?uin=1&evil=1' }, ['toast ' + REFUSED_TEXT]],
    ['page named javascript:', tile('page', ['javascript:' + HOSTILE]), { kind: 'notfound', name: 'javascript:' + HOSTILE }, ['notfound javascript:' + HOSTILE]],
  ])('%s', async (_n, item, want, effects) => {
    const action = tileAction(item, hasRoute);
    // toEqual treats a title of undefined like a missing one, so rows without a title simply leave
    // the key out.
    expect(action).toEqual(want);
    const { seen, opened, ports } = recordingPorts();
    perform(action, ports);
    // perform drops the promise of the launch port. Waiting for a timer lets the pending promise
    // callbacks finish first; without it the launch rows would compare against an empty record.
    await new Promise((r) => setTimeout(r, 0));
    // Compares the whole record, so an extra call or a second toast fails the row too.
    expect(seen).toEqual(effects);
    // The browser launcher opened exactly the web addresses that were accepted.
    expect(opened).toEqual(effects.filter((e) => e.startsWith('launch ')).map((e) => e.slice('launch '.length)));
    expect((globalThis as G).__tolvaHostile).toBeUndefined();
    if (want.kind === 'refused') {
      // The prefix must match the text perform logs. Filtering by it leaves room for other log
      // lines while still asking for exactly one refusal.
      expect(lines.filter((l) => l.startsWith('discover: refused'))).toHaveLength(1);
      // The log names the scheme only.
      expect(lines.join('\n')).not.toContain('__tolvaHostile');
    }
  });
});

describe('link actions', () => {
  // The default name applies only when the argument is left out. An explicit null reaches
  // fromJson, which is how the row without a name gets an action without a title.
  const link = (external: boolean | null, url: string | null, name: string | null = '教务系统') => DiscoverLinkItem.fromJson({ external, url, name, type: 'common' });
  it.each<[string, DiscoverLinkItem, DiscoverAction]>([
    ['inside, titled by its name', link(false, 'http://127.0.0.1:8080/pages/discover/jwxt'), { kind: 'webview', url: 'http://127.0.0.1:8080/pages/discover/jwxt', title: '教务系统' }],
    ['inside without a name: no title', link(false, 'https://a.example/', null), { kind: 'webview', url: 'https://a.example/' }],
    ['external absent means inside', link(null, 'https://a.example/'), { kind: 'webview', url: 'https://a.example/', title: '教务系统' }],
    ['outside', link(true, 'https://example.org/lib'), { kind: 'launch', url: 'https://example.org/lib' }],
    ['inside javascript:', link(false, 'javascript:' + HOSTILE), { kind: 'refused', via: 'webview', url: 'javascript:' + HOSTILE }],
    ['outside intent:', link(true, 'intent://scan/#Intent;end'), { kind: 'refused', via: 'launch', url: 'intent://scan/#Intent;end' }],
    ['outside data:', link(true, 'data:text/html,x'), { kind: 'refused', via: 'launch', url: 'data:text/html,x' }],
    ['no address', link(false, null), { kind: 'none' }],
    ['a blank address', link(true, '  '), { kind: 'none' }],
  ])('%s', (_n, item, want) => {
    // A blank address gives none rather than refused, because linkAction tests for blank text
    // before it checks the kind of address.
    expect(linkAction(item)).toEqual(want);
  });
});

describe('tile colours and pictures', () => {
  // Alpha is the top byte, scaled to 0..1 and rounded to three places: 0x80 is 128, and 128 / 255
  // gives 0.502. The negative row works because >>> 0 turns -14575885 into 4280391411, which is
  // 0xff2196f3. A fraction gives null instead of being cut to an integer.
  it.each<[number | null, string | null]>([
    [0xff2196f3, 'rgba(33, 150, 243, 1)'],
    [0x804caf50, 'rgba(76, 175, 80, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    // The same colour as a signed 32-bit integer.
    [-14575885, 'rgba(33, 150, 243, 1)'],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [1.5, null],
    [null, null],
  ])('%s is %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  // An accepted name has only letters, digits, '_', '-' and single inner dots, and ends in '.svg'.
  // A slash or colon therefore fails even before a correct ending, and 'picture.png' fails on the
  // ending alone.
  it.each<[string | null, string]>([
    ['discover_calendar.svg', 'discover_calendar.svg'],
    ['ic_more_info_5.svg', 'ic_more_info_5.svg'],
    ['../../index.html', DEFAULT_TILE_ICON],
    ['../secret.svg', DEFAULT_TILE_ICON],
    ['https://evil.example/x.svg', DEFAULT_TILE_ICON],
    ['javascript:alert(1).svg', DEFAULT_TILE_ICON],
    ['picture.png', DEFAULT_TILE_ICON],
    [null, DEFAULT_TILE_ICON],
  ])('icon %s shows %s', (icon, want) => expect(tileIconName(icon)).toBe(want));
});
