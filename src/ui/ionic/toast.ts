// Loaded the first time a toast shows.
import {
  toastController,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';
import './setup';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface OpenToast {
  /** Changes what the toast shows while it is up. */
  update(options: ToastOptions): void;
  dismiss(): void;
}

/**
 * Puts up a toast the way Ionic's controller does (Ionic itself adds the element and takes it
 * away once dismissed, so React never owns it). `onDidDismiss` hears every dismissal of a toast
 * that was shown, whatever closed it.
 */
export function openToast(
  options: ToastOptions,
  onDidDismiss: (event: CustomEvent<OverlayEventDetail>) => void,
): OpenToast {
  defineCustomElement();
  let closed = false;
  const shown = toastController.create(options).then(async (toast) => {
    if (closed) {
      toast.remove();
      return undefined;
    }
    toast.addEventListener('ionToastDidDismiss', (event) =>
      onDidDismiss(event as CustomEvent<OverlayEventDetail>),
    );
    await toast.present();
    return toast;
  });
  return {
    update(next) {
      void shown.then((toast) => toast && Object.assign(toast, next));
    },
    dismiss() {
      closed = true;
      void shown.then((toast) => toast?.dismiss());
    },
  };
}
