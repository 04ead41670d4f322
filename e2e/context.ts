// What the e2e global setup hands to the tests (vitest provide/inject).
export interface E2EContext {
  /** The built app, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  appURL: string;
  /** The folder of that build (read only: other test files use it). */
  distDir: string;
  /** The local service's origin and the three mounts the app was built against. */
  serviceURL: string;
  apiURL: string;
  rtdbURL: string;
  s3URL: string;
  s3Bucket: string;
  /** The local store's generated key pair (the built app carries it too). */
  s3Region: string;
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** The service's fresh data folder, for the till. */
  dataDir: string;
  demo: { email: string; password: string; qrCode: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EContext;
  }
}
