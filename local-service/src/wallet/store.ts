// What a wallet card shows for a customer, and the stored passes, registrations and Google objects.
import { createHash, randomBytes } from 'node:crypto';
import { rewardMilestones } from '../content';
import { findCustomer } from '../customers';
import type { Db } from '../db/database';

/** The customer's side of a card: the same on the Apple pass and the Google object. */
export interface CardContent {
  qrCode: string;
  name: string;
  balance: number;
  nextReward: string;
}

/**
 * Picks the lowest milestone above the balance; a reward that costs exactly the balance counts as
 * unlocked. With 23 points and rewards at 20, 35 and 50, the one at 35 wins and the text says 12
 * points are missing. With no rewards configured the text is empty.
 */
export function nextRewardText(balance: number, rewards: { stamps: number; name: string }[]) {
  const locked = rewards.filter((reward) => reward.stamps > balance);
  if (locked.length === 0) return rewards.length ? 'Every reward is unlocked' : '';
  const next = locked.reduce((a, b) => (b.stamps < a.stamps ? b : a));
  const missing = next.stamps - balance;
  return `${missing} ${missing === 1 ? 'point' : 'points'} to ${next.name}`;
}

/** The card's content, or nothing once the customer is gone. */
export function cardContent(db: Db, customerId: number): CardContent | undefined {
  const customer = findCustomer(db, customerId);
  if (!customer) return undefined;
  const rewards = rewardMilestones(db, '').map((m) => ({
    stamps: m.stamps_required as number,
    name: String(m.reward?.name ?? ''),
  }));
  return {
    qrCode: customer.qr_code,
    name: [customer.first_name, customer.last_name].filter(Boolean).join(' ') || customer.email,
    balance: customer.available_balance,
    nextReward: nextRewardText(customer.available_balance, rewards),
  };
}

/**
 * Hashes the JSON text, so the order of the keys counts as well as their values. Adding a field to
 * CardContent changes the hash of each card, and stored hashes then no longer match.
 */
export const contentHash = (content: CardContent) =>
  createHash('sha256').update(JSON.stringify(content)).digest('base64url');

export interface PassRow {
  serial: string;
  customer_id: number;
  auth_token: string;
  content_hash: string;
  updated_ms: number;
  voided: number;
}

/** Each change moves the stamp on by at least a second: Last-Modified has whole seconds only. */
function nextStamp(previous: number, now: number): number {
  // With previous 5000 and now 5400, the clock gives 5000 and the sum gives 6000, so 6000 is
  // stored. The stamp also moves on when the clock has been set back.
  return Math.max(Math.floor(now / 1000) * 1000, previous + 1000);
}

export function passBySerial(db: Db, serial: string): PassRow | undefined {
  return db.prepare('SELECT * FROM wallet_passes WHERE serial = ?').get(serial) as
    PassRow | undefined;
}

export function passOfCustomer(db: Db, customerId: number): PassRow | undefined {
  return db.prepare('SELECT * FROM wallet_passes WHERE customer_id = ?').get(customerId) as
    PassRow | undefined;
}

/** The customer's one pass: a second download is the same pass, so a phone keeps one card. */
export function ensurePass(db: Db, customerId: number, content: CardContent, now = Date.now()) {
  const existing = passOfCustomer(db, customerId);
  if (existing) return existing;
  // If another writer adds the customer's pass after the check above, this insert does nothing.
  // The read that follows then returns that writer's row, and the serial and token made here are
  // dropped.
  db.prepare(
    `INSERT INTO wallet_passes (serial, customer_id, auth_token, content_hash, updated_ms)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (customer_id) DO NOTHING`,
  ).run(
    randomBytes(16).toString('hex'),
    customerId,
    randomBytes(32).toString('base64url'),
    contentHash(content),
    nextStamp(0, now),
  );
  return passOfCustomer(db, customerId)!;
}

/** Records new content; true when it differs from what the pass showed. */
export function markPassContent(db: Db, pass: PassRow, hash: string, now = Date.now()): boolean {
  if (pass.content_hash === hash && !pass.voided) return false;
  // The new stamp builds on the updated_ms of the row handed in, so pass that row freshly read.
  db.prepare('UPDATE wallet_passes SET content_hash = ?, updated_ms = ? WHERE serial = ?').run(
    hash,
    nextStamp(pass.updated_ms, now),
    pass.serial,
  );
  return true;
}

export function voidPass(db: Db, serial: string, now = Date.now()): void {
  const pass = passBySerial(db, serial);
  // A second call leaves the stamp alone, so a pass that is already void does not look changed
  // again.
  if (!pass || pass.voided) return;
  // Moving the stamp makes the void show up in updatedSerials like any other change. The
  // registrations stay, so the devices can still be told.
  db.prepare(
    "UPDATE wallet_passes SET voided = 1, content_hash = '', updated_ms = ? WHERE serial = ?",
  ).run(nextStamp(pass.updated_ms, now), serial);
}

export function registerDevice(db: Db, deviceId: string, serial: string, pushToken: string) {
  // A phone that registers again has its push token replaced. The change count is 1 for a new row
  // and for a replaced token alike, so it cannot tell the two apart; isRegistered, asked
  // beforehand, can.
  const result = db
    .prepare(
      `INSERT INTO wallet_registrations (device_id, serial, push_token) VALUES (?, ?, ?)
       ON CONFLICT (device_id, serial) DO UPDATE SET push_token = excluded.push_token`,
    )
    .run(deviceId, serial, pushToken);
  return result.changes;
}

export function isRegistered(db: Db, deviceId: string, serial: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM wallet_registrations WHERE device_id = ? AND serial = ?')
      .get(deviceId, serial) !== undefined
  );
}

export function unregisterDevice(db: Db, deviceId: string, serial: string): void {
  db.prepare('DELETE FROM wallet_registrations WHERE device_id = ? AND serial = ?').run(
    deviceId,
    serial,
  );
}

/** APNs said the token is dead: the device no longer hears about this pass. */
export function removePushToken(db: Db, serial: string, pushToken: string): void {
  // Matches the token and not the device, so two device ids sharing a dead token both lose this
  // pass. Their registrations for other passes stay.
  db.prepare('DELETE FROM wallet_registrations WHERE serial = ? AND push_token = ?').run(
    serial,
    pushToken,
  );
}

export function pushTokensOf(db: Db, serial: string): string[] {
  // Device ids that share a push token get one push between them.
  return (
    db
      .prepare('SELECT DISTINCT push_token FROM wallet_registrations WHERE serial = ?')
      .all(serial) as {
      push_token: string;
    }[]
  ).map((row) => row.push_token);
}

/** Serials of the device's passes of this type changed after `since` (ms), and the newest stamp. */
export function updatedSerials(db: Db, deviceId: string, since: number) {
  // The comparison is strict: a device that sends back the `last` it was given gets nothing until
  // a stamp moves past it. The ascending order is what makes the last row the newest.
  const rows = db
    .prepare(
      `SELECT p.serial, p.updated_ms FROM wallet_registrations r JOIN wallet_passes p ON p.serial = r.serial
       WHERE r.device_id = ? AND p.updated_ms > ? ORDER BY p.updated_ms`,
    )
    .all(deviceId, since) as { serial: string; updated_ms: number }[];
  return {
    serials: rows.map((row) => row.serial),
    last: rows.length ? rows[rows.length - 1].updated_ms : since,
  };
}

export interface GoogleObjectRow {
  object_id: string;
  customer_id: number;
  content_hash: string;
  expired: number;
}

export function googleObjectOf(db: Db, customerId: number): GoogleObjectRow | undefined {
  return db.prepare('SELECT * FROM wallet_google_objects WHERE customer_id = ?').get(customerId) as
    GoogleObjectRow | undefined;
}

export function ensureGoogleObject(
  db: Db,
  customerId: number,
  issuerId: string,
  content: CardContent,
): GoogleObjectRow {
  // For a customer who already has an object, the new id and hash are dropped. The stored hash
  // stays as it was, even when the content passed in differs.
  db.prepare(
    `INSERT INTO wallet_google_objects (object_id, customer_id, content_hash) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO NOTHING`,
  ).run(`${issuerId}.corvala-${randomBytes(12).toString('hex')}`, customerId, contentHash(content));
  return googleObjectOf(db, customerId)!;
}

export function markGoogleObject(db: Db, objectId: string, hash: string, expired = false): void {
  // Leaving out `expired` writes 0, so a plain content update also marks the object as active.
  db.prepare(
    'UPDATE wallet_google_objects SET content_hash = ?, expired = ? WHERE object_id = ?',
  ).run(hash, expired ? 1 : 0, objectId);
}
