import type { Translate } from '../ui/defaultLanguage';

/** Who holds the code and their balance, as the cashier reads them under it. */
export interface Holder {
  /** First and last name as stored; empty when the profile has neither. */
  name: string;
  /** The points balance; none when the profile has no usable one. */
  balance: number | undefined;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function holderOf(profile: unknown): Holder {
  const record = profile !== null && typeof profile === 'object' ? profile : {};
  const { first_name, last_name, available_balance } = record as Record<string, unknown>;
  return {
    name: [textOf(first_name), textOf(last_name)].filter((part) => part !== '').join(' '),
    balance:
      typeof available_balance === 'number' && Number.isFinite(available_balance)
        ? available_balance
        : undefined,
  };
}

/** "1 point", "27 points". */
export function pointsText(count: number, __: Translate): string {
  return `${count} ${Math.abs(count) === 1 ? __('point') : __('points')}`;
}
