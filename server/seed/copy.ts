import { openDatabase } from '../db/database';
import type { Engine } from '../db/engine';
import { seedDemo } from './index';

/** The demo tables in the order their references need. */
const TABLES = ['regions', 'venue_types', 'venues', 'events', 'users', 'reviews', 'photos', 'meta'];
const WITH_IDS = ['regions', 'venues', 'events', 'users', 'reviews', 'photos'];

/**
 * Seeds a new PostgreSQL database with the very rows the embedded seed makes: built in a
 * throwaway SQLite database, then copied table by table in one transaction.
 */
export async function seedPostgres(engine: Engine, now: number): Promise<void> {
  const { db } = openDatabase(':memory:');
  try {
    seedDemo(db, now);
    await engine.transaction(async () => {
      for (const table of TABLES) {
        const rows = db.prepare(`SELECT * FROM ${table}`).all();
        await engine.run(`INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, ?)`)(JSON.stringify(rows));
      }
      // new rows continue after the seeded ids
      for (const table of WITH_IDS)
        await engine.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(max(id), 0) + 1 FROM ${table}), false)`)();
    });
  } finally {
    db.close();
  }
}
