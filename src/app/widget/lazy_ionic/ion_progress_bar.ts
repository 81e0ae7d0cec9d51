import type * as IonicReact from '@ionic/react';
import { IonProgressBar as ProgressBarElement, defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { make } from '../lazy_ionic';

export const IonProgressBar = /* @__PURE__ */ make<typeof IonicReact.IonProgressBar>('ion-progress-bar', ProgressBarElement, {}, defineProgressBar);
