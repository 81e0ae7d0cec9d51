/*
 * Builds the ion-segment React component, mapping both ionChange and ionSelect so that a page can
 * listen to either one.
 */
import type * as IonicReact from '@ionic/react';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { make } from '../lazy_ionic';

export const IonSegment = /* @__PURE__ */ make<typeof IonicReact.IonSegment>('ion-segment', SegmentElement, { onIonChange: 'ionChange', onIonSelect: 'ionSelect' }, defineSegment);
