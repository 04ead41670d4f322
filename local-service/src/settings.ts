// Settings of the local service, read from the environment once and checked.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readWalletSettings, type WalletSettings } from './wallet/settings';

/** The app's own version (package.json): what `GET /appversion` reports unless told otherwise. */
const PACKAGE_VERSION: string = (() => {
  const file = new URL('../../package.json', import.meta.url);
  const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string' || version === '')
    throw new Error(`${file.pathname} has no version.`);
  return version;
})();

export interface ServiceSettings {
  host: string;
  port: number;
  /** Port of the app's dev server; read by `npm start` only. */
  appPort: number;
  dataDir: string;
  apiPrefix: string;
  tokenTtlSeconds: number;
  appVersion: string;
  demoEmail: string;
  demoPassword: string;
  /** Origins allowed to call the service from a browser; "*" allows any. */
  appOrigins: string[];
  bodyLimitBytes: number;
  /** Origin that the service's own links are built from; empty means the address it listens on. */
  publicOrigin: string;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  authLimits: {
    perAddress: number;
    addressWindowSeconds: number;
    perAccount: number;
    accountWindowSeconds: number;
    resetsPerEmail: number;
    resetWindowSeconds: number;
  };
  hashing: { inFlight: number; queueLimit: number };
  streamsPerAddress: number;
  keepAliveMs: number;
  /** How often the service looks for changes written by other processes (the till). */
  watchIntervalMs: number;
  logRequests: boolean;
  s3: {
    bucket: string;
    region: string;
    maxObjectBytes: number;
    uploadsAtOnce: number;
    /** Empty means: use the pair generated into the data folder. */
    accessKeyId: string;
    secretAccessKey: string;
  };
  wallet: WalletSettings;
}

export const RTDB_PREFIX = '/rtdb';
export const S3_PREFIX = '/s3';
export const MEDIA_PREFIX = '/media';
/** The service's own password reset page, which the reset message links to. */
export const RESET_PAGE_PREFIX = '/password-reset';
export const WALLET_PREFIX = '/wallet';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env, cwd = process.cwd()): ServiceSettings {
  const problems: string[] = [];
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
      return fallback;
    }
    return Number(raw);
  };
  const flag = (name: string) =>
    ['1', 'true', 'yes'].includes((env[name] ?? '').trim().toLowerCase());

  const apiPrefix = text('CORVALA_API_PREFIX', '/api');
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(apiPrefix)) {
    problems.push(
      `CORVALA_API_PREFIX must be a path such as "/api" without a trailing "/" (got "${apiPrefix}").`,
    );
  } else if (
    [RTDB_PREFIX, S3_PREFIX, MEDIA_PREFIX, RESET_PAGE_PREFIX, WALLET_PREFIX].some(
      (p) => apiPrefix === p || apiPrefix.startsWith(`${p}/`),
    )
  ) {
    problems.push(
      `CORVALA_API_PREFIX must not be one of the service's own mounts (${RTDB_PREFIX}, ${S3_PREFIX}, ${MEDIA_PREFIX}, ${RESET_PAGE_PREFIX}, ${WALLET_PREFIX}).`,
    );
  }

  const demoEmail = text('CORVALA_DEMO_EMAIL', 'demo@corvala.test').toLowerCase();
  if (!EMAIL_PATTERN.test(demoEmail))
    problems.push(`CORVALA_DEMO_EMAIL is not an e-mail address (got "${demoEmail}").`);
  const demoPassword = env.CORVALA_DEMO_PASSWORD ?? 'corvala-demo';
  if (demoPassword.length < MIN_PASSWORD_LENGTH) {
    problems.push(`CORVALA_DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }

  const appOrigins = text(
    'CORVALA_APP_ORIGINS',
    'http://127.0.0.1:5173,http://localhost:5173,capacitor://localhost,http://localhost',
  )
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of appOrigins) {
    if (origin !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      problems.push(
        `CORVALA_APP_ORIGINS holds "${origin}", which is not an origin such as http://127.0.0.1:5173.`,
      );
    }
  }

  const bucket = text('CORVALA_S3_BUCKET', 'corvala-local');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    problems.push(`CORVALA_S3_BUCKET is not a valid bucket name (got "${bucket}").`);
  const region = text('CORVALA_S3_REGION', 'eu-west-1');
  if (!/^[a-z0-9-]+$/.test(region))
    problems.push(`CORVALA_S3_REGION is not a region name (got "${region}").`);
  const accessKeyId = text('CORVALA_S3_ACCESS_KEY_ID', '');
  const secretAccessKey = text('CORVALA_S3_SECRET_ACCESS_KEY', '');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    problems.push(
      'Set both CORVALA_S3_ACCESS_KEY_ID and CORVALA_S3_SECRET_ACCESS_KEY, or neither (a local pair is then generated).',
    );
  }

  const publicOrigin = text('CORVALA_PUBLIC_ORIGIN', '').replace(/\/+$/, '');
  if (publicOrigin && !/^https?:\/\/[^/\s?#]+$/i.test(publicOrigin))
    problems.push(
      `CORVALA_PUBLIC_ORIGIN must be an origin such as https://loyalty.example.com (got "${publicOrigin}").`,
    );

  const appVersion = text('CORVALA_APP_VERSION', PACKAGE_VERSION);
  if (!/^\d+(\.\d+)*$/.test(appVersion))
    problems.push(
      `CORVALA_APP_VERSION must be a dotted version such as ${PACKAGE_VERSION} (got "${appVersion}").`,
    );

  const trustProxy = text('CORVALA_TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of trustProxy) {
    if (!PROXY_PATTERN.test(entry))
      problems.push(
        `CORVALA_TRUST_PROXY holds "${entry}", which is not an address such as 10.0.0.5, 10.0.0.0/8 or ::1.`,
      );
  }

  const settings: ServiceSettings = {
    host: text('CORVALA_HOST', '127.0.0.1'),
    port: integer('CORVALA_SERVICE_PORT', 8787, 0, 65535),
    appPort: integer('CORVALA_APP_PORT', 5173, 0, 65535),
    dataDir: resolve(cwd, text('CORVALA_DATA_DIR', '.data')),
    apiPrefix,
    tokenTtlSeconds: integer('CORVALA_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    appVersion,
    demoEmail,
    demoPassword,
    appOrigins,
    bodyLimitBytes: integer('CORVALA_BODY_LIMIT_BYTES', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    publicOrigin,
    trustProxy,
    requestTimeoutMs: integer('CORVALA_REQUEST_TIMEOUT_MS', 60000, 100, 3600 * 1000),
    headersTimeoutMs: integer('CORVALA_HEADERS_TIMEOUT_MS', 10000, 100, 3600 * 1000),
    keepAliveTimeoutMs: integer('CORVALA_KEEPALIVE_TIMEOUT_MS', 5000, 100, 3600 * 1000),
    authLimits: {
      perAddress: integer('CORVALA_AUTH_LIMIT_PER_ADDRESS', 30, 1, 1e9),
      addressWindowSeconds: integer('CORVALA_AUTH_LIMIT_ADDRESS_WINDOW_SECONDS', 60, 1, 86400),
      perAccount: integer('CORVALA_AUTH_LIMIT_PER_ACCOUNT', 10, 1, 1e9),
      accountWindowSeconds: integer('CORVALA_AUTH_LIMIT_ACCOUNT_WINDOW_SECONDS', 900, 1, 86400),
      resetsPerEmail: integer('CORVALA_RESETS_PER_EMAIL', 3, 1, 1e9),
      resetWindowSeconds: integer('CORVALA_RESET_WINDOW_SECONDS', 3600, 1, 86400),
    },
    hashing: {
      inFlight: integer('CORVALA_HASH_CONCURRENCY', 2, 1, 64),
      queueLimit: integer('CORVALA_HASH_QUEUE_LIMIT', 64, 0, 1e6),
    },
    streamsPerAddress: integer('CORVALA_STREAMS_PER_ADDRESS', 20, 1, 100000),
    keepAliveMs: integer('CORVALA_KEEPALIVE_MS', 30000, 10, 3600 * 1000),
    watchIntervalMs: integer('CORVALA_WATCH_INTERVAL_MS', 200, 10, 60000),
    logRequests: flag('CORVALA_LOG_REQUESTS'),
    s3: {
      bucket,
      region,
      maxObjectBytes: integer(
        'CORVALA_S3_MAX_OBJECT_BYTES',
        10 * 1024 * 1024,
        1,
        1024 * 1024 * 1024,
      ),
      uploadsAtOnce: integer('CORVALA_S3_UPLOADS_AT_ONCE', 8, 1, 10000),
      accessKeyId,
      secretAccessKey,
    },
    wallet: readWalletSettings(env, cwd, problems),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    problems.push('CORVALA_HEADERS_TIMEOUT_MS must not be above CORVALA_REQUEST_TIMEOUT_MS.');
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/**
 * Where clients reach the service: the configured public origin, or else the address it listens on
 * (a wildcard address is reached on the loopback one).
 */
export function serviceOrigin(settings: ServiceSettings, port: number): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

// An IPv4 or IPv6 address, with a prefix length or not; proxy-addr's names for address ranges.
const PROXY_PATTERN =
  /^(?:(?:\d{1,3}\.){3}\d{1,3}(?:\/\d{1,2})?|[0-9a-f:.]*:[0-9a-f:.]*(?:\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i;

// The same e-mail rule as the app's forms, so that what the app accepts the service accepts.
export const EMAIL_PATTERN = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}$/i;
export const MIN_PASSWORD_LENGTH = 6;
