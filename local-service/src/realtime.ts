// Realtime nodes: one per customer, stored in SQLite so that any process (the till) can change one,
// and a hub that tells open streams about changes, whoever made them.
import type { Db } from './db/database';

export interface NodeValue {
  value: unknown;
  seq: number;
}

function nodePath(customerId: number): string {
  return String(customerId);
}

/**
 * The next change number. It is kept apart from the nodes: a seq taken from the nodes' highest would
 * go back when the newest node is removed, and the hub, already past it, would never deliver the
 * changes that reuse it.
 */
function nextSeq(db: Db): number {
  const row = db
    .prepare(
      `INSERT INTO meta (key, value)
       VALUES ('realtime_seq', (SELECT COALESCE(MAX(seq), 0) + 1 FROM realtime_nodes))
       ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1
       RETURNING CAST(value AS INTEGER) AS seq`,
    )
    .get() as { seq: number };
  return row.seq;
}

/** Sets the node's value; call inside the transaction that changed what the node stands for. */
function writeNode(db: Db, path: string, value: unknown): void {
  db.prepare(
    `INSERT INTO realtime_nodes (path, value, seq) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET value = excluded.value, seq = excluded.seq`,
  ).run(path, JSON.stringify(value), nextSeq(db));
}

/** The customer's profile changed on the service side. */
export function signalProfileChange(db: Db, customerId: number, now = Date.now()): void {
  writeNode(db, nodePath(customerId), { updated_at: now });
}

/** Removes the customer's node; call inside the transaction that deletes the customer. */
export function removeNode(db: Db, customerId: number): void {
  db.prepare('DELETE FROM realtime_nodes WHERE path = ?').run(nodePath(customerId));
}

export function readNode(db: Db, path: string): NodeValue {
  const row = db.prepare('SELECT value, seq FROM realtime_nodes WHERE path = ?').get(path) as
    { value: string; seq: number } | undefined;
  return row ? { value: JSON.parse(row.value), seq: row.seq } : { value: null, seq: 0 };
}

type Listener = (change: NodeValue) => void;

export class RealtimeHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly everyPath = new Set<(path: string) => void>();
  private lastSeq: number;
  private lastDataVersion: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly db: Db) {
    this.lastSeq = (
      db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM realtime_nodes').get() as { seq: number }
    ).seq;
    this.lastDataVersion = this.dataVersion();
  }

  /** Watches for commits of other connections; PRAGMA data_version changes only for those. */
  start(intervalMs: number): void {
    this.timer = setInterval(() => {
      const version = this.dataVersion();
      if (version === this.lastDataVersion) return;
      this.lastDataVersion = version;
      this.check();
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
    this.everyPath.clear();
  }

  subscribe(path: string, listener: Listener): () => void {
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(path);
    };
  }

  /** Hears of a change to any node (the wallet cards follow every customer). */
  subscribeAll(listener: (path: string) => void): () => void {
    this.everyPath.add(listener);
    return () => this.everyPath.delete(listener);
  }

  /** Delivers every node change since the last check; the service calls it after its own writes. */
  check(): void {
    const rows = this.db
      .prepare('SELECT path, value, seq FROM realtime_nodes WHERE seq > ? ORDER BY seq')
      .all(this.lastSeq) as { path: string; value: string; seq: number }[];
    for (const row of rows) {
      this.lastSeq = row.seq;
      for (const listener of [...this.everyPath]) listener(row.path);
      const set = this.listeners.get(row.path);
      if (!set) continue;
      const change = { value: JSON.parse(row.value), seq: row.seq };
      for (const listener of [...set]) listener(change);
    }
  }

  /** Tells the open streams of a removed node that it is gone (null, as the database streams a deletion). */
  removed(customerId: number): void {
    const set = this.listeners.get(nodePath(customerId));
    // Above any seq: nothing can follow a removal of a node whose customer is gone for good.
    for (const listener of [...(set ?? [])])
      listener({ value: null, seq: Number.MAX_SAFE_INTEGER });
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }
}
