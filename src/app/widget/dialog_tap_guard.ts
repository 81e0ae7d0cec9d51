/**
 * One rule for every dialog of the app: a tap counts only where it began on a dialog that had
 * finished opening. A tap that began while a dialog was coming up (the second tap of the one that
 * opened it) does nothing to that dialog, and a tap that began while a dialog was on screen or going
 * away does nothing to the page under it.
 *
 * Taps are told apart by the time their finger (or button) went down, from the events' own time
 * stamps, so a busy main thread that handles them late still judges them by when they happened.
 */

/** The marker class of a modal that is a dialog (alerts and action sheets are dialogs anyway). */
export const DIALOG_MODAL_CLASS = 'tolva-modal-dialog';

const DIALOGS = 'ion-alert, ion-action-sheet, ion-modal.' + DIALOG_MODAL_CLASS;

interface Span {
  el: Element;
  /** When it began to come up. */
  shownAt: number;
  /** When it had finished opening. */
  readyAt?: number;
  /** When it began to go. */
  closingAt?: number;
  /** When it had gone. */
  goneAt?: number;
}

/** Spans of dialogs gone longer ago than this are forgotten: no finger stays down so long. */
const FORGET_MS = 10_000;

export interface DialogTapGuard {
  /** Whether a click of a press that went down at `downAt` on `target` must be dropped. */
  refuses(target: Element | null, downAt: number): boolean;
  uninstall(): void;
}

let installed: DialogTapGuard | null = null;

/** Installs the rule once for the whole document. */
export function installDialogTapGuard(win: Window = window): DialogTapGuard {
  if (installed) return installed;
  const doc = win.document;
  const spans = new Map<Element, Span>();
  let downAt = Number.NEGATIVE_INFINITY;

  const dialogOf = (e: Event): Element | null => {
    const t = e.target;
    return t instanceof Element && t.matches(DIALOGS) ? t : null;
  };
  const forget = (now: number) => {
    for (const [el, s] of spans) if (s.goneAt !== undefined && now - s.goneAt > FORGET_MS) spans.delete(el);
  };
  const span = (el: Element, at: number): Span => {
    let s = spans.get(el);
    // A dialog element shown again (an inline modal reopened) starts a new span.
    if (!s || s.goneAt !== undefined) {
      s = { el, shownAt: at };
      spans.set(el, s);
    }
    return s;
  };

  const onWillPresent = (e: Event) => {
    const el = dialogOf(e);
    if (!el) return;
    forget(e.timeStamp);
    // Every presentation starts afresh: an inline dialog closed and opened again before its last
    // close ended must not keep that close (it would refuse every tap).
    spans.set(el, { el, shownAt: e.timeStamp });
  };
  const onDidPresent = (e: Event) => {
    const el = dialogOf(e);
    if (el) span(el, e.timeStamp).readyAt ??= e.timeStamp;
  };
  const onWillDismiss = (e: Event) => {
    const el = dialogOf(e);
    if (el) span(el, e.timeStamp).closingAt ??= e.timeStamp;
  };
  const onDidDismiss = (e: Event) => {
    const el = dialogOf(e);
    if (!el) return;
    const s = span(el, e.timeStamp);
    s.closingAt ??= e.timeStamp;
    s.goneAt = e.timeStamp;
  };

  const refuses = (target: Element | null, at: number): boolean => {
    const own = target?.closest(DIALOGS) ?? null;
    if (own) {
      const s = spans.get(own);
      // On a dialog: only one that was open, and not yet closing, when the press began.
      return !s || s.goneAt !== undefined || s.readyAt === undefined || at < s.readyAt || s.closingAt !== undefined;
    }
    // On the page: not when the press began while a dialog was on screen (it was meant for that one).
    for (const [el, s] of spans) {
      // A dialog taken out of the page without closing (its page went) ends there.
      if (!el.isConnected && s.goneAt === undefined) {
        spans.delete(el);
        continue;
      }
      if (at >= s.shownAt && (s.goneAt === undefined || at <= s.goneAt)) return true;
    }
    return false;
  };

  // A touch gives a pointerdown and a touchstart, a hair apart: either dates the press.
  const onDown = (e: Event) => {
    downAt = e.timeStamp;
  };
  const onClick = (e: MouseEvent) => {
    // A click from the keyboard or from code has no press: the rule is about fingers.
    if (e.detail === 0) return;
    if (!refuses(e.target instanceof Element ? e.target : null, downAt)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const capture = { capture: true } as const;
  const passive = { capture: true, passive: true } as const;
  doc.addEventListener('willPresent', onWillPresent, capture);
  doc.addEventListener('didPresent', onDidPresent, capture);
  doc.addEventListener('willDismiss', onWillDismiss, capture);
  doc.addEventListener('didDismiss', onDidDismiss, capture);
  win.addEventListener('touchstart', onDown, passive);
  win.addEventListener('pointerdown', onDown, passive);
  win.addEventListener('click', onClick, capture);
  installed = {
    refuses,
    uninstall() {
      doc.removeEventListener('willPresent', onWillPresent, capture);
      doc.removeEventListener('didPresent', onDidPresent, capture);
      doc.removeEventListener('willDismiss', onWillDismiss, capture);
      doc.removeEventListener('didDismiss', onDidDismiss, capture);
      win.removeEventListener('touchstart', onDown, passive);
      win.removeEventListener('pointerdown', onDown, passive);
      win.removeEventListener('click', onClick, capture);
      installed = null;
    },
  };
  return installed;
}
