// Requests that create something may carry an Idempotency-Key: the first request with a key creates,
// and a retry with the same key (after a lost answer, say) gets the same answer and creates nothing.
import { createHmac } from 'node:crypto';
import type { Db } from './db/database';
import { badRequest, conflict, unprocessable } from './http';

const DAY_MS = 24 * 3600 * 1000;
const KEY = /^[\x21-\x7e]{1,255}$/;

export interface KeyedRequest {
  /** What the key belongs to: an endpoint, and the customer when one is signed in. */
  scope: string;
  key: string | undefined;
  body: unknown;
}

export class IdempotencyKeys {
  private readonly inFlight = new Set<string>();
  private lastPrune = 0;

  /** `secret` keys the bodies' fingerprints, which may hold a password. */
  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly keepMs = DAY_MS,
  ) {}

  /**
   * Runs `create` once per key. It must call `remember` with what it made inside the transaction
   * that makes it, so that the two are kept together or not at all; `answer` builds the reply from
   * what was made, for the first request and for every retry.
   */
  async once<S, A>(
    request: KeyedRequest,
    create: (remember: (made: S) => void) => S | Promise<S>,
    answer: (made: S) => A | Promise<A>,
    now = Date.now(),
  ): Promise<A> {
    const { scope, key } = request;
    if (key === undefined) return answer(await create(() => undefined));
    if (!KEY.test(key))
      throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters.');
    this.prune(now);
    const fingerprint = createHmac('sha256', this.secret)
      .update(JSON.stringify(request.body ?? null))
      .digest('hex');
    const earlier = this.db
      .prepare('SELECT fingerprint, stored FROM idempotency_keys WHERE scope = ? AND key = ?')
      .get(scope, key) as { fingerprint: string; stored: string } | undefined;
    if (earlier) {
      if (earlier.fingerprint !== fingerprint)
        throw unprocessable('This Idempotency-Key was already used for another request.');
      return answer(JSON.parse(earlier.stored) as S);
    }
    const id = `${scope}\n${key}`;
    if (this.inFlight.has(id))
      throw conflict('The same request is still being handled. Please try again in a moment.');
    this.inFlight.add(id);
    try {
      const made = await create((made) =>
        this.db
          .prepare(
            'INSERT INTO idempotency_keys (scope, key, fingerprint, stored, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(scope, key, fingerprint, JSON.stringify(made), now),
      );
      return await answer(made);
    } finally {
      this.inFlight.delete(id);
    }
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - this.keepMs);
  }
}

/** The key a request carries, if any (one header; a repeated one is not a key). */
export function idempotencyKey(headers: Record<string, string | string[] | undefined>) {
  const value = headers['idempotency-key'];
  return Array.isArray(value) ? '' : value;
}
