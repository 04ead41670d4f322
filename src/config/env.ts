// Deployment settings, read once from the build environment and checked.
export interface DeploymentEnv {
  VITE_API_BASE_URL?: string;
  VITE_PAYMENT_URL?: string;
  VITE_GOOGLE_MAPS_API_KEY?: string;
  VITE_S3_BUCKET?: string;
  VITE_S3_REGION?: string;
  VITE_S3_ACCESS_KEY_ID?: string;
  VITE_S3_SECRET_ACCESS_KEY?: string;
  VITE_S3_ENDPOINT?: string;
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_AUTH_DOMAIN?: string;
  VITE_FIREBASE_DATABASE_URL?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_FIREBASE_STORAGE_BUCKET?: string;
  VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  VITE_FIREBASE_APP_ID?: string;
  VITE_FIREBASE_MEASUREMENT_ID?: string;
}

export interface AppConfigRecord {
  theme: { nav: { label: string } };
  services: { google_maps: { google_api_key: string; defaultLat: number; defaultLng: number } };
  api: { baseURL: string; paymentURL: string };
  general: { clientName: string; appExitRoutes: string[] };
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

export function buildAppConfig(env: DeploymentEnv): AppConfigRecord {
  const s = (v: string | undefined) => (v ?? '').trim();
  return {
    theme: { nav: { label: 'Corvala' } },
    services: {
      google_maps: {
        google_api_key: s(env.VITE_GOOGLE_MAPS_API_KEY),
        defaultLat: 0,
        defaultLng: 0,
      },
    },
    api: { baseURL: s(env.VITE_API_BASE_URL), paymentURL: s(env.VITE_PAYMENT_URL) },
    general: { clientName: 'Corvala', appExitRoutes: ['/', '/home', '/dashboard'] },
    configS3: {
      imageNamePrefix: 'corvala_profile_image_',
      bucketName: s(env.VITE_S3_BUCKET),
      region: s(env.VITE_S3_REGION) || 'eu-west-1',
      accessKeyId: s(env.VITE_S3_ACCESS_KEY_ID),
      secretAccessKey: s(env.VITE_S3_SECRET_ACCESS_KEY),
      endpoint: s(env.VITE_S3_ENDPOINT).replace(/\/+$/, ''),
    },
    firebaseConfig: {
      apiKey: s(env.VITE_FIREBASE_API_KEY),
      authDomain: s(env.VITE_FIREBASE_AUTH_DOMAIN),
      databaseURL: s(env.VITE_FIREBASE_DATABASE_URL).replace(/\/+$/, ''),
      projectId: s(env.VITE_FIREBASE_PROJECT_ID),
      storageBucket: s(env.VITE_FIREBASE_STORAGE_BUCKET),
      messagingSenderId: s(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
      appId: s(env.VITE_FIREBASE_APP_ID),
      measurementId: s(env.VITE_FIREBASE_MEASUREMENT_ID),
    },
  };
}

/** Returns a list of problems with the settings; empty when the app can start. */
export function checkEnv(env: DeploymentEnv): string[] {
  const problems: string[] = [];
  const base = env.VITE_API_BASE_URL?.trim();
  if (!base) {
    problems.push('VITE_API_BASE_URL is not set: the loyalty service address is required.');
  } else if (!isHttpUrl(base)) {
    problems.push(`VITE_API_BASE_URL is not an http(s) URL.`);
  } else if (base.endsWith('/')) {
    problems.push('VITE_API_BASE_URL must not end with "/".');
  }
  for (const key of [
    'VITE_PAYMENT_URL',
    'VITE_FIREBASE_DATABASE_URL',
    'VITE_S3_ENDPOINT',
  ] as const) {
    const value = env[key]?.trim();
    if (value && !isHttpUrl(value)) problems.push(`${key} is not an http(s) URL.`);
  }
  return problems;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
