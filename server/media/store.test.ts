// @vitest-environment node
import type { Engine } from '../db/engine';
import { databaseStore } from './store';

/** An engine holding the media table in a map, counting the reads of bytes. */
function mediaEngine() {
  const rows = new Map<string, Buffer>();
  const counts = { selects: 0 };
  const engine = {
    kind: 'postgres',
    run:
      (sql: string) =>
      async (...args: unknown[]) => {
        if (sql.startsWith('INSERT')) rows.set(args[0] as string, args[2] as Buffer);
        if (sql.startsWith('DELETE')) return rows.delete(args[0] as string) ? 1 : 0;
        return 1;
      },
    value: () => async (name: unknown) => {
      counts.selects++;
      return rows.get(name as string);
    },
    transaction: async <T>(work: () => Promise<T>) => work(),
  } as unknown as Engine;
  return { engine, rows, counts };
}

describe('photos kept from the database', () => {
  it('reads a photo from the database once while it is kept, and again once removed', async () => {
    const { engine, counts } = mediaEngine();
    const store = databaseStore(engine, 1000);
    await store.save('a.jpg', 'image/jpeg', Buffer.from('first photo'), async () => 1);
    expect(String(await store.read('a.jpg'))).toBe('first photo');
    expect(String(await store.read('a.jpg'))).toBe('first photo');
    expect(counts.selects).toBe(1);
    expect(await store.remove('a.jpg')).toBe(true);
    expect(await store.read('a.jpg')).toBeNull();
    expect(counts.selects).toBe(2);
  });

  it('keeps the most recently read within its budget, and no photo too large for it', async () => {
    const { engine, rows, counts } = mediaEngine();
    // a budget of 80 bytes: eight photos of 10 bytes; one photo may take an eighth of it
    const store = databaseStore(engine, 80);
    for (let i = 0; i < 9; i++) rows.set(`${i}.jpg`, Buffer.alloc(10, i));
    rows.set('big.jpg', Buffer.alloc(11));
    for (let i = 0; i < 8; i++) await store.read(`${i}.jpg`);
    await store.read('0.jpg'); // read again: now the most recent
    await store.read('8.jpg'); // makes room by the least recently read, 1.jpg
    const before = counts.selects;
    await store.read('0.jpg');
    await store.read('8.jpg');
    expect(counts.selects).toBe(before);
    await store.read('1.jpg');
    expect(counts.selects).toBe(before + 1);
    await store.read('big.jpg');
    await store.read('big.jpg');
    expect(counts.selects).toBe(before + 3);
  });
});
