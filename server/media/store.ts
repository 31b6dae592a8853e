import { createReadStream, existsSync } from 'node:fs';
import { open, rename, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Engine } from '../db/engine';

/** Uploads are written under this prefix and get their own name once their row is committed. */
export const INCOMING_PREFIX = '.incoming-';

/** Where uploaded photos' bytes live: a folder on one machine, or the database all processes share. */
export interface MediaStore {
  readonly kind: 'folder' | 'database';
  /** Stores the bytes and the photo's row (written by `addRow`) all or nothing. */
  save(fileName: string, mime: string, bytes: Buffer, addRow: () => Promise<number>): Promise<number>;
  /** The stored bytes, or null when there are none. */
  read(fileName: string): Promise<Readable | Buffer | null>;
  /** Removes the bytes; false when there were none. */
  remove(fileName: string): Promise<boolean>;
  /** Where an operator finds the file, for the moderation list. */
  describe(fileName: string): string;
}

/** Writes a new file and waits until it is on the disk. */
async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function folderStore(dir: string): MediaStore {
  return {
    kind: 'folder',
    async save(fileName, _mime, bytes, addRow) {
      // all or nothing: the file gets its name only after its row is committed, and whatever a
      // crash leaves between the two is tidied at the next start
      const incoming = join(dir, `${INCOMING_PREFIX}${fileName}`);
      await writeDurably(incoming, bytes);
      let id: number;
      try {
        id = await addRow();
      } catch (e) {
        await unlink(incoming).catch(() => {});
        throw e;
      }
      await rename(incoming, join(dir, fileName));
      return id;
    },
    async read(fileName) {
      const path = join(dir, fileName);
      return existsSync(path) ? createReadStream(path) : null;
    },
    async remove(fileName) {
      const path = join(dir, fileName);
      if (!existsSync(path)) return false;
      await rm(path, { force: true });
      return true;
    },
    describe: (fileName) => join(dir, fileName),
  };
}

/** What each process keeps of the photos' bytes read from the database, at most. */
export const KEPT_MEDIA_BYTES = 32 * 1024 * 1024;

/**
 * Bytes in the database, in the same transaction as the photo's row. A stored photo's bytes
 * never change, so the most recently read are kept in the process (whether a photo may be
 * shown is its row's to say, asked each time): a popular photo is not fetched from the
 * database for every viewer.
 */
export function databaseStore(engine: Engine, keptBytes = KEPT_MEDIA_BYTES): MediaStore {
  const insert = engine.run('INSERT INTO media (file_name, mime, bytes) VALUES (?, ?, ?)');
  const select = engine.value<Buffer>('SELECT bytes FROM media WHERE file_name = ?');
  const remove = engine.run('DELETE FROM media WHERE file_name = ?');
  const kept = new Map<string, Buffer>();
  let used = 0;
  const forget = (fileName: string) => {
    const bytes = kept.get(fileName);
    if (bytes) used -= bytes.length;
    kept.delete(fileName);
  };
  const keep = (fileName: string, bytes: Buffer) => {
    if (bytes.length > keptBytes / 8) return;
    // least recently read first
    for (const [name, b] of kept) {
      if (used + bytes.length <= keptBytes) break;
      kept.delete(name);
      used -= b.length;
    }
    kept.set(fileName, bytes);
    used += bytes.length;
  };
  return {
    kind: 'database',
    save: (fileName, mime, bytes, addRow) =>
      engine.transaction(async () => {
        await insert(fileName, mime, bytes);
        return addRow();
      }),
    async read(fileName) {
      const hit = kept.get(fileName);
      if (hit) {
        kept.delete(fileName);
        kept.set(fileName, hit);
        return hit;
      }
      const bytes = (await select(fileName)) ?? null;
      if (bytes) keep(fileName, bytes);
      return bytes;
    },
    async remove(fileName) {
      forget(fileName);
      return (await remove(fileName)) > 0;
    },
    describe: (fileName) => `the database's media table, ${fileName}`,
  };
}
