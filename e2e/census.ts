import type { Page } from 'playwright-core';

/** One control the student can tap, and the box that takes the tap. */
export interface Target {
  what: string;
  width: number;
  height: number;
}

export const MIN_TARGET = 48;

/**
 * Every control on show that takes a tap, with its box: native and ARIA
 * controls and Ionic's own, in the light DOM and in Ionic's shadow roots.
 * Controls inside a bigger control that takes the same tap count as that one.
 */
export function census(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=option]',
      'ion-item[button]',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-reorder',
      'ion-item-option',
      'ion-back-button',
      'ion-button',
    ].join(',');
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      found.push(...Array.from(root.querySelectorAll(SELECTOR)));
      for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    const hostOf = (el: Element): Element | null => {
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
      for (let n: Element | null = el; n; n = hostOf(n)) {
        const cs = getComputedStyle(n);
        if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
        if ((n as HTMLElement).inert || n.getAttribute('aria-hidden') === 'true' || n.classList.contains('overlay-hidden') || n.classList.contains('ion-page-hidden')) return false;
        if (n.hasAttribute('disabled') && n.tagName !== 'ION-CHECKBOX') return false;
      }
      // Under an overlay (a dialog's backdrop) it cannot be tapped.
      const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit && hit.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let n: Element | null = hit; n; n = hostOf(n)) if (n === el) return true;
      for (let n: Element | null = el; n; n = hostOf(n)) if (n === hit) return true;
      return false;
    };
    const set = new Set(found.filter(shown));
    const outer = (el: Element) => {
      for (let n = hostOf(el); n; n = hostOf(n)) if (set.has(n)) return false;
      return true;
    };
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.getAttribute('placeholder') ?? '';
      return el.tagName.toLowerCase() + (id ? '[' + id + ']' : '') + ' "' + label.replace(/\s+/g, ' ').trim().slice(0, 24) + '"';
    };
    return [...set].filter(outer).map((el) => {
      const r = el.getBoundingClientRect();
      // Marked for the checks that follow (the status and gesture bars).
      el.setAttribute('data-census', name(el));
      return { what: name(el), width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
    });
  });
}

/** The census as a table, for the test's output. */
export function censusTable(screen: string, targets: Target[]): string {
  const rows = targets.map((t) => '| ' + t.what + ' | ' + t.width + ' × ' + t.height + ' | ' + (t.width >= MIN_TARGET && t.height >= MIN_TARGET ? 'ok' : 'SMALL') + ' |');
  return ['### ' + screen, '| control | box (px) | 48 × 48 |', '|---|---|---|', ...rows].join('\n');
}
