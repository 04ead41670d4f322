/*
 * Shows one reward's picture, name, small print and description in a modal, with one button
 * leading to the code and one to close. It keeps no state: the parent opens it by passing a
 * milestone and closes it by passing undefined. The buttons and the modal's own dismissal just
 * report through the callbacks.
 */
import { IonButton, IonContent } from '../../ui/ionic/shell';
import { ModalDialog } from '../../ui/ModalDialog';
import type { RewardMilestoneRecord } from '../../service/records';
import { PageHeader } from '../../ui/PageHeader';
import { useTranslate } from '../../ui/translate';
import { RewardPicture } from './RewardPicture';
import './loyalty.css';

export interface VoucherDialogProps {
  /** The reward shown; none keeps the dialog closed. */
  milestone: RewardMilestoneRecord | undefined;
  /**
   * Reached from both the Close button and the modal's dismissal, so it should bear being called
   * twice. The parent has to clear the milestone in it, as nothing here hides the dialog.
   */
  onClose: () => void;
  /** To the Scan tab: a reward is taken by showing the code at the till. */
  onShowCode: () => void;
}

/** Details of one unlocked reward. */
export function VoucherDialog({ milestone, onClose, onShowCode }: VoucherDialogProps) {
  const { __ } = useTranslate();
  // The empty object keeps this line from failing while the dialog is closed and there is no
  // milestone to read.
  const reward = milestone?.reward ?? {};
  return (
    <ModalDialog
      isOpen={milestone !== undefined}
      onDidDismiss={onClose}
      className="voucher-dialog"
      label="Voucher Info"
    >
      {milestone !== undefined && (
        <div className="ion-page">
          <PageHeader title="Voucher Info" hideBack />
          <IonContent className="ion-padding">
            <div className="voucher-picture">
              <RewardPicture image={reward.image} />
            </div>
            <h2 className="voucher-name">{reward.name ?? ''}</h2>
            <h4 className="voucher-small-print">{reward.small_print ?? ''}</h4>
            <p className="voucher-description">{reward.description ?? ''}</p>
            <p className="voucher-how">
              {__('Show your code at the till and ask for this reward')}
            </p>
            <IonButton expand="block" color="primary" fill="outline" onClick={onShowCode}>
              {__('Show my code')}
            </IonButton>
            <IonButton expand="block" color="primary" onClick={onClose}>
              {__('Close')}
            </IonButton>
          </IonContent>
        </div>
      )}
    </ModalDialog>
  );
}
