import type * as Ionic from '@ionic/react';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineIonRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineIonRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { bind } from './define';

export const IonRefresher = bind<
  typeof Ionic.IonRefresher,
  'onIonRefresh' | 'onIonPull' | 'onIonStart' | 'onIonPullStart' | 'onIonPullEnd'
>('ion-refresher', IonRefresherElement, defineIonRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = bind<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineIonRefresherContent,
  {},
);
