import type * as Ionic from '@ionic/react';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineIonSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineIonSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { bind } from './define';

export const IonSegment = bind<typeof Ionic.IonSegment, 'onIonChange'>(
  'ion-segment',
  IonSegmentElement,
  defineIonSegment,
  { onIonChange: 'ionChange' },
);
export const IonSegmentButton = bind<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineIonSegmentButton,
  {},
);
