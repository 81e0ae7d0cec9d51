/*
 * Builds the alert through makeOverlay without the page-wrapper flag, so any children get the
 * plain ion-delegate-host div.
 */
import type * as IonicReact from '@ionic/react';
import { IonAlert as AlertElement, defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { makeOverlay } from '../lazy_overlay';

export const IonAlert = /* @__PURE__ */ makeOverlay<typeof IonicReact.IonAlert>('ion-alert', AlertElement, defineAlert);
