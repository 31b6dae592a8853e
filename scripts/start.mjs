#!/usr/bin/env node
// npm start: builds the app when dist/ is missing, older than its sources or built with other
// settings (beside the running one, build-app.mjs), then runs the reference service with the app
// at /, and with the development sign-in broker on when the service is on this machine alone
// (dev-broker.mjs).
import { spawn } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, buildEnv as buildEnvFor, dist, root } from './build-app.mjs';
import { buildSettings, differingSettings, recordedSettings } from './build-settings.mjs';
import { buildServer, serverBuildIsStale } from './build-server.mjs';
import { devBrokerSetting } from './dev-broker.mjs';
import { newest } from './newest.mjs';

const SOURCES = [
  'app',
  'public',
  'index.html',
  'map.html',
  'nearme.html',
  'vite.config.ts',
  'vite.pwa.ts',
  'tsconfig.json',
  'package.json',
];

const DEV_BROKER = devBrokerSetting(process.env);
// the same settings as `npm run build`: one build serves both
const buildEnv = buildEnvFor(process.env);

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
  const started = Date.now();
  console.log(`Building the app: ${why} …`);
  const status = buildApp({ env: buildEnv, quiet: true });
  if (status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(status);
  }
  console.log(`Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
} else console.log('dist/ is up to date: serving it as it is.');

if (serverBuildIsStale()) {
  console.log('Compiling the service into server/dist/ (missing, or older than its sources) …');
  await buildServer();
}

// the service says which sign-in it serves, and refuses the broker anywhere but here; it serves
// the build dist/ names now, whatever later builds put there
const env = { DIST_DIR: realpathSync(dist), ...process.env, DEV_BROKER };
// a group of its own: a terminal's Ctrl-C reaches it once, passed on here, not twice; the IPC
// channel closes when this process ends, however it ends, and the service then stops
const service = spawn(process.execPath, ['--enable-source-maps', join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => service.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
