import { checkEnv, type DeploymentEnv } from './env';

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

const env = (import.meta.env ?? {}) as DeploymentEnv;

/** Problems found in the deployment settings at start; the root view shows them instead of the app. */
export const configProblems: string[] = checkEnv(env);

export const AppConfig: AppConfigRecord = buildAppConfig(env);

/** Tests replace settings (the service address of a test server, say) through this. */
export function overrideAppConfig(patch: (config: AppConfigRecord) => void): void {
  patch(AppConfig);
}
