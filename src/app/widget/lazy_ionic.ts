import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type * as IonicReact from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonAccordion as AccordionElement, defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { IonAccordionGroup as AccordionGroupElement, defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

/**
 * Ionic components that only lazily loaded pages use, made the way @ionic/react
 * makes its own (same helper, tag, element class and events). @ionic/react is
 * one module, so a component taken from it sits in the start route's chunk
 * wherever it is used; taken from here, it travels with the page that uses it.
 * Import these from here in lazy pages; never from code on the start route.
 */
type Events = Record<string, string>;
const make = <T>(tagName: string, elementClass: Parameters<typeof createComponent>[0]['elementClass'], events: Events, defineCustomElement: () => void): T =>
  createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;

const focus: Events = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonToggle = make<typeof IonicReact.IonToggle>('ion-toggle', ToggleElement, { onIonChange: 'ionChange', ...focus }, defineToggle);
export const IonRefresher = make<typeof IonicReact.IonRefresher>(
  'ion-refresher',
  RefresherElement,
  { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineRefresher,
);
export const IonRefresherContent = make<typeof IonicReact.IonRefresherContent>('ion-refresher-content', RefresherContentElement, {}, defineRefresherContent);
export const IonAccordion = make<typeof IonicReact.IonAccordion>('ion-accordion', AccordionElement, {}, defineAccordion);
export const IonAccordionGroup = make<typeof IonicReact.IonAccordionGroup>('ion-accordion-group', AccordionGroupElement, { onIonChange: 'ionChange' }, defineAccordionGroup);
export const IonProgressBar = make<typeof IonicReact.IonProgressBar>('ion-progress-bar', ProgressBarElement, {}, defineProgressBar);
