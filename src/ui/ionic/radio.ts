import type * as Ionic from '@ionic/react';
import {
  IonRadio as IonRadioElement,
  defineCustomElement as defineIonRadio,
} from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement as defineIonRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import { bind } from './define';

export const IonRadio = bind<typeof Ionic.IonRadio, 'onIonFocus' | 'onIonBlur'>(
  'ion-radio',
  IonRadioElement,
  defineIonRadio,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
export const IonRadioGroup = bind<typeof Ionic.IonRadioGroup, 'onIonChange'>(
  'ion-radio-group',
  IonRadioGroupElement,
  defineIonRadioGroup,
  { onIonChange: 'ionChange' },
);
