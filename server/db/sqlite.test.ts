// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteEngine, type SqliteEngine } from './sqlite';

describe('grouped writes on SQLite', () => {
  let dir: string;
  let file: string;
  let engine: SqliteEngine;
  /** Another connection to the same file: it sees committed rows only. */
  let other: Database.Database;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nocturo-sqlite-'));
    file = join(dir, 'test.db');
    const db = new Database(file);
    // With a write-ahead log the second connection can read while the engine holds a write
    // transaction open, and gets the last committed state.
    db.pragma('journal_mode = WAL');
    // UNIQUE lets a test provoke a refused write by repeating a text.
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
    engine = sqliteEngine(db);
    other = new Database(file, { readonly: true });
  });
  afterEach(async () => {
    other.close();
    // The closing test has already closed the engine itself.
    if (engine.db.open) await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committed = () => other.prepare('SELECT text FROM notes ORDER BY id').pluck().all();
  // Each call makes a new write function, but all of them feed the engine's one queue, so writes
  // from different functions can share a transaction.
  const insert = () => engine.grouped<number>('INSERT INTO notes (text) VALUES (?) RETURNING id');

  it('commits the writes of one turn together, and answers each only once it is committed', async () => {
    // The inserts run as prepared statements, so `exec` sees only the transaction's borders.
    const exec = vi.spyOn(engine.db, 'exec');
    const write = insert();
    const seen: unknown[][] = [];
    const ids = await Promise.all(
      ['a', 'b', 'c'].map((text) =>
        write(text).then((id) => {
          // Read at the moment of each answer: a write answered before COMMIT would find its row
          // absent here.
          seen.push(committed());
          return id;
        }),
      ),
    );
    expect(ids).toEqual([1, 2, 3]);
    expect(seen).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    expect(exec.mock.calls.map(([sql]) => sql)).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
  });

  // Awaiting 'a' empties the queue before 'b' enters it, so 'b' schedules a flush of its own.
  it('a write of a later turn goes in a transaction of its own', async () => {
    const write = insert();
    const exec = vi.spyOn(engine.db, 'exec');
    await write('a');
    await write('b');
    expect(exec.mock.calls.filter(([sql]) => sql === 'COMMIT')).toHaveLength(2);
    expect(committed()).toEqual(['a', 'b']);
  });

  // The plain refusal leaves the transaction open and the batch goes on. OR ROLLBACK also undoes
  // 'one' and ends the transaction, so 'one' and 'two' run again in a new one.
  it.each([
    ['a refused row', 'INSERT INTO notes (text) VALUES (?) RETURNING id'],
    [
      'a row whose refusal ends the transaction',
      'INSERT OR ROLLBACK INTO notes (text) VALUES (?) RETURNING id',
    ],
  ])('%s fails alone: the others of its turn are committed', async (_name, sql) => {
    await insert()('taken');
    const write = insert();
    const refused = engine.grouped<number>(sql);
    const results = await Promise.allSettled([write('one'), refused('taken'), write('two')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE constraint failed/);
    expect(committed()).toEqual(['taken', 'one', 'two']);
    expect(engine.db.inTransaction).toBe(false);
  });

  // When only COMMIT fails, the engine rolls back and rejects with that error. When ROLLBACK fails
  // too, its error escapes the batch and `commitQueued` rejects every write with it.
  it.each([
    ['a commit that fails', ['COMMIT']],
    ['a commit and a rollback that fail', ['COMMIT', 'ROLLBACK']],
  ])('%s fails every write of its turn, and leaves none unanswered', async (_name, failing) => {
    // Keeps the real `exec` before the spy replaces it, for the statements let through and for the
    // cleanup below.
    const exec = engine.db.exec.bind(engine.db);
    vi.spyOn(engine.db, 'exec').mockImplementation((sql: string) => {
      if (failing.includes(sql)) throw new Error(`${sql} failed: disk I/O error`);
      return exec(sql);
    });
    const write = insert();
    const results = await Promise.allSettled([write('a'), write('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/failed: disk I\/O error/);
    // In the second case the mocked ROLLBACK never reached SQLite, so the transaction is still
    // open and must be ended here.
    if (engine.db.inTransaction) exec('ROLLBACK');
    expect(committed()).toEqual([]);
  });

  it('within a transaction it is one of its statements, undone with it', async () => {
    const write = insert();
    await expect(
      engine.transaction(async () => {
        // Runs at once instead of queueing: a queued write would wait for the gate its own
        // transaction holds, and neither would finish.
        await write('inside');
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(committed()).toEqual([]);
  });

  it('waits for a transaction under way rather than fall into it', async () => {
    const write = insert();
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const open = engine.transaction(async () => {
      await engine.run('INSERT INTO notes (text) VALUES (?)')('undone');
      await held;
      throw new Error('rolled back');
    });
    // Called outside the transaction's async context, so it is queued and its flush waits at the
    // gate.
    const outside = write('kept');
    // a few turns pass while the transaction holds on
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(committed()).toEqual([]);
    letGo();
    await expect(open).rejects.toThrow('rolled back');
    // The rollback also gave back the id that 'undone' had taken, so 'kept' gets 1.
    expect(await outside).toBe(1);
    expect(committed()).toEqual(['kept']);
  });

  // `close` commits the queue directly, ahead of the scheduled flush, which later finds nothing to
  // do.
  it('closing commits what waits for its turn', async () => {
    const pending = insert()('last');
    await engine.close();
    await expect(pending).resolves.toBe(1);
    expect(committed()).toEqual(['last']);
  });

  it('takes @name parameters from one object, a name used twice in both places', async () => {
    // The names are read as a, b, a and become three `?`, bound to x, y, x.
    await engine.run('INSERT INTO notes (text) VALUES (@a || @b || @a)')({ a: 'x', b: 'y' });
    expect(committed()).toEqual(['xyx']);
    await expect(engine.run('INSERT INTO notes (text) VALUES (@a || @b)')({ a: 'x' })).rejects.toThrow(
      'Missing parameter @b',
    );
    expect(await engine.value('SELECT id FROM notes WHERE text = @text')({ text: 'xyx' })).toBe(1);
  });

  // Plucking changes a statement for good, so `value` and `get` keep separate ones for the same
  // SQL; with a shared one, `get` would return 1 instead of the row.
  it('a plucked value and a row of the same statement do not change each other', async () => {
    await insert()('x');
    const sql = 'SELECT id, text FROM notes WHERE text = ?';
    expect(await engine.value(sql)('x')).toBe(1);
    expect(await engine.get(sql)('x')).toEqual({ id: 1, text: 'x' });
    expect(await engine.value(sql)('x')).toBe(1);
  });
});
