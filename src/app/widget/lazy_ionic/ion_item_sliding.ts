/*
 * Builds the ion-item-sliding React component through make, with onIonDrag passing the element's
 * ionDrag event on to the page.
 */
import type * as IonicReact from '@ionic/react';
import { IonItemSliding as ItemSlidingElement, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { make } from '../lazy_ionic';

export const IonItemSliding = /* @__PURE__ */ make<typeof IonicReact.IonItemSliding>('ion-item-sliding', ItemSlidingElement, { onIonDrag: 'ionDrag' }, defineItemSliding);
