/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder,
 * started with pg_ctl on a free port of 127.0.0.1, removed when stopped. The binaries come from
 * Debian's "postgresql" package (installed with apt-get when running as root and missing).
 * PostgreSQL refuses to run as root, so root runs it as the "postgres" user (or "nobody").
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port';

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database. */
  url: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  /** pg_ctl with these arguments on the cluster, as its owner (restart under load, …). */
  control(...args: string[]): void;
  stop(): Promise<void>;
}

const PACKAGE = 'postgresql';

function binDir(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return join(onPath, '..');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/** The binaries' folder: found, or installed when this runs as root, or a message naming the package. */
export function postgresBinaries(): string {
  let dir = binDir();
  if (!dir && process.getuid?.() === 0) {
    console.log(`PostgreSQL not found: installing the Debian package "${PACKAGE}"…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', PACKAGE], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    dir = binDir();
  }
  if (!dir)
    throw new Error(
      `The service's PostgreSQL tests need PostgreSQL. Install the Debian package "${PACKAGE}" (apt-get install ${PACKAGE}), ` +
        'or set DATABASE_URL to a PostgreSQL server whose user may create databases.',
    );
  return dir;
}

/** The user PostgreSQL runs as when this process is root. */
function runAs(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const found = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (found.status === 0) {
      const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
      return { name, uid: Number(found.stdout.trim()), gid };
    }
  }
  throw new Error('PostgreSQL does not run as root, and there is no "postgres" or "nobody" user to run it as');
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'nocturo-pg-'));
  const data = join(dir, 'data');
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chmodSync(dir, 0o700);
  }
  const as = (command: string, args: string[]) => {
    const [file, argv] = user ? ['runuser', ['-u', user.name, '--', join(bin, command), ...args]] : [join(bin, command), args];
    const done = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (done.status !== 0) {
      const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
      throw new Error(`${command} failed: ${done.stderr || done.stdout}${log}`);
    }
  };
  const port = await freePort();
  try {
    as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    // in its own settings file, so that a restart keeps them; durability does not matter here
    const settings = [`port = ${port}`, `unix_socket_directories = '${dir}'`, "listen_addresses = '127.0.0.1'", 'fsync = off', 'synchronous_commit = off', 'full_page_writes = off', 'max_connections = 300'];
    appendFileSync(join(data, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
    as('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-s', 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    control: (...args: string[]) => as('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-s', ...args]),
    async stop() {
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-s', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
