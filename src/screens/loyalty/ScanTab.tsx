import { Fragment, useId, useMemo } from 'react';
import { codeGroups, codeOf, qrPath } from '../../bootCode/qrCode';
import { useTranslate } from '../../ui/translate';
import { WalletSlot } from './WalletSlot';
import './loyalty.css';

export interface ScanTabProps {
  qr_code?: string | null;
}

export function ScanTab({ qr_code }: ScanTabProps) {
  const { __ } = useTranslate();
  const code = codeOf(qr_code);
  const textId = useId();
  const qr = useMemo(() => (code === undefined ? undefined : qrPath(code)), [code]);
  return (
    <div className="loyalty-tab scan-tab">
      <h2 className="loyalty-heading">{__('Scan For Loyalty')}</h2>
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
              aria-label={__('Your loyalty code')}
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
    </div>
  );
}
