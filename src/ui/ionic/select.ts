import type * as Ionic from '@ionic/react';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineIonSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineIonSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { bind } from './define';

export const IonSelect = bind<
  typeof Ionic.IonSelect,
  'onIonChange' | 'onIonCancel' | 'onIonDismiss' | 'onIonFocus' | 'onIonBlur'
>('ion-select', IonSelectElement, defineIonSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = bind<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  IonSelectOptionElement,
  defineIonSelectOption,
  {},
);
