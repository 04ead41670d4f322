// Ionic's app element's code, which no first screen needs: defining it upgrades the plain element
// the shell draws in place and starts the tap feedback, the keyboard focus marks and, on a phone,
// the keyboard assist. The ripple the plain buttons hold is defined with it.
import '../ui/ionic/setup';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

export function defineIonApp(): void {
  defineRipple();
  defineApp();
}
