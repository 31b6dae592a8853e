import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase, type Db } from './db/database';
import { Refusal } from './errors';
import { securityHeaders, type PageSources } from './plugins/headers';
import { readOrigins } from './plugins/origins';
import { wellFormedInput } from './plugins/utf8';
import { DEFAULT_RATE_LIMITS, pathOf, registerRateLimits, type RateLimits } from './plugins/rate-limits';
import { createGuard, createSessions, registerSessions } from './plugins/sessions';
import { brokerRoutes } from './routes/broker';
import { mediaRoutes } from './routes/media';
import { operationRoutes } from './routes/operations';
import { signInRoutes } from './routes/signin';
import { providerPlans, type ProviderSettings } from './signin/providers';
import { appPageRoutes } from './routes/app-pages';
import { calendarRoutes } from './routes/calendar';
import { uploadRoutes } from './routes/upload';
import { rollDemoEvents, seedDemo } from './seed';
import { hostileText } from './testing/hostile-text';
import { createCatalogue, type Catalogue } from './service';
import { prepareUploadsDir, usePath } from './startup';
import { DEFAULT_BODY_LIMIT, DEFAULT_BROKER_KEY, DEFAULT_UPLOAD_LIMIT } from './settings';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a throwaway one. Seeded when new. */
  dbPath: string;
  /** Where uploaded photos are stored. */
  uploadsDir: string;
  /** The built app, served at / when given. */
  distDir?: string;
  /** Largest photo, in bytes (default 10 MB). */
  uploadLimitBytes?: number;
  /** Byte budget of the cached answers (default 64 MB). */
  cacheBytes?: number;
  /** Largest object-text body, in bytes (default 64 KB). */
  bodyLimitBytes?: number;
  /** The development sign-in broker (off by default). */
  devBroker?: boolean;
  /** Writes and UserDetails only for the session's own user (default on: only an explicit false opens them). */
  requireSession?: boolean;
  /** Public app key the broker accepts. */
  brokerKey?: string;
  /** Client settings of the providers that sign-in offers. */
  providers?: ProviderSettings;
  /** The address users open the service at; sign-in callbacks live under it. */
  publicBase?: string;
  /** Which proxies' X-Forwarded-* headers to believe (Fastify's trustProxy); none by default. */
  trustProxy?: boolean | number | string[];
  /** Sign-ins, writes and uploads per minute from one address (a session gets a quarter). */
  rateLimits?: Partial<RateLimits>;
  /** Seed a new database with the demo city (default true). */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Other origins whose pages may write and read users (the service's own always may). */
  allowedOrigins?: string[];
  /** What the pages load from elsewhere, for their content security policy. */
  pageSources?: PageSources;
  /** For the journeys: answers with lone surrogates around their texts, for browsers that ask. */
  hostileText?: boolean;
  /** The clock, for tests. */
  now?: () => number;
}

export { DEFAULT_BODY_LIMIT, DEFAULT_BROKER_KEY, DEFAULT_UPLOAD_LIMIT };

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: Catalogue;
    db: Db;
  }
}

/** The reference service as a Fastify instance: tests call `inject`, main.ts calls `listen`. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const devBroker = options.devBroker ?? false;
  const plans = providerPlans(options.providers ?? {});
  // each account may only be used by its own browser, unless a deployment says otherwise
  const requireSession = options.requireSession ?? true;
  const uploadsDir = resolve(options.uploadsDir);
  prepareUploadsDir(uploadsDir);

  const db = usePath('database', options.dbPath, () => {
    const opened = openDatabase(options.dbPath);
    if (opened.fresh && (options.seed ?? true)) seedDemo(opened.db, now());
    rollDemoEvents(opened.db, now());
    return opened.db;
  });
  const catalogue = createCatalogue(db, now, { cacheBytes: options.cacheBytes });
  const sessions = createSessions(db, now, options.publicBase);
  const allowedOrigins = readOrigins(options.allowedOrigins ?? []);
  // the address users open is the app's own too, whatever Host a proxy passes on
  const appOrigins = options.publicBase ? [new URL(options.publicBase).origin, ...allowedOrigins] : allowedOrigins;
  const guard = createGuard(requireSession, appOrigins);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT,
    // behind a TLS proxy the page is https, and the session cookie must say so
    trustProxy: typeof options.trustProxy === 'number' ? hops(options.trustProxy) : (options.trustProxy ?? false),
    // the router's own refusals (a broken or too long path) get the same {error} answer
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(clientStatus(error)).type('application/json; charset=utf-8').send({ error: frameworkMessage(error) });
    },
  });
  app.decorate('catalogue', catalogue);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((thrown, request, reply) => {
    const error = thrown as FastifyError;
    const status = error instanceof Refusal ? error.status : clientStatus(error);
    if (status >= 500) request.log.error(error);
    // a refusal leaves a trace: who asked for what, never the body or a token
    else if (status === 403) request.log.warn({ method: request.method, path: pathOf(request), ip: request.ip, reason: error.message }, 'refused');
    reply.code(status).type('application/json; charset=utf-8').send({ error: messageOf(error, status, options) });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
  });

  app.register(securityHeaders, { ...options.pageSources, appOrigins: allowedOrigins, https: options.publicBase?.startsWith('https:') });
  app.register(wellFormedInput);
  if (options.hostileText) app.register(hostileText);
  registerSessions(app, sessions);
  registerRateLimits(app, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits });
  app.register(operationRoutes, { catalogue, guard, bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT });
  app.register(uploadRoutes, { catalogue, guard, uploadsDir, limitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT, now });
  app.register(mediaRoutes, { catalogue, uploadsDir });
  // always there: the app asks it which providers to offer, none included
  app.register(signInRoutes, { sessions, guard, plans, devBroker, publicBase: options.publicBase, now });
  app.register(calendarRoutes, { db, now, publicBase: options.publicBase });
  if (devBroker)
    app.register(brokerRoutes, { sessions, guard, brokerKey: options.brokerKey ?? DEFAULT_BROKER_KEY, now });
  if (options.distDir && existsSync(options.distDir)) {
    app.register(fastifyStatic, {
      root: resolve(options.distDir),
      prefix: '/',
      index: ['index.html'],
      // the build writes .br and .gz beside every file; the browser gets the one it accepts
      preCompressed: true,
      // built assets carry a content hash in their names; the pages must be asked for afresh
      setHeaders: (reply, path) =>
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
    app.register(appPageRoutes);
  }
  return app;
}

/** Believes the nearest n proxies. */
const hops = (n: number) => (_address: string, i: number) => i < n;

/** Fastify's own client errors keep their status; anything else is the service's fault. */
function clientStatus(error: { statusCode?: number }): number {
  const s = error.statusCode;
  return typeof s === 'number' && s >= 400 && s < 500 ? s : 500;
}

function frameworkMessage(error: { code?: string; message: string }): string {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return 'The path is not valid percent-encoded UTF-8';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'A part of the path is too long';
  }
  return error.message;
}

function messageOf(error: { code?: string; message: string }, status: number, options: ServerOptions): string {
  if (error instanceof Refusal) return error.message;
  // the static files refuse names that no file can have (a NUL, an over-long name)
  if (status === 403) return 'This path cannot be served';
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The body is larger than the limit of ${options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The body is not valid JSON';
  }
  if (error instanceof SyntaxError && status === 400) return 'The body is not valid JSON';
  return status >= 500 ? 'The service failed to answer this request' : error.message;
}
