import { useId, useLayoutEffect, useRef, useState } from 'react';
import './AlertDialog.css';

/** "cancel" from the button; "backdrop" from a tap outside or Escape. */
export type AlertDismissRole = 'cancel' | 'backdrop';
export interface AlertDismissEvent {
  detail: { role: AlertDismissRole };
}

export interface AlertDialogProps {
  isOpen: boolean;
  header: string;
  message: string;
  /** The one button; it closes the dialog. */
  buttonText: string;
  className?: string;
  onDidDismiss?: (event: AlertDismissEvent) => void;
}

// The native dialog gives the focus trap, Escape and the backdrop; Ionic's alert would add
// ~45 KB to the first screen.
function OpenAlert({
  header,
  message,
  buttonText,
  className,
  onDismiss,
}: Omit<AlertDialogProps, 'isOpen' | 'onDidDismiss'> & {
  onDismiss: (role: AlertDismissRole) => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    if (!dialog.open) dialog.showModal?.();
    return () => dialog.close?.();
  }, []);
  return (
    <dialog
      ref={ref}
      className={className ? `alert-dialog ${className}` : 'alert-dialog'}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-header`}
      aria-describedby={`${id}-message`}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss('backdrop');
      }}
      // The dialog fills the screen; only a tap beside the box lands on the dialog itself.
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss('backdrop');
      }}
    >
      <div className="alert-dialog-box">
        <h2 className="alert-dialog-header" id={`${id}-header`}>
          {header}
        </h2>
        <p className="alert-dialog-message" id={`${id}-message`}>
          {message}
        </p>
        <div className="alert-dialog-buttons">
          <button type="button" className="alert-dialog-button" onClick={() => onDismiss('cancel')}>
            {buttonText}
          </button>
        </div>
      </div>
    </dialog>
  );
}

/** A message with one closing button; every way of closing it calls `onDidDismiss` once. */
export function AlertDialog({ isOpen, onDidDismiss, ...rest }: AlertDialogProps) {
  // Closed by the customer while the owner still says open: stays closed until reopened.
  const [dismissed, setDismissed] = useState(false);
  if (!isOpen && dismissed) setDismissed(false);
  if (!isOpen || dismissed) return null;
  return (
    <OpenAlert
      {...rest}
      onDismiss={(role) => {
        setDismissed(true);
        onDidDismiss?.({ detail: { role } });
      }}
    />
  );
}
