// The Apple Wallet store card: the customer's code, name, balance and next reward, signed with the
// pass certificate by passkit-generator.
import { PKPass } from 'passkit-generator';
import type { AppleCredentials } from './authority';
import type { CardContent, PassRow } from './store';

// The app's colours (src/theme/app.css primary, the icon's gold).
export const BRAND = { background: '#b3261e', foreground: '#ffffff', label: '#ffd27a' };

export const BALANCE_CHANGE_MESSAGE = 'You now have %@ points';

export interface PassContext {
  passTypeId: string;
  teamId: string;
  /** Where phones reach the pass web service, e.g. https://loyalty.example.com/wallet/apple */
  webServiceURL: string;
  credentials: AppleCredentials;
  images: Record<string, Buffer>;
  /** Shops' positions, so that the pass is offered nearby (Wallet takes ten at most). */
  locations: { latitude: number; longitude: number; relevantText: string }[];
}

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

export function buildApplePass(pass: PassRow, content: CardContent, context: PassContext): Buffer {
  const passJson = {
    formatVersion: 1,
    passTypeIdentifier: context.passTypeId,
    teamIdentifier: context.teamId,
    serialNumber: pass.serial,
    authenticationToken: pass.auth_token,
    webServiceURL: context.webServiceURL,
    organizationName: 'Corvala',
    description: 'Corvala loyalty card',
    logoText: 'Corvala',
    backgroundColor: rgb(BRAND.background),
    foregroundColor: rgb(BRAND.foreground),
    labelColor: rgb(BRAND.label),
    sharingProhibited: true,
    storeCard: {
      primaryFields: [
        {
          key: 'balance',
          label: 'Points',
          value: content.balance,
          changeMessage: BALANCE_CHANGE_MESSAGE,
        },
      ],
      secondaryFields: [{ key: 'name', label: 'Name', value: content.name }],
      auxiliaryFields: content.nextReward
        ? [{ key: 'next', label: 'Next reward', value: content.nextReward }]
        : [],
      backFields: [{ key: 'code', label: 'Loyalty code', value: content.qrCode }],
    },
  };
  const pkpass = new PKPass(
    { ...context.images, 'pass.json': Buffer.from(JSON.stringify(passJson)) },
    context.credentials,
  );
  // Same text as the app's Scan tab; the code under it for typing by hand.
  pkpass.setBarcodes({
    format: 'PKBarcodeFormatQR',
    message: content.qrCode,
    messageEncoding: 'iso-8859-1',
    altText: content.qrCode,
  });
  if (context.locations.length) pkpass.setLocations(...context.locations.slice(0, 10));
  return pkpass.getAsBuffer();
}

/** "51.5136,-0.1365" to a position; anything else is no position. */
export function parsePosition(text: string | undefined) {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
