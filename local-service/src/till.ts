// The till: credits or redeems points for a QR code, straight into the service's database.
// The running service notices the commit and pushes the change to the customer's open realtime stream.
//   npm run till -- credit <qr_code> <points>
//   npm run till -- redeem <qr_code> <points>
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { LedgerError, recordTillTransaction, type TillKind } from './customers';
import { databasePath, openDatabase } from './db/database';
import { loadSettings, SettingsError } from './settings';

const USAGE =
  'Usage: npm run till -- credit <qr_code> <points>\n       npm run till -- redeem <qr_code> <points>';

export interface TillOutcome {
  code: number;
  message: string;
}

export function runTill(args: string[], dataDir: string): TillOutcome {
  if (args.length !== 3) return { code: 2, message: USAGE };
  const [kind, qrCode, pointsText] = args;
  if (kind !== 'credit' && kind !== 'redeem')
    return { code: 2, message: `Unknown till operation "${kind}".\n${USAGE}` };
  if (
    !/^\d+$/.test(pointsText) ||
    !Number.isSafeInteger(Number(pointsText)) ||
    Number(pointsText) <= 0
  ) {
    return {
      code: 1,
      message: `Points must be a whole number above 0 (got "${pointsText}"). Nothing was changed.`,
    };
  }
  if (!existsSync(databasePath(dataDir))) {
    return {
      code: 1,
      message: `There is no service data in ${dataDir}: start the service once (npm start or npm run service).`,
    };
  }
  const db = openDatabase(dataDir, { create: false });
  try {
    const { customer } = recordTillTransaction(db, kind as TillKind, qrCode, Number(pointsText));
    const done =
      kind === 'credit' ? `Credited ${pointsText} points to` : `Redeemed ${pointsText} points from`;
    const name =
      [customer.first_name, customer.last_name].filter(Boolean).join(' ') || customer.email;
    return {
      code: 0,
      message: `${done} ${name} (${qrCode}). Balance: ${customer.available_balance}.`,
    };
  } catch (error) {
    if (error instanceof LedgerError)
      return { code: 1, message: `${error.message} Nothing was changed.` };
    throw error;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { code, message } = runTill(process.argv.slice(2), loadSettings().dataDir);
    (code === 0 ? console.log : console.error)(message);
    process.exitCode = code;
  } catch (error) {
    console.error(
      error instanceof SettingsError
        ? error.message
        : `The till failed: ${(error as Error).message}`,
    );
    process.exitCode = 1;
  }
}
