/**
 * Photo moderation: `npm run moderate -- list | approve ID | reject ID`, on the database that
 * DATABASE_URL or DB_PATH names (the service may be running; it sees the change at its next
 * request).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { NIGHT_STYLES, type NightStyle } from './media/nights';
import { demoPicture, PICTURE_KINDS, type PictureKind } from './media/pictures';
import { imageKind } from './media/sniff';
import type { MediaStore } from './media/store';
import { openStorage } from './storage';
import { eventStatements } from './events/statements';
import { createPhotos } from './photos/repository';
import { photoStatements } from './photos/statements';
import { userStatements } from './users/statements';
import { venueStatements } from './venues/statements';
import { settingsFrom } from './settings';

/**
 * `/media/demo/events/12-stage.svg` gives `events`, `12` and `stage`; without the `-stage` part
 * the third group is undefined. Nine digits at most keep the number exact.
 */
const DEMO_PATH = /^\/media\/demo\/([a-z]+)\/(\d{1,9})(?:-([a-z]+))?\.svg$/;

/**
 * A store may answer with a buffer or a stream. The stream is read to its end, since the caller
 * needs the full length as well as the first bytes.
 */
async function allBytes(stored: Readable | Buffer): Promise<Buffer> {
  if (Buffer.isBuffer(stored)) return stored;
  const chunks: Buffer[] = [];
  for await (const chunk of stored) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * What a photo really is, from its bytes rather than its row: an upload's stored file, or the
 * demo picture its path draws.
 */
async function pictureOf(
  photo: { file_name: string | null; path: string },
  media: MediaStore,
): Promise<string> {
  // A file name decides before the path does: a row that has one is reported by its stored bytes,
  // even when those are gone.
  if (photo.file_name) {
    const stored = await media.read(photo.file_name);
    if (!stored) return 'its file is missing';
    const bytes = await allBytes(stored);
    return `${imageKind(bytes)?.mime ?? 'not a picture'}, ${bytes.length} bytes`;
  }
  const demo = DEMO_PATH.exec(photo.path);
  const kind = demo?.[1] as PictureKind | undefined;
  const style = demo?.[3] as NightStyle | undefined;
  // The casts above check nothing; these lookups do, and they keep unknown words away from
  // `demoPicture`. A path without a style passes, while one with an unknown style falls through to
  // `no stored file`.
  if (kind && PICTURE_KINDS.includes(kind) && (!style || NIGHT_STYLES.includes(style)))
    return `image/svg+xml, ${Buffer.byteLength(demoPicture(kind, Number(demo![2]), style))} bytes (a demo picture)`;
  return 'no stored file';
}

/** Runs one command; `out` gets its answer, `fail` the usage and what went wrong. */
export async function moderate(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  fail: (line: string) => void = out,
): Promise<number> {
  const [command, idText, ...rest] = args;
  const usage = 'Usage: npm run moderate -- list | approve ID | reject ID';
  // The last test ties the ID to the command: `list` must come without one, the other two with
  // one. For `list 3` it compares true with false and for a bare `approve` false with true, so
  // both get the usage.
  if (
    !['list', 'approve', 'reject'].includes(command) ||
    rest.length > 0 ||
    (command === 'list') !== (idText === undefined)
  ) {
    fail(usage);
    return 2;
  }
  const { dbPath, uploadsDir, databaseUrl } = settingsFrom(env);
  // Looked at before the storage is opened, so a mistyped DB_PATH ends with a message and exit
  // code 1. With a database URL the path doesn't matter.
  if (!databaseUrl && !existsSync(dbPath)) {
    fail(`There is no database at ${resolve(dbPath)} (set DB_PATH, or DATABASE_URL for PostgreSQL)`);
    return 1;
  }
  const { engine, media } = await openStorage({
    databaseUrl,
    dbPath,
    uploadsDir: resolve(uploadsDir),
    seed: false,
    tidy: false,
    poolSize: 2,
    now: Date.now,
    warn: () => {},
  });
  // Every return below passes through the `finally`, so the engine is closed after a refused ID or
  // a thrown error as well.
  try {
    const users = userStatements(engine);
    const venues = venueStatements(engine);
    const photos = createPhotos({
      statements: photoStatements(engine),
      // the service keeps the answers; it hears of this change from the engine, by tag or data version
      answers: { wrote: async () => {} },
      userById: users.byId,
      venueById: venues.byId,
      eventById: eventStatements(engine).byId,
      now: Date.now,
    });
    if (command === 'list') {
      const pending = await photos.pending();
      if (pending.length === 0) out('No photos are waiting for moderation.');
      for (const p of pending) {
        const user = await users.byId(p.user_id);
        const venue = await venues.byId(p.venue_id);
        const file = p.file_name ? media.describe(p.file_name) : p.path;
        // One line a photo, with seven columns split by tabs. `JSON.stringify` escapes tabs and
        // line breaks in the caption, so a caption can't shift the columns or start a new line. A
        // user or venue that isn't found shows as `?`.
        out(
          `${p.id}\t${new Date(p.created_ms).toISOString()}\tuser ${p.user_id} (${user?.name ?? '?'})\tvenue ${p.venue_id} (${venue?.name.trim() ?? '?'})` +
            `\t${await pictureOf(p, media)}\t${JSON.stringify(p.caption)}\t${file}`,
        );
      }
      return 0;
    }
    // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, which has sixteen, so the conversion
    // below is exact. `-1`, `1.5` and `x` are refused here with the usage, while `007` means photo
    // 7.
    if (!/^\d{1,15}$/.test(idText)) {
      fail(`ID must be a photo id from the list, not ${JSON.stringify(idText)}\n${usage}`);
      return 2;
    }
    const id = Number(idText);
    const photo = await photos.byId(id);
    if (!photo) {
      fail(`There is no photo ${id}.`);
      return 1;
    }
    const verdict = command === 'approve' ? 'approved' : 'rejected';
    // a rejected picture is not kept: its bytes go with the verdict
    const changed = await engine.transaction(async () => {
      // The file goes only after `photos.moderate` reports a change. A photo that already has its
      // verdict therefore keeps its file when someone tries to reject it, and the caller gets the
      // falsy answer.
      const done = await photos.moderate(id, verdict);
      if (done && verdict === 'rejected' && photo.file_name) await media.remove(photo.file_name);
      return done;
    });
    if (!changed) {
      fail(`Photo ${id} is not waiting for moderation (it is ${photo.status}).`);
      return 1;
    }
    out(
      `Photo ${id} ${command === 'approve' ? 'approved: it now shows in the gallery' : 'rejected and its file removed'}.`,
    );
    return 0;
  } finally {
    await engine.close();
  }
}

// True when the module is run as a script, so the tests can import `moderate` without starting it.
// The second test covers paths whose file URL differs from the plain path, as with a space, which
// the URL writes as `%20`. Setting `exitCode` rather than calling `process.exit` lets pending
// output drain first.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('moderate.ts'))
  process.exitCode = await moderate(
    process.argv.slice(2),
    process.env,
    (line) => console.log(line),
    (line) => console.error(line),
  );
