import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { objectUrl, uploadFile, UploadError, type BucketSettings } from './photoBucket';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let endpoint: string;
let answer = 200;
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the body so that the hash and byte checks see all of it. The
    // push comes before the answer is sent, so a test that has awaited the upload finds its
    // request in `seen`.
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.statusCode = answer;
      res.end(answer === 200 ? '' : '<Error><Code>AccessDenied</Code></Error>');
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  answer = 200;
  seen = [];
});

/**
 * A function and not a constant, because `endpoint` gets its value only in `beforeAll`. The
 * `it.each` tables are built earlier, so they hold overrides alone and merge them here inside the
 * test.
 */
const settings = (overrides: Partial<BucketSettings> = {}): BucketSettings => ({
  bucketName: 'photos',
  region: 'eu-west-1',
  accessKeyId: 'AKIDEXAMPLE000000000',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
  endpoint,
  ...overrides,
});

const photo = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'corvala_profile_image_42.png', {
    type: 'image/png',
  });

describe('objectUrl', () => {
  it.each([
    [
      { endpoint: 'http://127.0.0.1:9000/s3' },
      'a b.png',
      'http://127.0.0.1:9000/s3/photos/a%20b.png',
    ],
    [
      { endpoint: '' },
      'corvala_profile_image_42.png',
      'https://photos.s3.eu-west-1.amazonaws.com/corvala_profile_image_42.png',
    ],
  ])('with %j stores %s at %s', (overrides, key, url) => {
    expect(objectUrl(settings(overrides), key)).toBe(url);
  });
});

describe('uploadFile', () => {
  it('puts the picture path-style, signed for s3 in the region, and returns its URL', async () => {
    const result = await uploadFile(photo(), 'corvala_profile_image_42.png', settings());
    expect(result).toEqual({ location: `${endpoint}/photos/corvala_profile_image_42.png` });
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/photos/corvala_profile_image_42.png');
    expect(request.headers['content-type']).toBe('image/png');
    // Date and signature change from run to run, so only their shape is checked: eight digits for
    // the day and 64 hex digits for an HMAC-SHA256.
    expect(request.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE000000000\/\d{8}\/eu-west-1\/s3\/aws4_request, SignedHeaders=[^,]*host[^,]*, Signature=[0-9a-f]{64}$/,
    );
    expect(request.headers['x-amz-date']).toMatch(/^\d{8}T\d{6}Z$/);
    expect([...request.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Never replaces an object; type and bytes are signed, so a replay cannot swap them.
    expect(request.headers['if-none-match']).toBe('*');
    // The hash is computed again from the bytes received, so a header that did not match the body
    // would fail here.
    expect(request.headers['x-amz-content-sha256']).toBe(
      createHash('sha256').update(request.body).digest('hex'),
    );
    const signed = /SignedHeaders=([^,]+)/.exec(String(request.headers.authorization))![1];
    expect(signed.split(';')).toEqual(
      expect.arrayContaining(['content-type', 'if-none-match', 'x-amz-content-sha256']),
    );
  });

  // aws4fetch repeats a request answered with a 5xx status unless its `retries` is 0, so the 500
  // row is the one that guards that setting in `signerFor`.
  it.each([403, 500])('fails once, without retrying, when the store answers %i', async (status) => {
    answer = status;
    const failure = await uploadFile(photo(), 'corvala_profile_image_42.png', settings()).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).status).toBe(status);
    expect(seen).toHaveLength(1);
  });

  it('fails when the store cannot be reached, without the key in the message', async () => {
    const failure = await uploadFile(
      photo(),
      'x.png',
      settings({ endpoint: 'http://127.0.0.1:1' }),
    ).catch((e: unknown) => e);
    // The rejection of `fetch` is wrapped by the catch in `uploadFile`, which copies the cause's
    // text into its own message; hence the check that the secret is not in it.
    expect(failure).toBeInstanceOf(UploadError);
    expect(String((failure as Error).message)).not.toContain('wJalrXUtnFEMI');
  });

  it.each([{ bucketName: '' }, { accessKeyId: '' }, { secretAccessKey: '' }])(
    'sends nothing when %j',
    async (overrides) => {
      await expect(uploadFile(photo(), 'x.png', settings(overrides))).rejects.toBeInstanceOf(
        UploadError,
      );
      // `settingsProblem` runs before the signer is loaded, so the rejection must come without any
      // request having left.
      expect(seen).toHaveLength(0);
    },
  );
});
