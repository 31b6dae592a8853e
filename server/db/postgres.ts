import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import pg from 'pg';
import { migrationsAfter } from './database';
import { numbered, type Engine, type Params } from './engine';

// counts and sums come back as int8 / numeric: all of ours fit a double
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'migrations', 'postgres');
/** Committed changes to the data are announced on this channel (by triggers, see the schema). */
export const CHANGES_CHANNEL = 'nocturo_changes';
/** The payload that says a session ended, before its key. */
const SESSION_ENDED = 'session ';
/** The payload that names the tags of the answers a change touched, before them (space-separated). */
const TAGGED = 'tags ';
/** What a payload holds at most (pg_notify takes under 8000 bytes). */
const MOST_PAYLOAD = 7900;
/**
 * Set on the connections of a process that announces its own writes, so that the triggers,
 * which announce the writes of every other connection (the moderation command, an operator's),
 * leave them out.
 */
const WRITER_ANNOUNCES = 'nocturo.writer_announces';
/** Held while one process migrates and seeds, so that processes started together do it once. */
const SETUP_LOCK = 7_316_016;

export interface PostgresEngine extends Engine {
  readonly kind: 'postgres';
  readonly pool: pg.Pool;
  /** Told how long each statement waited for a connection of the pool, in seconds. */
  onPoolWait?: (seconds: number) => void;
}

export interface PostgresOptions {
  url: string;
  poolSize?: number;
  /** Problems that the service survives (a lost connection), for the log. */
  warn?: (message: string) => void;
  /**
   * The process tells the others of its writes itself (`announce`), a batch of writes at a time,
   * after they commit. A notification sent inside each write's transaction would take the
   * database's one lock of notifying commits, and the writes of every process would wait for
   * each other's commits.
   */
  announcesItself?: boolean;
}

/** Failures that mean the database cannot be reached now, not that the request is wrong. */
export function isUnreachable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^(ECONNREFUSED|ECONNRESET|ENOTFOUND|ETIMEDOUT|EPIPE|EAI_AGAIN|ENOENT)$/.test(code)) return true;
  // connection exceptions, shutdown and start-up of the server
  if (/^(08|57P0)/.test(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(message);
}

/**
 * Connects to PostgreSQL, applies the migrations it has not seen and runs `prepare` (the demo
 * seed of a new database) while holding the set-up lock.
 */
export async function openPostgres(
  options: PostgresOptions,
  prepare: (engine: PostgresEngine, fresh: boolean) => Promise<void>,
): Promise<PostgresEngine> {
  const warn = options.warn ?? (() => {});
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    ...(options.announcesItself ? { options: `-c ${WRITER_ANNOUNCES}=on` } : {}),
  });
  // an idle connection dropped by a restarting server must not stop the process
  pool.on('error', (e) => warn(`A database connection was lost: ${e.message}`));
  // the server processes of this pool
  const ownBackends = new Set<number>();
  pool.on('connect', (client) => {
    const pid = (client as pg.PoolClient & { processID?: number }).processID;
    if (pid) ownBackends.add(pid);
  });
  pool.on('remove', (client) => ownBackends.delete((client as pg.PoolClient & { processID?: number }).processID ?? 0));
  const ownClient = new AsyncLocalStorage<pg.PoolClient>();
  // each statement is prepared once per connection, under a name of its own
  const compiled = new Map<string, ReturnType<typeof numbered> & { name: string }>();
  const query = async <R extends pg.QueryResultRow>(sql: string, args: Params) => {
    let c = compiled.get(sql);
    if (!c) compiled.set(sql, (c = { ...numbered(sql), name: `s${compiled.size + 1}` }));
    const config = { name: c.name, text: c.text, values: c.order(args) };
    const own = ownClient.getStore();
    if (own) return own.query<R>(config);
    const asked = performance.now();
    const client = await pool.connect();
    engine.onPoolWait?.((performance.now() - asked) / 1000);
    try {
      const result = await client.query<R>(config);
      client.release();
      return result;
    } catch (e) {
      // as the pool's own query does: a connection that failed a statement is not reused
      client.release(e as Error);
      throw e;
    }
  };

  let generation = 0;
  let unreachable = '';
  const listener = listen(
    options.url,
    (payload, from) => {
      // what this process announced (its writes, its start, its sessions ended) it has acted on already
      if (from !== undefined && ownBackends.has(from)) return;
      if (payload?.startsWith(SESSION_ENDED)) engine.onSessionEnded?.(payload.slice(SESSION_ENDED.length));
      else if (payload?.startsWith(TAGGED) && engine.onChanged) engine.onChanged(payload.slice(TAGGED.length).split(' '));
      else {
        // anything else (a table changed in bulk, the cities, a reconnection) may touch any answer
        generation++;
        // a notice that is not about one change (a reconnection) may hide ended sessions too
        if (payload === undefined) engine.onSessionEnded?.(null);
      }
    },
    warn,
  );

  // the tags of this process's writes, sent together after the batch before them went out
  const unsent = new Set<string>();
  let lost = false;
  let closing = false;
  let sending: Promise<void> = Promise.resolve();
  let next: Promise<void> | null = null;
  const send = async () => {
    next = null;
    const tags = lost ? ['all'] : [...unsent];
    unsent.clear();
    lost = false;
    if (tags.length === 0) return;
    try {
      await pool.query('SELECT pg_notify($1, payload) FROM unnest($2::TEXT[]) AS payload', [CHANGES_CHANNEL, payloads(tags)]);
    } catch (e) {
      lost = true;
      warn(`Other processes may not hear of a change: ${(e as Error).message}`);
      // they are told that everything changed, at the next write or in a moment
      if (!closing) setTimeout(() => void announce([]), 1000).unref();
    }
  };
  const announce = (tags: readonly string[]): Promise<void> => {
    for (const tag of tags) unsent.add(tag);
    if (!next) {
      // the writes of one turn go together, and those made while a batch is sent go in the next
      next = sending.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(send);
      sending = next;
    }
    return next;
  };

  const engine: PostgresEngine = {
    kind: 'postgres',
    pool,
    ...(options.announcesItself ? { announce } : {}),
    all: <R>(sql: string) => async (...args: Params) => (await query(sql, args)).rows as R[],
    get: <R>(sql: string) => async (...args: Params) => (await query(sql, args)).rows[0] as R | undefined,
    value: <V>(sql: string) => async (...args: Params) => {
      const row = (await query(sql, args)).rows[0] as Record<string, unknown> | undefined;
      return row === undefined ? undefined : (Object.values(row)[0] as V);
    },
    // the pool commits many writes at once already
    grouped: <V>(sql: string) => engine.value<V>(sql),
    run: (sql: string) => async (...args: Params) => (await query(sql, args)).rowCount ?? 0,
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (ownClient.getStore()) return work();
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await ownClient.run(client, work);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    dataVersion: () => String(generation),
    async unready() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer within 2 seconds')), 2000);
      });
      try {
        await Promise.race([query('SELECT 1', []), late]);
        unreachable = '';
        return null;
      } catch (e) {
        // the answer is public: the server's address and its words go to the log, once
        const message = (e as Error).message;
        if (message !== unreachable) warn(`The database cannot be reached: ${message}`);
        unreachable = message;
        return 'the database cannot be reached';
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      closing = true;
      await listener.close();
      await pool.end();
    },
  };

  try {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
      const fresh = await migrate(client);
      await prepare(engine, fresh);
      // a process that stopped before it announced its last writes (a crash) is made good here,
      // and this one's own start (new demo days, the seed) is told
      if (options.announcesItself) await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, 'all']);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => {});
      client.release();
    }
  } catch (e) {
    await engine.close().catch(() => {});
    throw e;
  }
  return engine;
}

/** Tags as payloads of notifications, each under the size one takes. */
function payloads(tags: readonly string[]): string[] {
  if (tags.includes('all')) return ['all'];
  const out: string[] = [];
  let payload = '';
  for (const tag of tags) {
    if (payload && payload.length + 1 + tag.length > MOST_PAYLOAD) {
      out.push(payload);
      payload = '';
    }
    payload = payload ? `${payload} ${tag}` : `${TAGGED}${tag}`;
  }
  if (payload) out.push(payload);
  return out;
}

/** Applies the migrations newer than the database's version; true when it was empty. */
async function migrate(client: pg.PoolClient): Promise<boolean> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const found = await client.query<{ version: number }>('SELECT max(version) AS version FROM schema_version');
  const from = found.rows[0]?.version ?? 0;
  for (const { version, sql } of migrationsAfter(MIGRATIONS_DIR, from)) {
    await client.query('BEGIN');
    try {
      await client.query(sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    }
  }
  return from === 0;
}

/**
 * Listens for committed changes on its own connection; `changed` is called with each one's
 * payload and the server process that sent it, and without them after the connection is back
 * from a loss (changes may have gone unheard).
 */
function listen(url: string, changed: (payload?: string, from?: number) => void, warn: (message: string) => void) {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const again = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, 500);
  };
  const connect = async () => {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    c.on('notification', (n) => changed(n.payload ?? '', n.processId));
    c.on('error', () => {});
    c.on('end', () => {
      if (client === c) client = null;
      changed();
      again();
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGES_CHANNEL}`);
      if (closed) await c.end();
      else client = c;
      changed();
    } catch (e) {
      warn(`Waiting for the database to hear of changes: ${(e as Error).message}`);
      await c.end().catch(() => {});
      again();
    }
  };
  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
