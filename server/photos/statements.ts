/*
 * Binds the SQL of the photos table to one engine as typed statements for callers to run. The
 * insert itself sets a row to pending and the moderating update matches only pending rows, so a
 * second verdict changes 0 rows, where the first changes 1.
 */
import type { Engine } from '../db/engine';
import type { PhotoRow } from '../db/rows';

/** The statements of uploaded photos and their moderation, in the SQL that both engines read. */
export function photoStatements(e: Engine) {
  return {
    insert: e.value<number>(`INSERT INTO photos (user_id, venue_id, event_id, caption, path, file_name, mime, bytes, status, created_ms)
      VALUES (@user_id, @venue_id, @event_id, @caption, @path, @file_name, @mime, @bytes, 'pending', @created_ms)
      RETURNING id`),
    byId: e.get<PhotoRow>('SELECT * FROM photos WHERE id = ?'),
    byFile: e.get<PhotoRow>('SELECT * FROM photos WHERE file_name = ?'),
    pending: e.all<PhotoRow>("SELECT * FROM photos WHERE status = 'pending' ORDER BY created_ms, id"),
    moderate: e.run("UPDATE photos SET status = ?, moderated_ms = ? WHERE id = ? AND status = 'pending'"),
  };
}

export type PhotoStatements = ReturnType<typeof photoStatements>;
