/*
 * Wraps the accordion element through make with an empty event map, so no custom events reach
 * React props.
 */
import type * as IonicReact from '@ionic/react';
import { IonAccordion as AccordionElement, defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { make } from '../lazy_ionic';

export const IonAccordion = /* @__PURE__ */ make<typeof IonicReact.IonAccordion>('ion-accordion', AccordionElement, {}, defineAccordion);
