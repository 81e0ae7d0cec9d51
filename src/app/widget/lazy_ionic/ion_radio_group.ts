/*
 * Makes the radio group a React component whose onIonChange prop listens for ionChange, the one
 * event mapped here.
 */
import type * as IonicReact from '@ionic/react';
import { IonRadioGroup as RadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { make } from '../lazy_ionic';

export const IonRadioGroup = /* @__PURE__ */ make<typeof IonicReact.IonRadioGroup>('ion-radio-group', RadioGroupElement, { onIonChange: 'ionChange' }, defineRadioGroup);
