import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './AlertDialog.css';

export interface ModalDialogProps {
  isOpen: boolean;
  /** Called once for every way of closing: Escape, a tap outside, or the owner's own buttons. */
  onDidDismiss?: () => void;
  className?: string;
  label?: string;
  children?: ReactNode;
}

function OpenModal({
  className,
  label,
  children,
  onDismiss,
}: Omit<ModalDialogProps, 'isOpen' | 'onDidDismiss'> & { onDismiss: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    if (!dialog.open) dialog.showModal?.();
    return () => dialog.close?.();
  }, []);
  return (
    <dialog
      ref={ref}
      className={className ? `modal-dialog ${className}` : 'modal-dialog'}
      aria-modal="true"
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div className="modal-dialog-box">{children}</div>
    </dialog>
  );
}

/** A native modal dialog: children are drawn only while open, and any dismissal calls `onDidDismiss`. */
export function ModalDialog({ isOpen, onDidDismiss, ...rest }: ModalDialogProps) {
  const [dismissed, setDismissed] = useState(false);
  if (!isOpen && dismissed) setDismissed(false);
  if (!isOpen || dismissed) return null;
  return (
    <OpenModal
      {...rest}
      onDismiss={() => {
        setDismissed(true);
        onDidDismiss?.();
      }}
    />
  );
}
