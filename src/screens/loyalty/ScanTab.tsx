import { Fragment, useId } from 'react';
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

const GROUP = 4;

/** The code in groups of four for reading aloud and typing by hand; together they are the code unchanged. */
export function codeGroups(code: string): string[] {
  const characters = Array.from(code);
  const groups: string[] = [];
  for (let i = 0; i < characters.length; i += GROUP)
    groups.push(characters.slice(i, i + GROUP).join(''));
  return groups;
}

export function ScanTab({ qr_code }: ScanTabProps) {
  const { __ } = useTranslate();
  const code = codeOf(qr_code);
  const textId = useId();
  return (
    <div className="loyalty-tab scan-tab">
      <h2 className="loyalty-heading">{__('Scan For Loyalty')}</h2>
      {code !== undefined ? (
        <>
          {/* Dark on white with a quiet zone in every theme, or tills fail to read it. */}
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
              aria-describedby={textId}
            />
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
        </>
      ) : (
        <p className="scan-missing">{__('NO QR CODE')}</p>
      )}
    </div>
  );
}
