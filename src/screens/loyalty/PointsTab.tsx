import { useState } from 'react';
import { IonCard } from '../../ui/ionic/card';
import { IonIcon } from '../../ui/ionic/shell';
import { IonCardHeader, IonCardSubtitle, IonCardTitle } from '../../ui/ionic/card';
import { lockClosed } from 'ionicons/icons';
import { AppConfig } from '../../config/AppConfig';
import type { RewardMilestoneRecord } from '../../service/records';
import { useTranslate } from '../../ui/translate';
import { VoucherDialog } from './VoucherDialog';
import defaultRewardPicture from '../../assets/rewards/default-reward.svg';
import './loyalty.css';

export interface PointsTabProps {
  rewards: RewardMilestoneRecord[];
  available_balance?: number;
}

/** Whether the balance reaches the milestone; no balance reaches nothing. */
export function isUnlocked(
  balance: unknown,
  milestone: RewardMilestoneRecord | null | undefined,
): boolean {
  const required = milestone?.stamps_required;
  return typeof balance === 'number' && typeof required === 'number' && balance >= required;
}

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function PointsTab({ rewards, available_balance }: PointsTabProps) {
  const { __ } = useTranslate();
  const [isOpen, setIsOpen] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);

  const toggleModal = (open: boolean, index?: number) => {
    setIsOpen(open);
    setSelectedIndex(index);
  };

  const list = Array.isArray(rewards) ? rewards : [];
  const balance =
    typeof available_balance === 'number' && Number.isFinite(available_balance)
      ? available_balance
      : undefined;
  // Follows the list: a replaced list shows whatever now stands at the chosen position.
  const selected = isOpen && selectedIndex !== undefined ? list[selectedIndex] : undefined;

  return (
    <div className="loyalty-tab points-tab">
      <div className="points-balance">{balance ?? ''}</div>
      <h2 className="loyalty-heading">{__('Points balance')}</h2>
      <p className="points-note">
        {`${__('Collect points every time you scan and earn')} ${AppConfig.general.clientName} ${__('Rewards 1p - 1 point')}`}
      </p>
      <div className="reward-cards">
        {list.map((milestone, index) => {
          const reward = milestone?.reward ?? {};
          const unlocked = isUnlocked(balance, milestone);
          const image =
            typeof reward.image === 'string' && reward.image !== '' ? reward.image : undefined;
          const picture = unlocked ? (image ?? defaultRewardPicture) : image;
          const title = `${textOf(milestone?.stamps_required)} ${__('Points')}`;
          return (
            <IonCard
              key={index}
              className={unlocked ? 'reward-card' : 'reward-card reward-card-locked'}
              button={unlocked}
              data-unlocked={unlocked}
              onClick={unlocked ? () => toggleModal(true, index) : undefined}
            >
              <div className="reward-picture">{picture && <img src={picture} alt="" />}</div>
              <IonCardHeader>
                <IonCardSubtitle>{__(textOf(reward.small_print))}</IonCardSubtitle>
                <IonCardTitle color="secondary">{title}</IonCardTitle>
              </IonCardHeader>
              {!unlocked && (
                <div className="reward-cover">
                  <IonIcon icon={lockClosed} role="img" aria-label={__('Not yet reached')} />
                </div>
              )}
            </IonCard>
          );
        })}
      </div>
      <VoucherDialog
        milestone={selected}
        defaultPicture={defaultRewardPicture}
        onClose={() => toggleModal(false)}
      />
    </div>
  );
}
