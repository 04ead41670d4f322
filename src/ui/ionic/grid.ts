import type * as Ionic from '@ionic/react';
import {
  IonGrid as IonGridElement,
  defineCustomElement as defineIonGrid,
} from '@ionic/core/components/ion-grid.js';
import {
  IonRow as IonRowElement,
  defineCustomElement as defineIonRow,
} from '@ionic/core/components/ion-row.js';
import {
  IonCol as IonColElement,
  defineCustomElement as defineIonCol,
} from '@ionic/core/components/ion-col.js';
import { bind } from './define';

/**
 * `K` stays at its default `never`, so the event table is empty; wiring an event means naming its
 * handler in both.
 */
export const IonGrid = bind<typeof Ionic.IonGrid>('ion-grid', IonGridElement, defineIonGrid, {});
export const IonRow = bind<typeof Ionic.IonRow>('ion-row', IonRowElement, defineIonRow, {});
export const IonCol = bind<typeof Ionic.IonCol>('ion-col', IonColElement, defineIonCol, {});
