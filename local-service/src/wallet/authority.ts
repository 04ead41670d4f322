// The credentials that sign passes and talk to Apple and Google: read from the configured files, or
// for demos and tests a throwaway authority that the service makes once into its data folder.
// A pass signed by the throwaway authority installs on no phone.
import { createPrivateKey, generateKeyPair, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import forge from 'node-forge';
import type { WalletSettings } from './settings';

/**
 * Each field holds PEM text, not a file path. For the throwaway authority `wwdr` is its own root
 * certificate, and the passphrase is left out because that key is exported unencrypted.
 */
export interface AppleCredentials {
  wwdr: string;
  signerCert: string;
  signerKey: string;
  signerKeyPassphrase?: string;
}

export interface GoogleServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * The two sides are chosen independently, so one can come from configured files while the other is
 * throwaway. `throwaway` is set in that case too, so its presence alone does not tell which side
 * uses it; the two flags do.
 */
export interface WalletCredentials {
  apple: AppleCredentials;
  google: GoogleServiceAccount;
  /** Set when either side is throwaway: what made them, for the stand-ins and the start-up log. */
  throwaway?: ThrowawayAuthority;
  appleIsThrowaway: boolean;
  googleIsThrowaway: boolean;
}

/**
 * readThrowaway stores this as JSON and reads it back with a plain cast, so its fields must
 * survive JSON: strings, not key objects or buffers.
 */
export interface ThrowawayAuthority {
  caCert: string;
  apple: AppleCredentials;
  /** A server certificate for loopback stand-ins (127.0.0.1, localhost), issued by the same authority. */
  standIn: { cert: string; key: string };
  google: GoogleServiceAccount;
}

export const THROWAWAY_FILE = 'wallet-throwaway.json';

/**
 * Node gives generateKeyPair its own promisified form, which resolves to an object with both keys.
 */
const generate = promisify(generateKeyPair);

/**
 * Node makes the key pair but forge signs the certificates, and neither takes the other's key
 * objects, so PEM text carries the keys across.
 */
async function rsaKey(): Promise<{
  forgeKey: forge.pki.rsa.PrivateKey;
  pem: string;
  publicPem: string;
}> {
  const { privateKey, publicKey } = await generate('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  return {
    forgeKey: forge.pki.privateKeyFromPem(pem),
    pem,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Without an issuer the certificate is self-signed: its own subject becomes the issuer name and
 * its own key signs it. With one, both come from the issuer, so that a verifier can follow the
 * chain upwards.
 */
function certificate(options: {
  subject: forge.pki.CertificateField[];
  issuer?: { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey };
  key: { forgeKey: forge.pki.rsa.PrivateKey; publicPem: string };
  extensions: object[];
}): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(options.key.publicPem);
  // Positive, random serial numbers, as the standard asks.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  // Backdated by a day, so that a machine whose clock runs a little behind still accepts a fresh
  // certificate.
  cert.validity.notBefore = new Date(Date.now() - 24 * 3600 * 1000);
  cert.validity.notAfter = new Date(Date.now() + 5 * 365 * 24 * 3600 * 1000);
  cert.setSubject(options.subject);
  cert.setIssuer(options.issuer ? options.issuer.cert.subject.attributes : options.subject);
  cert.setExtensions(options.extensions);
  // The signature covers all the fields set above, so it has to come last. The digest is named
  // because forge would otherwise use SHA-1.
  cert.sign(options.issuer?.key ?? options.key.forgeKey, forge.md.sha256.create());
  return cert;
}

/** A new authority: its own root, a pass signer shaped like Apple's, a stand-in server and a Google key. */
export async function makeThrowawayAuthority(
  passTypeId: string,
  teamId: string,
): Promise<ThrowawayAuthority> {
  // Made side by side on the thread pool: one after another takes over a second.
  const [caKey, signerKey, serverKey, googleKey] = await Promise.all([
    rsaKey(),
    rsaKey(),
    rsaKey(),
    rsaKey(),
  ]);
  const ca = certificate({
    subject: [
      { name: 'commonName', value: 'Corvala throwaway wallet authority (installs on no phone)' },
    ],
    key: caKey,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const issuer = { cert: ca, key: caKey.forgeKey };
  // Apple's pass certificates name the pass type id as UID and the team as OU.
  const signer = certificate({
    subject: [
      { type: '0.9.2342.19200300.100.1.1', value: passTypeId },
      { name: 'commonName', value: `Pass Type ID: ${passTypeId}` },
      { name: 'organizationalUnitName', value: teamId },
      { name: 'organizationName', value: 'Corvala (throwaway)' },
    ],
    issuer,
    key: signerKey,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', clientAuth: true },
    ],
  });
  // Clients compare the host they dialled with subjectAltName, where type 2 is a DNS name and type
  // 7 an IP address; both are listed so that either form of the loopback address matches.
  const server = certificate({
    subject: [{ name: 'commonName', value: 'localhost' }],
    issuer,
    key: serverKey,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const caCert = forge.pki.certificateToPem(ca);
  // The root doubles as `wwdr` because it issued the signer directly. The Google key is converted
  // from PKCS#1 to PKCS#8, the form that importPKCS8 in GoogleWallet needs.
  return {
    caCert,
    apple: {
      wwdr: caCert,
      signerCert: forge.pki.certificateToPem(signer),
      signerKey: signerKey.pem,
    },
    standIn: { cert: forge.pki.certificateToPem(server), key: serverKey.pem },
    google: {
      client_email: 'corvala-wallet@throwaway.invalid',
      private_key: createPrivateKey(googleKey.pem)
        .export({ type: 'pkcs8', format: 'pem' })
        .toString(),
    },
  };
}

/**
 * Reuses the stored authority when it was made for the same two ids; otherwise makes one and
 * overwrites the file. The Google key is then replaced as well, although both ids belong to
 * Apple's side.
 */
async function readThrowaway(
  dataDir: string,
  passTypeId: string,
  teamId: string,
): Promise<ThrowawayAuthority> {
  const file = join(dataDir, THROWAWAY_FILE);
  const read = () =>
    JSON.parse(readFileSync(file, 'utf8')) as ThrowawayAuthority & {
      passTypeId: string;
      teamId: string;
    };
  if (existsSync(file)) {
    let stored: ReturnType<typeof read>;
    // A file that cannot be read or parsed ends the load here. Falling through would overwrite the
    // existing keys without a word.
    try {
      stored = read();
    } catch {
      throw new Error(`${THROWAWAY_FILE} in ${dataDir} is unreadable; delete it to get a new one.`);
    }
    // A signer made for other ids would sign passes that no check accepts.
    if (stored.passTypeId === passTypeId && stored.teamId === teamId) return stored;
  }
  // The ids are saved beside the authority so that the next load can compare them with the
  // settings.
  const made = { ...(await makeThrowawayAuthority(passTypeId, teamId)), passTypeId, teamId };
  // With `recursive` an existing folder is no error. The modes here and on the file below apply
  // only when something is created, not when it already exists.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return made;
}

/**
 * `what` is the name of the setting, so the message tells which one to correct. An empty path
 * fails here too, which is how a missing key or WWDR setting shows up.
 */
function readText(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${what} (${file}) cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

function readServiceAccount(file: string): GoogleServiceAccount {
  let parsed: Partial<GoogleServiceAccount>;
  try {
    // readText runs inside the try, so an unreadable file and malformed JSON both end in the error
    // below, with the first error's text at its end.
    parsed = JSON.parse(readText(file, 'CORVALA_GOOGLE_WALLET_KEY_FILE'));
  } catch (error) {
    throw new Error(
      `CORVALA_GOOGLE_WALLET_KEY_FILE is not a service-account key: ${(error as Error).message}`,
      { cause: error },
    );
  }
  if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string')
    throw new Error('CORVALA_GOOGLE_WALLET_KEY_FILE has no client_email or private_key.');
  // Called only for its exception: a malformed key fails at load instead of at the first signing.
  createPrivateKey(parsed.private_key);
  return {
    client_email: parsed.client_email,
    private_key: parsed.private_key,
    token_uri: typeof parsed.token_uri === 'string' ? parsed.token_uri : undefined,
  };
}

export async function loadWalletCredentials(
  settings: WalletSettings,
  dataDir: string,
): Promise<WalletCredentials> {
  const { apple, google } = settings;
  // The certificate setting alone decides for Apple. With it empty, the key and WWDR files are not
  // read even if they are set.
  const appleIsThrowaway = !apple.certFile;
  const googleIsThrowaway = !google.keyFile;
  // Left undefined when both sides are configured, so the data folder is then not touched. If only
  // Google is throwaway, a whole authority is still made, under the Apple ids.
  const throwaway =
    appleIsThrowaway || googleIsThrowaway
      ? await readThrowaway(dataDir, apple.passTypeId, apple.teamId)
      : undefined;
  let appleCredentials: AppleCredentials;
  if (throwaway && appleIsThrowaway) {
    appleCredentials = throwaway.apple;
  } else {
    appleCredentials = {
      wwdr: readText(apple.wwdrFile, 'CORVALA_PASS_WWDR_FILE'),
      signerCert: readText(apple.certFile, 'CORVALA_PASS_CERT_FILE'),
      signerKey: readText(apple.keyFile, 'CORVALA_PASS_KEY_FILE'),
      signerKeyPassphrase: apple.keyPassphrase || undefined,
    };
    // Parses the files now so that a wrong one is reported at load. decryptRsaPrivateKey also
    // accepts an unencrypted key, and returns null instead of throwing when the passphrase does
    // not fit, hence the explicit throw.
    try {
      forge.pki.certificateFromPem(appleCredentials.signerCert);
      forge.pki.certificateFromPem(appleCredentials.wwdr);
      if (!forge.pki.decryptRsaPrivateKey(appleCredentials.signerKey, apple.keyPassphrase))
        throw new Error('the key cannot be read with CORVALA_PASS_KEY_PASSPHRASE');
    } catch (error) {
      throw new Error(`The pass certificate files are not usable: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
  return {
    apple: appleCredentials,
    google: throwaway && googleIsThrowaway ? throwaway.google : readServiceAccount(google.keyFile),
    throwaway,
    appleIsThrowaway,
    googleIsThrowaway,
  };
}
