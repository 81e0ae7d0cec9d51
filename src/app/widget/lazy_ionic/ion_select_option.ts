/*
 * Wraps the ion-select-option element as a React component with an empty event map; the select
 * carries the events.
 */
import type * as IonicReact from '@ionic/react';
import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { make } from '../lazy_ionic';

export const IonSelectOption = /* @__PURE__ */ make<typeof IonicReact.IonSelectOption>('ion-select-option', SelectOptionElement, {}, defineSelectOption);
