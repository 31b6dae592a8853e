import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine } from '../db/engine';
import { INCOMING_PREFIX, type MediaStore } from './store';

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
export function sweepUploads(names: readonly string[], dir: string, log: (message: string) => void): SweepResult {
  const known = new Set(names);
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

/** A photo still waiting for moderation after this long is given up, and its file removed. */
export const PENDING_DAYS = 30;

/**
 * At start: a rejected photo keeps no file, and one left pending for more than PENDING_DAYS
 * is rejected and loses its file too. Answers the ids whose files went.
 */
export async function sweepModeratedPhotos(engine: Engine, media: MediaStore, now: number, log: (message: string) => void): Promise<number[]> {
  const old = now - PENDING_DAYS * 86_400_000;
  const stale = await engine.all<{ id: number }>("SELECT id FROM photos WHERE status = 'pending' AND file_name IS NOT NULL AND created_ms < ?")(old);
  if (stale.length) {
    await engine.run("UPDATE photos SET status = 'rejected', moderated_ms = ? WHERE status = 'pending' AND file_name IS NOT NULL AND created_ms < ?")(now, old);
    log(`Rejected ${stale.length} photo(s) left waiting for moderation for more than ${PENDING_DAYS} days: ${stale.map((r) => r.id).join(', ')}`);
  }
  const removed: number[] = [];
  const rejected = await engine.all<{ id: number; file_name: string }>("SELECT id, file_name FROM photos WHERE status = 'rejected' AND file_name IS NOT NULL")();
  for (const row of rejected) {
    if (!UPLOAD_NAME.test(row.file_name) || !(await media.remove(row.file_name))) continue;
    removed.push(row.id);
    log(`Removed the file of the rejected photo ${row.id}`);
  }
  return removed;
}
