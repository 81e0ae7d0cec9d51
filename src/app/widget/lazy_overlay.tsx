import { createElement, forwardRef, useState, type ForwardedRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { make } from './lazy_ionic';

type ElementClass = Parameters<typeof make>[1];

interface OverlayProps {
  isOpen?: boolean;
  keepContentsMounted?: boolean;
  children?: ReactNode;
  onWillPresent?: (e: CustomEvent) => void;
  onDidDismiss?: (e: CustomEvent) => void;
  [prop: string]: unknown;
}

const EVENTS = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
  onIonBreakpointDidChange: 'ionBreakpointDidChange',
};

/**
 * An inline overlay (isOpen) made from the component's own file, as
 * lazy_ionic does for plain components. Like @ionic/react's overlays it sits
 * in a portal under ion-app (Ionic moves an inline overlay there when it opens,
 * so React must find it there when it unmounts) and mounts its contents only
 * while it is open, in the same wrapper element.
 */
export function makeOverlay<T>(tagName: string, elementClass: ElementClass, defineCustomElement: () => void, pageWrapper = false): T {
  const Element = make<(p: Record<string, unknown>) => ReactNode>(tagName, elementClass, EVENTS, defineCustomElement);
  const Overlay = forwardRef(function Overlay(props: OverlayProps, ref: ForwardedRef<HTMLElement>) {
    const { children, keepContentsMounted, onWillPresent, onDidDismiss, ...rest } = props;
    const [presented, setPresented] = useState(false);
    const showContents = presented || props.isOpen === true || keepContentsMounted === true;
    const element = createElement(
      Element,
      {
        ...rest,
        ref,
        onWillPresent: (e: CustomEvent) => {
          setPresented(true);
          onWillPresent?.(e);
        },
        onDidDismiss: (e: CustomEvent) => {
          setPresented(false);
          onDidDismiss?.(e);
        },
      },
      children !== undefined && showContents ? <div className={pageWrapper ? 'ion-delegate-host ion-page' : 'ion-delegate-host'}>{children}</div> : null,
    );
    const target = typeof document !== 'undefined' ? (document.querySelector('ion-app') ?? document.body) : null;
    return target ? createPortal(element, target) : element;
  });
  return Overlay as unknown as T;
}
