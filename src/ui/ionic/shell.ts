// What the first screen is built from; the screens loaded later take these from here too. The side
// menu's own elements come after the first screen (`menu.ts`).
import type * as Ionic from '@ionic/react';
import {
  IonApp as IonAppElement,
  defineCustomElement as defineIonApp,
} from '@ionic/core/components/ion-app.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineIonHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineIonToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineIonTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineIonButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineIonButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineIonContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonList as IonListElement,
  defineCustomElement as defineIonList,
} from '@ionic/core/components/ion-list.js';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineIonItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineIonLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonRippleEffect as IonRippleEffectElement,
  defineCustomElement as defineIonRippleEffect,
} from '@ionic/core/components/ion-ripple-effect.js';
import { bind } from './define';
// Our own icon element, defined before these components would define Ionic's copy of ionicons'.
import '../Icon';

export const IonApp = bind<typeof Ionic.IonApp>('ion-app', IonAppElement, defineIonApp, {});
export const IonHeader = bind<typeof Ionic.IonHeader>(
  'ion-header',
  IonHeaderElement,
  defineIonHeader,
  {},
);
export const IonToolbar = bind<typeof Ionic.IonToolbar>(
  'ion-toolbar',
  IonToolbarElement,
  defineIonToolbar,
  {},
);
export const IonTitle = bind<typeof Ionic.IonTitle>(
  'ion-title',
  IonTitleElement,
  defineIonTitle,
  {},
);
export const IonButtons = bind<typeof Ionic.IonButtons>(
  'ion-buttons',
  IonButtonsElement,
  defineIonButtons,
  {},
);
export const IonButton = bind<typeof Ionic.IonButton, 'onIonFocus' | 'onIonBlur'>(
  'ion-button',
  IonButtonElement,
  defineIonButton,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
export const IonContent = bind<
  typeof Ionic.IonContent,
  'onIonScrollStart' | 'onIonScroll' | 'onIonScrollEnd'
>('ion-content', IonContentElement, defineIonContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
export const IonList = bind<typeof Ionic.IonList>('ion-list', IonListElement, defineIonList, {});
export const IonItem = bind<typeof Ionic.IonItem>('ion-item', IonItemElement, defineIonItem, {});
export const IonLabel = bind<typeof Ionic.IonLabel>(
  'ion-label',
  IonLabelElement,
  defineIonLabel,
  {},
);
export const IonRippleEffect = bind<typeof Ionic.IonRippleEffect>(
  'ion-ripple-effect',
  IonRippleEffectElement,
  defineIonRippleEffect,
  {},
);
