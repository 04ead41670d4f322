// The side menu's elements: they arrive with the menu's code, after the first screen. Until then
// the shell draws `ion-split-pane` and `ion-menu-button` as plain elements, which these upgrade.
import type * as Ionic from '@ionic/react';
import {
  IonSplitPane as IonSplitPaneElement,
  defineCustomElement as defineIonSplitPane,
} from '@ionic/core/components/ion-split-pane.js';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineIonMenu,
} from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import {
  IonNote as IonNoteElement,
  defineCustomElement as defineIonNote,
} from '@ionic/core/components/ion-note.js';
import { bind } from './define';

// First: a menu asks its split pane whether it shows beside the content as soon as it loads.
export const IonSplitPane = bind<typeof Ionic.IonSplitPane, 'onIonSplitPaneVisible'>(
  'ion-split-pane',
  IonSplitPaneElement,
  defineIonSplitPane,
  { onIonSplitPaneVisible: 'ionSplitPaneVisible' },
);
export const IonMenu = bind<
  typeof Ionic.IonMenu,
  'onIonWillOpen' | 'onIonWillClose' | 'onIonDidOpen' | 'onIonDidClose'
>('ion-menu', IonMenuElement, defineIonMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
export const IonNote = bind<typeof Ionic.IonNote>('ion-note', IonNoteElement, defineIonNote, {});

/**
 * Upgrades the top bar's menu button. Called once the menu is ready: from then on Ionic's own
 * click handler opens it, and no tap can toggle a menu that is not there yet.
 */
export function defineMenuButton(): void {
  defineIonMenuButton();
}
