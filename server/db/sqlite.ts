import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { access, constants } from 'node:fs/promises';
import { namedValues, type Engine, type Params } from './engine';

export interface SqliteEngine extends Engine {
  readonly kind: 'sqlite';
  readonly db: Database.Database;
}

/**
 * A statement with its `@name` parameters as `?` ones, and what puts the values of the one
 * object in their order: binding by name costs a lookup per parameter and row.
 */
interface Prepared {
  statement: Database.Statement;
  order(args: Params): unknown[];
}

/** `@name` parameters as `?`, each in its place (a name used twice takes two). */
function positional(sql: string): { text: string; order(args: Params): unknown[] } | null {
  const names: string[] = [];
  const text = sql.replace(/@([a-z_][a-z0-9_]*)/gi, (_match, name: string) => {
    names.push(name);
    return '?';
  });
  if (names.length === 0) return null;
  return { text, order: namedValues(names) };
}

/** A grouped write waiting for its turn's commit. */
interface Queued {
  statement: Prepared;
  args: Params;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The embedded engine. Its statements run at once; a transaction holds back every statement
 * that is not its own until it ends, so that no other request's write falls into it. Grouped
 * writes wait for the end of their turn and commit in one transaction: a commit writes the log
 * and takes the file's lock once, however many rows it holds.
 */
export function sqliteEngine(db: Database.Database): SqliteEngine {
  const inTransaction = new AsyncLocalStorage<true>();
  let gate: Promise<void> | null = null;
  const prepared = new Map<string, Prepared>();
  const plucked = new Map<string, Prepared>();
  // `value` plucks its statement for good, so it keeps its own rather than change another's
  const statement = (sql: string, pluck = false): Prepared => {
    const kept = pluck ? plucked : prepared;
    let s = kept.get(sql);
    if (!s) {
      const named = positional(sql);
      const made = db.prepare(named ? named.text : sql);
      s = { statement: pluck ? made.pluck() : made, order: named ? named.order : (args) => args };
      kept.set(sql, s);
    }
    return s;
  };
  const wait = async () => {
    while (gate && !inTransaction.getStore()) await gate;
  };
  const runner = <T>(sql: string, use: (s: Database.Statement, args: unknown[]) => T, pluck = false) => {
    let s: Prepared | undefined;
    return async (...args: Params): Promise<T> => {
      s ??= statement(sql, pluck);
      if (gate) await wait();
      return use(s.statement, s.order(args));
    };
  };

  let queue: Queued[] = [];
  const commitQueued = () => {
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    try {
      commitTogether(batch);
    } catch (e) {
      // even a rollback that fails leaves no write unanswered (an answered one stays answered)
      for (const q of batch) q.reject(e);
    }
  };
  const flush = async () => {
    // a transaction that awaits between its statements ends first
    while (gate) await gate;
    commitQueued();
  };

  /**
   * Runs every write in one transaction and answers each once it is committed. A write that
   * fails is undone alone (SQLite undoes the failing statement); one that ends the whole
   * transaction (a full disk) fails, and the others run again without it.
   */
  function commitTogether(batch: Queued[]): void {
    let pending = batch;
    while (pending.length > 0) {
      try {
        db.exec('BEGIN IMMEDIATE');
      } catch (e) {
        for (const q of pending) q.reject(e);
        return;
      }
      const done: [Queued, unknown][] = [];
      const failed: [Queued, unknown][] = [];
      let ended = false;
      for (const q of pending) {
        try {
          done.push([q, q.statement.statement.get(...q.statement.order(q.args))]);
        } catch (e) {
          failed.push([q, e]);
          if (!db.inTransaction) {
            ended = true;
            break;
          }
        }
      }
      for (const [q, e] of failed) q.reject(e);
      if (ended) {
        pending = pending.filter((q) => !failed.some(([f]) => f === q));
        continue;
      }
      try {
        db.exec('COMMIT');
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        for (const [q] of done) q.reject(e);
        return;
      }
      for (const [q, value] of done) q.resolve(value);
      return;
    }
  }

  const version = db.prepare('PRAGMA data_version').pluck();

  return {
    kind: 'sqlite',
    db,
    all: <R>(sql: string) => runner(sql, (s, args) => s.all(...args) as R[]),
    get: <R>(sql: string) => runner(sql, (s, args) => s.get(...args) as R | undefined),
    value: <V>(sql: string) => runner(sql, (s, args) => s.get(...args) as V | undefined, true),
    run: (sql: string) => runner(sql, (s, args) => s.run(...args).changes),
    grouped<V>(sql: string) {
      let s: Prepared | undefined;
      return async (...args: Params) => {
        s ??= statement(sql, true);
        // within a transaction it is one of its statements
        if (inTransaction.getStore()) return s.statement.get(...s.order(args)) as V | undefined;
        return new Promise<V | undefined>((resolve, reject) => {
          if (queue.push({ statement: s!, args, resolve: resolve as (v: unknown) => void, reject }) === 1)
            setImmediate(() => void inTransaction.exit(flush));
        });
      };
    },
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
      commitQueued();
      db.close();
    },
  };
}
