// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installOverlayBack, OVERLAY_BACK_PRIORITY, topOverlay } from './back_navigation';

/**
 * What one listener handed to Ionic's register call, kept so a test can check the priority and run
 * the handler itself.
 */
interface Registered {
  priority: number;
  handler: () => void;
}

/** An overlay element as Ionic leaves it in the page: its stacking index, hidden until presented. */
function overlay(tag: string, index: number, opts: { hidden?: boolean } = {}) {
  const el = document.createElement(tag) as HTMLElement & { overlayIndex: number; dismissed: string[]; dismiss(d: unknown, role: string): Promise<boolean> };
  el.overlayIndex = index;
  el.dismissed = [];
  // Records the role and leaves the element in the page, so an overlay still counts as shown after
  // it was dismissed.
  el.dismiss = async (_d, role) => {
    el.dismissed.push(role);
    return true;
  };
  if (opts.hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return el;
}

/** One back press as Ionic hands it out: every listener may register, the highest priority runs. */
function press(): Registered[] {
  const registered: Registered[] = [];
  // Dispatching is synchronous, so the array is filled before it is returned. No handler runs
  // here; the caller decides that.
  document.dispatchEvent(Object.assign(new Event('ionBackButton'), { detail: { register: (priority: number, handler: () => void) => registered.push({ priority, handler }) } }));
  return registered;
}

// topOverlay searches the whole document, so an overlay left behind would change the next case's
// answer.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('back over overlays', () => {
  // Each overlay is tag, stacking index, hidden. The index decides, not page order: a popover with
  // 3 placed before a modal with 2 still wins. A toast with 2 is not in the closable list, so the
  // modal with 1 is the answer.
  it.each<[string, [string, number, boolean][], string | null]>([
    ['no overlay', [], null],
    ['one modal dialog', [['ion-alert', 1, false]], 'ion-alert'],
    ['a popover over a sheet', [['ion-modal', 1, false], ['ion-popover', 2, false]], 'ion-popover'],
    ['a sheet over an older popover, in page order', [['ion-popover', 3, false], ['ion-modal', 2, false]], 'ion-popover'],
    ['a hidden (inline, not presented) modal above', [['ion-alert', 1, false], ['ion-modal', 5, true]], 'ion-alert'],
    ['a toast above a sheet', [['ion-modal', 1, false], ['ion-toast', 2, false]], 'ion-modal'],
    ['a loading indicator only', [['ion-loading', 1, false]], null],
  ])('%s: the top one closable by back is %s', (_name, list, top) => {
    for (const [tag, i, hidden] of list) overlay(tag, i, { hidden });
    expect(topOverlay()?.tagName.toLowerCase() ?? null).toBe(top);
  });

  it('a press closes only the top overlay, above every other back handler, and registers nothing without one', () => {
    const off = installOverlayBack();
    expect(press()).toEqual([]);
    const sheet = overlay('ion-modal', 1);
    const alert = overlay('ion-alert', 2);
    const handlers = press();
    expect(handlers.map((h) => h.priority)).toEqual([OVERLAY_BACK_PRIORITY]);
    expect(OVERLAY_BACK_PRIORITY).toBeGreaterThan(100);
    handlers[0].handler();
    expect(alert.dismissed).toEqual(['backdrop']);
    expect(sheet.dismissed).toEqual([]);
    off();
    // Both overlays are still in the page, so an empty result shows that the listener is gone.
    expect(press()).toEqual([]);
  });
});
