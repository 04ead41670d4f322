import { useEffect, useRef, useState } from 'react';
import { useAppSelector } from '../state/hooks';
import { profileFromPhone } from '../state/sessionStart';
import { pointsText } from '../bootCode/holder';
import type { Translate } from '../ui/i18n';
import { useTranslate } from '../ui/translate';
import { TransientToast } from '../ui/TransientToast';

/** "+5" or "-20": the change of a balance, or nothing when there is no change to tell. */
export function balanceChange(
  previous: unknown,
  next: unknown,
  sameCustomer: boolean,
): number | undefined {
  if (!sameCustomer || typeof previous !== 'number' || typeof next !== 'number') return undefined;
  if (!Number.isFinite(previous) || !Number.isFinite(next) || previous === next) return undefined;
  return next - previous;
}

/** What the till did, as the customer reads it: "+5 points", "+1 point", "-20 points redeemed". */
export function balanceChangeText(change: number, __: Translate): string {
  const count = Math.abs(change);
  if (change > 0) return `+${pointsText(count, __)}`;
  return `-${count} ${count === 1 ? __('point redeemed') : __('points redeemed')}`;
}

/**
 * Tells the customer at the till that the points landed: a change seen while the app runs. The
 * first answer after a start from the stored profile only brings the phone up to date.
 */
export default function BalanceNotice() {
  const { __ } = useTranslate();
  const profile = useAppSelector((s) => s.profile.profile);
  const stored = useAppSelector(profileFromPhone);
  const id = profile?.id;
  const balance = profile?.available_balance;
  const seen = useRef({ id, balance, stored });
  const [change, setChange] = useState<number | undefined>(undefined);

  useEffect(() => {
    const previous = seen.current;
    seen.current = { id, balance, stored };
    if (previous.stored) return;
    const delta = balanceChange(
      previous.balance,
      balance,
      previous.id !== undefined && previous.id === id,
    );
    if (delta !== undefined) setChange(delta);
  }, [profile, id, balance, stored]);

  return (
    <TransientToast
      isOpen={change !== undefined}
      message={change === undefined ? '' : balanceChangeText(change, __)}
      color={change !== undefined && change < 0 ? 'medium' : 'success'}
      position="bottom"
      duration={4000}
      onDidDismiss={() => setChange(undefined)}
    />
  );
}
