/*
 * Builds the popover through makeOverlay, so its children mount while it is open or when
 * keepContentsMounted is set.
 */
import type * as IonicReact from '@ionic/react';
import { IonPopover as PopoverElement, defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { makeOverlay } from '../lazy_overlay';

export const IonPopover = /* @__PURE__ */ makeOverlay<typeof IonicReact.IonPopover>('ion-popover', PopoverElement, definePopover);
