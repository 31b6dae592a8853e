/**
 * Load test of the reference service on 127.0.0.1, each request against plain node:http
 * answering the very bytes the service answered it, from memory (the ceiling). SQLite and
 * PostgreSQL (a throwaway cluster, or DATABASE_URL) with 1, 2 and 4 processes, each on its own
 * port with its share of the connections; then SQLite 1, PostgreSQL 1 and 4 after 150,000
 * reviews on one venue. Prints one markdown table; asserts nothing.
 *   BENCH_SECONDS (default 3) per cell after a warm-up, BENCH_CONNECTIONS (default 50),
 *   BENCH_WORKERS (default 4, shared by a cell's autocannon instances),
 *   BENCH_COLUMNS (default all: labels to run, comma-separated, e.g. "SQLite 1,PG 4")
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { calendarFeedPath, objectText, orderedPairs, queryText } from '../app/service';
import { USERS } from '../server/seed/words';
import { buildApp } from '../e2e/support/build';
import { startCluster, type Cluster } from '../testing/service/postgres-cluster';
import type { PlainAnswer } from './plain-server';
import { peakRssMb, startListening, startService, type BenchService } from './service-process';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const REVIEWS = 150_000;
/** The venue read by VenuesDetails, written to, and given the many reviews. */
const VENUE = 3;
/**
 * Sent with every request of the benchmark. The accept-encoding lets the service answer
 * compressed, so the sizes kept by `raw` are those of the encoded bytes.
 */
const BROWSER = { 'accept-encoding': 'br, gzip', 'sec-fetch-site': 'same-origin' };

type Kind = 'file' | 'public read' | 'signed-in read' | 'write';
/**
 * The least share of the plain server's requests per second a row should reach. For a file, 800
 * against a plain 1,000 is a ratio of 0.80 and just meets it.
 */
const TARGETS: Record<Kind, number> = { file: 0.8, 'public read': 0.7, 'signed-in read': 0.4, write: 0.3 };

interface Req {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}
/**
 * `id` is the database's own user id, which the write and the upload send as UserId; `socialId`
 * only names the user to sign-in and UserDetails. `cookie` is the bare name=value pair.
 */
interface SignedIn {
  socialId: string;
  id: string;
  cookie: string;
}
interface Context {
  users: SignedIn[];
  asset: string;
  photo: string;
}
/**
 * `requests` is a function because cookies and user ids exist only once a column's service is up
 * and signed in to.
 */
interface Row {
  name: string;
  kind: Kind;
  requests(c: Context): Req[];
}

const get = (path: string, cookie?: string): Req => ({
  method: 'GET',
  path,
  headers: cookie ? { ...BROWSER, cookie } : { ...BROWSER },
});
const SEARCH = `/NocWebService.asmx/SearchAPI?${queryText(orderedPairs('SearchAPI', { CityName: 'Mumbai', PageN: '1' }))}`;
const FEED = '/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=';
/**
 * `n` is the user's index, handed over by `c.users.map(review)`. It spreads the stars over 1 to 5:
 * n = 0 gives 1, n = 4 gives 5, n = 5 gives 1 again.
 */
const review = (u: SignedIn, n: number): Req => ({
  method: 'POST',
  path: '/NocWebService.asmx/InsertReviews',
  headers: { ...BROWSER, cookie: u.cookie, 'content-type': 'application/json' },
  body: objectText(
    orderedPairs('InsertReviews', {
      Stars: String(1 + (n % 5)),
      Review: `Bench review ${n}`,
      ReviewType: 'Venues',
      UserId: u.id,
      VenueId: String(VENUE),
      Name: 'Bench',
      Like: '1',
    }),
  ),
});

const ROWS: Row[] = [
  { name: 'SearchAPI page 1', kind: 'public read', requests: () => [get(SEARCH)] },
  { name: 'EventList, the demo city', kind: 'public read', requests: () => [get(FEED)] },
  { name: 'a hashed asset', kind: 'file', requests: (c) => [get(c.asset)] },
  { name: 'index.html', kind: 'file', requests: () => [get('/')] },
  {
    name: 'UserDetails, signed in',
    kind: 'signed-in read',
    // One request per user, each with its own cookie; autocannon goes through the list in turn on
    // every connection.
    requests: (c) =>
      c.users.map((u) => get(`/NocWebService.asmx/UserDetails?SocialId=${u.socialId}`, u.cookie)),
  },
  {
    name: 'SearchAPI with a session cookie',
    kind: 'signed-in read',
    // The path is the same for every user and only the cookie differs, so `plainFor` stores a
    // single answer for this row.
    requests: (c) => c.users.map((u) => get(SEARCH, u.cookie)),
  },
  { name: 'InsertReviews, signed in', kind: 'write', requests: (c) => c.users.map(review) },
  {
    name: `VenuesDetails (venue ${VENUE})`,
    kind: 'public read',
    requests: () => [get(`/NocWebService.asmx/VenuesDetails?VenueID=${VENUE}`)],
  },
  { name: 'the calendar feed', kind: 'public read', requests: () => [get(calendarFeedPath('Mumbai', null))] },
  { name: 'a photo (an approved upload)', kind: 'file', requests: (c) => [get(c.photo)] },
];
// the write goes last, so that no read of a column meets the reviews it added
const RUN_ORDER = [...ROWS.filter((r) => r.kind !== 'write'), ...ROWS.filter((r) => r.kind === 'write')];

interface Column {
  label: string;
  engine: 'sqlite' | 'pg';
  processes: number;
  big: boolean;
}
/**
 * The labels serve as keys of `cells` and `rss` and as the names BENCH_COLUMNS selects by. A
 * column with the many reviews reads "SQLite 1 + 150k reviews".
 */
const ALL_COLUMNS: Column[] = [
  ...[1, 2, 4].map((n) => ({ label: `SQLite ${n}`, engine: 'sqlite' as const, processes: n, big: false })),
  ...[1, 2, 4].map((n) => ({ label: `PG ${n}`, engine: 'pg' as const, processes: n, big: false })),
  ...[
    ['SQLite 1', 'sqlite', 1],
    ['PG 1', 'pg', 1],
    ['PG 4', 'pg', 4],
  ].map(([l, engine, n]) => ({
    label: `${l as string} + ${REVIEWS / 1000}k reviews`,
    engine: engine as 'sqlite' | 'pg',
    processes: n as number,
    big: true,
  })),
];
const only = process.env.BENCH_COLUMNS?.split(',').map((s) => s.trim());
/**
 * Whole labels are compared, so "SQLite 1" does not also pick "SQLite 1 + 150k reviews". A label
 * that matches nothing is passed over.
 */
const COLUMNS = only ? ALL_COLUMNS.filter((c) => only.includes(c.label)) : ALL_COLUMNS;

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  codes: Record<string, number>;
}

/** One autocannon instance per address, at once, with the connections and workers split among them. */
async function load(urls: string[], requests: Req[], duration: number): Promise<Figures> {
  const n = urls.length;
  // The remainder goes to the first addresses: 50 connections over 4 processes make 13, 13, 12 and
  // 12. Workers round down but never below one, so 4 workers over 4 processes are one each.
  const results = await Promise.all(
    urls.map((url, i) =>
      autocannon({
        url,
        connections: Math.floor(connections / n) + (i < connections % n ? 1 : 0),
        workers: Math.max(1, Math.floor(workers / n)),
        duration,
        requests,
      }),
    ),
  );
  const codes: Record<string, number> = {};
  for (const r of results)
    for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {}))
      codes[code] = (codes[code] ?? 0) + (count ?? 0);
  // Rates add up because the instances run at the same time. Percentiles cannot be added, so the
  // p99 is that of the slowest instance.
  return {
    rps: Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
    codes,
  };
}

async function measure(urls: string[], requests: Req[], warmUp = 1): Promise<Figures> {
  // a short warm-up fills caches and JIT before the measured run
  await load(urls, requests, warmUp);
  return load(urls, requests, seconds);
}

interface Answer {
  status: number;
  type?: string;
  encoding?: string;
  body: Buffer;
}

/** The answer as it came over the wire, still encoded (fetch would decode it). */
function raw(base: string, r: Req): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: an "ë" in a body is one character but two
    // bytes.
    const headers =
      r.body === undefined
        ? r.headers
        : { ...r.headers, 'content-length': String(Buffer.byteLength(r.body)) };
    const req = httpRequest(base + r.path, { method: r.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // The chunks stay Buffers until they are joined; turning them into strings would corrupt
      // compressed answers and images.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          type: res.headers['content-type'],
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    // A refused connection fails here, while an answer broken off halfway fails on the response
    // above; either one rejects the promise.
    req.on('error', reject);
    req.end(r.body);
  });
}

/**
 * The build, the uploads, the SQLite files and the plain server's answers all live under this
 * folder, so the one removal at the end clears them.
 */
const dir = mkdtempSync(join(tmpdir(), 'nocturo-bench-'));
const dist = join(dir, 'dist');
const uploads = join(dir, 'uploads');
/**
 * With ordinary limits a few users sending thousands of requests would be measured on refusals
 * instead of on the work itself.
 */
const OPEN_LIMITS = Object.fromEntries(
  [
    'SIGNIN_RATE',
    'SIGNIN_ACCOUNT_RATE',
    'WRITE_RATE',
    'UPLOAD_RATE',
    'ANONYMOUS_WRITE_RATE',
    'ANONYMOUS_UPLOAD_RATE',
  ].map((k) => [k, '1000000000']),
);
/**
 * DEV_BROKER is set for the sessions `signIn` asks for. UPLOADS_DIR is one folder for every
 * database: a copied database carries only the photo's row, and its file has to be found here.
 */
const baseEnv = { ...OPEN_LIMITS, DEV_BROKER: '1', DIST_DIR: dist, UPLOADS_DIR: uploads };

type PlainFigures = Figures & { KB: number };
/**
 * The plain server's figures, by what its cost depends on: the processes, the requests, and the
 * headers and sizes of the answers. Sizes within 5% (or 64 bytes) count as the same, so that a
 * date or an id a digit longer costs no second run.
 */
const plainFigures: { shape: string; sizes: number[]; figures: PlainFigures }[] = [];
let plainRuns = 0;
/**
 * The 64 bytes decide for small answers, the 5% for large ones: 100 and 160 bytes are near, 10,000
 * and 10,500 are near (500 against 525), 10,000 and 10,600 are not (600 against 530).
 */
const near = (a: number, b: number) => Math.abs(a - b) <= Math.max(64, 0.05 * Math.max(a, b));

async function plainFor(requests: Req[], answers: Answer[], processes: number): Promise<PlainFigures> {
  // Cookies are left out and a body counts by its length alone, so the same row in another column
  // can reuse the figures although its sessions differ. The process count is in, as two plain
  // processes are not comparable to one.
  const shape = JSON.stringify([
    processes,
    requests.map((r, i) => [
      r.method,
      r.path,
      r.body?.length,
      answers[i].status,
      answers[i].type,
      answers[i].encoding,
    ]),
  ]);
  const sizes = answers.map((a) => a.body.length);
  // An equal shape means equally many requests in the same order, so the sizes can be compared
  // index by index.
  const known = plainFigures.find(
    (p) => p.shape === shape && p.sizes.every((size, i) => near(size, sizes[i])),
  );
  if (known) return known.figures;
  // The counter gives each run a folder of its own, so a later set of answers never overwrites an
  // earlier one.
  const folder = join(dir, `plain-${plainRuns++}`);
  mkdirSync(folder);
  const listed: PlainAnswer[] = [];
  requests.forEach((r, i) => {
    // Each method and path is stored once, with the first answer to it: a search asked by every
    // user with a different cookie gives one file.
    if (listed.some((a) => a.method === r.method && a.path === r.path)) return;
    const file = `${i}.bin`;
    writeFileSync(join(folder, file), answers[i].body);
    listed.push({
      method: r.method,
      path: r.path,
      status: answers[i].status,
      type: answers[i].type,
      encoding: answers[i].encoding,
      file,
    });
  });
  writeFileSync(join(folder, 'answers.json'), JSON.stringify(listed));
  // As many plain processes as the service has, all given the same folder, so that the ratio
  // compares like with like.
  const plain = await Promise.all(
    Array.from({ length: processes }, () =>
      startListening(join('bench', 'plain-server.ts'), { BENCH_FILES: folder }),
    ),
  );
  try {
    const figures = {
      // nothing of the plain server's own to warm but its JIT
      ...(await measure(
        plain.map((p) => p.url),
        requests,
        0.5,
      )),
      KB: answers[0].body.length / 1024,
    };
    plainFigures.push({ shape, sizes, figures });
    return figures;
  } finally {
    // Stopped even when the measurement throws; a plain server left running would take processor
    // time from the cells that follow.
    await Promise.all(plain.map((p) => p.stop()));
  }
}

/** Signs every demo user in through the development broker, as the app's pop-up does. */
async function signIn(url: string): Promise<SignedIn[]> {
  return Promise.all(
    USERS.map(async (u) => {
      const res = await fetch(`${url}/dev-broker/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
        body: JSON.stringify({
          provider: u.provider,
          id: u.socialId,
          name: u.surname ? `${u.name} ${u.surname}` : u.name,
          email: u.email ?? '',
        }),
      });
      if (!res.ok) throw new Error(`sign-in of ${u.socialId}: ${res.status} ${await res.text()}`);
      // Only the part before the first semicolon is kept: "sid=abc; Path=/; HttpOnly" becomes
      // "sid=abc", which is what a Cookie header carries.
      const cookie = /^[^;]+/.exec(res.headers.get('set-cookie') ?? '')![0];
      // The user id is asked for with the new cookie, which also proves that the session works
      // before any load is sent.
      const details = await fetch(`${url}/NocWebService.asmx/UserDetails?SocialId=${u.socialId}`, {
        headers: { cookie, 'sec-fetch-site': 'same-origin' },
      });
      const { userid } = (await details.json()) as { userid: string };
      return { socialId: u.socialId, id: userid, cookie };
    }),
  );
}

/** A camera-sized picture with some grain, uploaded by the first demo user. */
async function upload(url: string, user: SignedIn): Promise<void> {
  // The noise keeps the JPEG from shrinking to almost nothing, as a plain colour would, and the
  // blur softens it from pure static to something nearer a photo.
  const picture = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: '#402030',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .blur(2)
    .jpeg({ quality: 85 })
    .toBuffer();
  const form = new FormData();
  for (const [k, v] of Object.entries({
    UserId: user.id,
    VenueId: String(VENUE),
    Caption: 'A night at the bench',
    EventId: '',
  }))
    form.append(k, v);
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'night.jpg');
  // No content-type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the fields.
  const res = await fetch(`${url}/UploadImageHandler.ashx`, {
    method: 'POST',
    body: form,
    headers: { cookie: user.cookie, 'sec-fetch-site': 'same-origin' },
  });
  if (!res.ok) throw new Error(`upload: ${res.status} ${await res.text()}`);
}

/** Reviews of one venue as the service writes them: a third rated with a text, the rest marks. */
function reviewRows(users: { id: number; name: string }[], now: number) {
  // Everything follows from the index, so both engines get the same pattern. Rows 0 to 5 are a
  // text with 1 star, a favourite, a being-there, a text with 4 stars, a favourite and a check-in;
  // a row without a text thus carries exactly one mark. At 20 seconds apart, 150,000 rows reach
  // back almost 35 days from `now`.
  return Array.from({ length: REVIEWS }, (_, i) => {
    const u = users[i % users.length];
    const text = i % 3 === 0;
    return {
      user_id: u.id,
      name: u.name,
      stars: text ? 1 + (i % 5) : 0,
      review: text
        ? `Review number ${i}: the music was loud, the crowd was kind and the drinks came fast.`
        : null,
      likes: text ? i % 7 : 0,
      favourite: Number(i % 3 === 1),
      beingthere: Number(i % 6 === 2),
      checkins: Number(i % 6 === 5),
      created_ms: now - i * 20_000,
    };
  });
}
/**
 * The trim removes the space left when either part is missing. The order by id keeps the spread of
 * reviews over the users the same on each run.
 */
const USER_NAMES =
  "SELECT id, trim(coalesce(name, '') || ' ' || coalesce(surname, '')) AS name FROM users ORDER BY id";

/** An engine's databases: the demo city with an approved photo, and the same with the many reviews. */
interface Store {
  /** A fresh copy of one of them for a column, and its settings. */
  copy(big: boolean, name: string): Promise<Record<string, string>>;
  /**
   * Called once the column's processes have stopped, also when the column failed.
   */
  drop(name: string): Promise<void>;
  close(): Promise<void>;
  photo: string;
}

/**
 * Runs the service once on an empty database to create and fill it, uploads a photo through it,
 * then works on the database directly. `serverUrl` is needed for PostgreSQL only and is null for
 * SQLite.
 */
async function prepare(engine: 'sqlite' | 'pg', serverUrl: string | null): Promise<Store> {
  const now = Date.now();
  if (engine === 'sqlite') {
    const demo = join(dir, 'sqlite-demo.db');
    const service = await startService({ ...baseEnv, DB_PATH: demo });
    try {
      await upload(service.url, (await signIn(service.url))[0]);
    } finally {
      await service.stop();
    }
    const db = new Database(demo);
    // The upload is still pending at this point, so it is approved by hand; the query below then
    // finds its path.
    db.prepare("UPDATE photos SET status = 'approved', moderated_ms = ? WHERE status = 'pending'").run(now);
    const photo = db
      .prepare("SELECT path FROM photos WHERE file_name IS NOT NULL AND status = 'approved'")
      .pluck()
      .get() as string;
    // Closing the last connection folds a write-ahead log back into the main file. Copied while
    // still open, the .db file alone could lack the latest changes.
    db.close();
    const big = join(dir, 'sqlite-big.db');
    copyFileSync(demo, big);
    const bdb = new Database(big);
    const insert =
      bdb.prepare(`INSERT INTO reviews (user_id, name, stars, review, likes, review_type, venue_id, event_id, favourite, beingthere, checkins, going, created_ms)
      VALUES (@user_id, @name, @stars, @review, @likes, 'Venues', ${VENUE}, NULL, @favourite, @beingthere, @checkins, 0, @created_ms)`);
    const rows = reviewRows(bdb.prepare(USER_NAMES).all() as { id: number; name: string }[], now);
    // One transaction for all the rows; a commit for each of the 150,000 would wait for the disk
    // every time.
    bdb.transaction(() => rows.forEach((r) => insert.run(r)))();
    bdb.close();
    return {
      photo,
      // Each column starts from its own copy, so the reviews written by one are not met by the
      // next.
      async copy(isBig, name) {
        const file = join(dir, `${name}.db`);
        copyFileSync(isBig ? big : demo, file);
        return { DB_PATH: file };
      },
      async drop(name) {
        // SQLite may leave a log and a shared-memory file beside the database; `force` passes over
        // those that do not exist.
        for (const end of ['', '-wal', '-shm']) rmSync(join(dir, `${name}.db${end}`), { force: true });
      },
      async close() {},
    };
  }
  // Replaces only the database in the URL and keeps host, user, password and parameters: a path of
  // /postgres becomes /nocturo_bench_demo.
  const urlOf = (database: string) => Object.assign(new URL(serverUrl!), { pathname: `/${database}` }).href;
  // Stays connected to the server's own database until `close`, because PostgreSQL cannot drop a
  // database from a session inside it.
  const admin = new pg.Client({ connectionString: serverUrl! });
  await admin.connect();
  // The names go into the SQL unquoted, so they have to be plain lower-case identifiers. FORCE
  // ends sessions still open on the old database, which would otherwise block the drop.
  const recreate = async (name: string, template: string) => {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    // Only template0 accepts an encoding and locale other than its own. Copies of the demo
    // database inherit both, so they name none.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE ${template}${template === 'template0' ? " ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8'" : ''}`,
    );
  };
  await recreate('nocturo_bench_demo', 'template0');
  const service = await startService({ ...baseEnv, DATABASE_URL: urlOf('nocturo_bench_demo') });
  try {
    await upload(service.url, (await signIn(service.url))[0]);
  } finally {
    await service.stop();
  }
  const demo = new pg.Client({ connectionString: urlOf('nocturo_bench_demo') });
  await demo.connect();
  await demo.query("UPDATE photos SET status = 'approved', moderated_ms = $1 WHERE status = 'pending'", [
    now,
  ]);
  const photo = (
    await demo.query<{ path: string }>(
      "SELECT path FROM photos WHERE file_name IS NOT NULL AND status = 'approved'",
    )
  ).rows[0].path;
  // PostgreSQL refuses to copy a template that another session is connected to, so this connection
  // has to end before the next line.
  await demo.end();
  await recreate('nocturo_bench_big', 'nocturo_bench_demo');
  const big = new pg.Client({ connectionString: urlOf('nocturo_bench_big') });
  await big.connect();
  const rows = reviewRows((await big.query<{ id: number; name: string }>(USER_NAMES)).rows, now);
  // Six statements of 25,000 rows. Each passes nine arrays as its parameters; one parameter per
  // value would go far beyond the 65,535 a statement can take.
  for (let at = 0; at < rows.length; at += 25_000) {
    const part = rows.slice(at, at + 25_000);
    // Turns the rows into one array per column; `unnest` below joins them again by position, so
    // the calls must keep the order of its aliases u, n, s, t, l, f, b, c, m.
    const col = <K extends keyof (typeof rows)[number]>(k: K) => part.map((r) => r[k]);
    await big.query(
      `INSERT INTO reviews (user_id, name, stars, review, likes, review_type, venue_id, event_id, favourite, beingthere, checkins, going, created_ms)
       SELECT u, n, s, t, l, 'Venues', ${VENUE}, NULL, f, b, c, 0, m
       FROM unnest($1::int[], $2::text[], $3::int[], $4::text[], $5::int[], $6::int[], $7::int[], $8::int[], $9::bigint[]) AS x(u, n, s, t, l, f, b, c, m)`,
      [
        col('user_id'),
        col('name'),
        col('stars'),
        col('review'),
        col('likes'),
        col('favourite'),
        col('beingthere'),
        col('checkins'),
        col('created_ms'),
      ],
    );
  }
  // as autovacuum would have it by the time such a venue is read
  await big.query('VACUUM ANALYZE reviews');
  // Ended before any column asks for a copy, since this database is a template from here on.
  await big.end();
  return {
    photo,
    async copy(isBig, name) {
      await recreate(name, isBig ? 'nocturo_bench_big' : 'nocturo_bench_demo');
      return { DATABASE_URL: urlOf(name) };
    },
    async drop(name) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
    async close() {
      await admin.end();
    },
  };
}

/**
 * Holds either the measurements or `failed`. A cell absent from the map is printed blank.
 */
interface Cell {
  figures?: Figures;
  plain?: Figures & { KB: number };
  /** The size of the first answer. */
  KB?: number;
  failed?: string;
}
/**
 * Keyed by "row name|column label"; the writers and `table` must build the key alike, or a result
 * goes missing from the table.
 */
const cells = new Map<string, Cell>();
const rss = new Map<string, number[]>();

async function runColumn(column: Column, store: Store, asset: string) {
  // "PG 4 + 150k reviews" becomes "col_pg_4_150k_reviews", which serves both as a file name and as
  // an unquoted database name.
  const name = `col_${column.label.toLowerCase().replace(/\W+/g, '_')}`;
  const env = { ...baseEnv, ...(await store.copy(column.big, name)) };
  const services: BenchService[] = [];
  try {
    // the first process migrates (and would seed); the others start together after it
    services.push(await startService(env));
    // With a single process the array has length 0 and nothing more is started.
    services.push(
      ...(await Promise.all(Array.from({ length: column.processes - 1 }, () => startService(env)))),
    );
    const urls = services.map((s) => s.url);
    // Signed in on the first process only, while the load sends these cookies to all of them, so a
    // session has to hold across processes that share a database.
    const context: Context = { users: await signIn(urls[0]), asset, photo: store.photo };
    for (const row of RUN_ORDER) {
      const key = `${row.name}|${column.label}`;
      try {
        const requests = row.requests(context);
        // One answer per request, taken from the first process before any load; these are the
        // bytes the plain server will repeat.
        const answers = await Promise.all(requests.map((r) => raw(urls[0], r)));
        // A refusal is printed but does not end the row: the service is still measured, against a
        // plain server answering with the same status.
        const refused = answers.find((a) => a.status >= 300);
        if (refused)
          console.log(
            `  ${row.name}: the service answered ${refused.status} ${refused.body.toString().slice(0, 200)}`,
          );
        // Measured before the service and not alongside it, so the two do not compete for the
        // processor.
        const plain = await plainFor(requests, answers, column.processes);
        const figures = await measure(urls, requests);
        const cell = { figures, plain, KB: answers[0].body.length / 1024 };
        cells.set(key, cell);
        const plainFaults =
          plain.non2xx || plain.errors ? ` (${plain.non2xx} non-2xx, ${plain.errors} errors)` : '';
        console.log(
          `  ${column.label} | ${row.name}: ${cellText(cell, row.kind, false, plain.KB)}; plain ${fmt(plain.rps)} rps${plainFaults}`,
        );
      } catch (e) {
        // A failure stays in its own cell and the loop goes on with the next row.
        cells.set(key, { failed: (e as Error).message });
        console.log(`  ${column.label} | ${row.name}: failed: ${(e as Error).message}`);
      }
    }
    // Read while the processes are still alive, as /proc loses the entry of one that has ended,
    // and after all the rows, so that the peak covers the whole column.
    rss.set(
      column.label,
      services.map((s) => peakRssMb(s.child.pid!)),
    );
  } finally {
    // A stop that fails is swallowed so that the database is still dropped; the drop comes last
    // because the processes hold the database open.
    await Promise.all(services.map((s) => s.stop().catch(() => {})));
    await store.drop(name);
  }
}

const fmt = (n: number) => n.toLocaleString('en-US');
/**
 * NaN when either side is missing. Comparisons with NaN are false, so such a cell is neither
 * marked nor counted as met.
 */
const ratioOf = (c: Cell) => (c.figures && c.plain ? c.figures.rps / c.plain.rps : NaN);

/**
 * A public read at 8,000 requests against a plain 10,000 gives "8,000 (0.80x), 12 ms". The
 * progress lines pass `sqlite` as false and so never show the ✗.
 */
function cellText(c: Cell | undefined, kind: Kind, sqlite: boolean, rowKB?: number): string {
  if (!c) return '';
  // A pipe in the message would start a new table column, so it becomes a slash.
  if (c.failed) return `failed: ${c.failed.replace(/\|/g, '/').slice(0, 80)}`;
  const f = c.figures!;
  const ratio = ratioOf(c);
  let text = `${fmt(f.rps)} (${ratio.toFixed(2)}x), ${f.p99} ms`;
  // an answer that grew with the data says so
  if (rowKB !== undefined && c.KB !== undefined && !near(c.KB * 1024, rowKB * 1024))
    text += `, ${c.KB.toFixed(1)} KB`;
  if (sqlite && ratio < TARGETS[kind]) text += ' ✗';
  if (f.non2xx || f.errors) {
    const bad = Object.entries(f.codes).filter(([code]) => !code.startsWith('2'));
    text += ` **⚠ ${fmt(f.non2xx)} non-2xx${bad.length ? ` (${bad.map(([k, v]) => `${k}: ${fmt(v)}`).join(', ')})` : ''}${f.errors ? `, ${fmt(f.errors)} errors` : ''}**`;
  }
  return text;
}

function table(): string {
  const head = ['request', 'KB', 'plain node:http by processes', ...COLUMNS.map((c) => c.label), 'target'];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => ' --- ').join('|')}|`];
  for (const row of ROWS) {
    // The verdict in the target column rests on "SQLite 1" alone; when that column was not run,
    // the target stands without one.
    const base = cells.get(`${row.name}|SQLite 1`);
    // One plain figure per process count, from the first column that has it; the columns with the
    // many reviews are skipped, as their answers may be larger.
    const plains = new Map<number, Figures & { KB: number }>();
    for (const c of COLUMNS) {
      const plain = cells.get(`${row.name}|${c.label}`)?.plain;
      if (plain && !c.big && !plains.has(c.processes)) plains.set(c.processes, plain);
    }
    // Its size fills the KB column and is what each cell is compared with before it names a size
    // of its own.
    const plain = [...plains.values()][0];
    const met = base?.figures ? ` (SQLite 1: ${ratioOf(base) >= TARGETS[row.kind] ? 'met' : 'missed'})` : '';
    lines.push(
      `| ${[
        `${row.name} (${row.kind})`,
        plain ? plain.KB.toFixed(1) : '',
        [...plains].map(([n, p]) => `${n}: ${fmt(p.rps)}, ${p.p99} ms`).join('; '),
        ...COLUMNS.map((c) =>
          cellText(cells.get(`${row.name}|${c.label}`), row.kind, c.engine === 'sqlite', plain?.KB),
        ),
        `≥ ${TARGETS[row.kind]}x${met}`,
      ].join(' | ')} |`,
    );
  }
  lines.push(
    `| peak RSS of each process, MB | | | ${COLUMNS.map((c) => (rss.get(c.label) ?? []).map((mb) => (mb < 400 ? mb : `${mb} ✗`)).join(', ')).join(' | ')} | < 400 |`,
  );
  return lines.join('\n');
}

let cluster: Cluster | null = null;
const stores: Store[] = [];
try {
  buildApp(dist);
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  // The first script of the built page, or its stylesheet when no script matches.
  const asset =
    /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1] ?? /href="(\/assets\/[^"]+\.css)"/.exec(index)![1];
  console.log(
    `autocannon: ${connections} connections and ${workers} workers split over a cell's processes, ${seconds} s per cell after 1 s of warm-up; requests as a browser sends them (br, gzip)`,
  );
  // A missing entry means the engine has not been tried, null that its preparation failed. Each
  // engine is thus prepared once, at its first column, and a failure is not repeated.
  const byEngine = new Map<'sqlite' | 'pg', Store | null>();
  for (const column of COLUMNS) {
    let store = byEngine.get(column.engine);
    if (store === undefined) {
      console.log(
        `${column.engine === 'pg' ? 'PostgreSQL' : 'SQLite'}: the demo city, an approved photo, and a copy with ${fmt(REVIEWS)} reviews of venue ${VENUE}`,
      );
      try {
        let server: string | null = null;
        if (column.engine === 'pg') {
          // A cluster is started only when no DATABASE_URL is given. It is kept in the outer
          // variable so that the `finally` can stop it.
          cluster = process.env.DATABASE_URL ? null : await startCluster();
          server = process.env.DATABASE_URL ?? cluster!.url;
        }
        store = await prepare(column.engine, server);
        stores.push(store);
      } catch (e) {
        console.log(`  cannot be measured: ${(e as Error).message}`);
        store = null;
      }
      byEngine.set(column.engine, store);
    }
    if (store === null) {
      // Every row gets a cell, so the column says why it is empty while the other engine's columns
      // still run.
      for (const row of ROWS) cells.set(`${row.name}|${column.label}`, { failed: 'no database' });
      continue;
    }
    console.log(`${column.label} (${column.processes} process${column.processes > 1 ? 'es' : ''}):`);
    await runColumn(column, store, asset);
  }
  console.log(
    `\nrps summed over the processes (ratio to plain node:http with the same bytes and as many processes), p99 of the worst; ✗ below the target (ratios on SQLite, memory everywhere); ${seconds} s per cell\n`,
  );
  console.log(table());
  console.log(`\nthe hashed asset: ${asset}; the photo: ${stores.map((s) => s.photo).join(', ')}`);
} finally {
  // The stores close first, since a PostgreSQL store holds an admin connection to the cluster
  // stopped next; the folder goes last.
  for (const s of stores) await s.close();
  await cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
