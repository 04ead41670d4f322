// Ionic's app element's code, which no first screen needs: defining it upgrades the plain element
// the shell draws in place and starts the tap feedback (ripples), the keyboard focus marks and,
// on a phone, the keyboard assist.
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

export const defineIonApp: () => void = defineCustomElement;
