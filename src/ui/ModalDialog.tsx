import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBackCloses } from './useBackCloses';
import './dialog.css';

/** "cancel" from a dialog's own closing button; "backdrop" from a tap outside or Escape. */
export type DismissRole = 'cancel' | 'backdrop';

export interface ModalDialogProps {
  isOpen: boolean;
  /** Called once for every way of closing: Escape, a tap outside, or a button calling `dismiss`. */
  onDidDismiss?: (role: DismissRole) => void;
  /** "alert" lays the box out as a small centred alert, with the alertdialog role. */
  kind?: 'modal' | 'alert';
  className?: string;
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  /** The content, or a function of `dismiss` for content with its own closing button. */
  children?: ReactNode | ((dismiss: (role: DismissRole) => void) => ReactNode);
}

type OpenDialogProps = Omit<ModalDialogProps, 'isOpen' | 'onDidDismiss'> & {
  onDismiss: (role: DismissRole) => void;
};

// The native dialog gives the focus trap, Escape and the backdrop; Ionic's overlays would add
// some 20 KB gzip to the first screen.
function OpenDialog({
  kind = 'modal',
  className,
  label,
  labelledBy,
  describedBy,
  children,
  onDismiss,
}: OpenDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Back closes the dialog as Escape does.
  useBackCloses(true, () => onDismiss('backdrop'));
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    if (!dialog.open) dialog.showModal?.();
    return () => dialog.close?.();
  }, []);
  return (
    <dialog
      ref={ref}
      className={`native-dialog ${kind}-dialog${className ? ` ${className}` : ''}`}
      role={kind === 'alert' ? 'alertdialog' : undefined}
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss('backdrop');
      }}
      // The dialog fills the screen; only a tap beside the box lands on the dialog itself.
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss('backdrop');
      }}
    >
      <div className={`${kind}-dialog-box`}>
        {typeof children === 'function' ? children(onDismiss) : children}
      </div>
    </dialog>
  );
}

/** A native modal dialog: its content is drawn only while open, and any dismissal calls `onDidDismiss` once. */
export function ModalDialog({ isOpen, onDidDismiss, ...rest }: ModalDialogProps) {
  // Closed by the customer while the owner still says open: stays closed until reopened.
  const [dismissed, setDismissed] = useState(false);
  if (!isOpen && dismissed) setDismissed(false);
  if (!isOpen || dismissed) return null;
  return (
    <OpenDialog
      {...rest}
      onDismiss={(role) => {
        setDismissed(true);
        onDidDismiss?.(role);
      }}
    />
  );
}
