/** Helpers for the service's tests: a seeded service on a throwaway database, and requests built the app's way. */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  OPERATIONS,
  SERVICE_PATH,
  UPLOAD_PATH,
  objectText,
  orderedPairs,
  queryText,
  type KeyOf,
  type ObjectOperation,
  type QueryOperation,
  type Values,
} from '../../app/service';
import { buildServer, type ServerOptions } from '../app';

/** Noon UTC on a fixed day: the demo dates are relative to it. */
export const TEST_NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

export interface TestService {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  uploadsDir: string;
  close(): Promise<void>;
}

export async function testService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'nocturo-test-'));
  const dbPath = join(dir, 'test.db');
  const uploadsDir = join(dir, 'uploads');
  // without a sign-in set up, tests act as any user, as REQUIRE_SESSION=0 lets them
  const open = options.devBroker || options.providers ? {} : { requireSession: false };
  // the rate limits have tests of their own
  const unlimited = { signIn: 1e9, writes: 1e9, uploads: 1e9 };
  const app = buildServer({ dbPath, uploadsDir, now: () => TEST_NOW, ...open, ...options, rateLimits: { ...unlimited, ...options.rateLimits } });
  await app.ready();
  return {
    app,
    dir,
    dbPath,
    uploadsDir,
    async close() {
      await app.close();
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
export function databaseFingerprint(app: FastifyInstance): string {
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const hash = createHash('sha256');
  for (const t of tables) hash.update(t).update(JSON.stringify(app.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()));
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
