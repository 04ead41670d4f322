/*
 * Uploads photos to a running service the way an S3 client does, then checks the answer, what a
 * plain GET returns and which files lie on disk. Most tests start their own store and send through
 * a client that adds what the app adds to a request; the raw client beneath it is for requests
 * that lack this on purpose. Refusals are checked three ways where it matters: by status, by the
 * error code in the XML and by an empty bucket folder. The last tests run two services in turn on
 * one data folder, and the first must be closed before the second starts.
 */
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import { describe, expect, it } from 'vitest';
import { listeningService, tempDataDir } from '../testing/helper';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

/**
 * Starts a store and returns what a test needs to sign for it. Passing `dataDir` lets a second
 * service take over the folder of an earlier one; `env` comes last and can override the allowed
 * origin.
 */
async function photoStore(env: Record<string, string> = {}, dataDir?: string) {
  const service = await listeningService(
    { CORVALA_APP_ORIGINS: 'http://127.0.0.1:5173', ...env },
    dataDir,
  );
  const { bucket, region, accessKeyId, secretAccessKey } = service.s3;
  // aws4fetch repeats requests answered with 429 or 5xx by default. Without `retries: 0` the test
  // for a busy store would not see its 503 at once.
  const raw = new AwsClient({ accessKeyId, secretAccessKey, region, service: 's3', retries: 0 });
  const client = {
    raw,
    // Both go through `asTheApp`, which adds If-None-Match and has all headers signed. By default
    // aws4fetch leaves some out of the signature, Content-Type among them. A test's own header of
    // the same spelling replaces the added one.
    fetch: (url: string, init: RequestInit & { aws?: object }) => raw.fetch(url, asTheApp(init)),
    sign: (url: string, init: RequestInit & { aws?: object }) => raw.sign(url, asTheApp(init)),
  };
  // The key is put in as it is; callers that use plain fetch encode it themselves where needed.
  const objectUrl = (key: string) => `${service.appEnv.VITE_S3_ENDPOINT}/${bucket}/${key}`;
  // A bucket folder that does not exist counts as empty. Names that start with a dot are listed
  // too, so an empty list also proves that no half-written upload was left behind.
  const storedFiles = () => {
    const dir = join(service.settings.dataDir, 'objects', bucket);
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  return { service, client, objectUrl, storedFiles, region, accessKeyId, secretAccessKey };
}

const VICTIM = 'corvala_profile_image_victim.png';
const PNG_TYPE = { 'Content-Type': 'image/png' };

/** An upload as the app sends it: never replacing, every header signed. */
const asTheApp = (init: RequestInit & { aws?: object }) => ({
  ...init,
  headers: { 'If-None-Match': '*', ...(init.headers as Record<string, string>) },
  aws: { allHeaders: true, ...init.aws },
});

describe('photo store', () => {
  it.each([
    ['the app object name', 'corvala_profile_image_42.png'],
    ['a name with blanks and accents', 'corvala_profile_image_with space ü.jpeg'],
    ['a name with characters that RFC 3986 escapes', "corvala_profile_image_a+b(1)!'*.png"],
  ])('stores a signed PUT under %s and serves it as an image only', async (_label, key) => {
    const { client, objectUrl } = await photoStore();
    const put = await client.fetch(objectUrl(key), {
      method: 'PUT',
      body: PNG,
      headers: { 'Content-Type': 'image/png' },
    });
    expect(put.status).toBe(200);
    // The ETag is the MD5 of the content in hex, and the double quotes are part of the value.
    const etag = `"${createHash('md5').update(PNG).digest('hex')}"`;
    expect(put.headers.get('etag')).toBe(etag);

    // The upload gave the key unencoded and left the escaping to the signing client. Reading it
    // back under the percent-encoded address shows that both spellings lead to one object.
    const get = await fetch(objectUrl(key.split('/').map(encodeURIComponent).join('/')));
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('image/png');
    // This header and the sandbox policy keep a browser from guessing another type or running the
    // content as a page of this origin.
    expect(get.headers.get('x-content-type-options')).toBe('nosniff');
    expect(get.headers.get('content-security-policy')).toBe('sandbox');
    expect(Buffer.from(await get.arrayBuffer())).toEqual(PNG);
    // Sending the ETag back must give 304, so an unchanged photo is not sent again.
    expect(
      (
        await fetch(objectUrl(encodeURIComponent(key).replace(/%2F/g, '/')), {
          headers: { 'If-None-Match': etag },
        })
      ).status,
    ).toBe(304);
  });

  it('accepts a signed payload hash and never replaces an object', async () => {
    const { client, objectUrl, storedFiles } = await photoStore();
    // Plain text sent as a JPEG: the store goes by the declared type here and does not look into
    // the content.
    const second = Buffer.from('second version');
    const sha = createHash('sha256').update(second).digest('hex');
    const url = objectUrl('corvala_profile_image_7_ab12.png');
    // The type comes back below as 'image/jpeg', in lower case and without its parameter. The hash
    // header makes the signature cover the body; without it aws4fetch signs 'UNSIGNED-PAYLOAD' for
    // S3.
    const first = await client.fetch(url, {
      method: 'PUT',
      body: second,
      headers: { 'Content-Type': 'Image/JPEG; charset=binary', 'X-Amz-Content-Sha256': sha },
    });
    expect(first.status).toBe(200);
    // Signed correctly and with another type and body, so only the name already in use can be the
    // reason for the 412.
    const again = await client.fetch(url, {
      method: 'PUT',
      body: PNG,
      headers: { 'Content-Type': 'image/png' },
    });
    expect(again.status).toBe(412);
    expect(await again.text()).toContain('<Code>PreconditionFailed</Code>');
    // Nor without the condition: the store refuses any upload that does not ask for it.
    const unconditional = await client.raw.fetch(url, {
      method: 'PUT',
      body: PNG,
      headers: { 'Content-Type': 'image/png' },
      aws: { allHeaders: true },
    } as RequestInit);
    expect(unconditional.status).toBe(403);
    const get = await fetch(url);
    expect(get.headers.get('content-type')).toBe('image/jpeg');
    expect(await get.text()).toBe('second version');
    // One file for three uploads: the refused ones left nothing beside the first.
    expect(storedFiles()).toHaveLength(1);
  });

  it('stores a photo larger than the API takes, streamed whole', async () => {
    const { client, objectUrl, storedFiles } = await photoStore();
    // 3 MiB and 7 bytes, 3145735 in all, so the last piece does not fall on a round boundary.
    const big = Buffer.alloc(3 * 1024 * 1024 + 7, 9);
    const url = objectUrl('corvala_profile_image_6_ef56.jpeg');
    const put = await client.fetch(url, {
      method: 'PUT',
      body: big,
      headers: {
        'Content-Type': 'image/jpeg',
        'X-Amz-Content-Sha256': createHash('sha256').update(big).digest('hex'),
      },
    });
    expect(put.status).toBe(200);
    // Compared with `equals`, so a failure reports a boolean and not a listing of millions of
    // bytes.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(big)).toBe(true);
    expect(storedFiles()).toHaveLength(1);
  });

  it('lets one of two uploads racing for a name win, and drops the other', async () => {
    const { client, objectUrl, storedFiles } = await photoStore();
    const url = objectUrl('corvala_profile_image_8_cd34.png');
    // Same length but different fill, so the stored bytes tell which upload won and would show a
    // mixture of the two.
    const bodies = [Buffer.alloc(300_000, 1), Buffer.alloc(300_000, 2)];
    const answers = await Promise.all(
      bodies.map((body) =>
        client.fetch(url, { method: 'PUT', body, headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    // Sorted, because either upload may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 412]);
    const kept = Buffer.from(await (await fetch(url)).arrayBuffer());
    // The stored content must belong to the upload that was told 200, not merely to one of them.
    expect(kept.equals(bodies[answers.findIndex((a) => a.status === 200)])).toBe(true);
    expect(storedFiles()).toHaveLength(1);
  });

  // Receives a store that is already running and returns the answer to one faulty upload, so a
  // single test body can serve the whole table.
  type Tamper = (ctx: Awaited<ReturnType<typeof photoStore>>) => Promise<Response>;
  // Signs without sending. `init` replaces whole fields, so a case that passes `headers` has to
  // repeat Content-Type. With no hash given, 'UNSIGNED-PAYLOAD' is signed; the case that later
  // swaps in the body's true hash must therefore still fail.
  const signedPut = (
    ctx: Awaited<ReturnType<typeof photoStore>>,
    init: Record<string, unknown> = {},
  ) =>
    ctx.client.sign(ctx.objectUrl(VICTIM), {
      method: 'PUT',
      body: PNG,
      headers: { 'Content-Type': 'image/png' },
      ...init,
    });
  // Sends an already signed request with changes but without signing again, so the old signature
  // meets the new content. The headers are copied first, and the body falls back to the one that
  // `signedPut` signed for.
  const resend = (
    request: Request,
    changes: { url?: string; headers?: Record<string, string>; body?: Buffer },
  ) => {
    const headers = new Headers(request.headers);
    for (const [name, value] of Object.entries(changes.headers ?? {})) headers.set(name, value);
    return fetch(changes.url ?? request.url, {
      method: request.method,
      headers,
      body: new Uint8Array(changes.body ?? PNG),
    });
  };

  // Each row holds the label, the expected status, the expected error code and the upload. The
  // codes tell apart refusals that share the status 403, so a row cannot pass because some other
  // check turned it away.
  const tampers: [string, number, string, Tamper][] = [
    [
      'no signature at all',
      403,
      'AccessDenied',
      (ctx) => fetch(ctx.objectUrl(VICTIM), { method: 'PUT', body: PNG }),
    ],
    [
      'signed with the wrong secret',
      403,
      'SignatureDoesNotMatch',
      (ctx) =>
        new AwsClient({
          accessKeyId: ctx.accessKeyId,
          secretAccessKey: 'not-the-secret',
          region: ctx.region,
          service: 's3',
          retries: 0,
        }).fetch(ctx.objectUrl(VICTIM), asTheApp({ method: 'PUT', body: PNG, headers: PNG_TYPE })),
    ],
    [
      'an unknown access key',
      403,
      'InvalidAccessKeyId',
      (ctx) =>
        new AwsClient({
          // Any key id other than the store's own.
          accessKeyId: `${ctx.accessKeyId}X`,
          secretAccessKey: ctx.secretAccessKey,
          region: ctx.region,
          service: 's3',
          retries: 0,
        }).fetch(ctx.objectUrl(VICTIM), asTheApp({ method: 'PUT', body: PNG, headers: PNG_TYPE })),
    ],
    [
      'another region',
      403,
      'AuthorizationHeaderMalformed',
      (ctx) =>
        new AwsClient({
          accessKeyId: ctx.accessKeyId,
          secretAccessKey: ctx.secretAccessKey,
          region: 'us-east-1',
          service: 's3',
          retries: 0,
        }).fetch(ctx.objectUrl(VICTIM), asTheApp({ method: 'PUT', body: PNG, headers: PNG_TYPE })),
    ],
    [
      'sent to another key than signed',
      403,
      'SignatureDoesNotMatch',
      async (ctx) =>
        resend(await signedPut(ctx), { url: ctx.objectUrl('corvala_profile_image_other.png') }),
    ],
    [
      'the date changed after signing',
      403,
      'SignatureDoesNotMatch',
      async (ctx) => {
        const request = await signedPut(ctx);
        const date = request.headers.get('x-amz-date')!;
        // Moves the last digit of the seconds on by one: '30Z' becomes '31Z', and '39Z' wraps to
        // '30Z'. The time shifts by 9 seconds at most, so the broken signature is what gets
        // refused and not the age.
        return resend(request, {
          headers: { 'x-amz-date': date.replace(/(\d)Z$/, (_m, d) => `${(Number(d) + 1) % 10}Z`) },
        });
      },
    ],
    [
      'the signature altered',
      403,
      'SignatureDoesNotMatch',
      async (ctx) => {
        const request = await signedPut(ctx);
        const auth = request.headers.get('authorization')!;
        // The header ends with the signature, so this swaps its last hex digit for a different
        // one. Length and form stay valid, and only the comparison can fail.
        return resend(request, {
          headers: { authorization: auth.replace(/.$/, (c) => (c === '0' ? '1' : '0')) },
        });
      },
    ],
    [
      'signed an hour ago',
      403,
      'RequestTimeTooSkewed',
      async (ctx) => {
        // Removes dashes, colons and milliseconds, which leaves the compact time format that AWS
        // signatures use. The request is signed with this time, so its signature is right and only
        // its age, one hour, is wrong.
        const datetime = new Date(Date.now() - 3600_000).toISOString().replace(/[:-]|\.\d{3}/g, '');
        return resend(await signedPut(ctx, { aws: { datetime } }), {});
      },
    ],
    [
      'the payload hash header changed',
      403,
      'SignatureDoesNotMatch',
      async (ctx) =>
        resend(await signedPut(ctx), {
          headers: { 'x-amz-content-sha256': createHash('sha256').update(PNG).digest('hex') },
        }),
    ],
    [
      'a body other than the signed hash',
      400,
      'XAmzContentSHA256Mismatch',
      async (ctx) => {
        // The signature is valid for this hash, so the headers pass. The mismatch shows only once
        // the other body has been read, hence 400 and not 403.
        const sha = createHash('sha256').update(PNG).digest('hex');
        return resend(
          await signedPut(ctx, {
            headers: { 'Content-Type': 'image/png', 'X-Amz-Content-Sha256': sha },
          }),
          { body: Buffer.from('evil') },
        );
      },
    ],
    [
      'the type left out of the signature',
      403,
      'AccessDenied',
      (ctx) =>
        ctx.client.raw.fetch(ctx.objectUrl(VICTIM), {
          method: 'PUT',
          body: PNG,
          headers: { 'Content-Type': 'image/png', 'If-None-Match': '*' },
        }),
    ],
    [
      'the type changed after signing',
      403,
      'SignatureDoesNotMatch',
      async (ctx) => resend(await signedPut(ctx), { headers: { 'content-type': 'image/gif' } }),
    ],
    [
      'not an AWS4 signature',
      403,
      'AuthorizationHeaderMalformed',
      (ctx) =>
        fetch(ctx.objectUrl(VICTIM), {
          method: 'PUT',
          body: PNG,
          headers: { authorization: 'AWS AKIA:abc' },
        }),
    ],
  ];

  it.each(tampers)(
    'refuses a PUT with %s and stores nothing',
    async (_label, status, code, tamper) => {
      const ctx = await photoStore();
      const response = await tamper(ctx);
      expect(response.status).toBe(status);
      expect(await response.text()).toContain(`<Code>${code}</Code>`);
      // Also fails if a refused upload left a temporary file.
      expect(ctx.storedFiles()).toEqual([]);
      expect((await fetch(ctx.objectUrl(VICTIM))).status).toBe(404);
      // The row that redirects a signed upload aims at this name, so looking for the first one
      // alone would miss it.
      expect((await fetch(ctx.objectUrl('corvala_profile_image_other.png'))).status).toBe(404);
    },
  );

  it('answers unknown buckets and objects with 404 and an oversized object with 413', async () => {
    // The limit of 1000 bytes leaves room for the small image and is exceeded by the 2000 bytes
    // sent further down.
    const ctx = await photoStore({ CORVALA_S3_MAX_OBJECT_BYTES: '1000' });
    // Only the bucket part of the address changes. The client signs the address it is given, so
    // the signature is right and the 404 comes from the bucket.
    const otherBucket = ctx
      .objectUrl('corvala_profile_image_1.png')
      .replace(`/${ctx.service.s3.bucket}/`, '/other-bucket/');
    expect(
      (
        await ctx.client.fetch(otherBucket, {
          method: 'PUT',
          body: PNG,
          headers: { 'Content-Type': 'image/png' },
        })
      ).status,
    ).toBe(404);
    expect((await fetch(ctx.objectUrl('corvala_profile_image_2.png'))).status).toBe(404);
    const big = await ctx.client.fetch(ctx.objectUrl('corvala_profile_image_3.png'), {
      method: 'PUT',
      body: Buffer.alloc(2000),
      headers: { 'Content-Type': 'image/png' },
    });
    expect(big.status).toBe(413);
    expect(ctx.storedFiles()).toEqual([]);
  });

  it('lets the app origin upload across origins: preflight for PUT and the amz headers, ETag exposed', async () => {
    const ctx = await photoStore();
    const origin = 'http://127.0.0.1:5173';
    // Carries no signature, because a browser sends a preflight without credentials. The store
    // must answer it all the same, or the upload would never start.
    const preflight = await fetch(ctx.objectUrl('corvala_profile_image_1.png'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-amz-content-sha256,x-amz-date',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    // Trimming makes the spacing after the commas irrelevant, but the order and the exact set of
    // names count.
    expect(
      preflight.headers
        .get('access-control-allow-headers')
        ?.split(',')
        .map((h) => h.trim()),
    ).toEqual(['authorization', 'content-type', 'x-amz-content-sha256', 'x-amz-date']);
    const put = await ctx.client.fetch(ctx.objectUrl('corvala_profile_image_1.png'), {
      method: 'PUT',
      body: PNG,
      headers: { Origin: origin },
    });
    expect(put.headers.get('access-control-allow-origin')).toBe(origin);
    // Unless ETag is exposed, a script on the app's origin cannot read it from a cross-origin
    // answer.
    expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
  });

  // All of these are signed correctly, so the refusal comes from the type or the name. A signed
  // type that is not accepted gives 400, while a missing type or a name outside the accepted form
  // gives 403.
  it.each([
    [
      'a page under a photo name',
      'corvala_profile_image_1.jpeg',
      'text/html',
      400,
      'InvalidArgument',
    ],
    [
      'an SVG under a photo name',
      'corvala_profile_image_1.png',
      'image/svg+xml',
      400,
      'InvalidArgument',
    ],
    // Nothing to sign: the type must be signed.
    ['no content type', 'corvala_profile_image_1.png', undefined, 403, 'AccessDenied'],
    ['a key outside the photo names', 'index.html', 'image/png', 403, 'AccessDenied'],
    ['a photo name in a folder', 'x/corvala_profile_image_1.png', 'image/png', 403, 'AccessDenied'],
    [
      'a photo name with a folder',
      'corvala_profile_image_1/x.png',
      'image/png',
      403,
      'AccessDenied',
    ],
    ['an SVG name', 'corvala_profile_image_1.svg', 'image/png', 403, 'AccessDenied'],
    ['a name without a format', 'corvala_profile_image_1', 'image/png', 403, 'AccessDenied'],
    ['the bare prefix', 'corvala_profile_image_.png', 'image/png', 403, 'AccessDenied'],
    ['a control character', 'corvala_profile_image_1\u0007.png', 'image/png', 403, 'AccessDenied'],
  ])('refuses a signed PUT of %s and stores nothing', async (_label, key, type, status, code) => {
    const ctx = await photoStore();
    // The body is a page with a script in every row, including those that declare image/png.
    const put = await ctx.client.fetch(ctx.objectUrl(key), {
      method: 'PUT',
      body: Buffer.from('<html><script>alert(1)</script></html>'),
      headers: type ? { 'Content-Type': type } : {},
    });
    expect(put.status).toBe(status);
    expect(put.headers.get('content-type')).toContain('application/xml');
    expect(await put.text()).toContain(`<Code>${code}</Code>`);
    expect(ctx.storedFiles()).toEqual([]);
    // An address whose upload was refused must also have nothing to serve.
    expect((await fetch(ctx.objectUrl(key))).status).toBe(404);
  });

  /** A PUT whose body is sent in parts, so that a test can see what is answered before the end. */
  function partialPut(url: string, headers: Record<string, string>, first: Buffer) {
    // Node's own request keeps the body open after the first part, which lets a test read the
    // answer while the upload is still unfinished.
    const req = request(url, { method: 'PUT', headers });
    // Resolves when the answer is complete, whether or not `finish` has been called.
    const response = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // A connection error before the answer fails the test. One that comes after it changes
      // nothing, since the promise is already settled.
      req.on('error', reject);
    });
    // Sends the headers along with the first part. If they hold no Content-Length, Node sends the
    // body in chunks.
    req.write(first);
    return { response, finish: (rest?: Buffer) => req.end(rest) };
  }
  // Signed without a body, so the payload counts as unsigned and the headers fit whatever bytes
  // are sent afterwards.
  const signedHeaders = async (ctx: Awaited<ReturnType<typeof photoStore>>, key: string) =>
    Object.fromEntries(
      (await ctx.client.sign(ctx.objectUrl(key), { method: 'PUT', headers: PNG_TYPE })).headers,
    );

  it('refuses an unsigned upload from its headers, before its body has come', async () => {
    const ctx = await photoStore();
    // Announces 10 MiB but sends 1024 bytes.
    const put = partialPut(
      ctx.objectUrl(VICTIM),
      { 'content-type': 'image/png', 'content-length': String(10 * 1024 * 1024) },
      Buffer.alloc(1024),
    );
    // Awaited before `finish`: a service that waited for the whole body would not answer, and the
    // test would time out.
    const { status, body } = await put.response;
    put.finish();
    expect(status).toBe(403);
    expect(body).toContain('<Code>AccessDenied</Code>');
    expect(ctx.storedFiles()).toEqual([]);
  });

  it('stops reading an upload that grows past the limit without saying its length', async () => {
    // The first part alone, 150000 bytes, goes past this limit of 100000.
    const ctx = await photoStore({ CORVALA_S3_MAX_OBJECT_BYTES: '100000' });
    // Chunked: no Content-Length to refuse it by.
    const put = partialPut(
      ctx.objectUrl(VICTIM),
      await signedHeaders(ctx, VICTIM),
      Buffer.alloc(150_000),
    );
    // The body is still open here, so the 413 must come from counting the bytes as they arrive.
    const { status, body } = await put.response;
    put.finish();
    expect(status).toBe(413);
    expect(body).toContain('<Code>EntityTooLarge</Code>');
    expect(ctx.storedFiles()).toEqual([]);
  });

  it('writes a few uploads at once and asks the others to come back', async () => {
    const ctx = await photoStore({ CORVALA_S3_UPLOADS_AT_ONCE: '1' });
    const slow = 'corvala_profile_image_9_slow.png';
    // Left unfinished, so it holds the only upload place until `finish` is called below.
    const first = partialPut(ctx.objectUrl(slow), await signedHeaders(ctx, slow), PNG);
    // The first upload is being written once its first part is on disk.
    await expect
      .poll(() => ctx.storedFiles().filter((name) => name.startsWith('.')).length)
      .toBe(1);
    // Fully valid, so the busy store is the only reason to refuse it.
    const second = await putPhoto(ctx, 'corvala_profile_image_9_second.png');
    expect(second.status).toBe(503);
    expect(await second.text()).toContain('<Code>SlowDown</Code>');
    expect(second.headers.get('retry-after')).toBe('1');
    first.finish();
    expect((await first.response).status).toBe(200);
    // The same name works now. Had the refused try stored anything under it, the answer would be
    // 412.
    expect((await putPhoto(ctx, 'corvala_profile_image_9_second.png')).status).toBe(200);
  });

  // Defined after the test above that uses it. This works because test bodies run only after the
  // whole describe block has been set up.
  const putPhoto = (ctx: Awaited<ReturnType<typeof photoStore>>, key: string) =>
    ctx.client.fetch(ctx.objectUrl(key), {
      method: 'PUT',
      body: PNG,
      headers: { 'Content-Type': 'image/png' },
    });
  // Goes down into subfolders and returns files only; the folders themselves are not in the
  // result.
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  // The mask keeps the permission bits of group and others: 0o644 gives 0o044 and is listed, 0o600
  // gives 0 and is not.
  const openToOthers = (dir: string) =>
    filesUnder(dir).filter((file) => (statSync(file).mode & 0o077) !== 0);

  it("creates the data folder's files for their owner only, and tightens an older folder", async () => {
    const dataDir = tempDataDir();
    const first = await photoStore({}, dataDir);
    expect((await putPhoto(first, 'corvala_profile_image_5.png')).status).toBe(200);
    const database = join(dataDir, 'corvala.sqlite');
    // Shows that the listing reaches the database, so the empty result of the next check means
    // something.
    expect(filesUnder(dataDir)).toContain(database);
    expect(openToOthers(dataDir)).toEqual([]);
    // The folder needs its own check, as the listing holds only files.
    expect(statSync(dataDir).mode & 0o077).toBe(0);
    await first.service.close();

    // A folder made before the service cared.
    chmodSync(database, 0o644);
    // Starting on the existing folder is the step under test: it has to take the database from
    // 0o644 back to 0o600.
    await photoStore({}, dataDir);
    expect(statSync(database).mode & 0o777).toBe(0o600);
  });

  it('clears uploads that a killed process left half-written, and nothing else, at start', async () => {
    const dataDir = tempDataDir();
    const first = await photoStore({}, dataDir);
    expect((await putPhoto(first, 'corvala_profile_image_5.png')).status).toBe(200);
    await first.service.close();

    // What a process killed between writing and renaming leaves behind.
    const bucketDir = join(dataDir, 'objects', first.service.s3.bucket);
    // A dot, 64 hex digits, a dot and 8 hex digits: the form of name that the start-up is expected
    // to remove.
    const stray = join(bucketDir, `.${'a'.repeat(64)}.0badf00d`);
    // Begins with a dot as well, so a rule that removed all hidden files would fail here.
    const notOurs = join(bucketDir, '.notes');
    for (const file of [stray, notOurs]) {
      writeFileSync(file, 'half a photo');
      // Both files are set back by an hour, so a difference in age cannot explain why one goes and
      // the other stays.
      const anHourAgo = new Date(Date.now() - 3600_000);
      utimesSync(file, anHourAgo, anHourAgo);
    }

    const second = await photoStore({}, dataDir);
    // Checked as soon as the service is up, so the removal must be finished by then and not still
    // be running.
    expect(existsSync(stray)).toBe(false);
    expect(existsSync(notOurs)).toBe(true);
    // The finished photo in the same folder must come through the removal unchanged.
    const get = await fetch(second.objectUrl('corvala_profile_image_5.png'));
    expect(Buffer.from(await get.arrayBuffer())).toEqual(PNG);
  });
});
