import type * as IonicReact from '@ionic/react';
import { IonActionSheet as ActionSheetElement, defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { make } from '../lazy_ionic';

/** Inline (isOpen); onDidDismiss gets { data, role } of the button that closed it. */
export const IonActionSheet = /* @__PURE__ */ make<typeof IonicReact.IonActionSheet>(
  'ion-action-sheet',
  ActionSheetElement,
  { onDidPresent: 'didPresent', onDidDismiss: 'didDismiss' },
  defineActionSheet,
);
