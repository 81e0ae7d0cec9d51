/*
 * Builds the ion-reorder-group React component; its event map covers the reorder's start, move and
 * end as well as ionItemReorder, each under its React prop name.
 */
import type * as IonicReact from '@ionic/react';
import { IonReorderGroup as ReorderGroupElement, defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { make } from '../lazy_ionic';

export const IonReorderGroup = /* @__PURE__ */ make<typeof IonicReact.IonReorderGroup>(
  'ion-reorder-group',
  ReorderGroupElement,
  { onIonItemReorder: 'ionItemReorder', onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd' },
  defineReorderGroup,
);
