import type { Engine } from '../db/engine';
import type { ReminderKind } from '../../protocol/push';

export interface DeviceRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  city: string;
}

export interface ReminderRow {
  id: number;
  endpoint: string;
  event_id: number;
  kind: ReminderKind;
  at_ms: number;
  due_ms: number;
  attempts: number;
}

/** A reminder claimed for sending, with the keys of its device. */
export type ClaimedRow = ReminderRow & Pick<DeviceRow, 'p256dh' | 'auth'>;

export interface Claim {
  now: number;
  until: number;
  claim: string;
  limit: number;
}

const DUE = 'due_ms <= @now AND claimed_until_ms <= @now ORDER BY due_ms, id LIMIT @limit';
/** The due reminders a claim takes, soonest first: read through `push_reminders_due`. */
export const DUE_SQL = `SELECT id FROM push_reminders WHERE ${DUE}`;
const CLAIMED_COLUMNS =
  'r.id, r.endpoint, r.event_id, r.kind, r.at_ms, r.due_ms, r.attempts, d.p256dh, d.auth';

/** The statements of push devices and their reminders, in the SQL that both engines read. */
export function pushStatements(e: Engine) {
  // PostgreSQL: processes skip the rows another one is claiming; SQLite has one writer at a time
  const claim: (c: Claim) => Promise<ClaimedRow[]> =
    e.kind === 'postgres'
      ? (e.all<ClaimedRow>(`WITH claimed AS (
            UPDATE push_reminders SET claim = @claim, claimed_until_ms = @until
            WHERE id IN (${DUE_SQL} FOR UPDATE SKIP LOCKED)
            RETURNING *)
          SELECT ${CLAIMED_COLUMNS} FROM claimed r JOIN push_devices d ON d.endpoint = r.endpoint`) as (
          c: Claim,
        ) => Promise<ClaimedRow[]>)
      : claimOnSqlite(e);

  return {
    keys: e.get<{ public_key: string; private_key: string }>(
      'SELECT public_key, private_key FROM push_keys WHERE id = 1',
    ),
    /** The first pair made wins: a process that loses the race reads the winner's. */
    offerKeys: e.run(
      'INSERT INTO push_keys (id, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING',
    ),

    device: e.get<DeviceRow>('SELECT * FROM push_devices WHERE endpoint = ?'),
    saveDevice:
      e.run(`INSERT INTO push_devices (endpoint, p256dh, auth, city) VALUES (@endpoint, @p256dh, @auth, @city)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, city = excluded.city`),
    /** The device and, through the foreign key, all its reminders. */
    removeDevice: e.run('DELETE FROM push_devices WHERE endpoint = ?'),
    devicesOf: e.all<DeviceRow>('SELECT * FROM push_devices WHERE city = ? ORDER BY endpoint'),

    saveReminder:
      e.run(`INSERT INTO push_reminders (endpoint, event_id, kind, at_ms, due_ms) VALUES (@endpoint, @event, @kind, @at, @due)
      ON CONFLICT (endpoint, event_id, kind) DO UPDATE
      SET at_ms = excluded.at_ms, due_ms = excluded.due_ms, attempts = 0, claim = NULL, claimed_until_ms = 0`),
    cancelKind: e.run('DELETE FROM push_reminders WHERE endpoint = ? AND event_id = ? AND kind = ?'),
    cancelEvent: e.run('DELETE FROM push_reminders WHERE endpoint = ? AND event_id = ?'),
    cancelAll: e.run('DELETE FROM push_reminders WHERE endpoint = ?'),
    remindersOf: e.all<ReminderRow>('SELECT * FROM push_reminders WHERE endpoint = ? ORDER BY at_ms, id'),

    claim,
    /** Sent, or no longer worth sending: gone, unless another process has claimed it since. */
    finish: e.run('DELETE FROM push_reminders WHERE id = ? AND claim = ?'),
    retry: e.run(
      'UPDATE push_reminders SET attempts = ?, due_ms = ?, claim = NULL, claimed_until_ms = 0 WHERE id = ? AND claim = ?',
    ),
    /** The event has moved: the reminder waits for its new moment. */
    move: e.run(
      'UPDATE push_reminders SET at_ms = ?, due_ms = ?, claim = NULL, claimed_until_ms = 0 WHERE id = ? AND claim = ?',
    ),
    release: e.run('UPDATE push_reminders SET claim = NULL, claimed_until_ms = 0 WHERE claim = ?'),
  };
}

/** The claim as one writer makes it: mark the due rows, then read them back with their keys. */
function claimOnSqlite(e: Engine): (c: Claim) => Promise<ClaimedRow[]> {
  const mark = e.run(`UPDATE push_reminders SET claim = @claim, claimed_until_ms = @until
    WHERE id IN (${DUE_SQL})`);
  const read =
    e.all<ClaimedRow>(`SELECT ${CLAIMED_COLUMNS} FROM push_reminders r JOIN push_devices d ON d.endpoint = r.endpoint
    WHERE r.claim = ? ORDER BY r.due_ms, r.id`);
  return (c) => e.transaction(async () => ((await mark(c)) === 0 ? [] : read(c.claim)));
}

export type PushStatements = ReturnType<typeof pushStatements>;
