// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { UPLOAD_PATH } from '../protocol';
import { buildServer } from './app';
import { INCOMING_PREFIX } from './media/store';
import { UPLOAD_NAME } from './media/sweep';
import { JPEG_BYTES, TEST_NOW, multipart } from '../testing/service/support';

/**
 * Checks that a restart brings the uploads folder and the photos table back into step after the
 * service died during uploads. One test kills a real service process under load, where the moment
 * of the kill is left to chance; the other plants each kind of leftover by hand, so the outcome is
 * exact. Both then open the same database and folder again through `reopen` and compare files,
 * rows and logged lines. The first process or app must be gone before that second start.
 */
const root = join(import.meta.dirname, '..');

/** The service started the way main.ts starts it, in a process of its own. */
function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // With PORT=0 the address is known only from the line the service prints, so that line has to
  // appear even at log level "error".
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // Fails early if the service cannot start. The later SIGKILL fires it too, but by then the
    // promise is resolved and the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before listening: ${out}`)));
  });
}

/** Everything the service logs, line by line. */
function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // The logger writes one JSON object per line; the split leaves an empty piece after the last
      // line break, which `filter(Boolean)` drops before parsing.
      lines.push(...chunk.toString().split('\n').filter(Boolean).map((l) => (JSON.parse(l) as { msg: string }).msg));
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}

describe('uploads are all or nothing', () => {
  let dir: string;
  let dbPath: string;
  let uploadsDir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nocturo-crash-'));
    dbPath = join(dir, 'n.db');
    uploadsDir = join(dir, 'uploads');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call has its own log, so the lines of a second start are not mixed with those of the
  // first.
  const reopen = async () => {
    const log = logLines();
    const app = buildServer({ dbPath, uploadsDir, now: () => TEST_NOW, logger: log.logger });
    await app.ready();
    return { app, lines: log.lines };
  };
  const photoFiles = (app: Awaited<ReturnType<typeof reopen>>['app']) =>
    new Set(app.db.prepare('SELECT file_name FROM photos WHERE file_name IS NOT NULL').pluck().all() as string[]);

  it('after kill -9 in the middle of uploads, the next start leaves no file without a row and keeps every answered one', async () => {
    // uploads as any user, which only an open service takes
    const { child, url } = await startService({ DB_PATH: dbPath, UPLOADS_DIR: uploadsDir, REQUIRE_SESSION: '0' });
    // 2 MiB, a real JPEG followed by zeros, so that storing a photo takes long enough for the kill
    // to land in the middle of one.
    const photo = new Uint8Array(2 * 1024 * 1024);
    photo.set(JPEG_BYTES);
    const body = await multipart({ UserId: '1', VenueId: '3', Caption: 'crash', EventId: '' }, { bytes: photo });
    const answered: string[] = [];
    let stop = false;
    const sender = async () => {
      while (!stop) {
        try {
          const res = await fetch(`${url}${UPLOAD_PATH}`, {
            method: 'POST',
            body: new Uint8Array(body.payload),
            headers: { ...body.headers, 'sec-fetch-site': 'same-origin' },
          });
          // An id counts only after the whole answer was read; an upload cut off before that was
          // never confirmed, and the test makes no claim that it was kept.
          if (res.ok) answered.push(((await res.json()) as { d: string }).d);
        } catch {
          // the service is gone
        }
      }
    };
    const senders = Array.from({ length: 6 }, sender);
    // Twelve answers from six senders show that uploads are being stored, and the senders are
    // still going when the kill comes.
    while (answered.length < 12) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    // The old process must have ended before the database is opened again.
    await new Promise((r) => child.once('exit', r));
    // Set only after the exit, so that the senders do not pause before the kill. Waiting for them
    // afterwards means `answered` no longer grows while it is checked.
    stop = true;
    await Promise.all(senders);

    const { app, lines } = await reopen();
    try {
      const files = readdirSync(uploadsDir);
      const rows = photoFiles(app);
      expect(files.filter((f) => f.startsWith(INCOMING_PREFIX))).toEqual([]);
      expect(files.filter((f) => !rows.has(f))).toEqual([]);
      // every photo the service said it stored is there, row and file
      const stored = app.db.prepare('SELECT id, file_name FROM photos WHERE file_name IS NOT NULL').all() as { id: number; file_name: string }[];
      for (const d of answered) expect(stored.some((p) => String(p.id) === d && existsSync(join(uploadsDir, p.file_name)))).toBe(true);
      // Also holds for no lines at all, since the kill may happen to leave nothing to tidy.
      expect(lines.every((l) => /^(Finished the upload|Removed the)/.test(l))).toBe(true);
    } finally {
      await app.close();
    }
  }, 30_000);

  it('at start, finishes an upload whose row was stored, removes half-written and unnamed ones, and says so', async () => {
    // This first start creates the tables that the insert below needs.
    const first = await reopen();
    // uploaded just now: a photo long left waiting is swept for another reason
    const insert = first.app.db.prepare(
      `INSERT INTO photos (user_id, venue_id, caption, path, file_name, mime, created_ms) VALUES (1, 3, '', ?, ?, 'image/jpeg', ${TEST_NOW})`,
    );
    const committed = '11111111-1111-4111-8111-111111111111.jpg';
    insert.run(`/media/uploads/${committed}`, committed);
    await first.app.close();
    mkdirSync(uploadsDir, { recursive: true });
    const halfWritten = `${INCOMING_PREFIX}22222222-2222-4222-8222-222222222222.png`;
    const orphan = '33333333-3333-4333-8333-333333333333.webp';
    const foreign = 'notes.txt';
    // The committed photo exists only under its incoming name, as if the service had died between
    // storing the row and renaming the file. All four files hold the same bytes, so only their
    // names and rows can tell them apart.
    for (const name of [`${INCOMING_PREFIX}${committed}`, halfWritten, orphan, foreign]) writeFileSync(join(uploadsDir, name), JPEG_BYTES);

    const { app, lines } = await reopen();
    try {
      // Both sides are sorted because the order of a folder listing is not fixed. `committed`
      // without its prefix shows that the file was renamed, and notes.txt that files of other
      // names are left alone.
      expect(readdirSync(uploadsDir).sort()).toEqual([committed, foreign].sort());
      // Guards the test's own data: the made-up name must have the form the sweep looks for.
      expect(UPLOAD_NAME.test(committed)).toBe(true);
      expect(lines).toEqual(
        expect.arrayContaining([
          `Finished the upload ${committed}: its row was stored before the service stopped`,
          `Removed the half-written upload ${halfWritten}`,
          `Removed the upload ${orphan}: no photo row names it`,
        ]),
      );
      // Together with the three expected messages this rules out any other, such as one about
      // notes.txt.
      expect(lines).toHaveLength(3);
    } finally {
      await app.close();
    }
  });
});
