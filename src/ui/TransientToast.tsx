import { useState, type ComponentProps } from 'react';
import { IonToast } from '@ionic/react';

type ToastProps = ComponentProps<typeof IonToast>;

/**
 * An `IonToast` that is in the page only from its first opening until it has been dismissed:
 * a closed toast still costs an overlay element, and the shell keeps several.
 */
export function TransientToast(props: ToastProps) {
  const { isOpen = false, onDidDismiss } = props;
  const [mounted, setMounted] = useState(isOpen);
  // A new element for every showing: one opened again while the last was leaving starts afresh.
  const [showing, setShowing] = useState(0);
  if (isOpen && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <IonToast
      key={showing}
      {...props}
      onDidDismiss={(event) => {
        onDidDismiss?.(event);
        // Ionic is still finishing the dismissal inside this event; leave it the element until then.
        setTimeout(() => {
          setMounted(false);
          setShowing((n) => n + 1);
        }, 0);
      }}
    />
  );
}
