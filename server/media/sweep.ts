import type { Db } from '../db/database';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Uploads are written under this prefix and get their own name once their row is committed. */
export const INCOMING_PREFIX = '.incoming-';
/** The names the service gives uploads; nothing else in the folder is the service's to remove. */
export const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

export interface SweepResult {
  /** Uploads whose row was committed before a crash: moved to their name now. */
  finished: string[];
  /** Half-written uploads and files that no row names. */
  removed: string[];
}

/**
 * Tidies the uploads folder at start, after a crash: an incoming file whose row exists is
 * finished, any other incoming file is removed, and so is an upload file that no row names.
 */
export function sweepUploads(db: Db, dir: string, log: (message: string) => void): SweepResult {
  const known = new Set(db.prepare('SELECT file_name FROM photos WHERE file_name IS NOT NULL').pluck().all() as string[]);
  const result: SweepResult = { finished: [], removed: [] };
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (!statSync(path).isFile()) continue;
    if (name.startsWith(INCOMING_PREFIX) && UPLOAD_NAME.test(name.slice(INCOMING_PREFIX.length))) {
      const target = name.slice(INCOMING_PREFIX.length);
      if (known.has(target) && !existsSync(join(dir, target))) {
        renameSync(path, join(dir, target));
        result.finished.push(target);
        log(`Finished the upload ${target}: its row was stored before the service stopped`);
      } else {
        rmSync(path, { force: true });
        result.removed.push(name);
        log(`Removed the half-written upload ${name}`);
      }
    } else if (UPLOAD_NAME.test(name) && !known.has(name)) {
      rmSync(path, { force: true });
      result.removed.push(name);
      log(`Removed the upload ${name}: no photo row names it`);
    }
  }
  return result;
}
