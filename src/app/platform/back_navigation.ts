import { Capacitor } from '@capacitor/core';
import { appExit, dispatchBackButton } from './app_exit';

/**
 * Above Ionic's own overlay handler (100), which only answers for overlays
 * that a backdrop tap may close and is blind to them while a toast is on top.
 */
export const OVERLAY_BACK_PRIORITY = 101;

/** Overlays a back press closes; toasts and loading indicators are not closed by the student. */
const CLOSABLE = 'ion-alert,ion-action-sheet,ion-modal,ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface BackEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** The overlay shown on top of all others, or null. */
export function topOverlay(doc: Document = document): OverlayElement | null {
  let top: OverlayElement | null = null;
  for (const el of Array.from(doc.querySelectorAll<OverlayElement>(CLOSABLE))) {
    if (!el.overlayIndex || el.classList.contains('overlay-hidden')) continue;
    if (!top || el.overlayIndex > (top.overlayIndex ?? 0)) top = el;
  }
  return top;
}

/**
 * Back closes the top dialog, sheet or popover before anything else, modal
 * dialogs included (a tap outside them still does nothing).
 */
export function installOverlayBack(doc: Document = document): () => void {
  const onBack = (ev: Event) => {
    const top = topOverlay(doc);
    if (!top) return;
    (ev as BackEvent).detail.register(OVERLAY_BACK_PRIORITY, () => {
      // Not awaited: a dismissal that waits must not block the next back press.
      void top.dismiss(undefined, 'backdrop');
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}

const TRAP = 'tolvaBack';

/**
 * Browser build: the app keeps its pages in memory, so the browser's back
 * would leave it. One extra history entry catches that press and turns it
 * into the hardware back key (pop the page, close the overlay, or the
 * double-press exit); after an exit the press goes on to the page before.
 */
export function installBrowserBack(win: Window = window): () => void {
  if (Capacitor.isNativePlatform()) return () => undefined;
  const isTrap = () => (win.history.state as Record<string, unknown> | null)?.[TRAP] === true;
  const arm = () => {
    if (!isTrap()) win.history.pushState({ [TRAP]: true }, '');
  };
  const onPop = () => {
    if (appExit.exited || isTrap()) return;
    dispatchBackButton();
    if (appExit.exited) win.history.back();
    else arm();
  };
  arm();
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
