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
