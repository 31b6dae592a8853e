#!/usr/bin/env node
// Compiles the reference service to JavaScript in server/dist/, so that it runs on plain node.
// `node scripts/build-server.mjs --if-stale` compiles only when a source is newer than the build.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newest } from './newest.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server', 'dist');
const ENTRIES = ['main', 'moderate', 'announce'];
// the service shares the wire names of protocol/ with the app
const SOURCES = [join(root, 'server'), join(root, 'protocol'), join(root, 'package.json')];
// what the compiled service may hold: its own code, protocol/ and packages' deep imports; never the
// test support of testing/
const BUNDLED = ['server', 'protocol', 'node_modules'].map((d) => join(root, d) + sep);

export function serverBuildIsStale() {
  const built = ENTRIES.map((e) => join(out, `${e}.js`));
  if (!built.every(existsSync)) return true;
  return (
    Math.max(...SOURCES.map((s) => newest(s, (p) => p === out))) >
    Math.min(...built.map((f) => statSync(f).mtimeMs))
  );
}

/**
 * The packages stay in node_modules; only our own code is compiled. A deep import without a
 * file extension (dayjs/plugin/utc) is one that node's module loader cannot find, so it is
 * compiled in instead.
 */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = /^(@[^/]+\/[^/]+|[^/]+)/.exec(args.path)[0];
      const deep = args.path.slice(name.length);
      if (deep && !/\.[cm]?js$/.test(deep) && !args.path.startsWith('node:')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

export async function buildServer() {
  // esbuild is a development tool; a deployment builds before it drops those
  const { build } = await import('esbuild');
  const { metafile } = await build({
    entryPoints: Object.fromEntries(ENTRIES.map((e) => [e, join(root, 'server', `${e}.ts`)])),
    outdir: out,
    bundle: true,
    plugins: [packagesOutside],
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    logLevel: 'warning',
    metafile: true,
  });
  const foreign = Object.keys(metafile.inputs).filter(
    (input) => !BUNDLED.some((dir) => resolve(input).startsWith(dir)),
  );
  if (foreign.length > 0)
    throw new Error(
      `The service imports ${foreign.map((f) => relative(root, resolve(f))).join(', ')}: ` +
        'only server/, protocol/ and packages go into server/dist; test support stays in testing/.',
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && !serverBuildIsStale()) process.exit(0);
  await buildServer();
  console.log('The service is compiled into server/dist/.');
}
