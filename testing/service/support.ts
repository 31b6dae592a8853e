/** Helpers for the service's tests: a seeded service on a throwaway database, and requests built the app's way. */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import {
  OPERATIONS,
  SERVICE_PATH,
  UPLOAD_PATH,
  type KeyOf,
  type ObjectOperation,
  type QueryOperation,
  type Values,
} from '../../protocol';
import { objectText, orderedPairs, queryText } from '../../app/service';
import { buildServer, type ServerOptions } from '../../server/app';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../../server/plugins/rate-limits';

/** Noon UTC on a fixed day: the demo dates are relative to it. */
export const TEST_NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the service's tests run against, in the project that uses one. */
    postgresUrl: string;
  }
}

/** The engine this test project runs the service on. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.NOCTURO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestService {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  uploadsDir: string;
  /** What the moderation command needs to reach the same database. */
  env: NodeJS.ProcessEnv;
  /** The first column of the first row of a query, on whichever engine runs. */
  value<V = unknown>(sql: string, ...args: unknown[]): Promise<V | undefined>;
  /** Another service process, as it were, on the same database (closed with this one). */
  sibling(): Promise<FastifyInstance>;
  /** Every route the service has, as "METHOD /path" (HEAD only where a route names it itself). */
  routes: string[];
  /** The statuses each route answered with so far, by "METHOD /path". */
  answered: Map<string, number[]>;
  /** The stored uploads, by name, with their bytes: files in the folder or rows in the database. */
  uploads(): Promise<Map<string, Buffer>>;
  close(): Promise<void>;
}

/** A new, empty database of the test server, for one service; dropped again by `drop`. */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('postgresUrl');
  // test files run in threads of one process: only a random name is sure to be their own
  const name = `nocturo_test_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8'`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: server });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => c.end());
    },
  };
}

/** A seeded service on a throwaway database of the engine under test. */
export async function testService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'nocturo-test-'));
  const dbPath = join(dir, 'test.db');
  const uploadsDir = join(dir, 'uploads');
  mkdirSync(uploadsDir);
  const database = TEST_ENGINE === 'postgres' ? await postgresDatabase() : null;
  // without a sign-in set up, tests act as any user, as REQUIRE_SESSION=0 lets them
  const open = options.devBroker || options.providers ? {} : { requireSession: false };
  // the rate limits have tests of their own
  const unlimited = Object.fromEntries(Object.keys(DEFAULT_RATE_LIMITS).map((kind) => [kind, 1e9])) as unknown as RateLimits;
  const settings: ServerOptions = { dbPath, uploadsDir, databaseUrl: database?.url, poolSize: 4, now: () => TEST_NOW, ...open, ...options, rateLimits: { ...unlimited, ...options.rateLimits } };
  const app = buildServer(settings);
  const routes: string[] = [];
  const answered = new Map<string, number[]>();
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    // the HEAD twin Fastify adds beside every GET is no route of the service's own
    if (!(methods.length === 1 && methods[0] === 'HEAD' && routes.includes(`GET ${route.url}`)))
      for (const method of methods) routes.push(`${method} ${route.url}`);
  });
  app.addHook('onResponse', async (request, reply) => {
    const url = request.routeOptions.url;
    if (url === undefined) return;
    const key = `${request.method === 'HEAD' && !routes.includes(`HEAD ${url}`) ? 'GET' : request.method} ${url}`;
    answered.set(key, [...(answered.get(key) ?? []), reply.statusCode]);
  });
  await app.ready();
  const siblings: FastifyInstance[] = [];
  return {
    app,
    routes,
    answered,
    dir,
    dbPath,
    uploadsDir,
    env: database ? { DATABASE_URL: database.url } : { DB_PATH: dbPath, UPLOADS_DIR: uploadsDir },
    value: <V>(sql: string, ...args: unknown[]) => app.engine.value<V>(sql)(...args),
    async uploads() {
      if (app.media.kind === 'database') {
        const rows = await app.engine.all<{ file_name: string; bytes: Buffer }>('SELECT file_name, bytes FROM media')();
        return new Map(rows.map((r) => [r.file_name, r.bytes]));
      }
      return new Map(readdirSync(uploadsDir).map((name) => [name, readFileSync(join(uploadsDir, name))]));
    },
    async sibling() {
      const other = buildServer(settings);
      await other.ready();
      siblings.push(other);
      return other;
    },
    async close() {
      await Promise.all(siblings.map((o) => o.close()));
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a browser sends with a request from the app's own page (a same-origin fetch has no Origin). */
export const FROM_APP: Readonly<Record<string, string>> = { 'sec-fetch-site': 'same-origin' };

/** Headers of a request, the app page's own first; a header given as undefined is not sent. */
export type Headers = Record<string, string | undefined>;
export const sent = (...layers: Headers[]): Record<string, string> =>
  Object.fromEntries(Object.entries(Object.assign({}, ...layers) as Headers).filter((e): e is [string, string] => e[1] !== undefined));

/** The address the app builds for a query operation: every key, in order, percent-encoded. */
export const queryUrl = <Op extends QueryOperation>(op: Op, values: Values<Op>, extra = '') =>
  `${SERVICE_PATH}${op}?${queryText(orderedPairs(op, values))}${extra}`;

/** The calendar's own keys, as it appends them to a feed address. */
export const CALENDAR_TAIL = '&limit=10&year=&month=false&day=';

export function getOp<Op extends QueryOperation>(
  app: FastifyInstance,
  op: Op,
  values: Values<Op>,
  headers: Headers = {},
) {
  return app.inject({ method: 'GET', url: queryUrl(op, values), headers: sent(FROM_APP, headers) });
}

/** A POST as the app sends it: an object-text body declared as JSON. */
export function postOp<Op extends ObjectOperation>(
  app: FastifyInstance,
  op: Op,
  values: Values<Op>,
  order?: readonly KeyOf<Op>[],
  headers: Headers = {},
) {
  const keys = order ?? (OPERATIONS[op].keys as readonly KeyOf<Op>[]);
  return app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}${op}`,
    headers: sent({ 'content-type': 'application/json' }, FROM_APP, headers),
    payload: objectText(orderedPairs(op, values, keys)),
  });
}

export const json = (res: LightMyRequestResponse): unknown => JSON.parse(res.body);

/** Empty search: the seventeen keys with only the city and the page. */
export const searchValues = (values: Values<'SearchAPI'> = {}): Values<'SearchAPI'> => ({
  CityName: 'Mumbai',
  PageN: '1',
  ...values,
});

/** A fingerprint of every row of every table: equal before and after means nothing was written. */
export async function databaseFingerprint(app: FastifyInstance, except: readonly string[] = []): Promise<string> {
  const e = app.engine;
  const tables = (
    await e.all<{ name: string }>(
      e.kind === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    )()
  )
    .map((t) => t.name)
    .filter((t) => !except.includes(t));
  const hash = createHash('sha256');
  for (const t of tables) hash.update(t).update(JSON.stringify(await e.all(`SELECT * FROM "${t}" ORDER BY 1`)()));
  return hash.digest('hex');
}

/** A multipart body as a browser's FormData would send it. */
export async function multipart(
  fields: Record<string, string>,
  file?: { name?: string; part?: string; bytes: Uint8Array; type?: string },
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(file.part ?? 'file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.name ?? '1445880195727.jpg');
  const response = new Response(form);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type')! },
  };
}

export async function upload(
  app: FastifyInstance,
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
  headers: Headers = {},
) {
  const body = await multipart(fields, file);
  return app.inject({ method: 'POST', url: UPLOAD_PATH, payload: body.payload, headers: sent(body.headers, FROM_APP, headers) });
}

/** A real JPEG of 4 by 3 pixels, small enough to write out here. */
export const JPEG_BYTES = new Uint8Array(
  Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeACLG/9k=',
    'base64',
  ),
);
