/*
 * Draws the points tab: the balance, a line on the nearest locked reward, and the ladder of reward
 * cards, with a dialog for the details of an unlocked one. Balance and rewards come in as props;
 * the state kept here is the chosen position, whether its dialog is open, and where fetching the
 * dialog's code last failed. A tap on an unlocked card records the choice first and then asks for
 * the dialog's code if it is not there, so the dialog opens by itself on arrival. While the
 * balance is unknown, every card stays locked and the progress line is left out.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Icon } from '../../ui/Icon';
import { lockClosed } from 'ionicons/icons';
import { AppConfig } from '../../config/AppConfig';
import type { RewardMilestoneRecord } from '../../service/records';
import { useTranslate, type Translate } from '../../ui/translate';
import { lazyModule } from '../../ui/lazyModule';
import { whenIdleAfter } from '../../ui/whenIdleAfter';
import { RewardPicture } from './RewardPicture';
import type { VoucherDialogProps } from './VoucherDialog';
import './loyalty.css';

// Drawn only after a tap on an unlocked reward: fetched once the tab is idle, not before it is drawn.
const voucherDialog = lazyModule(() => import('./VoucherDialog'));

/** The voucher dialog once its code has arrived; `fetch` asks for it, telling whether it came. */
function useVoucherDialog() {
  // Starts from the module if it is already loaded, so a tab mounted again later has its dialog
  // from the first render.
  const [Dialog, setDialog] = useState<ComponentType<VoucherDialogProps> | undefined>(
    () => voucherDialog.loaded()?.VoucherDialog,
  );
  // Tells the promise callbacks whether the tab is still mounted. It is a ref because they must
  // read the value of that moment, not the one from the render that made them.
  const live = useRef(true);
  const fetch = () =>
    voucherDialog.load().then(
      (module) => {
        // Wrapped in a function because a state setter calls any function it is given: the bare
        // component would be run as an updater instead of being stored.
        if (live.current) setDialog(() => module.VoucherDialog);
        // An arrival after the unmount gives false, the same answer as a failed load, since no
        // dialog was set.
        return live.current;
      },
      () => false,
    );
  useEffect(() => {
    // Set again on each run because the cleanup clears it: under React's strict mode the effect
    // runs, is cleaned up and runs again on one mount, and a ref left false would keep the dialog
    // from ever being set.
    live.current = true;
    // A failure of this early fetch goes unreported, as nobody has asked for the dialog yet; a tap
    // fetches again and reports.
    const cancel = whenIdleAfter(0, () => void fetch());
    return () => {
      live.current = false;
      cancel();
    };
  }, []);
  return { Dialog, fetch };
}

export interface PointsTabProps {
  /**
   * Drawn in the order given. A card's position in this list is also its key and what a tap
   * records.
   */
  rewards: RewardMilestoneRecord[];
  /**
   * Undefined means unknown, which is not the same as 0: at 0 a reward requiring 0 is unlocked, at
   * undefined it is not.
   */
  available_balance?: number;
  /** Opens the Scan tab, where the code is shown to take a reward. */
  onShowCode?: () => void;
  /** Said above the ladder: how old it is, when it may not be the latest. */
  note?: string;
}

/** Whether the balance reaches the milestone; no balance reaches nothing. */
function isUnlocked(balance: number | undefined, milestone: RewardMilestoneRecord): boolean {
  // Both numbers must be known, so a milestone without a requirement stays locked whatever the
  // balance. Reaching it exactly is enough: 5 of 5 unlocks.
  const required = milestone.stamps_required;
  return balance !== undefined && required !== undefined && balance >= required;
}

/**
 * The line above the ladder: how far the nearest locked reward is, or that none is left. Nothing
 * while the balance or the rewards are unknown.
 */
function progressLine(
  balance: number | undefined,
  list: RewardMilestoneRecord[],
  __: Translate,
): string {
  if (balance === undefined) return '';
  // Filters and narrows in one pass, so that `required` is a plain number from here on. With a
  // balance of 12 and requirements of 5, 15, 20 and one unknown, 15 and 20 are left.
  const locked = list.flatMap(({ stamps_required: required, reward }) =>
    required !== undefined && required > balance ? [{ required, reward }] : [],
  );
  // Nothing locked can mean two things. If some requirement is known, all the known ones are
  // reached; if none is, as with an empty list, there is nothing to say yet.
  if (locked.length === 0)
    return list.some((milestone) => milestone.stamps_required !== undefined)
      ? __('Every reward is unlocked')
      : '';
  // Without a start value `reduce` throws on an empty array, which the return above rules out. The
  // list need not be sorted, and of two equal requirements the earlier one wins.
  const next = locked.reduce((nearest, milestone) =>
    milestone.required < nearest.required ? milestone : nearest,
  );
  // Above zero, as only requirements greater than the balance got this far: 15 against 12 reads "3
  // points to", 15 against 14 "1 point to".
  const missing = next.required - balance;
  const name = next.reward.name ?? '';
  const points = missing === 1 ? __('point to') : __('points to');
  return `${missing} ${points} ${name !== '' ? name : __('your next reward')}`;
}

export function PointsTab({ rewards, available_balance, note, onShowCode }: PointsTabProps) {
  const { __ } = useTranslate();
  const [isOpen, setIsOpen] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);

  // Closing passes no index, so the chosen position is cleared together with the flag.
  const toggleModal = (open: boolean, index?: number) => {
    setIsOpen(open);
    setSelectedIndex(index);
  };
  const { Dialog, fetch: fetchDialog } = useVoucherDialog();
  // Offline with the dialog's code not yet fetched: said under the card, and a tap tries again.
  const [failedAt, setFailedAt] = useState<number | undefined>(undefined);
  // The choice is stored before the dialog's code is checked. Without the code nothing is drawn
  // for it yet; once the fetch sets the component, the stored choice opens it with no second tap.
  const openVoucher = (index: number) => {
    setFailedAt(undefined);
    toggleModal(true, index);
    if (Dialog) return;
    // Needs no catch: the hook's `fetch` turns a failed load into false.
    void fetchDialog().then((arrived) => {
      if (arrived) return;
      setFailedAt(index);
      // Takes the choice back, or the dialog would open unasked if its code arrived later.
      toggleModal(false);
    });
  };

  const list = rewards;
  const balance = available_balance;
  // Follows the list: a replaced list shows whatever now stands at the chosen position.
  const selected = isOpen && selectedIndex !== undefined ? list[selectedIndex] : undefined;
  const progress = progressLine(balance, list, __);

  return (
    <div className="loyalty-tab points-tab">
      <div className="points-balance">{balance ?? ''}</div>
      <h2 className="loyalty-heading">{__('Points balance')}</h2>
      <p className="points-note">
        {`${__('Collect points every time you scan and earn')} ${AppConfig.general.clientName} ${__('Rewards 1p - 1 point')}`}
      </p>
      {progress !== '' && <p className="reward-progress">{progress}</p>}
      {note && <p className="points-updated">{note}</p>}
      <div className="reward-cards">
        {list.map((milestone, index) => {
          const { reward, stamps_required: required } = milestone;
          const unlocked = isUnlocked(balance, milestone);
          // Stays undefined when either number is unknown; the card then says that it is locked
          // without saying how far off it is.
          const missing =
            !unlocked && required !== undefined && balance !== undefined
              ? required - balance
              : undefined;
          const parts = (
            <>
              <div className="reward-picture">
                <RewardPicture image={reward.image} />
                {!unlocked && (
                  <div className="reward-cover">
                    <Icon icon={lockClosed} role="img" aria-label={__('Not yet reached')} />
                  </div>
                )}
              </div>
              <div className="reward-card-header">
                <div className="reward-title" role="heading" aria-level={2}>
                  {reward.name ?? ''}
                </div>
                <p className="reward-points">{`${required ?? ''} ${__('Points')}`}</p>
                <div className="reward-subtitle" role="heading" aria-level={3}>
                  {__(reward.small_print ?? '')}
                </div>
                {unlocked && <p className="reward-unlocked-mark">{__('Unlocked')}</p>}
                {!unlocked && (
                  <p className="reward-locked">
                    <span className="reward-locked-mark">{__('Locked')}</span>
                    {missing !== undefined &&
                      ` ${missing} ${missing === 1 ? __('point to go') : __('points to go')}`}
                  </p>
                )}
              </div>
            </>
          );
          // An array and not a fragment, so each element carries its own key, and the prefix keeps
          // the message's key apart from its card's. Only an unlocked card is a button, so a
          // locked one cannot be tapped.
          return [
            unlocked ? (
              <button
                key={index}
                type="button"
                className="reward-card"
                data-unlocked
                onClick={() => openVoucher(index)}
              >
                {parts}
              </button>
            ) : (
              <div key={index} className="reward-card reward-card-locked" data-unlocked={false}>
                {parts}
              </div>
            ),
            index === failedAt && (
              <p key={`failed-${index}`} className="voucher-failed" role="alert">
                {__(
                  "The reward's details could not be loaded. Check your connection and try again.",
                )}
              </p>
            ),
          ];
        })}
      </div>
      {Dialog && (
        <Dialog
          milestone={selected}
          onClose={() => toggleModal(false)}
          onShowCode={() => {
            // The choice is cleared before the parent is told; with no handler given, the button
            // just closes the dialog.
            toggleModal(false);
            onShowCode?.();
          }}
        />
      )}
    </div>
  );
}
