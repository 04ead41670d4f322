/*
 * Makes a React component of ion-datetime with its cancel, change, focus and blur events; the type
 * argument and the table must name the same handlers.
 */
import type * as Ionic from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineIonDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { bind } from './define';

export const IonDatetime = bind<
  typeof Ionic.IonDatetime,
  'onIonCancel' | 'onIonChange' | 'onIonFocus' | 'onIonBlur'
>('ion-datetime', IonDatetimeElement, defineIonDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
