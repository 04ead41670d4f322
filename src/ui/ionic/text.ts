import type * as Ionic from '@ionic/react';
import {
  IonText as IonTextElement,
  defineCustomElement as defineIonText,
} from '@ionic/core/components/ion-text.js';
import { bind } from './define';

export const IonText = bind<typeof Ionic.IonText>('ion-text', IonTextElement, defineIonText, {});
