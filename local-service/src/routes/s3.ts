// An S3-compatible, path-style photo store: signed PUT, public GET, objects as files in the data folder.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { describeError, refuseOtherMethods } from '../http';
import { verifySigV4 } from '../sigv4';

interface ObjectRow {
  file: string;
  content_type: string;
  etag: string;
  size: number;
  updated_at: string;
}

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
  const root = join(settings.dataDir, 'objects');

  // Any content type: objects are bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: settings.s3.maxObjectBytes },
    (_request, body, done) => done(null, body),
  );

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

  const findObject = (bucket: string, key: string) =>
    db
      .prepare(
        'SELECT file, content_type, etag, size, updated_at FROM objects WHERE bucket = ? AND key = ?',
      )
      .get(bucket, key) as ObjectRow | undefined;

  app.put('/:bucket/*', async (request, reply) => {
    const verdict = verifySigV4(
      {
        method: request.method,
        rawUrl: request.url,
        headers: request.headers,
        body: request.body as Buffer | undefined,
      },
      { ...secrets.s3, region: settings.s3.region, service: 's3' },
    );
    if (!verdict.ok)
      return s3Error(reply, verdict.status, verdict.code, verdict.message, request.url);
    const target = locate(request);
    if (!target || target.bucket !== settings.s3.bucket)
      return refuseTarget(reply, request, target);

    const body = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    const file = createHash('sha256').update(target.key).digest('hex');
    const dir = join(root, target.bucket);
    mkdirSync(dir, { recursive: true });
    // Write aside and rename, so that a reader never sees half an object.
    const temporary = join(dir, `.${file}.${randomBytes(4).toString('hex')}`);
    writeFileSync(temporary, body);
    try {
      renameSync(temporary, join(dir, file));
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    const contentType = String(request.headers['content-type'] ?? '') || 'application/octet-stream';
    db.prepare(
      `INSERT INTO objects (bucket, key, file, content_type, etag, size, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
         etag = excluded.etag, size = excluded.size, updated_at = excluded.updated_at`,
    ).run(
      target.bucket,
      target.key,
      file,
      contentType,
      etag,
      body.length,
      new Date().toISOString(),
    );
    return reply.code(200).header('ETag', etag).send();
  });

  app.get('/:bucket/*', async (request, reply) => {
    const target = locate(request);
    if (!target || target.bucket !== settings.s3.bucket)
      return refuseTarget(reply, request, target);
    const object = findObject(target.bucket, target.key);
    if (!object) return s3Error(reply, 404, 'NoSuchKey', 'The object does not exist.', request.url);
    // A profile photo keeps its name when replaced, so browsers must ask again each time.
    reply
      .header('ETag', object.etag)
      .header('Last-Modified', new Date(object.updated_at).toUTCString())
      .header('Cache-Control', 'no-cache');
    if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
    return reply
      .type(object.content_type)
      .header('Content-Length', object.size)
      .send(createReadStream(join(root, target.bucket, object.file)));
  });

  refuseOtherMethods(app, '/:bucket/*', ['GET', 'PUT']);
}
