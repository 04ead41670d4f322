import type { ReactNode } from 'react';
import { useAppSelector } from '../state/hooks';
import './ui.css';
import './LoadingOverlay.css';

export interface LoadingOverlayProps {
  children?: ReactNode;
  /** The loading counter; the store's `common.loading` when not given. */
  loading?: number;
  /** See-through covering without dimming (forms, where the customer should still see what was typed). */
  transparent?: boolean;
  additionalLoadingCondition?: boolean;
}

/** Ionic's "crescent" spinner, drawn without Ionic: the overlay comes with the first screen. */
function Crescent() {
  return (
    <svg className="loading-crescent" viewBox="0 0 64 64" aria-hidden="true">
      <circle transform="translate(32,32)" r="26" />
    </svg>
  );
}

/** Covers the screen with a busy indicator while work runs; the screen stays drawn beneath. */
export function LoadingOverlay({
  children,
  loading,
  transparent = false,
  additionalLoadingCondition = false,
}: LoadingOverlayProps) {
  const storeLoading = useAppSelector((state) => state.common.loading);
  const counter = loading ?? storeLoading;
  const busy = (typeof counter === 'number' && counter > 0) || additionalLoadingCondition === true;
  return (
    <div className="loading-overlay-host">
      {children}
      {busy && (
        <div
          className={
            transparent
              ? 'loading-overlay loading-overlay-transparent'
              : 'loading-overlay loading-overlay-dim'
          }
          role="progressbar"
          aria-busy="true"
          aria-label="Loading"
        >
          <Crescent />
        </div>
      )}
    </div>
  );
}
