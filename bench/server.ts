/**
 * Load test of the reference service on 127.0.0.1: SearchAPI page 1 and the whole EventList,
 * each beside a static file of the same size served by the same process (the ceiling).
 * Reports requests per second, latency and errors; asserts nothing.
 *   BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50)
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { orderedPairs, queryText } from '../app/service';

const root = join(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function startService(dir: string, staticDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), UPLOADS_DIR: join(dir, 'uploads'), DIST_DIR: staticDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

interface Row {
  name: string;
  bytes: number;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(name: string, url: string, bytes: number): Promise<Row> {
  // a short warm-up fills caches and JIT before the measured run
  await autocannon({ url, connections, duration: 2 });
  const r = await autocannon({ url, connections, duration: seconds });
  return { name, bytes, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx };
}

const dir = mkdtempSync(join(tmpdir(), 'nocturo-bench-'));
const staticDir = join(dir, 'static');
mkdirSync(staticDir);
const service = await startService(dir, staticDir);
try {
  const searchUrl = `${service.url}/NocWebService.asmx/SearchAPI?${queryText(orderedPairs('SearchAPI', { CityName: 'Mumbai', PageN: '1' }))}`;
  const feedUrl = `${service.url}/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=`;
  const search = Buffer.from(await (await fetch(searchUrl)).arrayBuffer());
  const feed = Buffer.from(await (await fetch(feedUrl)).arrayBuffer());
  const items = (JSON.parse(feed.toString()) as unknown[]).length;
  // the ceilings: files with the same bytes, served by the same process
  writeFileSync(join(staticDir, 'search.json'), search);
  writeFileSync(join(staticDir, 'feed.json'), feed);

  console.log(`autocannon: ${connections} connections, ${seconds} s each, on ${service.url}`);
  const rows = [
    await load('SearchAPI page 1', searchUrl, search.length),
    await load('static file, same size', `${service.url}/search.json`, search.length),
    await load(`EventList (${items} items)`, feedUrl, feed.length),
    await load('static file, same size', `${service.url}/feed.json`, feed.length),
  ];
  console.table(rows.map((r) => ({ ...r, rps: Math.round(r.rps) })));
  const ratio = (a: Row, b: Row) => a.rps / b.rps;
  const verdict = (label: string, value: number, target: number, row: Row) =>
    console.log(
      `${label}: ${(value * 100).toFixed(0)}% of the static file (target ${target * 100}%), ${row.errors} errors, ${row.non2xx} non-2xx — ${value >= target && row.errors === 0 && row.non2xx === 0 ? 'met' : 'NOT met'}`,
    );
  verdict('SearchAPI', ratio(rows[0], rows[1]), 0.5, rows[0]);
  verdict('EventList', ratio(rows[2], rows[3]), 0.25, rows[2]);
} finally {
  service.stop();
  rmSync(dir, { recursive: true, force: true });
}
