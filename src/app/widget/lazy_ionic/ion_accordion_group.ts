/*
 * Builds the ion-accordion-group React component through make, with onIonChange as the one event
 * prop tied to an element event.
 */
import type * as IonicReact from '@ionic/react';
import { IonAccordionGroup as AccordionGroupElement, defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { make } from '../lazy_ionic';

export const IonAccordionGroup = /* @__PURE__ */ make<typeof IonicReact.IonAccordionGroup>('ion-accordion-group', AccordionGroupElement, { onIonChange: 'ionChange' }, defineAccordionGroup);
