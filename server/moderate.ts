/**
 * Photo moderation: `npm run moderate -- list | approve ID | reject ID`, on the database that
 * DATABASE_URL or DB_PATH names (the service may be running; it sees the change at its next
 * request).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openStorage } from './storage';
import { eventStatements } from './events/statements';
import { createPhotos } from './photos/repository';
import { photoStatements } from './photos/statements';
import { userStatements } from './users/statements';
import { venueStatements } from './venues/statements';
import { settingsFrom } from './settings';

export async function moderate(args: string[], env: NodeJS.ProcessEnv, out: (line: string) => void): Promise<number> {
  const { dbPath, uploadsDir, databaseUrl } = settingsFrom(env);
  const [command, idText, ...rest] = args;
  const usage = 'Usage: npm run moderate -- list | approve ID | reject ID';
  if (!command || rest.length > 0 || (command === 'list') !== (idText === undefined)) {
    out(usage);
    return 2;
  }
  if (!databaseUrl && !existsSync(dbPath)) {
    out(`There is no database at ${resolve(dbPath)} (set DB_PATH, or DATABASE_URL for PostgreSQL)`);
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
  try {
    const users = userStatements(engine);
    const venues = venueStatements(engine);
    const photos = createPhotos({
      statements: photoStatements(engine),
      // the service keeps the answers; it sees this change by the data version
      answers: { touch() {} },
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
        out(
          `${p.id}\t${new Date(p.created_ms).toISOString()}\tuser ${p.user_id} (${user?.name ?? '?'})\tvenue ${p.venue_id} (${venue?.name.trim() ?? '?'})` +
            `\t${p.mime}, ${p.bytes} bytes\t${JSON.stringify(p.caption)}\t${file}`,
        );
      }
      return 0;
    }
    if (command !== 'approve' && command !== 'reject') {
      out(usage);
      return 2;
    }
    if (!/^\d{1,15}$/.test(idText)) {
      out(`ID must be a photo id from the list, not ${JSON.stringify(idText)}`);
      return 2;
    }
    const id = Number(idText);
    const photo = await photos.byId(id);
    if (!photo) {
      out(`There is no photo ${id}.`);
      return 1;
    }
    const verdict = command === 'approve' ? 'approved' : 'rejected';
    // a rejected picture is not kept: its bytes go with the verdict
    const changed = await engine.transaction(async () => {
      const done = await photos.moderate(id, verdict);
      if (done && verdict === 'rejected' && photo.file_name) await media.remove(photo.file_name);
      return done;
    });
    if (!changed) {
      out(`Photo ${id} is not waiting for moderation (it is ${photo.status}).`);
      return 1;
    }
    out(`Photo ${id} ${command === 'approve' ? 'approved: it now shows in the gallery' : 'rejected and its file removed'}.`);
    return 0;
  } finally {
    await engine.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('moderate.ts'))
  process.exitCode = await moderate(process.argv.slice(2), process.env, (line) => console.log(line));
