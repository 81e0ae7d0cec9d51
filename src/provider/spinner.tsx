import { createElement, useEffect } from 'react';

let defined: Promise<void> | null = null;

/**
 * Defines Ionic's spinner element. Its code comes with the first spinner drawn
 * (or with this call, ahead of one), not on the start route; a failed fetch is
 * tried again by the next spinner.
 */
export function preloadSpinner(): Promise<void> {
  return (defined ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      defined = null;
      throw e;
    },
  ));
}

/** Ionic's circular spinner; until its code has come the element is empty and takes no room. */
export function Spinner(props: { className?: string }) {
  useEffect(() => {
    preloadSpinner().catch(() => undefined);
  }, []);
  return createElement('ion-spinner', { name: 'circular', className: props.className });
}
