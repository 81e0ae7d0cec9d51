import React from 'react';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButton as ButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';

/**
 * The state pages' button, made from the component's own file the way
 * @ionic/react makes its own: taken from @ionic/react, whose one module sits on
 * the start route, its code would load before the sign-in form.
 */
export const IonButton = /* @__PURE__ */ createComponent({
  tagName: 'ion-button',
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonicReact.IonButton;
