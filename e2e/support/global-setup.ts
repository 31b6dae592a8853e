import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** Waits for the service's "listening on" line and answers its address. */
function addressOf(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`The service did not start in ${timeoutMs} ms:\n${out}${err}`)), timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped (code ${code}) before listening:\n${out}${err}`));
    });
  });
}

/**
 * Builds the app into a folder of this run, starts the reference service on a free port with
 * a new database, uploads folder and the development broker, and leaves its address, database
 * and uploads folder in the environment: E2E_BASE_URL, E2E_DB_PATH, E2E_UPLOADS_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const run = process.env.E2E_RUN_ID ?? String(process.pid);
  const dist = join(root, '.e2e', `dist-${run}`);
  const work = join(root, '.e2e', `service-${run}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit', env: { VITE_GRAPH_HOST: '/dev-broker/graph', ...process.env } },
  );
  if (build.status !== 0) throw new Error('The app did not build for the journeys');

  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DB_PATH: join(work, 'e2e.db'),
    UPLOADS_DIR: join(work, 'uploads'),
    DIST_DIR: dist,
    DEV_BROKER: '1',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
  };
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await addressOf(service, 60_000);
  process.env.E2E_BASE_URL = address;
  process.env.E2E_DB_PATH = env.DB_PATH;
  process.env.E2E_UPLOADS_DIR = env.UPLOADS_DIR;

  return async () => {
    if (service.exitCode === null) {
      const stopped = new Promise((resolve) => service.once('exit', resolve));
      service.kill('SIGTERM');
      const timer = setTimeout(() => service.kill('SIGKILL'), 5000);
      await stopped;
      clearTimeout(timer);
    }
    if (!process.env.E2E_KEEP) {
      rmSync(work, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    }
  };
}
