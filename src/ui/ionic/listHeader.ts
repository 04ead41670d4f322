import type * as Ionic from '@ionic/react';
import {
  IonListHeader as IonListHeaderElement,
  defineCustomElement as defineIonListHeader,
} from '@ionic/core/components/ion-list-header.js';
import { bind } from './define';

export const IonListHeader = bind<typeof Ionic.IonListHeader>(
  'ion-list-header',
  IonListHeaderElement,
  defineIonListHeader,
  {},
);
