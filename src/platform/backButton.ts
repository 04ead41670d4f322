import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

let registered = false;

/**
 * Hands every press of the phone's back button to `onBack`, for the life of the app. Only the
 * first call registers; the web has no hardware back button.
 */
export function registerBackButton(onBack: () => void): void {
  if (registered || !Capacitor.isNativePlatform()) return;
  registered = true;
  App.addListener('backButton', () => onBack()).catch((error: unknown) => {
    registered = false;
    console.error('Back button listener could not be registered', error);
  });
}

/** Leaves the app (phones only). */
export function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.exitApp().catch((error: unknown) => console.error('The app could not exit', error));
}
