/*
 * Makes a React component of ion-checkbox; the handlers named in the type argument and those in
 * the events table must be the same set.
 */
import type * as Ionic from '@ionic/react';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineIonCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { bind } from './define';

export const IonCheckbox = bind<
  typeof Ionic.IonCheckbox,
  'onIonChange' | 'onIonFocus' | 'onIonBlur'
>('ion-checkbox', IonCheckboxElement, defineIonCheckbox, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
