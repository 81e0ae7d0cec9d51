/*
 * Builds the ion-refresher-content React component, which SmartRefresher places inside the
 * refresher to show its icon, spinner and texts; no events are mapped.
 */
import type * as IonicReact from '@ionic/react';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { make } from '../lazy_ionic';

export const IonRefresherContent = /* @__PURE__ */ make<typeof IonicReact.IonRefresherContent>('ion-refresher-content', RefresherContentElement, {}, defineRefresherContent);
