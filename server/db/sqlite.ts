import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { access, constants } from 'node:fs/promises';
import type { Engine, Params } from './engine';

export interface SqliteEngine extends Engine {
  readonly kind: 'sqlite';
  readonly db: Database.Database;
}

/**
 * The embedded engine. Its statements run at once; a transaction holds back every statement
 * that is not its own until it ends, so that no other request's write falls into it.
 */
export function sqliteEngine(db: Database.Database): SqliteEngine {
  const inTransaction = new AsyncLocalStorage<true>();
  let gate: Promise<void> | null = null;
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let s = prepared.get(sql);
    if (!s) prepared.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const wait = async () => {
    while (gate && !inTransaction.getStore()) await gate;
  };
  const runner =
    <T>(sql: string, use: (s: Database.Statement, args: Params) => T) =>
    async (...args: Params): Promise<T> => {
      const s = statement(sql);
      if (gate) await wait();
      return use(s, args);
    };
  const version = db.prepare('PRAGMA data_version').pluck();

  return {
    kind: 'sqlite',
    db,
    all: <R>(sql: string) => runner(sql, (s, args) => s.all(...args) as R[]),
    get: <R>(sql: string) => runner(sql, (s, args) => s.get(...args) as R | undefined),
    value: <V>(sql: string) => runner(sql, (s, args) => s.pluck().get(...args) as V | undefined),
    run: (sql: string) => runner(sql, (s, args) => s.run(...args).changes),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (inTransaction.getStore()) return work();
      while (gate) await gate;
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        const result = await inTransaction.run(true, work);
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        gate = null;
        release();
      }
    },
    // another connection's commit (the moderation command) changes it; this one's own writes
    // are told to the answer cache by the service itself
    dataVersion: () => String(version.get()),
    // cheap, and no lock taken: the file and its write-ahead log must still be writable
    async unready() {
      if (!db.open) return 'the database is closed';
      if (db.memory) return null;
      for (const file of [db.name, `${db.name}-wal`])
        try {
          await access(file, constants.W_OK);
        } catch (e) {
          // the log is made again at the next write when it is gone; the folder is checked then
          if (file !== db.name && (e as NodeJS.ErrnoException).code === 'ENOENT') continue;
          return 'the database file cannot be written';
        }
      return null;
    },
    async close() {
      db.close();
    },
  };
}
