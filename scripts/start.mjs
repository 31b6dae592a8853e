#!/usr/bin/env node
// npm start: builds the app when dist/ is missing, older than its sources or built with other
// settings, then runs the reference service with the app at /, and with the development sign-in
// broker on when the service is on this machine alone (dev-broker.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, differingSettings, recordedSettings } from './build-settings.mjs';
import { buildServer, serverBuildIsStale } from './build-server.mjs';
import { devBrokerSetting } from './dev-broker.mjs';
import { newest } from './newest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const SOURCES = [
  'app',
  'public',
  'index.html',
  'map.html',
  'nearme.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
];

const DEV_BROKER = devBrokerSetting(process.env);
const devBroker = DEV_BROKER === '1' || DEV_BROKER.toLowerCase() === 'true';
// the development broker serves the profile pictures a real Graph host would
const buildEnv = devBroker ? { VITE_GRAPH_HOST: '/dev-broker/graph', ...process.env } : { ...process.env };

/** Why dist/ cannot be served as it is, or null when it can. */
export function whyRebuild() {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return 'there is no build in dist/';
  const recorded = recordedSettings(dist);
  if (!recorded) return 'dist/ does not say which settings it was built with';
  const differ = differingSettings(recorded, buildSettings(buildEnv));
  if (differ.length) return `dist/ was built with other settings (${differ.join(', ')})`;
  const sources = Math.max(...SOURCES.map((s) => newest(join(root, s))));
  if (sources > statSync(built).mtimeMs) return 'the sources changed since dist/ was built';
  return null;
}

const why = whyRebuild();
if (why) {
  console.log(`Building the app into dist/ (${why}) …`);
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
} else console.log('dist/ is up to date.');

if (serverBuildIsStale()) {
  console.log('Compiling the service into server/dist/ …');
  await buildServer();
}

// the service says which sign-in it serves, and refuses the broker anywhere but here
const env = { DIST_DIR: dist, ...process.env, DEV_BROKER };
// one process, no wrapper: signals reach the service itself
const service = spawn(process.execPath, ['--enable-source-maps', join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
