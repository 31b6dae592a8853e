// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { openDatabase } from '../server/db/database';
import { seedDemo } from '../server/seed';

/**
 * A fixed time gives every iteration the same clock to seed from. Date.UTC counts months from 0,
 * so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12);
const dir = mkdtempSync(join(tmpdir(), 'nocturo-seed-bench-'));
let n = 0;

// every journey run and every service test starts from a freshly seeded database
describe('a fresh demo database', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  bench('opened, migrated and seeded in memory', () => {
    const { db } = openDatabase(':memory:');
    seedDemo(db, NOW);
    db.close();
  });
  bench('opened, migrated and seeded in a file', () => {
    // Each iteration needs a new file name: a second opening of the same file would find it
    // already migrated and seeded, and measure something else.
    const { db } = openDatabase(join(dir, `${++n}.db`));
    seedDemo(db, NOW);
    db.close();
  });
});
