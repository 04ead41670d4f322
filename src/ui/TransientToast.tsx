import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { OverlayEventDetail, ToastButton } from '@ionic/core/components';
import type { OpenToast } from './ionic/toast';
import { lazyModule, retrySoon } from './lazyModule';
import './toastStandIn.css';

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

/** Resolves once Ionic's toast code is there, so that the next toast is Ionic's own. */
export function toastsLoaded(): Promise<void> {
  return toastModule.load().then(() => undefined);
}

const STAND_IN_COLOURS = new Set(['success', 'danger', 'warning', 'medium']);

/** What the stand-in says of a dismissal, in the form Ionic's own toast gives it. */
const dismissal = (role: string) =>
  new CustomEvent<OverlayEventDetail>('ionToastDidDismiss', { detail: { role } });

/**
 * A toast driven by `isOpen`, in the page only while it shows: a closed toast costs no element.
 * Until Ionic's toast code has arrived (a connection lost in the first seconds, before it is
 * fetched) a plain notice of our own stands in, from the first frame, and hands over once it can.
 */
export function TransientToast({ isOpen = false, onDidDismiss, ...options }: TransientToastProps) {
  const { message, color, duration, position, buttons } = options;
  const optionsRef = useRef(options);
  const onDidDismissRef = useRef(onDidDismiss);
  const toastRef = useRef<OpenToast | undefined>(undefined);
  // The dismissal of the stand-in while it shows; none while it does not.
  const [standIn, setStandIn] = useState<{ close: (role: string) => void } | undefined>(undefined);
  useLayoutEffect(() => {
    optionsRef.current = options;
    onDidDismissRef.current = onDidDismiss;
  });

  useLayoutEffect(() => {
    if (!isOpen) return undefined;
    let live = true;
    let toast: OpenToast | undefined;
    let cancelRetry: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const openedAt = performance.now();
    let stoodIn = false;
    const stop = () => {
      live = false;
      cancelRetry?.();
      clearTimeout(timer);
      setStandIn(undefined);
    };
    const show = ({ openToast }: { openToast: typeof import('./ionic/toast').openToast }) => {
      if (!live) return;
      clearTimeout(timer);
      // The stand-in leaves the page before Ionic's toast enters it: never two notices at once.
      if (stoodIn) flushSync(() => setStandIn(undefined));
      const shown = given(optionsRef.current);
      // A stand-in's time counts: the toast shows only what is left of it.
      if (stoodIn && typeof shown.duration === 'number' && shown.duration > 0)
        shown.duration = Math.max(1, shown.duration - (performance.now() - openedAt));
      toast = openToast(shown, (event) => {
        if (toastRef.current === toast) toastRef.current = undefined;
        onDidDismissRef.current?.(event);
      });
      toastRef.current = toast;
    };
    const open = () =>
      toastModule.load().then(show, () => {
        // Its code could not be fetched: try again while the toast is still wanted.
        if (live) cancelRetry = retrySoon(() => void open());
      });
    const arrived = toastModule.loaded();
    if (arrived) show(arrived);
    else {
      const close = (role: string) => {
        if (!live) return;
        stop();
        onDidDismissRef.current?.(dismissal(role));
      };
      stoodIn = true;
      setStandIn({ close });
      const wait = optionsRef.current.duration;
      if (typeof wait === 'number' && wait > 0) timer = setTimeout(() => close('timeout'), wait);
      void open();
    }
    return () => {
      stop();
      toast?.dismiss();
    };
  }, [isOpen]);

  // What an open toast shows follows the props.
  useEffect(() => {
    toastRef.current?.update(given({ message, color, duration, position, buttons }));
  }, [message, color, duration, position, buttons]);

  if (!standIn) return null;
  const cancel = (buttons ?? []).find(
    (button): button is ToastButton => typeof button !== 'string' && button.role === 'cancel',
  );
  return (
    <div
      className={`toast-stand-in toast-stand-in-${position === 'top' ? 'top' : 'bottom'}`}
      data-color={color !== undefined && STAND_IN_COLOURS.has(color) ? color : 'medium'}
      role="status"
    >
      <span>{message}</span>
      {cancel && (
        <button type="button" onClick={() => standIn.close('cancel')}>
          {cancel.text ?? 'Close'}
        </button>
      )}
    </div>
  );
}
