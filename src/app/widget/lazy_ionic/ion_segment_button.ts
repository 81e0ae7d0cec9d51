/*
 * Wraps the ion-segment-button element as a React component with no event props; ionChange is
 * mapped on the segment instead.
 */
import type * as IonicReact from '@ionic/react';
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { make } from '../lazy_ionic';

export const IonSegmentButton = /* @__PURE__ */ make<typeof IonicReact.IonSegmentButton>('ion-segment-button', SegmentButtonElement, {}, defineSegmentButton);
