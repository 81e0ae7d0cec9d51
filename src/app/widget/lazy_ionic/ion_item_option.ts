import type * as IonicReact from '@ionic/react';
import { IonItemOption as ItemOptionElement, defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { make } from '../lazy_ionic';

/** Without `routerLink`, as the fab button. */
export const IonItemOption = /* @__PURE__ */ make<typeof IonicReact.IonItemOption>('ion-item-option', ItemOptionElement, {}, defineItemOption);
