import type * as Ionic from '@ionic/react';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineIonInput,
} from '@ionic/core/components/ion-input.js';
import { bind } from './define';

export const IonInput = bind<
  typeof Ionic.IonInput,
  'onIonInput' | 'onIonChange' | 'onIonBlur' | 'onIonFocus'
>('ion-input', IonInputElement, defineIonInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
