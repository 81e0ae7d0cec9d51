/**
 * Toast port. The app root installs the real presenters (native toast and the
 * in-app layer); tests install their own to read the texts, including " ".
 */
export type ToastDuration = 'short' | 'long';
export interface Toaster {
  native(text: string, duration: ToastDuration): void;
  inApp(text: string): void;
  /** The in-app notice (3 s, bottom centre, blue); a toaster without one shows it as an in-app toast. */
  notice?(text: string): void;
}

const fallback: Toaster = {
  native: () => undefined,
  inApp: () => undefined,
};
let current: Toaster = fallback;

export function setToaster(t: Toaster | null): void {
  current = t ?? fallback;
}

/** Long native toast, as model failures use. */
export function showToast(text: string, duration: ToastDuration = 'long'): void {
  current.native(text, duration);
}

export function showInAppToast(text: string): void {
  current.inApp(text);
}

/** The library's answer to a renewal: an in-app toast of 3 s at the bottom centre, in blue. */
export function showNoticeToast(text: string): void {
  if (current.notice) current.notice(text);
  else current.inApp(text);
}
