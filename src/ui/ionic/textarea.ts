import type * as Ionic from '@ionic/react';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineIonTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { bind } from './define';

export const IonTextarea = bind<
  typeof Ionic.IonTextarea,
  'onIonChange' | 'onIonInput' | 'onIonBlur' | 'onIonFocus'
>('ion-textarea', IonTextareaElement, defineIonTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
