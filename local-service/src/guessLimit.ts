// Slows password guessing per account without letting anyone lock the owner out. Only wrong passwords
// count. Once an account has had `budget` wrong passwords in the window, a client that has itself
// failed `clientTries` times for it waits; a client that has not (the owner on their own phone) still
// gets its own few tries, so that nobody can keep an account shut by guessing at it.
import type { Db } from './db/database';

export interface GuessLimits {
  /** Wrong passwords per account and window before failing clients are held. */
  budget: number;
  windowMs: number;
  /** Wrong passwords a client may make for an account that is over its budget. */
  clientTries: number;
}

export class GuessLimiter {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: GuessLimits,
  ) {}

  /**
   * Seconds this client must wait before trying the account again (0: go ahead). When it may go
   * ahead the attempt is counted as a failure straight away, so that parallel guesses cannot all slip
   * past the check; `settle` takes it back when the password was right or never checked.
   */
  begin(account: string, client: string, now = Date.now()): { wait: number; attempt?: number } {
    this.prune(now);
    const since = now - this.limits.windowMs;
    const failures = this.db
      .prepare(
        'SELECT client, failed_at FROM sign_in_failures WHERE account = ? AND failed_at > ? ORDER BY failed_at',
      )
      .all(account, since) as { client: string; failed_at: number }[];
    const own = failures.filter((f) => f.client === client);
    const { budget, clientTries, windowMs } = this.limits;
    // A client alone may use the whole budget; once it is spent, each client only its own tries.
    const tries = Math.min(clientTries, budget);
    if (failures.length >= budget && own.length >= tries) {
      // Free again when its own failures leave the window, or when the account falls below budget.
      const ownFree = own[own.length - tries].failed_at + windowMs;
      const accountFree = failures[failures.length - budget].failed_at + windowMs;
      return { wait: Math.max(1, Math.ceil((Math.min(ownFree, accountFree) - now) / 1000)) };
    }
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO sign_in_failures (account, client, failed_at) VALUES (?, ?, ?)')
      .run(account, client, now);
    return { wait: 0, attempt: Number(lastInsertRowid) };
  }

  /** The attempt's outcome: a right password also clears this client's earlier failures. */
  settle(attempt: number, outcome: 'right' | 'wrong' | 'unchecked'): void {
    if (outcome === 'wrong') return;
    if (outcome === 'right') {
      this.db
        .prepare(
          `DELETE FROM sign_in_failures WHERE (account, client) IN
             (SELECT account, client FROM sign_in_failures WHERE rowid = ?)`,
        )
        .run(attempt);
    } else {
      this.db.prepare('DELETE FROM sign_in_failures WHERE rowid = ?').run(attempt);
    }
  }

  private prune(now: number): void {
    if (now - this.lastPrune < 1000) return;
    this.lastPrune = now;
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?')
      .run(now - this.limits.windowMs);
  }
}
