/**
 * Many processes on one PostgreSQL, beside one SQLite process, and what faults do to them.
 * Starts a throwaway cluster (or uses DATABASE_URL), reports figures, asserts nothing.
 *   1. two processes x BENCH_CONNECTIONS (50) for BENCH_SECONDS (30) of mixed reads and writes,
 *      then one SQLite process the same way
 *   2. kill -9 of one process in a burst of writes and uploads: the other's errors, orphans,
 *      and whether the restarted one serves the same answers
 *   3. PostgreSQL restarted under load: the answers during the outage, and the time to recover
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { objectText, orderedPairs, queryText } from '../app/service';
import { solidPng } from '../server/media/pictures';
import { startCluster, type Cluster } from '../testing/service/postgres-cluster';
import { startService, type BenchService } from './service-process';

const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };

const searchPath = (page: number) => `/NocWebService.asmx/SearchAPI?${queryText(orderedPairs('SearchAPI', { CityName: 'Mumbai', PageN: String(page) }))}`;
const review = (userId: number, venueId: number, n: number) =>
  objectText(
    orderedPairs('InsertReviews', {
      Stars: String(1 + (n % 5)),
      Review: `Load review ${n}`,
      ReviewType: 'Venues',
      UserId: String(userId),
      VenueId: String(venueId),
      Name: 'Load',
      Like: '1',
    }),
  );

/** Four reads and one write, over and over, each connection on its own venue. */
function mixed(n: number): autocannon.Request[] {
  // One n fixes the whole list: n = 7 reads venue 8, search page 1 and event 8, and posts a
  // three-star review by user 8. Calls with nearby n therefore write to different venues.
  const venue = 1 + (n % 64);
  return [
    { method: 'GET', path: searchPath(1 + (n % 7)) },
    { method: 'GET', path: `/NocWebService.asmx/VenuesDetails?VenueID=${venue}` },
    { method: 'GET', path: '/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=' },
    { method: 'GET', path: `/NocWebService.asmx/EventsDetails?EventID=${1 + (n % 500)}` },
    { method: 'POST', path: '/NocWebService.asmx/InsertReviews', headers: { 'content-type': 'application/json', ...SAME_ORIGIN }, body: review(1 + (n % 8), venue, n) },
  ];
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/**
 * Resolves once the duration is over, with the totals from autocannon and what the response
 * listener gathered on the way. Failed requests are counted in the result; only an error of the
 * run itself rejects. Without a list, as in the warm-ups, it sends mixed(0).
 */
function run(name: string, url: string, duration: number, requests = mixed(0)): Promise<Figures & { codes: Record<string, number>; answers: [number, number][] }> {
  return new Promise((resolve, reject) => {
    const codes: Record<string, number> = {};
    const answers: [number, number][] = [];
    const instance = autocannon({ url, connections, duration, requests }, (err, r) => {
      if (err) reject(err);
      else resolve({ name, rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx, codes, answers });
    });
    instance.on('response', (_client: unknown, status: number) => {
      codes[status] = (codes[status] ?? 0) + 1;
      // Stamped with the same clock as downAt and upAt, so part 3 can place each answer before,
      // during or after the outage.
      answers.push([Date.now(), status]);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Looks for broken links in both directions: photo rows whose bytes are absent, and bytes no photo
 * row names. The counts are separate queries, not one snapshot, so they are taken while no load is
 * running.
 */
async function integrity(url: string) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // pg returns count(*), a bigint, as a string, hence the Number.
    const q = async (sql: string) => Number((await c.query(sql)).rows[0].n);
    return {
      reviews: await q('SELECT count(*) AS n FROM reviews'),
      reviewsWithoutUser: await q('SELECT count(*) AS n FROM reviews r LEFT JOIN users u ON u.id = r.user_id WHERE u.id IS NULL'),
      photos: await q('SELECT count(*) AS n FROM photos WHERE file_name IS NOT NULL'),
      photosWithoutBytes: await q('SELECT count(*) AS n FROM photos p WHERE p.file_name IS NOT NULL AND NOT EXISTS (SELECT 1 FROM media m WHERE m.file_name = p.file_name)'),
      bytesWithoutPhoto: await q('SELECT count(*) AS n FROM media m WHERE NOT EXISTS (SELECT 1 FROM photos p WHERE p.file_name = m.file_name)'),
    };
  } finally {
    await c.end();
  }
}

const PNG = solidPng(16, 12, [200, 40, 90, 255]);
/**
 * Sends one upload at a time and asks until() only between uploads, so one in flight is finished
 * or fails before the loop ends. A refused connection and a non-2xx answer both count as failed.
 */
async function uploadLoop(url: string, until: () => boolean): Promise<{ ok: number; failed: number }> {
  let ok = 0;
  let failed = 0;
  while (!until()) {
    const form = new FormData();
    for (const [k, v] of Object.entries({ UserId: '1', VenueId: '3', Caption: 'burst', EventId: '' })) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'burst.png');
    try {
      const res = await fetch(`${url}/UploadImageHandler.ashx`, { method: 'POST', body: form, headers: SAME_ORIGIN });
      if (res.ok) ok++;
      else failed++;
    } catch {
      failed++;
    }
  }
  return { ok, failed };
}

const dir = mkdtempSync(join(tmpdir(), 'nocturo-scale-'));
/**
 * Stays null when DATABASE_URL names a server; part 3 is then skipped, as it needs a cluster it
 * can stop and start.
 */
const cluster: Cluster | null = process.env.DATABASE_URL ? null : await startCluster();
const server = process.env.DATABASE_URL ?? cluster!.url;
const admin = new pg.Client({ connectionString: server });
await admin.connect();
// FORCE ends sessions still open on a database left by an earlier run, which would otherwise block
// the drop.
await admin.query('DROP DATABASE IF EXISTS nocturo_scale WITH (FORCE)');
// Only template0 can be copied with an encoding or locale that differs from the template's own.
await admin.query("CREATE DATABASE nocturo_scale TEMPLATE template0 ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8'");
await admin.end();
/**
 * Assigning through the URL's setter swaps only the database name, so /postgres becomes
 * /nocturo_scale while user, host and query stay.
 */
const databaseUrl = Object.assign(new URL(server), { pathname: '/nocturo_scale' }).href;
// load from one address, as any user: no session to hold, no per-address limit to meet
const OPEN = { REQUIRE_SESSION: '0', ANONYMOUS_WRITE_RATE: '100000000', ANONYMOUS_UPLOAD_RATE: '100000000' };
const pgEnv = { ...OPEN, DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '20' };
/**
 * Each started process goes in here, so the finally block can stop it wherever the run breaks off.
 */
const services: BenchService[] = [];
try {
  // 1. throughput
  const a = await startService(pgEnv);
  // Waits for A to be up first, because the first start on an empty database migrates and seeds
  // it. It is a let since part 2 puts the restarted process in its place.
  let b = await startService(pgEnv);
  services.push(a, b);
  console.log(`PostgreSQL ${server.replace(/\/[^/]*$/, '')}: processes A ${a.url}, B ${b.url}; ${connections} connections each, ${seconds} s, 4 reads : 1 write`);
  await Promise.all([run('warm-up A', a.url, 2), run('warm-up B', b.url, 2)]);
  // Both run over the same seconds, so their two rates add up to what the pair handles on one
  // database.
  const both = await Promise.all([run('PostgreSQL process A', a.url, seconds, mixed(1)), run('PostgreSQL process B', b.url, seconds, mixed(2))]);
  const lite = await startService({ ...OPEN, DB_PATH: join(dir, 'lite.db'), UPLOADS_DIR: join(dir, 'uploads') });
  services.push(lite);
  await run('warm-up SQLite', lite.url, 2);
  const alone = await run('SQLite, one process', lite.url, seconds, mixed(3));
  await lite.stop();
  // Drops the per-response data, which holds one entry for every answer, and leaves one row of
  // figures per run.
  console.table([...both, alone].map(({ codes: _codes, answers: _answers, ...f }) => f));

  // 2. kill -9 in a burst of writes
  const writes = (n: number) => mixed(n).filter((r) => r.method === 'POST');
  // Taken before the burst starts, to be set against the counts after the kill.
  const before = await integrity(databaseUrl);
  let stopUploads = false;
  const burstA = run('A during the kill of B', a.url, 8, writes(5));
  // This run loses its server halfway and its result is not used, so a rejection becomes null and
  // cannot fail the Promise.all below.
  const burstB = run('B until killed', b.url, 8, writes(6)).catch(() => null);
  const uploadsB = uploadLoop(b.url, () => stopUploads);
  await sleep(3000);
  const port = Number(new URL(b.url).port);
  // SIGKILL cannot be caught, so B runs no shutdown code and its open requests are cut wherever
  // they stand.
  b.child.kill('SIGKILL');
  // Keeps the upload loop going briefly past the kill, so failed also counts attempts made once B
  // is gone.
  await sleep(100);
  stopUploads = true;
  // A's burst lasts its full 8 s, about 5 s of it without B; the second count waits until these
  // writes have ended.
  const [afterA, , uploaded] = await Promise.all([burstA, burstB, uploadsB]);
  const after = await integrity(databaseUrl);
  // Takes the old port again, so B comes back at the address it had before the kill.
  b = await startService(pgEnv, port);
  services.push(b);
  // Compares whole response bodies after the load has ended, when no write can slip in between the
  // two reads.
  const same = await Promise.all(
    ['/NocWebService.asmx/VenuesDetails?VenueID=3', searchPath(1), '/NocWebService.asmx/EventsDetails?EventID=3'].map(async (p) => {
      const [x, y] = await Promise.all([fetch(a.url + p).then((r) => r.text()), fetch(b.url + p).then((r) => r.text())]);
      return x === y;
    }),
  );
  console.log('kill -9 of B in a burst of writes:');
  console.log(`  A meanwhile: ${afterA.rps} req/s, ${afterA.errors} errors, status codes ${JSON.stringify(afterA.codes)}`);
  console.log(`  uploads through B before the kill: ${uploaded.ok} stored, ${uploaded.failed} cut off`);
  console.log(`  rows before ${JSON.stringify(before)}`);
  console.log(`  rows after  ${JSON.stringify(after)}`);
  console.log(`  B restarted on the same port: the same answers as A for ${same.filter(Boolean).length} of ${same.length} requests`);

  // 3. PostgreSQL restarted under load
  if (cluster) {
    const load = run('A while PostgreSQL restarts', a.url, 12, mixed(7));
    // Listens before the outage begins, as an exit event that has already fired would be missed.
    const crashed = new Promise<string>((resolve) => a.child.once('exit', (code, signal) => resolve(`A exited (${code ?? signal})`)));
    await sleep(3000);
    // Fast mode disconnects clients and rolls back their transactions instead of waiting for them
    // to leave.
    cluster.control('-m', 'fast', 'stop');
    const downAt = Date.now();
    await sleep(2000);
    const during = await fetch(`${a.url}/NocWebService.asmx/UserDetails?SocialId=1`, { headers: SAME_ORIGIN, signal: AbortSignal.timeout(10_000) });
    const duringBody = await during.text();
    cluster.control('start');
    const upAt = Date.now();
    // Remains NaN if no try gets an answer other than 503.
    let recovered = NaN;
    // Up to 200 tries, 50 ms apart, each cut off after 5 s; a network failure becomes null and
    // counts as not yet recovered.
    for (let i = 0; i < 200; i++) {
      const res = await fetch(`${a.url}/NocWebService.asmx/UserDetails?SocialId=1`, { headers: SAME_ORIGIN, signal: AbortSignal.timeout(5000) }).catch(() => null);
      if (res && res.status !== 503) {
        recovered = Date.now() - upAt;
        break;
      }
      await sleep(50);
    }
    // Yields a string if A exits before the 12 s load is over, otherwise the figures; the typeof
    // test below tells them apart.
    const r = await Promise.race([load, crashed]);
    console.log('PostgreSQL stopped for', upAt - downAt, 'ms under load on A:');
    console.log(`  a request during the outage: ${during.status} ${duringBody}`);
    if (typeof r === 'string') console.log(`  ${r}`);
    else {
      // With downAt 1000, upAt 3200 and 503s from 1050 to 3260, the report says 50 ms after the
      // stop and 60 ms after the start.
      const last503 = Math.max(...r.answers.filter(([, st]) => st === 503).map(([t]) => t));
      const first503 = Math.min(...r.answers.filter(([, st]) => st === 503).map(([t]) => t));
      // Only answers later than the last 503 are kept. The check for all 200 is also true of an
      // empty list, so it means something only beside the printed count.
      const after = r.answers.filter(([t]) => t > last503);
      console.log(`  A over the 12 s: ${r.errors} errors, status codes ${JSON.stringify(r.codes)}`);
      console.log(`  503s from ${first503 - downAt} ms after the stop to ${last503 - upAt} ms after the start; then ${after.length} answers, all 200: ${after.every(([, st]) => st === 200)}`);
    }
    // A process ended by a signal keeps a null exitCode, so both fields must be null for A to be
    // running.
    console.log(`  A answered again ${recovered} ms after PostgreSQL was back; A still running: ${a.child.exitCode === null && a.child.signalCode === null}`);
  }
} finally {
  // Some of these were stopped or killed earlier, so a failing stop is ignored and the rest still
  // get theirs. The cluster goes last, once its clients are gone.
  for (const s of services) await s.stop().catch(() => {});
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
