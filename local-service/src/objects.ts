// Objects of the photo store: the bytes as files in the data folder, what is known of them in the database.
import { createHash, randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db/database';

export interface StoredObject {
  /** Path of the file that holds the bytes. */
  path: string;
  contentType: string;
  etag: string;
  size: number;
  updatedAt: string;
}

interface ObjectRow {
  file: string;
  content_type: string;
  etag: string;
  size: number;
  updated_at: string;
}

/** An upload written aside, not yet an object. */
export interface StagedUpload {
  dir: string;
  file: string;
  temporary: string;
  size: number;
  md5: string;
  sha256: string;
}

export class ObjectTooLargeError extends Error {
  name = 'ObjectTooLargeError';
}

/** The photo store's folder inside the data folder. */
export const OBJECTS_DIR = 'objects';

// ".<sha-256 of the key>.<random>": written aside, then renamed over the object.
const TEMPORARY_FILE = /^\.[0-9a-f]{64}\.[0-9a-f]{8}$/;

/** Every profile photo's name starts so; the local store keeps nothing else. */
export const PHOTO_PREFIX = 'corvala_profile_image_';

export class ObjectStore {
  constructor(
    private readonly db: Db,
    private readonly root: string,
  ) {}

  find(bucket: string, key: string): StoredObject | undefined {
    const row = this.db
      .prepare(
        'SELECT file, content_type, etag, size, updated_at FROM objects WHERE bucket = ? AND key = ?',
      )
      .get(bucket, key) as ObjectRow | undefined;
    return (
      row && {
        path: join(this.root, bucket, row.file),
        contentType: row.content_type,
        etag: row.etag,
        size: row.size,
        updatedAt: row.updated_at,
      }
    );
  }

  /** The keys of the bucket's objects whose key starts with `prefix`. */
  keysStartingWith(bucket: string, prefix: string): string[] {
    // Not LIKE: "_" in a photo name is a wildcard there.
    return this.db
      .prepare('SELECT key FROM objects WHERE bucket = ? AND substr(key, 1, length(?)) = ?')
      .pluck()
      .all(bucket, prefix, prefix) as string[];
  }

  /** Forgets the object; its file goes with `removeFile` once the forgetting is committed. */
  forget(bucket: string, key: string): void {
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND key = ?').run(bucket, key);
  }

  removeFile(object: StoredObject): void {
    rmSync(object.path, { force: true });
  }

  /**
   * Writes an upload aside as it arrives, hashing it on the way, so that no upload is ever held in
   * memory whole. Fails with `ObjectTooLargeError` (and keeps nothing) once it grows past `maxBytes`.
   */
  async stage(
    bucket: string,
    key: string,
    body: Readable,
    maxBytes: number,
  ): Promise<StagedUpload> {
    const file = createHash('sha256').update(key).digest('hex');
    const dir = join(this.root, bucket);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const temporary = join(dir, `.${file}.${randomBytes(4).toString('hex')}`);
    const md5 = createHash('md5');
    const sha256 = createHash('sha256');
    let size = 0;
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done(new ObjectTooLargeError());
        md5.update(chunk);
        sha256.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, count, createWriteStream(temporary, { mode: 0o600 }));
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    return {
      dir,
      file,
      temporary,
      size,
      md5: md5.digest('hex'),
      sha256: sha256.digest('hex'),
    };
  }

  /**
   * Puts a staged upload in place under the key, unless an object is already there: nothing is ever
   * replaced. Answers the ETag, or undefined (and drops the upload) when the key is taken.
   */
  commit(
    bucket: string,
    key: string,
    staged: StagedUpload,
    contentType: string,
    now = new Date(),
  ): string | undefined {
    const etag = `"${staged.md5}"`;
    const stored = this.db
      .transaction(() => {
        if (this.find(bucket, key)) return false;
        renameSync(staged.temporary, join(staged.dir, staged.file));
        this.db
          .prepare(
            'INSERT INTO objects (bucket, key, file, content_type, etag, size, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(bucket, key, staged.file, contentType, etag, staged.size, now.toISOString());
        return true;
      })
      .immediate();
    if (!stored) this.discard(staged);
    return stored ? etag : undefined;
  }

  discard(staged: StagedUpload): void {
    rmSync(staged.temporary, { force: true });
  }

  /** Stores the bytes under the key, replacing what was there; answers the ETag. For fixtures and tools. */
  put(bucket: string, key: string, body: Buffer, contentType: string, now = new Date()): string {
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    const file = createHash('sha256').update(key).digest('hex');
    const dir = join(this.root, bucket);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Write aside and rename, so that a reader never sees half an object.
    const temporary = join(dir, `.${file}.${randomBytes(4).toString('hex')}`);
    writeFileSync(temporary, body, { mode: 0o600 });
    try {
      renameSync(temporary, join(dir, file));
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    this.db
      .prepare(
        `INSERT INTO objects (bucket, key, file, content_type, etag, size, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (bucket, key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
           etag = excluded.etag, size = excluded.size, updated_at = excluded.updated_at`,
      )
      .run(bucket, key, file, contentType, etag, body.length, now.toISOString());
    return etag;
  }

  /**
   * Removes the half-written files of uploads that a killed process left behind. A live upload writes and
   * renames its file in one go, so anything older than a few seconds is stray.
   */
  clearStrayUploads(olderThanMs = 5000, now = Date.now()): number {
    if (!existsSync(this.root)) return 0;
    let removed = 0;
    for (const bucket of readdirSync(this.root, { withFileTypes: true })) {
      if (!bucket.isDirectory()) continue;
      const dir = join(this.root, bucket.name);
      for (const name of readdirSync(dir)) {
        if (!TEMPORARY_FILE.test(name)) continue;
        const path = join(dir, name);
        if (now - statSync(path).mtimeMs < olderThanMs) continue;
        rmSync(path, { force: true });
        removed++;
      }
    }
    return removed;
  }
}
