import { useEffect, useLayoutEffect, useRef } from 'react';
import type { OverlayEventDetail, ToastButton } from '@ionic/core/components';
import type { OpenToast } from './ionic/toast';

export interface TransientToastProps {
  isOpen?: boolean;
  message?: string;
  color?: string;
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  buttons?: (ToastButton | string)[];
  /** Every dismissal of a shown toast: its own time-out, a button, or `isOpen` turning false. */
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

// Ionic takes an unset option as its default only when the key is absent.
function given(options: Omit<TransientToastProps, 'isOpen' | 'onDidDismiss'>) {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

/**
 * A toast driven by `isOpen`, in the page only while it shows. Most starts show none, so its
 * code comes with the first one, and a closed toast costs no element.
 */
export function TransientToast({ isOpen = false, onDidDismiss, ...options }: TransientToastProps) {
  const { message, color, duration, position, buttons } = options;
  const optionsRef = useRef(options);
  const onDidDismissRef = useRef(onDidDismiss);
  const toastRef = useRef<OpenToast | undefined>(undefined);
  useLayoutEffect(() => {
    optionsRef.current = options;
    onDidDismissRef.current = onDidDismiss;
  });

  useEffect(() => {
    if (!isOpen) return undefined;
    let live = true;
    let toast: OpenToast | undefined;
    void import('./ionic/toast').then(({ openToast }) => {
      if (!live) return;
      toast = openToast(given(optionsRef.current), (event) => {
        if (toastRef.current === toast) toastRef.current = undefined;
        onDidDismissRef.current?.(event);
      });
      toastRef.current = toast;
    });
    return () => {
      live = false;
      toast?.dismiss();
    };
  }, [isOpen]);

  // What an open toast shows follows the props.
  useEffect(() => {
    toastRef.current?.update(given({ message, color, duration, position, buttons }));
  }, [message, color, duration, position, buttons]);

  return null;
}
