import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** The running service's address, database and uploads folder, as the global setup left them. */
export const service = {
  get baseURL() {
    return need('E2E_BASE_URL');
  },
  get dbPath() {
    return need('E2E_DB_PATH');
  },
  get uploadsDir() {
    return need('E2E_UPLOADS_DIR');
  },
  /** The built app, for a journey that runs a service of its own. */
  get distDir() {
    return need('E2E_DIST_DIR');
  },
  get workDir() {
    return need('E2E_WORK_DIR');
  },
};

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

/** Runs the moderation command (`npm run moderate -- …`) on the journeys' database; answers its output. */
export function moderate(...args: string[]): string {
  return execFileSync(process.execPath, [join(root, 'server', 'dist', 'moderate.js'), ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: service.dbPath, UPLOADS_DIR: service.uploadsDir },
    encoding: 'utf8',
  });
}

/**
 * Ids of the photos waiting for moderation, oldest first; with a caption, only those that carry
 * it (journeys run side by side on one database).
 */
export const pendingPhotoIds = (caption?: string): string[] =>
  moderate('list')
    .split('\n')
    .filter((line) => caption === undefined || line.split('\t').includes(JSON.stringify(caption)))
    .map((line) => /^(\d+)\t/.exec(line)?.[1])
    .filter((id): id is string => id !== undefined);
