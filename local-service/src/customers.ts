// Customers, their profiles and their points ledger.
import { randomBytes } from 'node:crypto';
import type { ProfileRecord, TransactionRecord } from '../../src/service/records';
import type { Db } from './db/database';
import { signalProfileChange } from './realtime';

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
  birthday: string | null;
  profile_image_url: string | null;
  is_subscribed: number;
  qr_code: string;
  available_balance: number;
  fcm_token: string | null;
}

/** The fields a customer may change on their own profile. */
export interface ProfileChanges {
  first_name?: string | null;
  last_name?: string | null;
  email?: string;
  mobile?: string | null;
  birthday?: string | null;
  profile_image_url?: string | null;
  is_subscribed?: boolean;
  fcm_token?: string | null;
}

const PROFILE_TEXT_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'mobile',
  'birthday',
  'profile_image_url',
  'fcm_token',
] as const;

/** The profile record as the app reads it; fields never set are left out. */
export function toProfile(row: CustomerRow): ProfileRecord {
  const profile: ProfileRecord = { id: row.id };
  for (const field of PROFILE_TEXT_FIELDS) {
    const value = row[field];
    if (value !== null) profile[field] = value;
  }
  profile.is_subscribed = row.is_subscribed === 1;
  profile.qr_code = row.qr_code;
  profile.available_balance = row.available_balance;
  return profile;
}

export function findCustomer(db: Db, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function findCustomerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as
    CustomerRow | undefined;
}

function findCustomerByQrCode(db: Db, qrCode: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE qr_code = ?').get(qrCode) as
    CustomerRow | undefined;
}

function newQrCode(db: Db): string {
  for (;;) {
    const code = `CRV-${randomBytes(6).toString('hex').toUpperCase()}`;
    if (!findCustomerByQrCode(db, code)) return code;
  }
}

export interface NewCustomer {
  email: string;
  passwordHash: string;
  isSubscribed: boolean;
  firstName?: string;
  lastName?: string;
  mobile?: string;
  birthday?: string;
  now?: Date;
}

export function createCustomer(db: Db, input: NewCustomer): CustomerRow {
  const now = input.now ?? new Date();
  const stamp = now.toISOString();
  const id = db
    .transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO customers (email, password_hash, first_name, last_name, mobile, birthday, is_subscribed,
           accepted_terms_at, qr_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.email,
          input.passwordHash,
          input.firstName ?? null,
          input.lastName ?? null,
          input.mobile ?? null,
          input.birthday ?? null,
          input.isSubscribed ? 1 : 0,
          stamp,
          newQrCode(db),
          stamp,
          stamp,
        );
      const id = Number(result.lastInsertRowid);
      signalProfileChange(db, id, now.getTime());
      return id;
    })
    .immediate();
  return findCustomer(db, id)!;
}

/**
 * Applies the changes; the realtime node moves only when a stored value really changed. Immediate, as
 * every transaction here that reads before it writes: a deferred one that another process (the till)
 * wrote under after its read cannot wait for the lock, and fails with SQLITE_BUSY at once.
 */
export function updateProfile(
  db: Db,
  id: number,
  changes: ProfileChanges,
  now = new Date(),
): { row: CustomerRow; changed: boolean } {
  return db
    .transaction(() => {
      const before = findCustomer(db, id)!;
      const sets: string[] = [];
      const values: unknown[] = [];
      for (const [field, value] of Object.entries(changes) as [
        keyof ProfileChanges,
        ProfileChanges[keyof ProfileChanges],
      ][]) {
        if (value === undefined) continue;
        const stored = field === 'is_subscribed' ? (value ? 1 : 0) : value;
        if (before[field] === stored) continue;
        sets.push(`${field} = ?`);
        values.push(stored);
      }
      if (sets.length === 0) return { row: before, changed: false };
      db.prepare(`UPDATE customers SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
        ...values,
        now.toISOString(),
        id,
      );
      signalProfileChange(db, id, now.getTime());
      return { row: findCustomer(db, id)!, changed: true };
    })
    .immediate();
}

/**
 * Records a reset request (with its link's hash and end) unless the customer already had `limit` in
 * the window: the same answer goes back either way, so a flood of resets mails nobody and says nothing.
 */
export function recordPasswordResetRequest(
  db: Db,
  customerId: number,
  limit: { count: number; windowMs: number },
  link: { tokenHash: string; expiresAt: string },
  now = new Date(),
): boolean {
  return db
    .transaction(() => {
      const { recent } = db
        .prepare(
          'SELECT COUNT(*) AS recent FROM password_reset_requests WHERE customer_id = ? AND requested_at > ?',
        )
        .get(customerId, new Date(now.getTime() - limit.windowMs).toISOString()) as {
        recent: number;
      };
      if (recent >= limit.count) return false;
      db.prepare(
        'INSERT INTO password_reset_requests (customer_id, requested_at, token_hash, expires_at) VALUES (?, ?, ?, ?)',
      ).run(customerId, now.toISOString(), link.tokenHash, link.expiresAt);
      return true;
    })
    .immediate();
}

export function history(db: Db, customerId: number): TransactionRecord[] {
  return db
    .prepare(
      'SELECT stamp_power, transaction_date FROM transactions WHERE customer_id = ? ORDER BY transaction_date DESC, id DESC',
    )
    .all(customerId) as TransactionRecord[];
}

export class LedgerError extends Error {
  name = 'LedgerError';
}

export type TillKind = 'credit' | 'redeem';

export interface TillResult {
  customer: CustomerRow;
  stampPower: number;
  /** The receipt had been recorded before: nothing was changed this time. */
  alreadyDone: boolean;
}

/**
 * Records a till transaction: checks, ledger entry, balance and realtime node change together or not at all.
 * With a receipt id the same receipt is recorded once: a retry finds it and changes nothing.
 */
export function recordTillTransaction(
  db: Db,
  kind: TillKind,
  qrCode: string,
  points: number,
  now = new Date(),
  receipt?: string,
): TillResult {
  if (kind !== 'credit' && kind !== 'redeem')
    throw new LedgerError(`Unknown till operation "${String(kind)}": use credit or redeem.`);
  if (!Number.isSafeInteger(points) || points <= 0)
    throw new LedgerError('Points must be a whole number above 0.');
  return db
    .transaction(() => {
      const customer = findCustomerByQrCode(db, qrCode);
      if (!customer) throw new LedgerError(`No customer has the QR code "${qrCode}".`);
      const stampPower = kind === 'credit' ? points : -points;
      if (receipt !== undefined) {
        const earlier = db
          .prepare('SELECT customer_id, stamp_power FROM transactions WHERE receipt = ?')
          .get(receipt) as { customer_id: number; stamp_power: number } | undefined;
        if (earlier) {
          if (earlier.customer_id !== customer.id || earlier.stamp_power !== stampPower)
            throw new LedgerError(
              `Receipt "${receipt}" was already used for another transaction (${earlier.stamp_power} points).`,
            );
          return { customer, stampPower, alreadyDone: true };
        }
      }
      if (kind === 'redeem' && points > customer.available_balance) {
        throw new LedgerError(
          `Cannot redeem ${points} points: the balance of ${qrCode} is ${customer.available_balance}.`,
        );
      }
      db.prepare(
        'INSERT INTO transactions (customer_id, stamp_power, transaction_date, source, receipt) VALUES (?, ?, ?, ?, ?)',
      ).run(customer.id, stampPower, now.toISOString(), 'till', receipt ?? null);
      db.prepare(
        'UPDATE customers SET available_balance = available_balance + ?, updated_at = ? WHERE id = ?',
      ).run(stampPower, now.toISOString(), customer.id);
      signalProfileChange(db, customer.id, now.getTime());
      return { customer: findCustomer(db, customer.id)!, stampPower, alreadyDone: false };
    })
    .immediate();
}
