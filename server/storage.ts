import { folderStore, databaseStore, type MediaStore } from './media/store';
import { sweepModeratedPhotos, sweepUploads } from './media/sweep';
import { rollDemoEvents, seedDemo } from './seed';
import { seedPostgres } from './seed/copy';
import { prepareUploadsDir, usePath } from './startup';
import { openDatabase } from './db/database';
import type { Engine } from './db/engine';
import { openPostgres } from './db/postgres';
import { sqliteEngine } from './db/sqlite';

export interface StorageOptions {
  /** postgres://… selects PostgreSQL; without it the SQLite file of `dbPath` is used. */
  databaseUrl?: string;
  dbPath: string;
  uploadsDir: string;
  seed: boolean;
  /**
   * The service's own start: roll the demo events on, tidy the uploads folder after a crash, and
   * on PostgreSQL tell the other processes of its writes itself.
   */
  tidy?: boolean;
  poolSize?: number;
  now: () => number;
  warn: (message: string) => void;
}

export interface Storage {
  engine: Engine;
  media: MediaStore;
}

/** Opens the engine the settings name, migrated, seeded when new, with its media store. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const { now, warn } = options;
  const tidy = options.tidy ?? true;
  if (options.databaseUrl) {
    const engine = await openPostgres({ url: options.databaseUrl, poolSize: options.poolSize, warn, announcesItself: tidy }, async (e, fresh) => {
      if (fresh && options.seed) await seedPostgres(e, now());
      if (tidy) await rollDemoEvents(e, now());
    });
    const media = databaseStore(engine);
    if (tidy) await sweepModeratedPhotos(engine, media, now(), warn);
    return { engine, media };
  }
  prepareUploadsDir(options.uploadsDir);
  const db = usePath('database', options.dbPath, () => {
    const opened = openDatabase(options.dbPath);
    if (opened.fresh && options.seed) seedDemo(opened.db, now());
    return opened.db;
  });
  const engine = sqliteEngine(db);
  if (tidy) {
    await rollDemoEvents(engine, now());
    const names = db.prepare('SELECT file_name FROM photos WHERE file_name IS NOT NULL').pluck().all() as string[];
    sweepUploads(names, options.uploadsDir, warn);
  }
  const media = folderStore(options.uploadsDir);
  if (tidy) await sweepModeratedPhotos(engine, media, now(), warn);
  return { engine, media };
}
