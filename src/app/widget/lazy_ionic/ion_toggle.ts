/*
 * Builds the ion-toggle React component, joining its own ionChange mapping with the shared focus
 * and blur pair.
 */
import type * as IonicReact from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { focus, make } from '../lazy_ionic';

export const IonToggle = /* @__PURE__ */ make<typeof IonicReact.IonToggle>('ion-toggle', ToggleElement, { onIonChange: 'ionChange', ...focus }, defineToggle);
