import type * as Ionic from '@ionic/react';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineIonToggle,
} from '@ionic/core/components/ion-toggle.js';
import { bind } from './define';

export const IonToggle = bind<typeof Ionic.IonToggle, 'onIonChange' | 'onIonFocus' | 'onIonBlur'>(
  'ion-toggle',
  IonToggleElement,
  defineIonToggle,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
