import { QRCodeSVG } from 'qrcode.react';
import { useTranslate } from '../../ui/translate';
import './loyalty.css';

export interface ScanTabProps {
  qr_code?: string | null;
}

/** The text the till scans; a number is taken as its digits, anything else as no code. */
function codeOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function ScanTab({ qr_code }: ScanTabProps) {
  const { __ } = useTranslate();
  const code = codeOf(qr_code);
  return (
    <div className="loyalty-tab scan-tab">
      <h2 className="loyalty-heading">{__('Scan For Loyalty')}</h2>
      {code !== undefined ? (
        // Dark on white with a quiet zone in every theme, or tills fail to read it.
        <div className="scan-code" data-qr-code="">
          <QRCodeSVG
            value={code}
            size={200}
            marginSize={4}
            level="M"
            bgColor="#ffffff"
            fgColor="#000000"
            role="img"
            aria-label={__('Your loyalty code')}
          />
        </div>
      ) : (
        <p className="scan-missing">{__('NO QR CODE')}</p>
      )}
    </div>
  );
}
