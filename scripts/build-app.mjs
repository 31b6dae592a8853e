#!/usr/bin/env node
// Builds the app beside the one being served, then swaps it in with one rename: `dist` is a
// link to a folder of its own under .builds/, so a service started on an earlier build keeps
// the files its pages name until it restarts (it resolves the link once, at start).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devBrokerSetting } from './dev-broker.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const dist = join(root, 'dist');
const builds = join(root, '.builds');
// builds older than these are removed: a service that old has been restarted since, or ought to be
const KEPT = 3;

/**
 * The environment a build of the app runs with: `npm start` and `npm run build` share it, so
 * that one build serves both. With the development sign-in broker on, profile pictures come
 * from the broker too.
 */
export function buildEnv(env = process.env) {
  const broker = devBrokerSetting(env);
  const on = broker === '1' || broker.toLowerCase() === 'true';
  return on ? { VITE_GRAPH_HOST: '/dev-broker/graph', ...env } : { ...env };
}

/** Points `dist` at `folder` in one rename; an old build that is a folder itself is moved aside first. */
function swapIn(folder) {
  const link = join(root, `.dist-link-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(join('.builds', folder), link);
  let current = null;
  try {
    current = lstatSync(dist);
  } catch {
    // no build yet
  }
  // a folder cannot be renamed over; a build from before the link is moved aside once
  if (current?.isDirectory()) renameSync(dist, join(builds, `dist-earlier-${Date.now().toString(36)}`));
  renameSync(link, dist);
}

/** Removes all but the newest builds; the one `dist` points at always stays. */
function prune(current) {
  const others = readdirSync(builds)
    .filter((name) => name.startsWith('dist-') && name !== current)
    .map((name) => ({ name, at: statSync(join(builds, name)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const { name } of others.slice(KEPT - 1)) rmSync(join(builds, name), { recursive: true, force: true });
}

/**
 * Builds the app with `env` (see buildEnv) and makes it the one `dist` names. `quiet` keeps the
 * bundler to its warnings and errors. Returns the exit status of the build.
 */
export function buildApp({ env = buildEnv(), quiet = false } = {}) {
  mkdirSync(builds, { recursive: true });
  const folder = `dist-${Date.now().toString(36)}-${process.pid}`;
  const out = join(builds, folder);
  const args = [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--outDir',
    out,
    '--emptyOutDir',
  ];
  if (quiet) args.push('--logLevel', 'warn');
  const build = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0 || !existsSync(join(out, 'index.html'))) {
    rmSync(out, { recursive: true, force: true });
    return build.status || 1;
  }
  swapIn(folder);
  prune(folder);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = buildApp();
  if (process.exitCode === 0) console.log('The app is built; dist/ names the new build.');
}
