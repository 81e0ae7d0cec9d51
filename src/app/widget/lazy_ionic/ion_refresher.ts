/*
 * Builds the ion-refresher React component with its refresh and pull events mapped; SmartRefresher
 * listens to onIonRefresh and closes the header through the element's complete().
 */
import type * as IonicReact from '@ionic/react';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { make } from '../lazy_ionic';

export const IonRefresher = /* @__PURE__ */ make<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineRefresher,
);
