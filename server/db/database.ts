import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'migrations');

/** Case-insensitive for every script, not only ASCII as SQLite's own lower() is. */
export const fold = (text: string): string => text.normalize('NFC').toLowerCase();

/**
 * Opens (and creates) the database, applies the migrations it has not seen yet and tells
 * whether it was new, so that the caller can seed it.
 */
export function openDatabase(path: string): { db: Db; fresh: boolean } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // a file that opens but may not be written fails here, not at the first review
  db.exec('BEGIN IMMEDIATE; ROLLBACK');
  db.function('fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? fold(v) : v));
  const before = db.pragma('user_version', { simple: true }) as number;
  migrate(db, before);
  return { db, fresh: before === 0 };
}

/** The migrations of a folder newer than `from`, in order: NNN-name.sql, NNN the version. */
export function migrationsAfter(dir: string, from: number): { version: number; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: Number(f.slice(0, 3)), file: f }))
    .filter((m) => m.version > from)
    .map((m) => ({ version: m.version, sql: readFileSync(join(dir, m.file), 'utf8') }));
}

function migrate(db: Db, from: number): void {
  for (const { version, sql } of migrationsAfter(MIGRATIONS_DIR, from)) {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
