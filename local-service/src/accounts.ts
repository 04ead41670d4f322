// What a customer does to the account itself: change or reset the password, delete the account.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { recordPasswordResetRequest, type CustomerRow } from './customers';
import type { Db } from './db/database';
import { deliver } from './mailbox';
import { OBJECTS_DIR, ObjectStore, PHOTO_PREFIX, type StoredObject } from './objects';
import { removeNode, type RealtimeHub } from './realtime';
import { endSessions } from './sessions';
import { RESET_PAGE_PREFIX, S3_PREFIX, type ServiceSettings } from './settings';

/** How long a reset link works. */
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Records a reset request and "sends" its link: into the data folder's mailbox, never into the log.
 * Answers the message's file; none when the customer had too many requests of late.
 */
export function requestPasswordReset(
  db: Db,
  dataDir: string,
  customer: CustomerRow,
  origin: string,
  limit: { count: number; windowMs: number },
  now = new Date(),
): string | undefined {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + RESET_LINK_TTL_MS).toISOString();
  if (
    !recordPasswordResetRequest(
      db,
      customer.id,
      limit,
      { tokenHash: hashOf(token), expiresAt },
      now,
    )
  )
    return undefined;
  const link = `${origin}${RESET_PAGE_PREFIX}/${token}`;
  return deliver(
    dataDir,
    {
      to: customer.email,
      subject: 'Reset your Corvala password',
      text: [
        'We were asked to reset the password of your Corvala account.',
        '',
        `Choose a new password here within the next hour: ${link}`,
        '',
        'If you did not ask for this, ignore this message: your password stays as it is.',
      ].join('\n'),
    },
    now,
  );
}

/** The customer whose unused, unexpired reset link this is. */
export function customerOfResetLink(
  db: Db,
  token: string,
  now = new Date(),
): CustomerRow | undefined {
  return db
    .prepare(
      `SELECT c.* FROM password_reset_requests r JOIN customers c ON c.id = r.customer_id
       WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
    )
    .get(hashOf(token), now.toISOString()) as CustomerRow | undefined;
}

/**
 * Stores a new password hash. Every other session ends (all of them when `keepSession` is absent,
 * as after a reset), and reset links sent before stop working.
 */
export function setPassword(
  db: Db,
  customerId: number,
  passwordHash: string,
  keepSession?: string,
  now = new Date(),
): void {
  db.transaction(() => {
    const stamp = now.toISOString();
    db.prepare('UPDATE customers SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      passwordHash,
      stamp,
      customerId,
    );
    db.prepare(
      'UPDATE password_reset_requests SET used_at = ? WHERE customer_id = ? AND used_at IS NULL',
    ).run(stamp, customerId);
    endSessions(db, customerId, keepSession);
  })();
}

type DeletingHook = (db: Db, customer: CustomerRow) => void;
type DeletedHook = (customer: CustomerRow) => void | Promise<void>;

/**
 * What else goes with an account. `onDeleting` hooks run inside the deletion's transaction (their
 * writes commit with it; a throw stops the deletion); `onDeleted` hooks run after the commit, for
 * work outside the database, and their failures never undo it.
 */
export class AccountEvents {
  private readonly deleting = new Set<DeletingHook>();
  private readonly deleted = new Set<DeletedHook>();

  onDeleting(hook: DeletingHook): () => void {
    this.deleting.add(hook);
    return () => void this.deleting.delete(hook);
  }

  onDeleted(hook: DeletedHook): () => void {
    this.deleted.add(hook);
    return () => void this.deleted.delete(hook);
  }

  runDeleting(db: Db, customer: CustomerRow): void {
    for (const hook of this.deleting) hook(db, customer);
  }

  async runDeleted(customer: CustomerRow, onError: (error: unknown) => void): Promise<void> {
    for (const hook of this.deleted) {
      try {
        await hook(customer);
      } catch (error) {
        onError(error);
      }
    }
  }
}

/** The photo store's key of a profile photo URL, when the photo is in this service's store. */
function photoKey(settings: ServiceSettings, url: string | null): string | undefined {
  if (!url || !URL.canParse(url)) return undefined;
  const prefix = `${S3_PREFIX}/${settings.s3.bucket}/`;
  const { pathname } = new URL(url);
  if (!pathname.startsWith(prefix)) return undefined;
  const key = decodeURIComponent(pathname.slice(prefix.length));
  return key === '' || key.includes('/') ? undefined : key;
}

export interface DeletionContext {
  db: Db;
  settings: ServiceSettings;
  hub: RealtimeHub;
  accounts: AccountEvents;
}

/**
 * Deletes the customer in one transaction: sessions (every token stops at once), history, reset
 * requests, the feedback's tie, the photos, the push token and the realtime node go with the row, and
 * the QR code with it, so a till that scans it is refused. The photos' files go once that is committed.
 */
export async function deleteCustomer(
  ctx: DeletionContext,
  customerId: number,
  onError: (error: unknown) => void,
): Promise<void> {
  const { db, settings, hub, accounts } = ctx;
  const store = new ObjectStore(db, join(settings.dataDir, OBJECTS_DIR));
  const gone = db
    .transaction(() => {
      const customer = db.prepare('SELECT * FROM customers WHERE id = ?').get(customerId) as
        CustomerRow | undefined;
      if (!customer) return undefined;
      accounts.runDeleting(db, customer);
      endSessions(db, customerId);
      for (const table of ['transactions', 'password_reset_requests'])
        db.prepare(`DELETE FROM ${table} WHERE customer_id = ?`).run(customerId);
      db.prepare('UPDATE feedback SET customer_id = NULL WHERE customer_id = ?').run(customerId);
      // The photo on the profile, and the ones it replaced: each upload has a name of its own
      // (<prefix><id>_<random>), so the earlier ones are still in the store.
      const keys = new Set(
        store.keysStartingWith(settings.s3.bucket, `${PHOTO_PREFIX}${customerId}_`),
      );
      const current = photoKey(settings, customer.profile_image_url);
      if (current !== undefined) keys.add(current);
      const photos: StoredObject[] = [];
      for (const key of keys) {
        // A photo that another profile also names is not this customer's alone to delete.
        const shared =
          db
            .prepare('SELECT 1 FROM customers WHERE id != ? AND instr(profile_image_url, ?) > 0')
            .get(customerId, `/${settings.s3.bucket}/${encodeURIComponent(key)}`) !== undefined;
        if (shared) continue;
        const photo = store.find(settings.s3.bucket, key);
        if (photo) photos.push(photo);
        store.forget(settings.s3.bucket, key);
      }
      removeNode(db, customerId);
      db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
      return { customer, photos };
    })
    .immediate();
  if (!gone) return;
  for (const photo of gone.photos) store.removeFile(photo);
  hub.removed(customerId);
  await accounts.runDeleted(gone.customer, onError);
}
