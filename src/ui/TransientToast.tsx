import { useEffect, useLayoutEffect, useRef } from 'react';
import type { OverlayEventDetail, ToastButton } from '@ionic/core/components';
import type { OpenToast } from './ionic/toast';
import { lazyModule, retrySoon } from './lazyModule';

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

// Most starts show no toast, so its code is fetched once the app is idle (`preloadToasts`), or by
// the first toast if that comes sooner. A toast may be the news that the connection is gone.
const toastModule = lazyModule(() => import('./ionic/toast'));

export function preloadToasts(): void {
  toastModule.preload();
}

/** A toast driven by `isOpen`, in the page only while it shows: a closed toast costs no element. */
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
    let cancelRetry: (() => void) | undefined;
    const open = () =>
      toastModule.load().then(
        ({ openToast }) => {
          if (!live) return;
          toast = openToast(given(optionsRef.current), (event) => {
            if (toastRef.current === toast) toastRef.current = undefined;
            onDidDismissRef.current?.(event);
          });
          toastRef.current = toast;
        },
        // Its code could not be fetched: try again while the toast is still wanted.
        () => {
          if (live) cancelRetry = retrySoon(() => void open());
        },
      );
    void open();
    return () => {
      live = false;
      cancelRetry?.();
      toast?.dismiss();
    };
  }, [isOpen]);

  // What an open toast shows follows the props.
  useEffect(() => {
    toastRef.current?.update(given({ message, color, duration, position, buttons }));
  }, [message, color, duration, position, buttons]);

  return null;
}
