// Deployment settings, read once from the build environment and checked.
import * as v from 'valibot';

/**
 * The one list of setting names. A name added here gets a type and the plain text check from
 * Settings; a stricter rule needs an entry in checked, and the app sees the value only once
 * buildAppConfig reads it.
 */
const KEYS = [
  'VITE_API_BASE_URL',
  'VITE_PAYMENT_URL',
  'VITE_GOOGLE_MAPS_API_KEY',
  'VITE_S3_BUCKET',
  'VITE_S3_REGION',
  'VITE_S3_ACCESS_KEY_ID',
  'VITE_S3_SECRET_ACCESS_KEY',
  'VITE_S3_ENDPOINT',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MEASUREMENT_ID',
  'VITE_PRIVACY_EMAIL',
] as const;
/**
 * A union of the literal names, so a misspelt key passed to text or to the reader in
 * buildAppConfig does not compile.
 */
type Key = (typeof KEYS)[number];

/**
 * Describes what is expected, not what is guaranteed: at run time a value may be missing or not a
 * string, and both functions below allow for that.
 */
export type DeploymentEnv = { [K in Key]?: string };

/** A setting as text: trimmed, empty when absent. */
const text = (key: Key) => v.pipe(v.optional(v.string(`${key} must be text.`), ''), v.trim());

const optionalUrl = (key: Key) =>
  v.pipe(
    text(key),
    v.check((url) => !url || isHttpUrl(url), `${key} is not an http(s) URL.`),
  );

// Problems are listed in this order; each setting reports its first one only (abortPipeEarly).
const checked = {
  VITE_API_BASE_URL: v.pipe(
    text('VITE_API_BASE_URL'),
    v.nonEmpty('VITE_API_BASE_URL is not set: the loyalty service address is required.'),
    v.check(isHttpUrl, 'VITE_API_BASE_URL is not an http(s) URL.'),
    v.check((url) => !url.endsWith('/'), 'VITE_API_BASE_URL must not end with "/".'),
  ),
  VITE_PAYMENT_URL: optionalUrl('VITE_PAYMENT_URL'),
  VITE_FIREBASE_DATABASE_URL: optionalUrl('VITE_FIREBASE_DATABASE_URL'),
  VITE_S3_ENDPOINT: optionalUrl('VITE_S3_ENDPOINT'),
  VITE_PRIVACY_EMAIL: v.pipe(
    text('VITE_PRIVACY_EMAIL'),
    v.check(
      (mail) => !mail || v.is(v.pipe(v.string(), v.email()), mail),
      'VITE_PRIVACY_EMAIL is not an e-mail address.',
    ),
  ),
};

/**
 * The checked entries come first, so their messages lead; the remaining keys follow in KEYS order.
 * The filter keeps a plain text rule from replacing a stricter one of the same name, since a later
 * spread wins.
 */
const Settings = v.object({
  ...checked,
  ...Object.fromEntries(KEYS.filter((key) => !(key in checked)).map((key) => [key, text(key)])),
});

/**
 * Text taken from a setting is never undefined here: an absent one is an empty string, so readers
 * test for that.
 */
export interface AppConfigRecord {
  theme: { nav: { label: string } };
  services: { google_maps: { google_api_key: string; defaultLat: number; defaultLng: number } };
  api: { baseURL: string; paymentURL: string };
  general: {
    clientName: string;
    appExitRoutes: string[];
    /** Where customers ask about their data (and for deletion, when the service offers no endpoint). */
    privacyEmail: string;
  };
  configS3: {
    imageNamePrefix: string;
    bucketName: string;
    region: string;
    accessKeyId: string;
    secretAccessKey: string;
    /** S3-compatible endpoint; empty means Amazon S3 itself. */
    endpoint: string;
  };
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
}

/**
 * Does not throw on a bad setting and does not validate, so a malformed URL passes through as
 * given. Only checkEnv tells whether the values are usable.
 */
export function buildAppConfig(env: DeploymentEnv): AppConfigRecord {
  // A setting that is not text counts as absent here; checkEnv reports it.
  const s = (key: Key) => v.parse(v.fallback(text(key), ''), env[key]);
  return {
    theme: { nav: { label: 'Corvala' } },
    services: {
      google_maps: {
        google_api_key: s('VITE_GOOGLE_MAPS_API_KEY'),
        defaultLat: 0,
        defaultLng: 0,
      },
    },
    api: { baseURL: s('VITE_API_BASE_URL'), paymentURL: s('VITE_PAYMENT_URL') },
    general: {
      clientName: 'Corvala',
      appExitRoutes: ['/', '/home', '/dashboard'],
      privacyEmail: s('VITE_PRIVACY_EMAIL'),
    },
    configS3: {
      imageNamePrefix: 'corvala_profile_image_',
      bucketName: s('VITE_S3_BUCKET'),
      region: s('VITE_S3_REGION') || 'eu-west-1',
      accessKeyId: s('VITE_S3_ACCESS_KEY_ID'),
      secretAccessKey: s('VITE_S3_SECRET_ACCESS_KEY'),
      endpoint: s('VITE_S3_ENDPOINT').replace(/\/+$/, ''),
    },
    firebaseConfig: {
      apiKey: s('VITE_FIREBASE_API_KEY'),
      authDomain: s('VITE_FIREBASE_AUTH_DOMAIN'),
      databaseURL: s('VITE_FIREBASE_DATABASE_URL').replace(/\/+$/, ''),
      projectId: s('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: s('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: s('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: s('VITE_FIREBASE_APP_ID'),
      measurementId: s('VITE_FIREBASE_MEASUREMENT_ID'),
    },
  };
}

/** Returns a list of problems with the settings; empty when the app can start. */
export function checkEnv(env: DeploymentEnv): string[] {
  // Stopping early applies within one setting's chain, not to the whole object: a blank base URL
  // gives only "is not set", while a wrong payment URL beside it is still reported.
  const result = v.safeParse(Settings, env, { abortPipeEarly: true });
  // Issues are undefined when parsing succeeds, which becomes the empty list.
  return result.issues?.map((issue) => issue.message) ?? [];
}

/**
 * A function declaration, so it is hoisted and can be handed to the schemas above while the module
 * is still loading.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    // Parsing alone is not enough: "localhost:8787" parses, with "localhost:" as its scheme, and
    // is turned down here.
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    // The URL constructor throws on text without a scheme, such as "pay"; that counts as a plain
    // no.
    return false;
  }
}
