// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db/database';
import { seedDemo } from './seed';
import { DAY_MS } from './time';

/**
 * The parent of this test's own folder, so the child process starts in the same place wherever the
 * tests are run from.
 */
const root = join(import.meta.dirname, '..');
/**
 * The feed must come back whole for these tests: the first one expects over 50,000 entries in
 * spite of `limit=10`.
 */
const FEED = '/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=';
const GRACE_MS = 20_000;

/** The service in a process of its own, as `npm start` runs it; resolves once it listens. */
function startService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null>; output: () => string }> {
  // PORT 0 lets the system pick a free port, which is then read from the output. The environment
  // is built anew with only PATH taken over, so settings in the developer's shell cannot change
  // the outcome.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
  });
  let output = '';
  child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  // The code is null when a signal kills the process outright, so a test that expects 0 or 1 also
  // proves that the service handled the signal itself.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => {
      output += b.toString();
      // Searches all the output so far, not just this chunk, because the line may arrive in
      // pieces.
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve({ child, port: Number(m[1]), exited, output: () => output });
    });
    // A service that dies before it listens fails the test with its output instead of leaving it
    // to time out. Once the promise has resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
}

/** A client that asks for the feed and stops reading after its first bytes, so that the answer stays in flight. */
function slowReader(port: number): Promise<{ socket: Socket; received: Buffer[]; ended: Promise<Buffer> }> {
  const socket = connect(port, '127.0.0.1');
  const received: Buffer[] = [];
  // Rejects when the connection is reset, so the tests that expect a cut catch that and use the
  // bytes in `received`.
  const ended = new Promise<Buffer>((done, fail) => {
    socket.on('end', () => done(Buffer.concat(received)));
    socket.on('error', fail);
  });
  return new Promise((started) => {
    socket.once('connect', () =>
      socket.write(`GET ${FEED} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      // Only the first chunk pauses the socket. The buffers between the two processes then fill up
      // and the service cannot write the rest until `resume()`, after which later chunks are
      // simply collected.
      if (received.length === 1) {
        socket.pause();
        started({ socket, received, ended });
      }
    });
  });
}

/** Whether a new connection is taken: resolves to its error code when refused. */
const tryConnect = (port: number) =>
  new Promise<string>((done) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      // Closes the probe at once, so that it does not itself become a connection for the stopping
      // service to deal with.
      s.destroy();
      done('connected');
    });
    s.once('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
  });

describe('a clean stop', () => {
  let dir: string;
  let dbPath: string;

  // The large database is built once and shared; each test starts its own service on it and waits
  // for that to exit.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nocturo-stop-'));
    dbPath = join(dir, 'big.db');
    // a feed of tens of megabytes: far more than the sockets' buffers hold, all in the feeds' window
    const { db } = openDatabase(dbPath);
    const now = Date.now();
    seedDemo(db, now);
    const venues = db.prepare('SELECT id FROM venues WHERE region_id = 1').pluck().all() as number[];
    const insert =
      db.prepare(`INSERT INTO events (region_id, venue_id, title, description, day_ms, start_minutes, timing, category)
      VALUES (1, ?, ?, 'A night out', ?, 1200, '8 PM onwards', NULL)`);
    // A single transaction for the 60,000 rows; a commit for each would take far longer.
    db.transaction(() => {
      // The offset runs from -31 to 365 days and then starts over: `i` = 0 gives -31, 396 gives
      // 365, 397 gives -31 again. That is the feeds' default window, 31 days back and 365 ahead.
      for (let i = 0; i < 60_000; i++)
        insert.run(venues[i % venues.length], `Night number ${i}`, now + ((i % 397) - 31) * DAY_MS);
    })();
    db.close();
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'on SIGTERM finishes the answer in flight, takes no new connection and exits 0 within the grace',
    { timeout: 90_000 },
    async () => {
      const service = await startService({
        DB_PATH: dbPath,
        UPLOADS_DIR: join(dir, 'uploads'),
        SHUTDOWN_GRACE_MS: String(GRACE_MS),
      });
      // Resolves only after the first bytes have arrived, so the signal below is sure to come in
      // the middle of an answer.
      const reader = await slowReader(service.port);
      const signalled = Date.now();
      service.child.kill('SIGTERM');
      // the listening socket closes at once; the answer in flight waits for its reader
      await vi.waitFor(async () => expect(await tryConnect(service.port)).toBe('ECONNREFUSED'), {
        timeout: 10_000,
        interval: 50,
      });
      // A dead process would refuse connections too. This shows that the service is still running
      // and has only stopped listening.
      expect(service.child.exitCode).toBe(null);

      reader.socket.resume();
      const answer = await reader.ended;
      const split = answer.indexOf('\r\n\r\n');
      const head = answer.subarray(0, split).toString();
      const body = answer.subarray(split + 4);
      expect(head).toMatch(/^HTTP\/1\.1 200/);
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      // Guards the test itself: an answer small enough for the sockets' buffers would be finished
      // before the stop, and nothing would be in flight.
      expect(length).toBeGreaterThan(8_000_000);
      // Both sides count bytes, which is why the body stays a Buffer until it is parsed.
      expect(body.length).toBe(length);
      expect((JSON.parse(body.toString()) as unknown[]).length).toBeGreaterThan(50_000);

      expect(await service.exited).toBe(0);
      // Shows that the exit followed from the finished answer and not from the grace running out.
      expect(Date.now() - signalled).toBeLessThan(GRACE_MS);
      expect(service.output()).not.toMatch(/error/i);
    },
  );

  it('a second signal stops it at once, cutting the answer in flight', { timeout: 90_000 }, async () => {
    const service = await startService({
      DB_PATH: dbPath,
      UPLOADS_DIR: join(dir, 'uploads'),
      SHUTDOWN_GRACE_MS: String(GRACE_MS),
    });
    const reader = await slowReader(service.port);
    service.child.kill('SIGTERM');
    // Once connections are refused the first signal has been acted on, so the next one really
    // counts as the second.
    await vi.waitFor(async () => expect(await tryConnect(service.port)).toBe('ECONNREFUSED'), {
      timeout: 10_000,
      interval: 50,
    });
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(1);
    // A paused socket does not report its end, so it has to read on before `ended` can settle.
    reader.socket.resume();
    const answer = await reader.ended.catch(() => Buffer.concat(reader.received));
    // with its head, the whole answer would be longer than its body's length
    expect(answer.length).toBeLessThan(Number(/content-length: (\d+)/i.exec(answer.toString('latin1'))?.[1]));
  });

  it(
    'cuts the answers still in flight when the grace is over, and still exits 0',
    { timeout: 90_000 },
    async () => {
      const service = await startService({
        DB_PATH: dbPath,
        UPLOADS_DIR: join(dir, 'uploads'),
        SHUTDOWN_GRACE_MS: '300',
      });
      const reader = await slowReader(service.port);
      // No probe and no `resume()` before the exit: the paused reader holds the answer open for
      // longer than the 300 ms.
      service.child.kill('SIGTERM');
      // the reader never reads on: only the grace ends the wait
      expect(await service.exited).toBe(0);
      expect(service.output()).toContain('took longer than SHUTDOWN_GRACE_MS=300 ms');
      reader.socket.resume();
      const answer = await reader.ended.catch(() => Buffer.concat(reader.received));
      expect(answer.length).toBeLessThan(
        Number(/content-length: (\d+)/i.exec(answer.toString('latin1'))?.[1]),
      );
    },
  );
});
