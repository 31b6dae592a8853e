/**
 * The push sender at scale: BENCH_REMINDERS (100,000) reminders fall due at one moment, spread
 * over 10,000 devices and 10 events, and are sent to the push stand-in by one service process,
 * then by two, on one PostgreSQL (a throwaway cluster, or the server of DATABASE_URL). Reports
 * messages per second, the time from due to sent (p50/p99) and each process's peak RSS, and
 * checks that every reminder came exactly once. Asserts nothing else.
 */
import { readFileSync } from 'node:fs';
import pg from 'pg';
import {
  startPushStandIn,
  type PushStandIn,
  type StandInSubscription,
} from '../testing/service/push-stand-in';
import { startCluster, type Cluster } from '../testing/service/postgres-cluster';
import { startService, type BenchService } from './service-process';

const REMINDERS = Number(process.env.BENCH_REMINDERS ?? 100_000);
const EVENTS = 10;
const DEVICES = Math.ceil(REMINDERS / EVENTS);
// time for every process to be polling before the moment comes
const LEAD_MS = 3000;

const peakRss = (pid: number): number => {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function fill(
  client: pg.Client,
  subs: StandInSubscription[],
  events: number[],
  due: number,
): Promise<void> {
  await client.query('DELETE FROM push_reminders');
  const endpoints: string[] = [];
  const ids: number[] = [];
  for (let n = 0; n < REMINDERS; n++) {
    endpoints.push(subs[Math.floor(n / events.length)].json.endpoint);
    ids.push(events[n % events.length]);
  }
  await client.query(
    `INSERT INTO push_reminders (endpoint, event_id, kind, at_ms, due_ms)
     SELECT e, i, 'two-hours', $3, $3 FROM unnest($1::text[], $2::int[]) AS t(e, i)`,
    [endpoints, ids, due],
  );
}

interface Figures {
  processes: number;
  messages: number;
  'msg/s': number;
  'due→sent p50 ms': number;
  'due→sent p99 ms': number;
  'peak RSS MB': string;
  duplicates: number;
}

async function round(
  processes: number,
  url: string,
  standIn: PushStandIn,
  subs: StandInSubscription[],
  events: number[],
  client: pg.Client,
): Promise<Figures> {
  const env = { DATABASE_URL: url, PUSH_ENDPOINT_ORIGINS: standIn.origin, DATABASE_POOL_SIZE: '10' };
  const services: BenchService[] = await Promise.all(
    Array.from({ length: processes }, () => startService(env)),
  );
  try {
    const { publicKey } = (await (await fetch(`${services[0].url}/push/key`)).json()) as {
      publicKey: string;
    };
    standIn.trustKey(publicKey);
    const from = standIn.messages.length;
    const due = Date.now() + LEAD_MS;
    await fill(client, subs, events, due);
    const all = await standIn.waitFor(from + REMINDERS);
    const got = all.slice(from);
    const last = Math.max(...got.map((m) => m.receivedAt));
    const delays = got.map((m) => m.receivedAt - due).sort((a, b) => a - b);
    const seen = new Set(got.map((m) => `${m.subscription} ${m.payload.tag}`));
    // a sample, decrypted: each carries its event's reminder
    for (const m of got.filter((_m, i) => i % 997 === 0))
      if (!/starts in two hours\.$/.test(m.payload.text))
        throw new Error(`unexpected text ${m.payload.text}`);
    return {
      processes,
      messages: got.length,
      'msg/s': Math.round(got.length / ((last - due) / 1000)),
      'due→sent p50 ms': percentile(delays, 50),
      'due→sent p99 ms': percentile(delays, 99),
      'peak RSS MB': services.map((s) => peakRss(s.child.pid!)).join(' + '),
      duplicates: got.length - seen.size,
    };
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

const cluster: Cluster | null = process.env.DATABASE_URL ? null : await startCluster();
const server = process.env.DATABASE_URL ?? cluster!.url;
const name = `nocturo_push_bench_${process.pid}`;
const admin = new pg.Client({ connectionString: server });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
const url = new URL(server);
url.pathname = `/${name}`;
const standIn = await startPushStandIn({ lazy: true });
try {
  // a first start migrates and seeds the database
  await (await startService({ DATABASE_URL: url.href })).stop();
  const client = new pg.Client({ connectionString: url.href });
  await client.connect();
  try {
    const events = (
      await client.query<{ id: number }>(`SELECT id FROM events ORDER BY id LIMIT ${EVENTS}`)
    ).rows.map((r) => r.id);
    // every event starts within the hour in Mumbai (India time): its two-hour reminder is due
    const local = Date.now() + 3_600_000 + 5.5 * 3_600_000;
    const day = Math.floor(local / 86_400_000) * 86_400_000;
    await client.query(
      "UPDATE events SET day_ms = $1, start_minutes = $2, timing = '9 PM onwards' WHERE id = ANY($3)",
      [day, Math.floor((local - day) / 60_000), events],
    );
    const subs = Array.from({ length: DEVICES }, () => standIn.subscribe());
    await client.query(
      `INSERT INTO push_devices (endpoint, p256dh, auth, city) SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
      [
        subs.map((s) => s.json.endpoint),
        subs.map((s) => s.json.keys.p256dh),
        subs.map((s) => s.json.keys.auth),
        subs.map(() => 'mumbai'),
      ],
    );
    console.log(
      `push: ${REMINDERS} reminders due at once, ${DEVICES} devices × ${EVENTS} events, to the stand-in on 127.0.0.1`,
    );
    const rows = [
      await round(1, url.href, standIn, subs, events, client),
      await round(2, url.href, standIn, subs, events, client),
    ];
    console.table(rows);
    if (standIn.failures.length)
      console.log(`refused by the stand-in: ${standIn.failures.length} (${standIn.failures[0]})`);
  } finally {
    await client.end();
  }
} finally {
  await standIn.close();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
  await admin.end();
  await cluster?.stop();
}
