import { Capacitor } from '@capacitor/core';
import { log } from '../../util/log';

/** A transparent status bar over the web view (device only); its icon colour follows the theme. */
export function transparentStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar }) => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    })
    .catch(() => log.debug('main: status bar style not applied'));
}

/** The icon colour of the status bar: dark icons on a light page, light icons on a dark one. */
export type StatusBarIcons = 'dark' | 'light';

/** What was last asked for, for the browser tests. */
export const statusBarState: { icons: StatusBarIcons | null } = { icons: null };

/**
 * The status bar over the web view follows the theme shown. On a device the
 * StatusBar plugin sets the icon colour; in a browser the theme-color meta
 * gives the browser's own bar the page's colour.
 */
export function followTheme(dark: boolean, background: string): void {
  const icons: StatusBarIcons = dark ? 'light' : 'dark';
  statusBarState.icons = icons;
  if (!Capacitor.isNativePlatform()) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
    return;
  }
  void import('@capacitor/status-bar')
    .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }))
    .catch(() => log.debug('status bar: style not applied'));
}
