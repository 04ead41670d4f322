/*
 * Runs checkEnv and buildAppConfig on plain settings objects, without touching the real build
 * environment. The two are independent readers of the same settings: checkEnv returns messages and
 * buildAppConfig returns a filled record without reporting anything, so some cases give both the
 * same input and compare what comes back. Messages are compared word for word and in order, so
 * rewording one or moving a key in env.ts shows up here. No state is shared between the cases, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, checkEnv, type DeploymentEnv } from './env';

/**
 * Has a path and no trailing slash, so it passes every base URL check. Cases about other settings
 * include it so that the required address adds no message of its own.
 */
const BASE = 'https://loyalty.corvala.example/api';

describe('checkEnv', () => {
  // Each row is a title, the settings and the exact messages expected. The ftp row breaks two
  // rules, scheme and trailing slash, yet expects one message, because a setting stops at its
  // first failure. The row with every URL wrong shows that a failure in one setting does not stop
  // the others from being checked.
  it.each<[string, DeploymentEnv, string[]]>([
    ['a plain base URL', { VITE_API_BASE_URL: BASE }, []],
    ['a base URL with spaces around it', { VITE_API_BASE_URL: `  ${BASE} ` }, []],
    ['an http base URL', { VITE_API_BASE_URL: 'http://127.0.0.1:8787/api' }, []],
    ['no base URL', {}, ['VITE_API_BASE_URL is not set: the loyalty service address is required.']],
    [
      'a blank base URL',
      { VITE_API_BASE_URL: '   ' },
      ['VITE_API_BASE_URL is not set: the loyalty service address is required.'],
    ],
    [
      'a base URL that is no URL',
      { VITE_API_BASE_URL: 'loyalty.corvala.example' },
      ['VITE_API_BASE_URL is not an http(s) URL.'],
    ],
    [
      'a base URL of another scheme, ending in "/"',
      { VITE_API_BASE_URL: 'ftp://loyalty.corvala.example/' },
      ['VITE_API_BASE_URL is not an http(s) URL.'],
    ],
    [
      'a base URL ending in "/"',
      { VITE_API_BASE_URL: `${BASE}/` },
      ['VITE_API_BASE_URL must not end with "/".'],
    ],
    [
      'optional URLs left empty',
      {
        VITE_API_BASE_URL: BASE,
        VITE_PAYMENT_URL: '',
        VITE_FIREBASE_DATABASE_URL: ' ',
        VITE_S3_ENDPOINT: '',
      },
      [],
    ],
    [
      'optional URLs with a trailing "/"',
      {
        VITE_API_BASE_URL: BASE,
        VITE_PAYMENT_URL: 'https://pay.corvala.example/',
        VITE_FIREBASE_DATABASE_URL: 'https://corvala-default-rtdb.firebaseio.com/',
        VITE_S3_ENDPOINT: 'http://127.0.0.1:8787/s3/',
      },
      [],
    ],
    [
      'every URL wrong, in the order the screen lists them',
      {
        VITE_S3_ENDPOINT: 's3.local',
        VITE_FIREBASE_DATABASE_URL: 'wss://corvala.firebaseio.com',
        VITE_PAYMENT_URL: 'pay',
      },
      [
        'VITE_API_BASE_URL is not set: the loyalty service address is required.',
        'VITE_PAYMENT_URL is not an http(s) URL.',
        'VITE_FIREBASE_DATABASE_URL is not an http(s) URL.',
        'VITE_S3_ENDPOINT is not an http(s) URL.',
      ],
    ],
    [
      'a privacy contact that is no e-mail address',
      { VITE_API_BASE_URL: BASE, VITE_PRIVACY_EMAIL: 'https://corvala.example/privacy' },
      ['VITE_PRIVACY_EMAIL is not an e-mail address.'],
    ],
    [
      'settings that are not checked, whatever they hold',
      {
        VITE_API_BASE_URL: BASE,
        VITE_GOOGLE_MAPS_API_KEY: '/',
        VITE_S3_BUCKET: 'not a bucket',
        VITE_FIREBASE_AUTH_DOMAIN: 'not a URL',
      },
      [],
    ],
  ])('%s', (_, env, problems) => {
    // Array equality covers order and length too, so an extra, missing or moved message fails the
    // row.
    expect(checkEnv(env)).toEqual(problems);
  });

  // The type allows only strings, hence the casts below. Null is not treated as absent: the
  // default in env.ts replaces undefined only, so null reaches the string check and fails it just
  // as 42 does.
  it('reports a setting that is not text, and builds the record without it', () => {
    const env = { VITE_API_BASE_URL: BASE, VITE_S3_BUCKET: 42, VITE_PAYMENT_URL: null };
    expect(checkEnv(env as unknown as DeploymentEnv)).toEqual([
      'VITE_PAYMENT_URL must be text.',
      'VITE_S3_BUCKET must be text.',
    ]);
    // The same object that just gave two messages must still build without throwing.
    const config = buildAppConfig(env as unknown as DeploymentEnv);
    // The number becomes an empty string, not the text "42".
    expect(config.configS3.bucketName).toBe('');
    expect(config.api).toEqual({ baseURL: BASE, paymentURL: '' });
  });

  it('ignores the build variables beside the settings', () => {
    // MODE, DEV and PROD are not in the settings schema, which passes over unknown keys, so the
    // two booleans raise no "must be text" message.
    const viteEnv = { VITE_API_BASE_URL: BASE, MODE: 'production', DEV: false, PROD: true };
    expect(checkEnv(viteEnv as DeploymentEnv)).toEqual([]);
  });
});

describe('buildAppConfig', () => {
  it('fills the record from trimmed settings', () => {
    // The padding and trailing slashes are deliberate input: the endpoint ends in two slashes and
    // the database URL in one, and the record below has none.
    const config = buildAppConfig({
      VITE_API_BASE_URL: ` ${BASE} `,
      VITE_PAYMENT_URL: 'https://pay.corvala.example',
      VITE_GOOGLE_MAPS_API_KEY: ' maps-key ',
      VITE_S3_BUCKET: 'corvala-profiles',
      VITE_S3_REGION: 'eu-central-1',
      VITE_S3_ACCESS_KEY_ID: 'access-id',
      VITE_S3_SECRET_ACCESS_KEY: 'secret',
      VITE_S3_ENDPOINT: 'http://127.0.0.1:8787/s3//',
      VITE_FIREBASE_API_KEY: 'fb-key',
      VITE_FIREBASE_AUTH_DOMAIN: 'corvala.firebaseapp.com',
      VITE_FIREBASE_DATABASE_URL: 'https://corvala-default-rtdb.firebaseio.com/',
      VITE_FIREBASE_PROJECT_ID: 'corvala',
      VITE_FIREBASE_STORAGE_BUCKET: 'corvala.appspot.com',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
      VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
      VITE_FIREBASE_MEASUREMENT_ID: 'G-XYZ',
      VITE_PRIVACY_EMAIL: ' privacy@corvala.example ',
    });
    // The whole record is compared, so a field added to it with a value must be added here as
    // well. The label, client name, exit routes, image prefix and zero coordinates are constants
    // that no setting changes.
    expect(config).toEqual({
      theme: { nav: { label: 'Corvala' } },
      services: { google_maps: { google_api_key: 'maps-key', defaultLat: 0, defaultLng: 0 } },
      api: { baseURL: BASE, paymentURL: 'https://pay.corvala.example' },
      general: {
        clientName: 'Corvala',
        appExitRoutes: ['/', '/home', '/dashboard'],
        privacyEmail: 'privacy@corvala.example',
      },
      configS3: {
        imageNamePrefix: 'corvala_profile_image_',
        bucketName: 'corvala-profiles',
        region: 'eu-central-1',
        accessKeyId: 'access-id',
        secretAccessKey: 'secret',
        endpoint: 'http://127.0.0.1:8787/s3',
      },
      firebaseConfig: {
        apiKey: 'fb-key',
        authDomain: 'corvala.firebaseapp.com',
        databaseURL: 'https://corvala-default-rtdb.firebaseio.com',
        projectId: 'corvala',
        storageBucket: 'corvala.appspot.com',
        messagingSenderId: '1234',
        appId: '1:1234:web:abcd',
        measurementId: 'G-XYZ',
      },
    });
  });

  it('leaves absent settings empty, the region at eu-west-1, and keeps a bad base URL as given', () => {
    // The base URL keeps its slash because building neither checks nor repairs it. The region is
    // two spaces, which trim to an empty string and so take the default.
    const config = buildAppConfig({ VITE_API_BASE_URL: 'not a url/', VITE_S3_REGION: '  ' });
    expect(config.api).toEqual({ baseURL: 'not a url/', paymentURL: '' });
    expect(config.configS3.region).toBe('eu-west-1');
    expect(config.configS3.bucketName).toBe('');
    expect(config.configS3.endpoint).toBe('');
    expect(config.services.google_maps.google_api_key).toBe('');
    // Eight is the number of fields in firebaseConfig; adding or removing one means changing it.
    expect(Object.values(config.firebaseConfig)).toEqual(Array(8).fill(''));
  });
});
