import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * Ionic components that only lazily loaded pages use, made the way @ionic/react
 * makes its own (same helper, tag, element class and events). @ionic/react is
 * one module, so a component taken from it sits in the start route's chunk
 * wherever it is used; made here, it travels with the page that uses it.
 * Each component has its own file in lazy_ionic/ (a shared file would put every
 * one of them in the chunk of any page using one). Import them from there in
 * lazy pages; never from code on the start route.
 */
export type Events = Record<string, string>;

export const make = <T>(tagName: string, elementClass: Parameters<typeof createComponent>[0]['elementClass'], events: Events, defineCustomElement: () => void): T =>
  createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;

export const focus: Events = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
