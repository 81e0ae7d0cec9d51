/*
 * Turns the ion-fab element into a React component through make, mapping no event props.
 */
import type * as IonicReact from '@ionic/react';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { make } from '../lazy_ionic';

export const IonFab = /* @__PURE__ */ make<typeof IonicReact.IonFab>('ion-fab', FabElement, {}, defineFab);
