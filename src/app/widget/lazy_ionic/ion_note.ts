/*
 * Wraps the ion-note element as a typed React component that maps no event props.
 */
import type * as IonicReact from '@ionic/react';
import { IonNote as NoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { make } from '../lazy_ionic';

export const IonNote = /* @__PURE__ */ make<typeof IonicReact.IonNote>('ion-note', NoteElement, {}, defineNote);
