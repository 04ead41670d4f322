// Sign-ins as rows: a token is good only while its session is, so that signing out, a password change,
// a reset and an account's deletion end tokens at once instead of at their expiry.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { issueToken, readToken, tokenFromHeader } from './auth';
import type { CustomerRow } from './customers';
import type { Db } from './db/database';
import { unauthorized } from './http';
import type { ServiceSecrets } from './secrets';
import type { ServiceSettings } from './settings';

export interface Session {
  customer: CustomerRow;
  sessionId: string;
}

/** Starts a session for the customer and answers its token. */
export async function startSession(
  ctx: { db: Db; secrets: ServiceSecrets; settings: ServiceSettings; now?: () => number },
  customerId: number,
  now = (ctx.now ?? Date.now)(),
): Promise<string> {
  const { db, secrets, settings } = ctx;
  const sessionId = randomBytes(18).toString('base64url');
  const expiresAt = new Date(now + settings.tokenTtlSeconds * 1000).toISOString();
  db.transaction(() => {
    // Expired sign-ins of this customer are of no use to anyone.
    db.prepare('DELETE FROM sessions WHERE customer_id = ? AND expires_at <= ?').run(
      customerId,
      new Date(now).toISOString(),
    );
    db.prepare(
      'INSERT INTO sessions (id, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sessionId, customerId, new Date(now).toISOString(), expiresAt);
  })();
  return issueToken(secrets.jwtSecret, { customerId, sessionId }, settings.tokenTtlSeconds, now);
}

export function endSession(db: Db, sessionId: string): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/** Ends every session of the customer but `keep` (none kept when it is absent). */
export function endSessions(db: Db, customerId: number, keep?: string): void {
  db.prepare('DELETE FROM sessions WHERE customer_id = ? AND id IS NOT ?').run(
    customerId,
    keep ?? null,
  );
}

/** The customer and session of the request's "Authorization: JWT <token>"; a 401 otherwise. */
export async function authenticate(
  ctx: { db: Db; secrets: ServiceSecrets; now?: () => number },
  request: FastifyRequest,
  now = (ctx.now ?? Date.now)(),
): Promise<Session> {
  const header = request.headers.authorization;
  if (header === undefined) throw unauthorized('Authentication credentials were not provided.');
  const token = tokenFromHeader(header);
  if (!token) throw unauthorized('The Authorization header must be "JWT <token>".');
  const claims = await readToken(ctx.secrets.jwtSecret, token, now);
  const customer =
    claims &&
    (ctx.db
      .prepare(
        `SELECT c.* FROM sessions s JOIN customers c ON c.id = s.customer_id
         WHERE s.id = ? AND s.customer_id = ? AND s.expires_at > ?`,
      )
      .get(claims.sessionId, claims.customerId, new Date(now).toISOString()) as
      CustomerRow | undefined);
  if (!claims || !customer) throw unauthorized('The token is invalid or has expired.');
  return { customer, sessionId: claims.sessionId };
}
