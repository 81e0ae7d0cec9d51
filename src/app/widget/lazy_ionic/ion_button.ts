import type * as IonicReact from '@ionic/react';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { focus, make } from '../lazy_ionic';

/** No routerLink: the app's buttons navigate in their onClick. */
export const IonButton = /* @__PURE__ */ make<typeof IonicReact.IonButton>('ion-button', ButtonElement, { ...focus }, defineButton);
