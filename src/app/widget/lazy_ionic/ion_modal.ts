/*
 * Builds the modal through makeOverlay with pageWrapper true, so the div around its children also
 * gets ion-page.
 */
import type * as IonicReact from '@ionic/react';
import { IonModal as ModalElement, defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { makeOverlay } from '../lazy_overlay';

export const IonModal = /* @__PURE__ */ makeOverlay<typeof IonicReact.IonModal>('ion-modal', ModalElement, defineModal, true);
