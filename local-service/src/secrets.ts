// Keys that the service makes for itself on first start and keeps in the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceSettings } from './settings';

export const JWT_SECRET_FILE = 'jwt-secret';
const S3_KEY_FILE = 's3-credentials.json';

export interface S3Credentials {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface ServiceSecrets {
  jwtSecret: Uint8Array;
  s3: S3Credentials;
}

/**
 * Calls make only when the file is absent. Reads are trimmed, so the newline added on writing
 * never becomes part of the value and later starts get the same text as the first.
 */
function readOrCreate(file: string, make: () => string): string {
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const value = make();
  // "wx": when two processes race, the loser reads the winner's file instead of replacing it.
  try {
    writeFileSync(file, `${value}\n`, { mode: 0o600, flag: 'wx' });
    return value;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return readFileSync(file, 'utf8').trim();
    // Any other write failure stops loading, so no key is used that a restart would lose.
    throw error;
  }
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function randomKeyId(): string {
  // Same shape as an AWS access key id: 20 upper-case letters and digits.
  const bytes = randomBytes(16);
  let id = 'LOCL';
  // 256 is a multiple of 32, so the remainder favours no letter; byte 37 gives index 5, "F". Four
  // fixed letters plus 16 make 20.
  for (const byte of bytes) id += KEY_ALPHABET[byte % 32];
  return id;
}

export function loadSecrets(settings: ServiceSettings): ServiceSecrets {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // The folder must exist before this write. 48 random bytes become 64 base64url characters, well
  // above the minimum of 32 below.
  const secretText = readOrCreate(join(settings.dataDir, JWT_SECRET_FILE), () =>
    randomBytes(48).toString('base64url'),
  );
  if (secretText.length < 32)
    throw new Error(
      `${JWT_SECRET_FILE} in ${settings.dataDir} is too short; delete it to get a new one.`,
    );
  let s3: S3Credentials;
  // A configured pair wins, and the key file is then neither read nor created.
  if (settings.s3.accessKeyId) {
    s3 = { accessKeyId: settings.s3.accessKeyId, secretAccessKey: settings.s3.secretAccessKey };
  } else {
    const text = readOrCreate(join(settings.dataDir, S3_KEY_FILE), () =>
      JSON.stringify({
        accessKeyId: randomKeyId(),
        secretAccessKey: randomBytes(30).toString('base64'),
      }),
    );
    try {
      const parsed = JSON.parse(text) as Partial<S3Credentials>;
      // This throw lands in the catch below, so missing fields and broken JSON give the same
      // message.
      if (typeof parsed.accessKeyId !== 'string' || typeof parsed.secretAccessKey !== 'string')
        throw new Error('fields');
      s3 = { accessKeyId: parsed.accessKeyId, secretAccessKey: parsed.secretAccessKey };
    } catch {
      throw new Error(
        `${S3_KEY_FILE} in ${settings.dataDir} is unreadable; delete it to get a new pair.`,
      );
    }
  }
  // The key is the text's own bytes, not the decoded base64url: 64 bytes for a generated secret.
  return { jwtSecret: new TextEncoder().encode(secretText), s3 };
}
