import type * as IonicReact from '@ionic/react';
import { IonFabButton as FabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { focus, make } from '../lazy_ionic';

/** Without `routerLink`: @ionic/react's own wrapper adds router navigation, which nothing here uses. */
export const IonFabButton = /* @__PURE__ */ make<typeof IonicReact.IonFabButton>('ion-fab-button', FabButtonElement, focus, defineFabButton);
