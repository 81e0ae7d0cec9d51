/*
 * Builds the ion-item-options React component and maps onIonSwipe, so a page can react to the
 * element's ionSwipe event.
 */
import type * as IonicReact from '@ionic/react';
import { IonItemOptions as ItemOptionsElement, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { make } from '../lazy_ionic';

export const IonItemOptions = /* @__PURE__ */ make<typeof IonicReact.IonItemOptions>('ion-item-options', ItemOptionsElement, { onIonSwipe: 'ionSwipe' }, defineItemOptions);
