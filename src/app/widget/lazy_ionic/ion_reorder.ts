/*
 * Wraps the ion-reorder element as a React component through make, without any event props.
 */
import type * as IonicReact from '@ionic/react';
import { IonReorder as ReorderElement, defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { make } from '../lazy_ionic';

export const IonReorder = /* @__PURE__ */ make<typeof IonicReact.IonReorder>('ion-reorder', ReorderElement, {}, defineReorder);
