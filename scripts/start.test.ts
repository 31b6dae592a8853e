// @vitest-environment node
// `npm start` as an operator runs it: real processes on a copy of the project, real builds, real HTTP.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../testing/service/free-port';

const root = join(import.meta.dirname, '..');
const COPIED = [
  'app',
  'public',
  'protocol',
  'server',
  'scripts',
  'index.html',
  'map.html',
  'nearme.html',
  'vite.config.ts',
  'vite.pwa.ts',
  'tsconfig.json',
  'package.json',
];

interface Copy {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

let project: string;
const running: Copy[] = [];

beforeAll(() => {
  // the copy's packages are a link to these: the service is compiled here, where they resolve
  execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), '--if-stale'], {
    cwd: root,
    stdio: 'ignore',
  });
  project = mkdtempSync(join(tmpdir(), 'nocturo-start-'));
  for (const name of COPIED)
    cpSync(join(root, name), join(project, name), { recursive: true, preserveTimestamps: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
});

afterAll(() => {
  for (const copy of running)
    if (copy.child.exitCode === null && copy.child.signalCode === null) copy.child.kill('SIGKILL');
  rmSync(project, { recursive: true, force: true });
});

/** This process's environment less what the test runner adds: a build in test mode is another build. */
const operatorEnv = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST') && k !== 'NODE_ENV' && k !== 'TZ'),
  );

async function start(env: Record<string, string>): Promise<Copy> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(project, 'scripts', 'start.mjs')], {
    cwd: project,
    env: {
      ...operatorEnv(),
      PORT: String(port),
      DB_PATH: join(project, `${port}.db`),
      UPLOADS_DIR: join(project, `uploads-${port}`),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const copy = { child, port, output: () => text, exited };
  running.push(copy);
  return copy;
}

const listening = (copy: Copy) =>
  vi.waitFor(() => expect(copy.output()).toContain(`listening on http://127.0.0.1:${copy.port}`), {
    timeout: 30_000,
    interval: 50,
  });

/** Whether anything accepts connections on the port. */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** The page and every file it names, with their answers' status. */
async function pageAndAssets(port: number): Promise<{ page: string; statuses: Record<string, number> }> {
  const base = `http://127.0.0.1:${port}`;
  const page = await (await fetch(`${base}/`)).text();
  const names = [...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  const statuses: Record<string, number> = { '/': 200 };
  for (const name of new Set(names)) statuses[name] = (await fetch(`${base}${name}`)).status;
  return { page, statuses };
}

const allOk = (statuses: Record<string, number>) =>
  Object.fromEntries(Object.keys(statuses).map((k) => [k, 200]));

describe('npm start', () => {
  it('builds a second copy with other settings beside the first, which keeps serving its own files', async () => {
    const first = await start({});
    await listening(first);
    expect(first.output()).toMatch(/^Building the app: there is no build in dist\/ …$/m);
    // a few lines, not the bundler's list of files
    expect(first.output()).not.toMatch(/assets\/|kB/);
    const before = await pageAndAssets(first.port);
    expect(Object.keys(before.statuses).filter((n) => n.startsWith('/assets/')).length).toBeGreaterThan(0);
    expect(before.statuses).toEqual(allOk(before.statuses));
    const firstBuild = readlinkSync(join(project, 'dist'));

    const second = await start({ DEV_BROKER: '0' });
    // while the second builds and starts, the first answers every file its page names
    const during: Record<string, number>[] = [];
    while (!second.output().includes('listening on') && second.child.exitCode === null)
      during.push((await pageAndAssets(first.port)).statuses);
    await listening(second);
    expect(second.output()).toContain(
      'Building the app: dist/ was built with other settings (VITE_GRAPH_HOST) …',
    );
    expect(during.length).toBeGreaterThan(0);
    for (const statuses of during) expect(statuses).toEqual(before.statuses);

    expect(readlinkSync(join(project, 'dist'))).not.toBe(firstBuild);
    const after = await pageAndAssets(first.port);
    expect(after.page).toBe(before.page);
    expect(after.statuses).toEqual(before.statuses);
    // the second serves its own build, and the one a third copy with its settings finds ready
    expect((await pageAndAssets(second.port)).page).not.toBe(before.page);
    const third = await start({ DEV_BROKER: '0' });
    await listening(third);
    expect(third.output()).toContain('dist/ is up to date: serving it as it is.');
    expect(existsSync(join(project, '.builds', firstBuild.replace('.builds/', '')))).toBe(true);

    // SIGTERM reaches the service through the wrapper, which ends as the service did
    third.child.kill('SIGTERM');
    expect(await third.exited).toBe(0);
    expect(await answers(third.port)).toBe(false);
  }, 120_000);

  it('leaves nothing on the port once its wrapper is killed outright', async () => {
    const copy = await start({});
    await listening(copy);
    expect(await answers(copy.port)).toBe(true);
    copy.child.kill('SIGKILL');
    await vi.waitFor(async () => expect(await answers(copy.port)).toBe(false), {
      timeout: 5_000,
      interval: 50,
    });
  }, 60_000);
});
