/*
 * Draws the Apple and Google wallet buttons on the Scan tab and dispatches a request for the card
 * when one is pressed. The platform check tells which wallets are possible here and the store
 * tells whether the customer is signed in; nothing is drawn unless both allow it. The work after a
 * press belongs to whatever handles the action.
 */
import { useMemo } from 'react';
import { walletsHere } from '../../platform/wallet';
import { openWalletCard } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useTranslate } from '../../ui/translate';
import './wallet.css';

// Drawn after Apple's and Google's badge guidelines: black, rounded, the wallet's mark, white type.
function AppleWalletMark() {
  // The order of the shapes matters: each strip is 6 high but starts 3 below the one before and is
  // painted over it, so 3 units of each earlier strip show. The last path covers the foot as the
  // pocket.
  return (
    <svg className="wallet-mark" viewBox="0 0 32 26" aria-hidden="true">
      <rect x="1" y="1" width="30" height="24" rx="5" fill="#d9d9d9" />
      <rect x="3" y="4" width="26" height="6" rx="2" fill="#2196f3" />
      <rect x="3" y="7" width="26" height="6" rx="2" fill="#ffb300" />
      <rect x="3" y="10" width="26" height="6" rx="2" fill="#43a047" />
      <rect x="3" y="13" width="26" height="6" rx="2" fill="#e53935" />
      <path d="M1 16h9a6 6 0 0 0 12 0h9v4a5 5 0 0 1-5 5H6a5 5 0 0 1-5-5z" fill="#f2f2f2" />
    </svg>
  );
}

function GoogleWalletMark() {
  // Built by the same overlap with strips 10 high set 4 apart, so 4 units of the first two show
  // above the next.
  return (
    <svg className="wallet-mark" viewBox="0 0 32 26" aria-hidden="true">
      <rect x="2" y="2" width="28" height="10" rx="3" fill="#ea4335" />
      <rect x="2" y="6" width="28" height="10" rx="3" fill="#fbbc04" />
      <rect x="2" y="10" width="28" height="10" rx="3" fill="#34a853" />
      <path d="M2 15h10l4 3 4-3h10v6a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3z" fill="#4285f4" />
    </svg>
  );
}

/** The Scan tab's way to put the card in the phone's wallet, only where that wallet can take it. */
export function WalletButtons() {
  const { __ } = useTranslate();
  const dispatch = useAppDispatch();
  // The strict comparison makes a missing `auth` or flag count as signed out. Selecting a boolean
  // also means that other changes to the profile do not redraw the buttons.
  const signedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  // Asked as the buttons mount and not on every render, as the platform does not change under a
  // running page.
  const wallets = useMemo(walletsHere, []);
  // Must stay below all the hooks: React needs the same hooks on each render, and signing out
  // makes this return start to apply while the component is mounted.
  if (!signedIn || (!wallets.apple && !wallets.google)) return null;
  return (
    <div className="wallet-buttons">
      {wallets.apple && (
        <button
          type="button"
          className="wallet-badge"
          aria-label={__('Add to Apple Wallet')}
          onClick={() => dispatch(openWalletCard('apple'))}
        >
          <AppleWalletMark />
          <span className="wallet-badge-text" aria-hidden="true">
            <span className="wallet-badge-small">{__('Add to')}</span>
            <span className="wallet-badge-large">Apple Wallet</span>
          </span>
        </button>
      )}
      {wallets.google && (
        <button
          type="button"
          className="wallet-badge"
          aria-label={__('Save to Google Wallet')}
          onClick={() => dispatch(openWalletCard('google'))}
        >
          <GoogleWalletMark />
          <span className="wallet-badge-text" aria-hidden="true">
            <span className="wallet-badge-large">{__('Save to Google Wallet')}</span>
          </span>
        </button>
      )}
    </div>
  );
}
