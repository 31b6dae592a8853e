/**
 * Load test of the reference service on 127.0.0.1 against plain node:http sending the same
 * bytes from memory (the ceiling): SearchAPI page 1 and EventList of the demo city's ~1,000
 * events; then EventList of 100,000 events and 20,000 distinct SearchAPI filter combinations,
 * with the service's peak RSS. Reports; asserts nothing.
 *   BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 50), BENCH_WORKERS (default 4)
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COST_BANDS, PREFERENCE_KEYS, orderedPairs, queryText, type Values } from '../app/service';
import { openDatabase } from '../server/db/database';
import { seedDemo } from '../server/seed';
import { DAY_MS } from '../server/time';

const root = join(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? 4);

/**
 * A started server: the address it printed, its process, and a stop that only sends SIGTERM and
 * doesn't wait for the exit.
 */
interface Running {
  url: string;
  child: ChildProcess;
  stop: () => void;
}

/**
 * Starts a Node process and waits until its output says where it listens. The given settings come
 * after the inherited environment, so they win. If the process exits first, the promise rejects
 * with its exit code; after the address has been found, that same exit handler has no effect, so a
 * later stop raises nothing.
 */
function listen(args: string[], env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const startService = (dbPath: string, dir: string) =>
  listen(['--import', 'tsx', join(root, 'server', 'main.ts')], {
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    UPLOADS_DIR: join(dir, 'uploads'),
    LOG_LEVEL: 'error',
  });

/** Peak resident set of a process so far (Linux), in MB. */
const peakRss = (pid: number): number => {
  // VmHWM is the high-water mark over the whole life of the process, so a reading covers all the
  // load it has had so far, not just the last run. It is given in kB: 204800 becomes 200. The
  // process must still be running, or its /proc entry is gone and the read throws.
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

interface Row {
  name: string;
  KB: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/**
 * Runs the same options twice, first for 2 s with the result dropped, then for the measured time.
 * The options are spread last and so override the defaults. bytes is not measured here: callers
 * pass the size of an answer they fetched before, for the KB column.
 */
async function load(name: string, options: autocannon.Options, bytes: number): Promise<Row> {
  // a short warm-up fills caches and JIT before the measured run
  await autocannon({ connections, duration: 2, ...options });
  const r = await autocannon({ connections, duration: seconds, ...options });
  // Dividing by 102.4, rounding, then dividing by 10 keeps one decimal: 1,536 bytes gives 15 and
  // then 1.5 KB.
  return {
    name,
    KB: Math.round(bytes / 102.4) / 10,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

/**
 * Given values are spread over the defaults, so a caller can add filters or replace the city and
 * the page.
 */
const search = (values: Values<'SearchAPI'> = {}) =>
  `/NocWebService.asmx/SearchAPI?${queryText(orderedPairs('SearchAPI', { CityName: 'Mumbai', PageN: '1', ...values }))}`;
const FEED = '/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=';

/** The n-th of the distinct filter combinations: venue type, features and cost bands. */
function combination(n: number): string {
  // n is split into a venue type (n % 5, where 0 means none) and a bit pattern (n / 5, rounded
  // down), one bit per key. For n = 7 the type is '2' and the bits are 1, so only the first key is
  // 'true'. Numbers stay distinct only while the pattern fits the keys: the last of 20,000 has
  // pattern 3,999, which needs 12 of them.
  const values: Record<string, string> = { venueType: n % 5 === 0 ? '' : String(n % 5) };
  let bits = Math.floor(n / 5);
  for (const key of [...PREFERENCE_KEYS, ...COST_BANDS]) {
    values[key] = bits & 1 ? 'true' : 'false';
    bits >>= 1;
  }
  return search(values as Values<'SearchAPI'>);
}

const dir = mkdtempSync(join(tmpdir(), 'nocturo-bench-'));
const rows: Row[] = [];
const notes: string[] = [];
try {
  // 1. the demo city (~1,000 events) against plain node:http with the same bytes
  const demoDb = join(dir, 'demo.db');
  const service = await startService(demoDb, dir);
  const searchBytes = Buffer.from(await (await fetch(service.url + search())).arrayBuffer());
  const feedBytes = Buffer.from(await (await fetch(service.url + FEED)).arrayBuffer());
  const items = (JSON.parse(feedBytes.toString()) as unknown[]).length;
  // The service's own answers are saved for the plain server to send. They must be on disk before
  // it starts, because it reads them once at startup.
  writeFileSync(join(dir, 'search.json'), searchBytes);
  writeFileSync(join(dir, 'feed.json'), feedBytes);
  const plain = await listen(['--import', 'tsx', join(root, 'bench', 'plain-server.ts')], {
    BENCH_FILES: dir,
  });
  console.log(`autocannon: ${connections} connections, ${workers} workers, ${seconds} s each`);
  // Spread into the runs against a fixed URL, so that the service and its ceiling are loaded by
  // the same number of workers.
  const w = { workers };
  const svcSearch = await load(
    'service SearchAPI page 1',
    { url: service.url + search(), ...w },
    searchBytes.length,
  );
  const rawSearch = await load(
    'node:http, same bytes',
    { url: `${plain.url}/search.json`, ...w },
    searchBytes.length,
  );
  const svcFeed = await load(
    `service EventList (${items} items)`,
    { url: service.url + FEED, ...w },
    feedBytes.length,
  );
  const rawFeed = await load(
    'node:http, same bytes',
    { url: `${plain.url}/feed.json`, ...w },
    feedBytes.length,
  );
  rows.push(svcSearch, rawSearch, svcFeed, rawFeed);
  notes.push(
    `SearchAPI page 1: ${(svcSearch.rps / rawSearch.rps).toFixed(2)}x of node:http (target 0.6x)`,
    `EventList of ${items}: ${(svcFeed.rps / rawFeed.rps).toFixed(2)}x of node:http (target 0.8x)`,
  );

  // 2. 20,000 distinct filter combinations, each asked once or more
  let n = 0;
  // Runs without the workers option, because setupRequest is a closure over n: a single counter in
  // this process hands each request the next combination, across all connections. It wraps after
  // 20,000 and also advances during the warm-up, so the request count in the note covers both
  // runs.
  const combos = await load(
    'service SearchAPI, 20,000 filter combinations',
    { url: service.url, requests: [{ setupRequest: (r) => ({ ...r, path: combination(n++ % 20_000) }) }] },
    searchBytes.length,
  );
  rows.push(combos);
  // The memory figure has to be read before stop below, and it includes the SearchAPI and
  // EventList runs this process served earlier.
  notes.push(
    `20,000 SearchAPI filter combinations (${n} requests): service peak RSS ${peakRss(service.child.pid!)} MB (target < 400 MB)`,
  );
  service.stop();
  plain.stop();

  // 3. a city of 100,000 events
  const bigDb = join(dir, 'big.db');
  // The big database is filled directly and closed again before a service opens it, so the service
  // starts on the finished data.
  const { db } = openDatabase(bigDb);
  const now = Date.now();
  seedDemo(db, now);
  const venues = db.prepare('SELECT id FROM venues WHERE region_id = 1').pluck().all() as number[];
  // Counts the events already seeded in all regions, so the loop only tops the table up to 100,000
  // rows in total.
  const have = db.prepare('SELECT COUNT(*) FROM events').pluck().get() as number;
  const insert =
    db.prepare(`INSERT INTO events (region_id, venue_id, title, description, day_ms, start_minutes, timing, category)
    VALUES (1, ?, ?, 'A night out', ?, 1200, '8 PM onwards', ?)`);
  // One transaction for all the rows; with a commit for each insert, filling the table would take
  // far longer. Row 1,000, for example, falls 270 days before now (1000 % 730) and has no
  // category, since 1000 % 7 is 6. The days so spread over two years back, and the venues are
  // taken in turn.
  db.transaction(() => {
    for (let i = have; i < 100_000; i++)
      insert.run(
        venues[i % venues.length],
        `Night number ${i}`,
        now - (i % 730) * DAY_MS,
        i % 7 === 0 ? 'Ardentia' : null,
      );
  })();
  db.close();
  const big = await startService(bigDb, dir);
  const bigBytes = Buffer.from(await (await fetch(big.url + FEED)).arrayBuffer());
  const bigFeed = await load('service EventList (100,000 events)', { url: big.url + FEED, ...w }, bigBytes.length);
  // Read while the process is still alive, as its /proc entry disappears with it.
  const bigRss = peakRss(big.child.pid!);
  big.stop();
  // the wire's own limit for an answer this large: the same bytes from plain node:http
  writeFileSync(join(dir, 'feed.json'), bigBytes);
  // A new plain server is needed, because one already running would keep sending the feed it had
  // read at its own start.
  const bigPlain = await listen(['--import', 'tsx', join(root, 'bench', 'plain-server.ts')], { BENCH_FILES: dir });
  const rawBig = await load('node:http, same bytes', { url: `${bigPlain.url}/feed.json`, ...w }, bigBytes.length);
  bigPlain.stop();
  rows.push(bigFeed, rawBig);
  notes.push(
    `EventList of 100,000 events: p99 ${bigFeed.p99} ms (node:http with the same bytes: ${rawBig.p99} ms), service peak RSS ${bigRss} MB (target < 400 MB)`,
  );

  console.table(rows);
  for (const line of notes) console.log(line);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
