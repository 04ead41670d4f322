import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const DATABASE_FILE = 'corvala.sqlite';
const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

/** Opens (and when asked, creates) the database of a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, { create = true } = {}): Db {
  const file = databasePath(dataDir);
  if (!create && !existsSync(file)) throw new Error(`No service database at ${file}.`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Customers' data is for the service's user only. SQLite gives its -wal and -shm files the mode of
  // the database file, so creating that one 0600 is enough; older folders are tightened here.
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`])
    if (existsSync(name)) chmodSync(name, 0o600);
  const db = new Database(file);
  // The till writes from its own process while the service runs.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function listMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((m): m is { name: string; match: RegExpExecArray } => m.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/** Applies the numbered migrations above the database's `user_version`, each in its own transaction. */
function migrate(db: Db): number {
  const migrations = listMigrations();
  for (const migration of migrations) {
    // Immediate: two processes starting together must not both apply the same step.
    db.transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      if (migration.version <= current) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
