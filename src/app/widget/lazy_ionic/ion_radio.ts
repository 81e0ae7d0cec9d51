/*
 * Makes the radio a React component whose onIonFocus and onIonBlur props listen for the element's
 * ionFocus and ionBlur.
 */
import type * as IonicReact from '@ionic/react';
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { focus, make } from '../lazy_ionic';

export const IonRadio = /* @__PURE__ */ make<typeof IonicReact.IonRadio>('ion-radio', RadioElement, { ...focus }, defineRadio);
