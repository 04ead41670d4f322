import { Fragment, useEffect, useId, useLayoutEffect, useMemo } from 'react';
import { holderOf, pointsText } from '../../bootCode/holder';
import { codeGroups, codeOf } from '../../bootCode/qrCode';
import { drawingEntry, drawingOf } from '../../bootCode/qrDrawing';
import { appCodeShown } from '../../bootCode/signal';
import { codeTexts } from '../../bootCode/texts';
import { useDependency } from '../../state/hooks';
import { QR_DRAWING_KEY } from '../../state/localStoreKeys';
import { useTranslate } from '../../ui/translate';
import { WalletSlot } from './WalletSlot';
import './loyalty.css';

export interface ScanTabProps {
  qr_code?: string | null;
  /** The profile the code belongs to: its holder's name and balance go under the code. */
  profile?: unknown;
  /** Whether this is the tab on show: the code drawn before the app hands over to it then. */
  shown?: boolean;
}

export function ScanTab({ qr_code, profile, shown = true }: ScanTabProps) {
  const { __ } = useTranslate();
  const code = codeOf(qr_code);
  const textId = useId();
  const drawn = useMemo(() => (code === undefined ? undefined : drawingOf(code)), [code]);
  const qr = drawn?.drawing;
  const localStore = useDependency('localStore');
  // Kept through the store, which the sign-out clears; the code before the app reads it back.
  useEffect(() => {
    if (code === undefined || !drawn?.fresh) return;
    localStore.setItem(QR_DRAWING_KEY, drawingEntry(code, drawn.drawing)).catch(() => undefined);
  }, [code, drawn, localStore]);
  const { name, balance } = holderOf(profile);
  const onShow = shown && qr !== undefined;
  // Before the frame that shows this code: the boot screen's copy leaves in that same frame.
  useLayoutEffect(() => {
    if (onShow) appCodeShown();
  }, [onShow]);
  return (
    <div className="loyalty-tab scan-tab">
      <h2 className="loyalty-heading">{__(codeTexts.heading)}</h2>
      {code !== undefined && qr ? (
        <>
          {/* Dark on white with a quiet zone in every theme, or tills fail to read it. */}
          <div className="scan-code" data-qr-code="">
            <svg
              width={200}
              height={200}
              viewBox={`0 0 ${qr.size} ${qr.size}`}
              shapeRendering="crispEdges"
              role="img"
              aria-label={__(codeTexts.codeLabel)}
              aria-describedby={textId}
            >
              <rect width={qr.size} height={qr.size} fill="#ffffff" />
              <path d={qr.path} fill="#000000" />
            </svg>
          </div>
          {/* For the cashier to type when the scanner fails: groups are spaced by style alone, so a
              copy or a screen reader gets the code whole. */}
          <p className="scan-code-text" id={textId}>
            {codeGroups(code).map((group, index) => (
              <Fragment key={index}>
                {index > 0 && <wbr />}
                <span className="scan-code-group">{group}</span>
              </Fragment>
            ))}
          </p>
          <WalletSlot />
        </>
      ) : (
        <p className="scan-missing">{__('NO QR CODE')}</p>
      )}
      {/* For the cashier: whose code it is and what it holds, from the stored profile. */}
      {name !== '' && <p className="scan-holder-name">{name}</p>}
      {balance !== undefined && <p className="scan-holder-balance">{pointsText(balance, __)}</p>}
    </div>
  );
}
