import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build';
import { startServiceProcess } from './service-process';

const root = join(import.meta.dirname, '..', '..');

/**
 * Builds the app into a folder of this run, starts the reference service on a free port with
 * a new database, uploads folder and the development broker, and leaves its address, database,
 * uploads folder, the build and the run's work folder in the environment: E2E_BASE_URL,
 * E2E_DB_PATH, E2E_UPLOADS_DIR, E2E_DIST_DIR, E2E_WORK_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const run = process.env.E2E_RUN_ID ?? String(process.pid);
  const dist = join(root, '.e2e', `dist-${run}`);
  const work = join(root, '.e2e', `service-${run}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  buildApp(dist);
  // the journeys run the service compiled, as npm start does
  const server = spawnSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], { cwd: root, stdio: 'inherit' });
  if (server.status !== 0) throw new Error('The service did not compile for the journeys');

  const env = {
    DB_PATH: join(work, 'e2e.db'),
    UPLOADS_DIR: join(work, 'uploads'),
    DIST_DIR: dist,
    DEV_BROKER: '1',
    // a journey's browser may ask for answers with lone surrogates in every text
    E2E_HOSTILE_TEXT: '1',
    // every journey signs in and writes from this one address, as the same few accounts
    SIGNIN_RATE: '100000',
    SIGNIN_ACCOUNT_RATE: '100000',
    WRITE_RATE: '100000',
    UPLOAD_RATE: '100000',
  };
  const service = await startServiceProcess(env);
  process.env.E2E_BASE_URL = service.address;
  process.env.E2E_DB_PATH = env.DB_PATH;
  process.env.E2E_UPLOADS_DIR = env.UPLOADS_DIR;
  process.env.E2E_DIST_DIR = dist;
  process.env.E2E_WORK_DIR = work;

  return async () => {
    await service.stop();
    if (!process.env.E2E_KEEP) {
      rmSync(work, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    }
  };
}
