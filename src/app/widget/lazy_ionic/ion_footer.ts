/*
 * Makes the ion-footer element usable as a typed React component, with an empty event map.
 */
import type * as IonicReact from '@ionic/react';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { make } from '../lazy_ionic';

export const IonFooter = /* @__PURE__ */ make<typeof IonicReact.IonFooter>('ion-footer', FooterElement, {}, defineFooter);
