/*
 * Checks loadSettings from both sides: an empty environment must give the local defaults, and a
 * bad value must be refused with a message that helps to find it. The environment is passed in as
 * a plain object, so variables set on the machine running the tests have no effect. The refusals
 * are a table of name, value and expected message, run through one shared body.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('has defaults for local use', () => {
    const settings = loadSettings({}, '/srv/app');
    // Compares only the keys listed, also inside s3, so new settings do not break the test.
    // appVersion is read from package.json and has to be changed here with it; dataDir shows that
    // .data is resolved against the given folder.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      appPort: 5173,
      dataDir: '/srv/app/.data',
      apiPrefix: '/api',
      appVersion: '1.0.14',
      demoEmail: 'demo@corvala.test',
      s3: { bucket: 'corvala-local', region: 'eu-west-1', accessKeyId: '', secretAccessKey: '' },
      bodyLimitBytes: 1024 * 1024,
      publicOrigin: '',
    });
  });

  // Each row sets one variable and leaves the others at their defaults. That is why 120000 fails
  // for the headers timeout: it is within its own range but above the default request timeout of
  // 60000.
  it.each([
    ['CORVALA_SERVICE_PORT', 'eighty', /CORVALA_SERVICE_PORT must be a whole number/],
    [
      'CORVALA_SERVICE_PORT',
      '70000',
      /CORVALA_SERVICE_PORT must be a whole number from 0 to 65535/,
    ],
    ['CORVALA_APP_PORT', '-1', /CORVALA_APP_PORT/],
    ['CORVALA_TRUST_PROXY', '10.0.0.5, everyone', /CORVALA_TRUST_PROXY holds "everyone"/],
    ['CORVALA_TRUST_PROXY', 'true', /CORVALA_TRUST_PROXY holds "true"/],
    ['CORVALA_TOKEN_TTL_SECONDS', '0', /CORVALA_TOKEN_TTL_SECONDS/],
    ['CORVALA_API_PREFIX', 'api', /CORVALA_API_PREFIX must be a path/],
    ['CORVALA_API_PREFIX', '/api/', /CORVALA_API_PREFIX must be a path/],
    ['CORVALA_API_PREFIX', '/s3', /own mounts/],
    ['CORVALA_DEMO_EMAIL', 'demo', /CORVALA_DEMO_EMAIL is not an e-mail/],
    ['CORVALA_DEMO_PASSWORD', 'abc', /CORVALA_DEMO_PASSWORD must have at least 6/],
    ['CORVALA_APP_ORIGINS', 'localhost:5173', /not an origin/],
    ['CORVALA_S3_BUCKET', 'Bad_Bucket', /CORVALA_S3_BUCKET/],
    [
      'CORVALA_S3_ACCESS_KEY_ID',
      'AKIALOCAL',
      /both CORVALA_S3_ACCESS_KEY_ID and CORVALA_S3_SECRET_ACCESS_KEY/,
    ],
    ['CORVALA_APP_VERSION', 'v1', /CORVALA_APP_VERSION/],
    ['CORVALA_PUBLIC_ORIGIN', 'loyalty.example.com', /CORVALA_PUBLIC_ORIGIN must be an origin/],
    ['CORVALA_PUBLIC_ORIGIN', 'https://loyalty.example.com/app', /CORVALA_PUBLIC_ORIGIN/],
    ['CORVALA_HEADERS_TIMEOUT_MS', '120000', /must not be above CORVALA_REQUEST_TIMEOUT_MS/],
    ['CORVALA_AUTH_LIMIT_PER_ADDRESS', '0', /CORVALA_AUTH_LIMIT_PER_ADDRESS/],
    ['CORVALA_HASH_CONCURRENCY', '0', /CORVALA_HASH_CONCURRENCY/],
    ['CORVALA_STREAMS_PER_ADDRESS', 'many', /CORVALA_STREAMS_PER_ADDRESS/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    // Stays undefined if loadSettings accepts the value, so the instance check below fails instead
    // of the test passing unnoticed.
    let error: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems.join('\n')).toMatch(message);
  });
});
