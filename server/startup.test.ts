// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Checks what a person sees on the console when the service starts, by running server/main.ts in a
 * real child process. The first group gives it settings it must refuse and reads the exit code and
 * the whole output once the process has ended. The second gives it settings it accepts, waits for
 * its sign-in line and then stops it. Cases within a group run at the same time and share one
 * temporary folder, so those that name a database each name their own file in it.
 */
const root = join(import.meta.dirname, '..');

/** Starts the service as `npm start` does and collects what it prints until it stops. */
function startService(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    // The environment is built afresh with only PATH taken over, so settings in the developer's
    // shell cannot change a case. `env` is spread last so that a case can replace HOST.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    });
    // Both streams go into one string, so a stack trace is caught whichever stream it is written
    // to.
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    // a service that did start is a failed case: stop it
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
    // 'close', not 'exit': the output may still be in the pipes when the process has exited
    child.on('close', (code) => {
      // Without this the pending timer would outlive a service that has already stopped. Its 15
      // seconds lie within the test's 30, so a service that stays up is told to stop before the
      // test runs out of time.
      clearTimeout(timer);
      // `code` is null when a signal ended the process, which also fails the check for 1.
      done({ code, output });
    });
  });
}

describe('start-up problems are told in words', () => {
  let dir: string;
  let taken: Server;
  let takenPort: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nocturo-startup-'));
    // A path below this plain file cannot be created, which gives the "cannot be created" cases
    // their failure without depending on the user's rights.
    writeFileSync(join(dir, 'a-file'), 'not a folder');
    // SQLite takes an empty file for a new database, so the file needs content: 67 characters
    // three times make 201 bytes, more than SQLite's 100-byte header, and they do not start with
    // its signature.
    writeFileSync(
      join(dir, 'notes.db'),
      'not a database either, only some text of more than a hundred bytes '.repeat(3),
    );
    // Holds a port for the whole group. Port 0 lets the system pick a free one, so the number is
    // known only once listening has begun; the address must be the HOST that startService passes,
    // or the two would not collide.
    taken = createServer();
    await new Promise<void>((ready) => taken.listen(0, '127.0.0.1', ready));
    takenPort = (taken.address() as { port: number }).port;
  });

  afterAll(() => {
    taken.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Settings and expected words are functions because the table is read while tests are being
  // collected, before beforeAll has set `dir` and `takenPort`. openStorage prepares the uploads
  // folder before it opens the SQLite file, so the database cases need a usable UPLOADS_DIR to
  // reach their own message.
  const cases: [string, () => Record<string, string>, () => string[]][] = [
    [
      'the port is taken',
      () => ({ PORT: String(takenPort), DB_PATH: join(dir, 'port.db'), UPLOADS_DIR: join(dir, 'uploads') }),
      () => [`Port ${takenPort} on 127.0.0.1 is already in use`, `PORT=${takenPort + 1} npm start`],
    ],
    [
      'the database cannot be created',
      () => ({ PORT: '0', DB_PATH: join(dir, 'a-file', 'nocturo.db'), UPLOADS_DIR: join(dir, 'uploads') }),
      () => [`The database file ${join(dir, 'a-file', 'nocturo.db')} cannot be used`, 'DB_PATH='],
    ],
    [
      'the database file is no database',
      () => ({ PORT: '0', DB_PATH: join(dir, 'notes.db'), UPLOADS_DIR: join(dir, 'uploads') }),
      () => [`${join(dir, 'notes.db')} cannot be used: the file is not a database`, 'DB_PATH='],
    ],
    [
      'the uploads folder cannot be created',
      () => ({ PORT: '0', DB_PATH: join(dir, 'uploads.db'), UPLOADS_DIR: join(dir, 'a-file', 'uploads') }),
      () => [`The uploads folder ${join(dir, 'a-file', 'uploads')} cannot be used`, 'UPLOADS_DIR='],
    ],
    ['the port is no number', () => ({ PORT: 'eighty' }), () => ['PORT must be a port number, not eighty']],
    [
      'a sign-in client is half set',
      () => ({ PORT: '0', FACEBOOK_CLIENT_ID: '123' }),
      () => ['FACEBOOK_CLIENT_ID and FACEBOOK_CLIENT_SECRET go together'],
    ],
    [
      'the development broker is asked for on a public address',
      () => ({ PORT: '0', DEV_BROKER: '1', HOST: '0.0.0.0' }),
      () => ['DEV_BROKER=1 lets anyone sign in as any user', 'HOST=0.0.0.0 is not a loopback address'],
    ],
    [
      'the development broker is asked for behind an https address',
      () => ({ PORT: '0', DEV_BROKER: '1', PUBLIC_BASE: 'https://nocturo.example' }),
      () => ['PUBLIC_BASE=https://nocturo.example is an address for others'],
    ],
    [
      'a provider is set up without the public address',
      () => ({ PORT: '0', GOOGLE_CLIENT_ID: 'g', GOOGLE_CLIENT_SECRET: 's' }),
      () => ['PUBLIC_BASE must be set when sign-in providers are'],
    ],
    [
      'the host is not this machine',
      () => ({
        PORT: '0',
        HOST: '192.0.2.1',
        DB_PATH: join(dir, 'host.db'),
        UPLOADS_DIR: join(dir, 'uploads'),
      }),
      () => ['192.0.2.1 is not an address of this machine', 'HOST=127.0.0.1'],
    ],
  ];

  it.concurrent.each(cases)(
    '%s: it says what and how to change it, with no stack trace',
    async (_name, env, says) => {
      const { code, output } = await startService(env());
      expect(code).toBe(1);
      // With no `m` flag, `^` matches only the very start: anything printed before the message
      // fails the case.
      expect(output).toMatch(/^The service could not start\. /);
      for (const words of says()) expect(output).toContain(words);
      // Here `m` is needed, as stack frames are indented lines such as "    at main (file.ts:1:2)"
      // further down.
      expect(output).not.toMatch(/^\s+at /m);
    },
    // ten services booting from source at once take longer than one test's usual time on a
    // busy machine
    30_000,
  );
});

describe('the service says which sign-in it serves', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'nocturo-signin-line-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Starts the service and answers what it printed up to its sign-in line; then stops it. */
  const signInLines = (env: Record<string, string>) =>
    new Promise<string[]>((done, failed) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
        cwd: root,
        env: {
          PATH: process.env.PATH,
          HOST: '127.0.0.1',
          PORT: '0',
          LOG_LEVEL: 'warn',
          UPLOADS_DIR: join(dir, 'uploads'),
          ...env,
        },
      });
      let output = '';
      child.stdout.on('data', (b: Buffer) => {
        output += b.toString();
        // Tests all the output so far, since a line can arrive in pieces, and asks for the line
        // break so that half a line is not taken for the whole.
        if (!/^Sign-in: .*\n/m.test(output)) return;
        child.kill('SIGTERM');
        // Keeps every line that starts with "Sign-in", so a second one printed by then would show
        // up in the comparison.
        done(output.split('\n').filter((l) => l.startsWith('Sign-in')));
      });
      child.stderr.on('data', (b: Buffer) => (output += b.toString()));
      // After a good run this comes too late to matter, because the promise is already settled. If
      // the service stops early, it fails the case at once and shows the output.
      child.on('close', (code) =>
        failed(new Error(`stopped with ${code} before its sign-in line:\n${output}`)),
      );
    });

  // The second case sets a provider without PUBLIC_BASE, which the group above expects to be
  // refused when no broker is asked for.
  it.concurrent.each([
    [
      'the broker',
      { DEV_BROKER: '1' },
      'Sign-in: the development broker, with test identities for any user; DEV_BROKER=0 turns it off.',
    ],
    [
      'the broker before a provider',
      { DEV_BROKER: '1', GOOGLE_CLIENT_ID: 'g', GOOGLE_CLIENT_SECRET: 's' },
      'Sign-in: the development broker, with test identities for any user (instead of Google); DEV_BROKER=0 turns it off.',
    ],
    [
      'a provider',
      { GOOGLE_CLIENT_ID: 'g', GOOGLE_CLIENT_SECRET: 's', PUBLIC_BASE: 'https://nocturo.example' },
      'Sign-in: Google.',
    ],
    ['nothing', {}, 'Sign-in: no provider is set up, so users can only skip sign-in.'],
  ])(
    '%s, in one line',
    async (name, env, line) => {
      // The file name comes from the case name, "the broker" giving the-broker.db, so services
      // running side by side do not share a database.
      expect(await signInLines({ ...env, DB_PATH: join(dir, `${name.replaceAll(' ', '-')}.db`) })).toEqual([
        line,
      ]);
    },
    30_000,
  );
});
