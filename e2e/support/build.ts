import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { TILE_PATH } from './tiles';

const root = join(import.meta.dirname, '..', '..');

/**
 * Builds the app into `dist` for the journeys: profile pictures from the development broker,
 * no map key, map tiles from a path of the journeys' own that they answer themselves; `env`
 * changes any of these.
 */
export function buildApp(dist: string, env: Record<string, string> = {}) {
  const build = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        VITE_GRAPH_HOST: '/dev-broker/graph',
        ...process.env,
        VITE_MAPS_KEY: '',
        VITE_TILE_URL: `${TILE_PATH}/{z}/{x}/{y}.png`,
        ...env,
      },
    },
  );
  if (build.status !== 0) throw new Error('The app did not build');
}
