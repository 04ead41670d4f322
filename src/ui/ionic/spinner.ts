// Only the loading overlay spins, and it comes with the screens that raise it.
import type * as Ionic from '@ionic/react';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineIonSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { bind } from './define';

export const IonSpinner = bind<typeof Ionic.IonSpinner>(
  'ion-spinner',
  IonSpinnerElement,
  defineIonSpinner,
  {},
);
