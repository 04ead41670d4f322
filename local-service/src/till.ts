// The till: credits or redeems points for a QR code, straight into the service's database.
// The running service notices the commit and pushes the change to the customer's open realtime stream.
//   npm run till -- credit <qr_code> <points> [--receipt <id>]
//   npm run till -- redeem <qr_code> <points> [--receipt <id>]
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { LedgerError, recordTillTransaction, type TillKind } from './customers';
import { databasePath, openDatabase } from './db/database';
import { loadSettings, SettingsError } from './settings';

const USAGE =
  'Usage: npm run till -- credit <qr_code> <points> [--receipt <id>]\n       npm run till -- redeem <qr_code> <points> [--receipt <id>]\n' +
  "  --receipt: the till's own reference; a second run with the same one changes nothing.";

/**
 * The first character must be a letter or digit, so a flag that follows `--receipt` by mistake
 * isn't taken as an id: `--receipt --receipt` is refused.
 */
const RECEIPT_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,63}$/;

/**
 * `code` becomes the exit code: 0 for done or already done, 1 for a well-formed command that was
 * refused, 2 for a command line or receipt id that can't be used.
 */
export interface TillOutcome {
  code: number;
  message: string;
  /** Said next to a success that a retry could repeat. */
  warning?: string;
}

/** The positional arguments and the receipt id, or a usage failure. */
function parseArgs(args: string[]): { positional: string[]; receipt?: string } | TillOutcome {
  const positional: string[] = [];
  let receipt: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--receipt' || arg.startsWith('--receipt=')) {
      // `++i` consumes the next argument as the id. At the end of the list that gives undefined
      // and so the usage text, while `--receipt=` gives an empty string, which the pattern
      // refuses.
      const value = arg === '--receipt' ? args[++i] : arg.slice('--receipt='.length);
      if (receipt !== undefined || value === undefined) return { code: 2, message: USAGE };
      if (!RECEIPT_PATTERN.test(value)) {
        return {
          code: 2,
          message: `A receipt id is 1 to 64 letters, digits and . _ : / - (got "${value}"). Nothing was changed.`,
        };
      }
      receipt = value;
    } else {
      // Unknown flags land here too, and the count of three in `runTill` then refuses them:
      // `credit X 5 --foo` makes four.
      positional.push(arg);
    }
  }
  return { positional, receipt };
}

/**
 * Checks the arguments completely before it opens the database, so a malformed command touches no
 * data. Expected refusals come back as outcomes; other errors are thrown to the caller.
 */
export function runTill(args: string[], dataDir: string): TillOutcome {
  const parsed = parseArgs(args);
  // A successful parse has no `code`, so its presence tells a failure from a result.
  if ('code' in parsed) return parsed;
  const { positional, receipt } = parsed;
  if (positional.length !== 3) return { code: 2, message: USAGE };
  const [kind, qrCode, pointsText] = positional;
  if (kind !== 'credit' && kind !== 'redeem')
    return { code: 2, message: `Unknown till operation "${kind}".\n${USAGE}` };
  // The digit test comes first because `Number` would also accept `1e3` or an empty string. The
  // safe integer test stops values above 9007199254740991, which could be rounded silently.
  // Leading zeros pass: `007` books 7 points.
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
  // Checked before opening, so that a wrong folder gets a hint on what to do and not a database
  // error.
  if (!existsSync(databasePath(dataDir))) {
    return {
      code: 1,
      message: `There is no service data in ${dataDir}: start the service once (npm start or npm run service).`,
    };
  }
  const db = openDatabase(dataDir, { create: false });
  try {
    const { customer, alreadyDone } = recordTillTransaction(
      db,
      kind as TillKind,
      qrCode,
      Number(pointsText),
      new Date(),
      receipt,
    );
    // Missing or empty name parts are dropped; with neither, the email stands in.
    const name =
      [customer.first_name, customer.last_name].filter(Boolean).join(' ') || customer.email;
    // Nothing was booked in this run, so the balance shown is the current one, which may have
    // changed since the receipt was first recorded.
    if (alreadyDone) {
      const what = kind === 'credit' ? 'credited' : 'redeemed';
      return {
        code: 0,
        message: `Receipt ${receipt} was already ${what} (${pointsText} points, ${name}, ${qrCode}): nothing was changed. Balance: ${customer.available_balance}.`,
      };
    }
    const done =
      kind === 'credit' ? `Credited ${pointsText} points to` : `Redeemed ${pointsText} points from`;
    // With a receipt id the spread expression is false and adds no `warning` key.
    return {
      code: 0,
      message: `${done} ${name} (${qrCode}). Balance: ${customer.available_balance}.`,
      ...(receipt === undefined && {
        warning: `No receipt id given: if you are not sure this went through, check the balance before running it again, or a retry may ${kind} twice. Pass --receipt <id> to make a retry safe.`,
      }),
    };
  } catch (error) {
    if (error instanceof LedgerError)
      return { code: 1, message: `${error.message} Nothing was changed.` };
    // Another till recorded the same receipt between our check and our insert.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && receipt !== undefined)
      return { code: 0, message: `Receipt ${receipt} was already recorded: nothing was changed.` };
    throw error;
  } finally {
    // Runs on the returns above as well as on a rethrown error, so the connection is closed either
    // way.
    db.close();
  }
}

// True when the script is started directly. An import, as in the tests, gets `runTill` without
// running a command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    // `loadSettings` is called inside the try so that a bad setting is printed as a plain message.
    const { code, message, warning } = runTill(process.argv.slice(2), loadSettings().dataDir);
    (code === 0 ? console.log : console.error)(message);
    // Goes to stderr even on success, so stdout holds just the result for whoever reads it.
    if (warning) console.error(warning);
    // Setting `exitCode` lets the process end by itself, where `process.exit` could cut off output
    // that is still being written.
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
