// The settings a build of the app bakes in: every VITE_* value, from the .env files and the
// environment as Vite reads them. A build records them in dist/, so that `npm start` can tell
// a build made with other settings from one it may serve.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_SETTINGS_FILE = '.build-settings.json';

/** The VITE_* settings of a production build run with this environment, sorted by name. */
export function buildSettings(env = process.env, mode = 'production') {
  const fromEnv = Object.fromEntries(Object.entries(env).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined));
  const all = { ...loadEnv(mode, root, 'VITE_'), ...fromEnv };
  return Object.fromEntries(Object.keys(all).sort().map((k) => [k, all[k]]));
}

/** The settings recorded in a build, or null when it records none. */
export function recordedSettings(dist) {
  const file = join(dist, BUILD_SETTINGS_FILE);
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The names of the settings in which two records differ. */
export function differingSettings(a, b) {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((k) => a[k] !== b[k]).sort();
}

/** Vite plugin: writes the build's settings into the output folder. */
export function recordBuildSettings() {
  let mode = 'production';
  return {
    name: 'nocturo-record-build-settings',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: `${JSON.stringify(buildSettings(process.env, mode), null, 2)}\n` });
    },
  };
}
