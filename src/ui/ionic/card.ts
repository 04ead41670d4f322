import type * as Ionic from '@ionic/react';
import {
  IonCard as IonCardElement,
  defineCustomElement as defineIonCard,
} from '@ionic/core/components/ion-card.js';
import {
  IonCardHeader as IonCardHeaderElement,
  defineCustomElement as defineIonCardHeader,
} from '@ionic/core/components/ion-card-header.js';
import {
  IonCardSubtitle as IonCardSubtitleElement,
  defineCustomElement as defineIonCardSubtitle,
} from '@ionic/core/components/ion-card-subtitle.js';
import {
  IonCardTitle as IonCardTitleElement,
  defineCustomElement as defineIonCardTitle,
} from '@ionic/core/components/ion-card-title.js';
import { bind } from './define';

/**
 * With no second type argument the handler names default to never, so the props of all four
 * components leave out every onIon… handler.
 */
export const IonCard = bind<typeof Ionic.IonCard>('ion-card', IonCardElement, defineIonCard, {});
export const IonCardHeader = bind<typeof Ionic.IonCardHeader>(
  'ion-card-header',
  IonCardHeaderElement,
  defineIonCardHeader,
  {},
);
export const IonCardSubtitle = bind<typeof Ionic.IonCardSubtitle>(
  'ion-card-subtitle',
  IonCardSubtitleElement,
  defineIonCardSubtitle,
  {},
);
export const IonCardTitle = bind<typeof Ionic.IonCardTitle>(
  'ion-card-title',
  IonCardTitleElement,
  defineIonCardTitle,
  {},
);
