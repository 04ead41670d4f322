// An S3-compatible, path-style photo store: signed PUT, public GET, objects as files in the data folder.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { describeError } from '../http';
import { OBJECTS_DIR, ObjectStore, ObjectTooLargeError, type StagedUpload } from '../objects';
import { verifySigV4 } from '../sigv4';

// The only objects the app stores: profile photos named by the app's prefix, the profile id, a random part
// and the format.
const PHOTO_KEY = /^corvala_profile_image_[^/\p{Cc}]{1,200}\.(png|jpe?g|webp|gif)$/iu;
const PHOTO_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

/** The media type of a Content-Type header, without parameters, lower-case. */
const mediaType = (header: string | undefined) =>
  String(header ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

function s3Error(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  resource: string,
) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message>` +
        `<Resource>${escapeXml(resource)}</Resource></Error>`,
    );
}

export async function s3Routes(
  app: FastifyInstance,
  ctx: ServiceContext,
  prefix: string,
): Promise<void> {
  const { db, settings, secrets } = ctx;
  const store = new ObjectStore(db, join(settings.dataDir, OBJECTS_DIR));
  store.clearStrayUploads();

  // Whatever a stored object holds, a browser must not run it as a page of the service's origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', 'sandbox');
  });

  // Any content type: objects are bytes, and the body stays unread until the request has been judged.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  app.setErrorHandler((error, request, reply) => {
    const { status, message } = describeError(error);
    if (status >= 500) request.log.error(error);
    const code =
      status === 413 ? 'EntityTooLarge' : status >= 500 ? 'InternalError' : 'InvalidRequest';
    return s3Error(reply, status, code, message, request.url);
  });

  /** Bucket and key from the path as sent (the key may hold encoded "/"). */
  function locate(request: FastifyRequest): { bucket: string; key: string } | undefined {
    const path = request.url.split('?')[0].slice(prefix.length + 1);
    const slash = path.indexOf('/');
    if (slash <= 0) return undefined;
    try {
      const key = decodeURIComponent(path.slice(slash + 1));
      const bucket = decodeURIComponent(path.slice(0, slash));
      return key && Buffer.byteLength(key) <= 1024 ? { bucket, key } : undefined;
    } catch {
      return undefined;
    }
  }

  /** The answer for a path without a key, or for a bucket this store does not have. */
  function refuseTarget(
    reply: FastifyReply,
    request: FastifyRequest,
    target: { bucket: string } | undefined,
  ) {
    return target
      ? s3Error(reply, 404, 'NoSuchBucket', 'The bucket does not exist.', request.url)
      : s3Error(reply, 400, 'InvalidArgument', 'Give an object key after the bucket.', request.url);
  }

  // Uploads being written at once; more wait their turn as a 503 SlowDown, as S3 answers.
  let uploading = 0;

  app.put('/:bucket/*', async (request, reply) => {
    const verdict = verifySigV4(
      { method: request.method, rawUrl: request.url, headers: request.headers },
      { ...secrets.s3, region: settings.s3.region, service: 's3' },
      Date.now(),
      // A captured upload cannot be replayed with another type.
      ['content-type'],
    );
    if (!verdict.ok)
      return s3Error(reply, verdict.status, verdict.code, verdict.message, request.url);
    const target = locate(request);
    if (!target || target.bucket !== settings.s3.bucket)
      return refuseTarget(reply, request, target);
    if (!PHOTO_KEY.test(target.key)) {
      return s3Error(
        reply,
        403,
        'AccessDenied',
        'Only profile photos may be stored: corvala_profile_image_<name>.<png|jpg|jpeg|webp|gif>.',
        request.url,
      );
    }
    const contentType = mediaType(request.headers['content-type']);
    if (!PHOTO_TYPES.has(contentType)) {
      return s3Error(
        reply,
        400,
        'InvalidArgument',
        'Content-Type must be image/png, image/jpeg, image/webp or image/gif.',
        request.url,
      );
    }
    // The key ships inside the app: whoever holds it must not be able to replace a customer's photo.
    if (request.headers['if-none-match'] !== '*') {
      return s3Error(
        reply,
        403,
        'AccessDenied',
        'Objects are never replaced: send If-None-Match: * with a name of its own.',
        request.url,
      );
    }
    if (store.find(target.bucket, target.key)) return preconditionFailed(reply, request);
    const max = settings.s3.maxObjectBytes;
    if (Number(request.headers['content-length'] ?? 0) > max) return tooLarge(reply, request);
    if (uploading >= settings.s3.uploadsAtOnce) {
      return s3Error(
        reply.header('Retry-After', '1'),
        503,
        'SlowDown',
        'Too many uploads at once. Please try again in a moment.',
        request.url,
      );
    }
    uploading++;
    try {
      const body = (request.body as Readable | undefined) ?? Readable.from([]);
      let staged: StagedUpload;
      try {
        staged = await store.stage(target.bucket, target.key, body, max);
      } catch (error) {
        if (error instanceof ObjectTooLargeError) return tooLarge(reply, request);
        throw error;
      }
      if (verdict.payloadHash !== 'UNSIGNED-PAYLOAD' && verdict.payloadHash !== staged.sha256) {
        store.discard(staged);
        return s3Error(
          reply,
          400,
          'XAmzContentSHA256Mismatch',
          'The body does not match X-Amz-Content-Sha256.',
          request.url,
        );
      }
      const etag = store.commit(target.bucket, target.key, staged, contentType);
      if (etag === undefined) return preconditionFailed(reply, request);
      return reply.code(200).header('ETag', etag).send();
    } finally {
      uploading--;
    }
  });

  const preconditionFailed = (reply: FastifyReply, request: FastifyRequest) =>
    s3Error(
      reply,
      412,
      'PreconditionFailed',
      'An object with this name already exists; it is never replaced.',
      request.url,
    );
  const tooLarge = (reply: FastifyReply, request: FastifyRequest) =>
    s3Error(
      reply,
      413,
      'EntityTooLarge',
      `The object is larger than ${settings.s3.maxObjectBytes} bytes.`,
      request.url,
    );

  app.get('/:bucket/*', async (request, reply) => {
    const target = locate(request);
    if (!target || target.bucket !== settings.s3.bucket)
      return refuseTarget(reply, request, target);
    const object = store.find(target.bucket, target.key);
    if (!object) return s3Error(reply, 404, 'NoSuchKey', 'The object does not exist.', request.url);
    // Asked again each time, so that a photo taken away with its account is gone at once.
    reply
      .header('ETag', object.etag)
      .header('Last-Modified', new Date(object.updatedAt).toUTCString())
      .header('Cache-Control', 'no-cache');
    if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
    // Objects stored before types were checked are served as plain bytes.
    const type = PHOTO_TYPES.has(object.contentType)
      ? object.contentType
      : 'application/octet-stream';
    return reply
      .type(type)
      .header('Content-Length', object.size)
      .send(createReadStream(object.path));
  });
}
