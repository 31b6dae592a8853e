/**
 * Photo moderation: `npm run moderate -- list | approve ID | reject ID`, on the database that
 * DB_PATH names (the service may be running; it sees the change at its next request).
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from './db/database';
import { createCatalogue } from './service';
import { settingsFrom } from './settings';

export function moderate(args: string[], env: NodeJS.ProcessEnv, out: (line: string) => void): number {
  const { dbPath, uploadsDir } = settingsFrom(env);
  const [command, idText, ...rest] = args;
  const usage = 'Usage: npm run moderate -- list | approve ID | reject ID';
  if (!command || rest.length > 0 || (command === 'list') !== (idText === undefined)) {
    out(usage);
    return 2;
  }
  if (!existsSync(dbPath)) {
    out(`There is no database at ${resolve(dbPath)} (set DB_PATH)`);
    return 1;
  }
  const { db } = openDatabase(dbPath);
  try {
    const catalogue = createCatalogue(db, Date.now);
    if (command === 'list') {
      const pending = catalogue.pendingPhotos();
      if (pending.length === 0) out('No photos are waiting for moderation.');
      for (const p of pending) {
        const user = catalogue.userById(p.user_id);
        const venue = catalogue.statements.venue(p.venue_id);
        const file = p.file_name ? join(resolve(uploadsDir), p.file_name) : p.path;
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
    const photo = catalogue.photo(id);
    if (!photo) {
      out(`There is no photo ${id}.`);
      return 1;
    }
    if (!catalogue.moderate(id, command === 'approve' ? 'approved' : 'rejected')) {
      out(`Photo ${id} is not waiting for moderation (it is ${photo.status}).`);
      return 1;
    }
    // a rejected picture is not kept
    if (command === 'reject' && photo.file_name) rmSync(join(uploadsDir, photo.file_name), { force: true });
    out(`Photo ${id} ${command === 'approve' ? 'approved: it now shows in the gallery' : 'rejected and its file removed'}.`);
    return 0;
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('moderate.ts'))
  process.exitCode = moderate(process.argv.slice(2), process.env, (line) => console.log(line));
