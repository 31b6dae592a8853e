// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { Writable } from 'node:stream';
import { buildServer } from './app';
import { startCluster, type Cluster } from '../testing/service/postgres-cluster';
import { TEST_NOW, json, testService, type TestService } from '../testing/service/support';

/**
 * The log records of the SQLite service, filled by the stream below while requests run. A test
 * that counts them has to empty the list first.
 */
const lines: { level: number; msg: string; route?: string; [k: string]: unknown }[] = [];
const logger = {
  level: 'info',
  stream: new Writable({
    // Each write is parsed as one JSON record, so the logger must hand over one line at a time.
    // Without done() the stream would hold back all later records.
    write(chunk: Buffer, _e, done) {
      lines.push(JSON.parse(chunk.toString()));
      done();
    },
  }),
};

/** Makes a file unwritable even for root (which ignores the mode bits), and writable again. */
function unwritable(file: string): () => void {
  // Where getuid does not exist, as on Windows, the result is undefined and the plain chmod is
  // used. Root would write to a 0444 file all the same, hence the other way below.
  if (process.getuid?.() !== 0) {
    chmodSync(file, 0o444);
    return () => chmodSync(file, 0o644);
  }
  const set = spawnSync('chattr', ['+i', file], { encoding: 'utf8' });
  // Stops here rather than letting the test go on with a file that is still writable. A command
  // that could not be started has the status null and ends here too.
  if (set.status !== 0) throw new Error(`chattr could not mark ${file} immutable: ${set.stderr}`);
  return () => void spawnSync('chattr', ['-i', file]);
}

describe('health and readiness on SQLite', () => {
  let s: TestService;
  beforeAll(async () => {
    // the tightest limits: neither address counts against them
    s = await testService({
      logger,
      rateLimits: {
        signIn: 1,
        signInAccount: 1,
        writes: 1,
        uploads: 1,
        anonymousWrites: 1,
        anonymousUploads: 1,
      },
    });
  });
  afterAll(() => s.close());

  it.each(['/healthz', '/readyz'])(
    '%s answers 200, sets no cookie, is never limited nor logged at info',
    async (url) => {
      // Emptied in place, because the stream keeps pushing to this same array.
      lines.length = 0;
      // Twenty requests from one address, where every limit is set to 1: if these routes counted
      // against any of them, a later round would not get its 200.
      for (let i = 0; i < 20; i++) {
        const res = await s.app.inject({
          url,
          remoteAddress: '203.0.113.9',
          headers: { cookie: 'nocturo_session=nobody' },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['set-cookie']).toBeUndefined();
        expect(res.headers['cache-control']).toBe('no-store');
      }
      expect(json(await s.app.inject({ url }))).toEqual({ status: url === '/healthz' ? 'ok' : 'ready' });
      // another route is logged at info: the quiet is these routes' own
      await s.app.inject({ url: '/nothing-here' });
      // The 21 requests to the health route leave no such record, and the one unknown path leaves
      // exactly one, which also proves that the logger was working.
      expect(lines.filter((l) => l.msg === 'answered').map((l) => l.route)).toEqual(['(no route)']);
    },
  );

  it('/readyz says 503 and why while the database file cannot be written, and 200 again after', async () => {
    const restore = unwritable(s.dbPath);
    try {
      const res = await s.app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(json(res)).toEqual({ status: 'unready', reason: 'the database file cannot be written' });
      // the process itself still answers
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // Must run even when an expectation fails: an immutable file can be neither written nor
      // deleted, not even by root, so the clean-up would fail after it.
      restore();
    }
    // The same running service recovers without a restart, so an earlier failure must not be
    // remembered.
    expect((await s.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('readiness on PostgreSQL', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster();
  }, 120_000);
  // If the start failed, cluster was never set, and the optional call keeps a second error from
  // hiding the first.
  afterAll(() => cluster?.stop());

  it(
    '/readyz is 503 with its reason while PostgreSQL is stopped, and 200 when it is back',
    { timeout: 120_000 },
    async () => {
      const app = buildServer({
        databaseUrl: cluster.url,
        poolSize: 2,
        dbPath: ':memory:',
        uploadsDir: '.',
        now: () => TEST_NOW,
        push: { sender: false },
      });
      await app.ready();
      try {
        // The good answer beforehand shows that the later 503 comes from the stop and not from a
        // wrong set-up.
        expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
        // PostgreSQL's fast mode disconnects open clients; the gentler smart mode would wait for
        // the connections that the pool still holds.
        cluster.control('stop', '-m', 'fast');
        const down = await app.inject({ url: '/readyz' });
        expect(down.statusCode).toBe(503);
        expect(json(down)).toEqual({ status: 'unready', reason: 'the database cannot be reached' });
        // the server's address stays out of a public answer
        expect(down.body).not.toContain('127.0.0.1');
        // Health speaks for the process alone, so a lost database must not turn it to 503.
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);

        cluster.control('start');
        // A failed expectation throws, and waitFor then tries again every 100 ms for up to 20
        // seconds, which leaves time for the database to accept connections again.
        await vi.waitFor(async () => expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200), {
          timeout: 20_000,
          interval: 100,
        });
        // and the pool's figures are there
        const metrics = (await app.inject({ url: '/metrics', remoteAddress: '127.0.0.1' })).body;
        // The m flag lets ^ match at the start of each line of the metrics text, and [1-9] demands
        // a count above zero.
        expect(metrics).toMatch(/^nocturo_db_pool_connections\{state="open"\} [1-9]/m);
        expect(metrics).toMatch(/^nocturo_db_pool_wait_seconds_count [1-9]/m);
      } finally {
        await app.close();
      }
    },
  );
});
