/*
 * Builds an alert on ModalDialog, which gets the open state and a render function for the heading,
 * message and button. The button calls the dismiss function it is handed with the role cancel; the
 * role ModalDialog reports on closing is wrapped as detail.role for the caller.
 */
import { useId } from 'react';
import { ModalDialog, type DismissRole } from './ModalDialog';

export type AlertDismissRole = DismissRole;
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

/** A message with one closing button; every way of closing it calls `onDidDismiss` once. */
export function AlertDialog({
  isOpen,
  header,
  message,
  buttonText,
  className,
  onDidDismiss,
}: AlertDialogProps) {
  // Gives each dialog its own id prefix, so two alerts on one page don't share a label. The ids on
  // the heading and message must match labelledBy and describedBy.
  const id = useId();
  return (
    <ModalDialog
      isOpen={isOpen}
      kind="alert"
      className={className}
      labelledBy={`${id}-header`}
      describedBy={`${id}-message`}
      onDidDismiss={(role) => onDidDismiss?.({ detail: { role } })}
    >
      {(dismiss) => (
        <>
          <h2 className="alert-dialog-header" id={`${id}-header`}>
            {header}
          </h2>
          <p className="alert-dialog-message" id={`${id}-message`}>
            {message}
          </p>
          <div className="alert-dialog-buttons">
            <button type="button" className="alert-dialog-button" onClick={() => dismiss('cancel')}>
              {buttonText}
            </button>
          </div>
        </>
      )}
    </ModalDialog>
  );
}
