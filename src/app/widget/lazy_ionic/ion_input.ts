/*
 * Builds the ion-input React component; input and change events are mapped here, focus and blur
 * come from the shared focus map.
 */
import type * as IonicReact from '@ionic/react';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { focus, make } from '../lazy_ionic';

export const IonInput = /* @__PURE__ */ make<typeof IonicReact.IonInput>('ion-input', InputElement, { onIonInput: 'ionInput', onIonChange: 'ionChange', ...focus }, defineInput);
