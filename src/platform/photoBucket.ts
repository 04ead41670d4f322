import { AppConfig } from '../config/AppConfig';

// The profile photo bucket: an S3 bucket (or an S3-compatible endpoint), written with SigV4-signed PUTs.
// The access key ships inside the app by design; it is never logged or shown.

export interface UploadResult {
  /** URL of the stored object. */
  location: string;
}

export interface BucketSettings {
  bucketName: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  endpoint: string;
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/** Path-style address on a configured endpoint, else the bucket's own Amazon S3 host. */
export function objectUrl(settings: BucketSettings, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (settings.endpoint)
    return `${settings.endpoint}/${encodeURIComponent(settings.bucketName)}/${path}`;
  return `https://${settings.bucketName}.s3.${settings.region}.amazonaws.com/${path}`;
}

type Signer = { fetch(input: string, init: RequestInit): Promise<Response> };

let client: { settings: BucketSettings; signer: Promise<Signer> } | undefined;

function settingsProblem(settings: BucketSettings): string | undefined {
  if (!settings.bucketName) return 'the photo bucket is not configured';
  if (!settings.region) return 'the photo bucket region is not configured';
  if (!settings.accessKeyId || !settings.secretAccessKey)
    return 'the photo upload key is not configured';
  return undefined;
}

// One client for the whole app; aws4fetch loads only with the first upload.
function signerFor(settings: BucketSettings): Promise<Signer> {
  if (client && sameSettings(client.settings, settings)) return client.signer;
  const signer = import('aws4fetch').then(
    ({ AwsClient }) =>
      new AwsClient({
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
        service: 's3',
        region: settings.region,
        // A failed upload is reported, not retried.
        retries: 0,
      }),
  );
  client = { settings: { ...settings }, signer };
  signer.catch(() => {
    if (client?.signer === signer) client = undefined;
  });
  return signer;
}

function sameSettings(a: BucketSettings, b: BucketSettings): boolean {
  return (
    a.bucketName === b.bucketName &&
    a.region === b.region &&
    a.accessKeyId === b.accessKeyId &&
    a.secretAccessKey === b.secretAccessKey &&
    a.endpoint === b.endpoint
  );
}

const toHex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Stores `file` under `key` in the configured bucket and returns the object's URL.
 * Fails with an `UploadError` when the settings are incomplete, the store refuses the upload
 * (any answer outside 200-299, 412 when the key is taken) or cannot be reached.
 */
export async function uploadFile(
  file: Blob,
  key: string,
  settings: BucketSettings = AppConfig.configS3,
): Promise<UploadResult> {
  const problem = settingsProblem(settings);
  if (problem) throw new UploadError(`Upload not possible: ${problem}.`);
  const url = objectUrl(settings, key);
  const signer = await signerFor(settings);
  const contentType = file.type || 'application/octet-stream';
  let response: Response;
  try {
    // The type and the bytes' hash are signed, so that a captured request cannot be replayed with
    // other content; If-None-Match: * refuses to replace an object that is already there.
    const body = await file.arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', body);
    response = await signer.fetch(url, {
      method: 'PUT',
      body,
      headers: {
        'Content-Type': contentType,
        'If-None-Match': '*',
        'X-Amz-Content-Sha256': toHex(hash),
      },
      aws: { allHeaders: true },
    } as RequestInit);
  } catch (e) {
    throw new UploadError(
      `The photo store could not be reached: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  if (!response.ok)
    throw new UploadError(
      `The photo store refused the upload (status ${response.status}).`,
      response.status,
    );
  return { location: url };
}
