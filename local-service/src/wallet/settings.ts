// Wallet settings: Apple's pass certificate and ids, Google's issuer and key, and where pushes and
// object updates go. Unset credentials mean a throwaway authority made in the data folder.
import { resolve } from 'node:path';

export interface WalletSettings {
  apple: {
    passTypeId: string;
    teamId: string;
    /** PEM files; all empty means the throwaway authority. */
    certFile: string;
    keyFile: string;
    keyPassphrase: string;
    wwdrFile: string;
    /** Empty: Apple's APNs with real credentials, the loopback stand-in with throwaway ones. */
    apnsOrigin: string;
    /** Extra PEM authority to trust for the APNs address (a stand-in's). */
    apnsCaFile: string;
  };
  google: {
    issuerId: string;
    /** A service-account key file (JSON); empty means a throwaway key. */
    keyFile: string;
    /** Empty: Google's with real credentials, the loopback stand-in with throwaway ones. */
    apiBase: string;
    tokenUrl: string;
  };
}

type Env = Record<string, string | undefined>;

const URL_PATTERN = /^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i;

export function readWalletSettings(env: Env, cwd: string, problems: string[]): WalletSettings {
  const text = (name: string, fallback = '') => env[name]?.trim() || fallback;
  const file = (name: string) => {
    const value = text(name);
    return value ? resolve(cwd, value) : '';
  };
  const address = (name: string) => {
    const value = text(name).replace(/\/+$/, '');
    if (value && !URL_PATTERN.test(value))
      problems.push(`${name} must be an http(s) address (got "${value}").`);
    return value;
  };

  const passTypeId = text('CORVALA_PASS_TYPE_ID', 'pass.test.corvala.loyalty');
  if (!/^pass(\.[A-Za-z0-9-]+)+$/.test(passTypeId))
    problems.push(
      `CORVALA_PASS_TYPE_ID must look like pass.com.example.loyalty (got "${passTypeId}").`,
    );
  const teamId = text('CORVALA_PASS_TEAM_ID', 'CORVALA000');
  if (!/^[A-Z0-9]{10}$/.test(teamId))
    problems.push(`CORVALA_PASS_TEAM_ID must be 10 capital letters or digits (got "${teamId}").`);
  const apple = {
    passTypeId,
    teamId,
    certFile: file('CORVALA_PASS_CERT_FILE'),
    keyFile: file('CORVALA_PASS_KEY_FILE'),
    keyPassphrase: env.CORVALA_PASS_KEY_PASSPHRASE ?? '',
    wwdrFile: file('CORVALA_PASS_WWDR_FILE'),
    apnsOrigin: address('CORVALA_APNS_ORIGIN'),
    apnsCaFile: file('CORVALA_APNS_CA_FILE'),
  };
  const given = [apple.certFile, apple.keyFile, apple.wwdrFile].filter(Boolean).length;
  if (given !== 0 && given !== 3)
    problems.push(
      'Set all of CORVALA_PASS_CERT_FILE, CORVALA_PASS_KEY_FILE and CORVALA_PASS_WWDR_FILE, or none (a throwaway authority is then made).',
    );

  const issuerId = text('CORVALA_GOOGLE_WALLET_ISSUER_ID', '3388000000000000000');
  if (!/^\d{1,25}$/.test(issuerId))
    problems.push(`CORVALA_GOOGLE_WALLET_ISSUER_ID must be digits (got "${issuerId}").`);
  const google = {
    issuerId,
    keyFile: file('CORVALA_GOOGLE_WALLET_KEY_FILE'),
    apiBase: address('CORVALA_GOOGLE_WALLET_API'),
    tokenUrl: address('CORVALA_GOOGLE_TOKEN_URL'),
  };
  return { apple, google };
}
