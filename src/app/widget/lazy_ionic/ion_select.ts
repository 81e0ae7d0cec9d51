/*
 * Builds the ion-select React component; change, cancel and dismiss are mapped here, while focus
 * and blur come from the shared map.
 */
import type * as IonicReact from '@ionic/react';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { focus, make } from '../lazy_ionic';

export const IonSelect = /* @__PURE__ */ make<typeof IonicReact.IonSelect>('ion-select', SelectElement, { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focus }, defineSelect);
