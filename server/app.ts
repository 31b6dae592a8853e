import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from './db/database';
import type { Engine } from './db/engine';
import { openStorage } from './storage';
import { isUnreachable } from './db/postgres';
import { Refusal } from './errors';
import { HSTS, securityHeaderSet, securityHeaders, securityHeadersFor, unreadableRequests, type PageSources } from './plugins/headers';
import { readOrigins } from './plugins/origins';
import { wellFormedInput } from './plugins/utf8';
import { DEFAULT_RATE_LIMITS, pathOf, registerRateLimits, type RateLimits } from './plugins/rate-limits';
import { createGuard, createSessions, registerSessions, type Guard } from './plugins/sessions';
import { brokerRoutes } from './routes/broker';
import { mediaRoutes } from './routes/media';
import { operationRoutes } from './routes/operations';
import type { AheadOptions } from './routes/ahead';
import { signInRoutes } from './routes/signin';
import { providerPlans, type ProviderName, type ProviderPlan, type ProviderSettings } from './signin/providers';
import { appPageRoutes } from './routes/app-pages';
import { builtFiles } from './files/plugin';
import { calendarRoutes } from './events/calendar';
import { uploadRoutes } from './photos/upload';
import { hostileText } from './plugins/hostile-text';
import { healthRoutes } from './plugins/health';
import { registerMetrics } from './plugins/metrics';
import { REQUEST_ID_HEADER, registerAccessLog, requestIds } from './plugins/request-ids';
import { resources } from './resources';
import { DEFAULT_FEED_WINDOW } from './events/repository';
import type { PushOptions } from './push/plugin';
import { pushRoutes } from './push/routes';
import type { SqliteEngine } from './db/sqlite';
import type { MediaStore } from './media/store';
import { StartupError } from './startup';
import { DEFAULT_BODY_LIMIT, DEFAULT_BROKER_KEY, DEFAULT_UPLOAD_LIMIT } from './settings';

export interface ServerOptions {
  /** PostgreSQL (postgres://…) instead of the SQLite file; uploads are then kept in it too. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL (default 10). */
  poolSize?: number;
  /** SQLite file; ':memory:' for a throwaway one. Seeded when new. */
  dbPath: string;
  /** Where uploaded photos are stored, with SQLite. */
  uploadsDir: string;
  /** The built app, served at / when given: read into memory at start. */
  distDir?: string;
  /** Largest photo, in bytes (default 10 MB). */
  uploadLimitBytes?: number;
  /** Byte budget of the cached answers (default 64 MB). */
  cacheBytes?: number;
  /** Days before the city's today that the event feeds list (default 31). */
  feedPastDays?: number;
  /** Days after the city's today that the event feeds list (default 365). */
  feedAheadDays?: number;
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
  /** Sign-ins per address and per account, writes and uploads per user and per address without a session, per minute. */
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
  /** Web push: the signing keys and contact, and the sender of reminders. */
  push?: PushOptions;
  /** The bearer token that opens `/metrics` to other machines (this one's own may always read it). */
  metricsToken?: string;
  /** The clock, for tests. */
  now?: () => number;
}

export { DEFAULT_BODY_LIMIT, DEFAULT_BROKER_KEY, DEFAULT_UPLOAD_LIMIT };

declare module 'fastify' {
  interface FastifyInstance {
    engine: Engine;
    media: MediaStore;
    /** The SQLite database itself, when that is the engine. */
    db: Db;
  }
}

/** The reference service as a Fastify instance: tests call `inject`, main.ts calls `listen`. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const devBroker = options.devBroker ?? false;
  const plans = providerPlans(options.providers ?? {});
  // the providers' callback must not follow the Host header a client sends
  if (plans.size > 0 && !devBroker && !options.publicBase) throw new StartupError('PUBLIC_BASE must be set when sign-in providers are.');
  // each account may only be used by its own browser, unless a deployment says otherwise
  const requireSession = options.requireSession ?? true;
  const uploadsDir = resolve(options.uploadsDir);
  const allowedOrigins = readOrigins(options.allowedOrigins ?? []);
  // the address users open is the app's own too, whatever Host a proxy passes on
  const appOrigins = options.publicBase ? [new URL(options.publicBase).origin, ...allowedOrigins] : allowedOrigins;
  const guard = createGuard(requireSession, appOrigins);
  const sources: PageSources = { ...options.pageSources, appOrigins: allowedOrigins, https: options.publicBase?.startsWith('https:') };
  const withHeaders = securityHeadersFor(sources);
  // what answering ahead of the framework sends, as its hooks would
  const plain = securityHeaderSet(sources);
  const ahead = {
    securityHeaders: { plain, secure: { ...plain, 'strict-transport-security': HSTS } },
    https: sources.https ?? false,
    requestId: requestIds(options.trustProxy),
    requestIdHeader: REQUEST_ID_HEADER,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT,
    // behind a TLS proxy the page is https, and the session cookie must say so
    trustProxy: typeof options.trustProxy === 'number' ? hops(options.trustProxy) : (options.trustProxy ?? false),
    // one line per request of our own (registerAccessLog), without the raw address and its query
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(options.trustProxy),
    // the router's own refusals (a broken or too long path) get the same {error} answer
    frameworkErrors: (error, request, reply) => {
      withHeaders(request, reply as FastifyReply);
      (reply as FastifyReply).header(REQUEST_ID_HEADER, request.id);
      (reply as FastifyReply).code(clientStatus(error)).type('application/json; charset=utf-8').send({ error: frameworkMessage(error) });
    },
    // and a request Node cannot read at all
    clientErrorHandler: unreadableRequests(sources),
  });
  app.setErrorHandler((thrown, request, reply) => {
    const error = thrown as FastifyError;
    if (options.databaseUrl && isUnreachable(error)) {
      request.log.warn(`The database cannot be reached: ${error.message}`);
      reply.code(503).header('retry-after', '2').type('application/json; charset=utf-8');
      return reply.send({ error: 'The service cannot reach its database just now; please try again in a moment' });
    }
    const status = error instanceof Refusal ? error.status : clientStatus(error);
    if (status >= 500) request.log.error(error);
    // a refusal leaves a trace: who asked for what, never the body or a token
    else if (status === 403) request.log.warn({ method: request.method, path: pathOf(request), ip: request.ip, reason: error.message }, 'refused');
    reply.code(status).type('application/json; charset=utf-8').send({ error: messageOf(error, status, options) });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
  });

  registerAccessLog(app);
  registerMetrics(app, { token: options.metricsToken });
  app.register(securityHeaders, sources);
  app.register(wellFormedInput);
  if (options.hostileText) app.register(hostileText);
  // the storage opens (and migrates, and seeds) before any route is ready
  app.register(withStorage(options, { now, uploadsDir, guard, plans, devBroker, ahead }));
  if (options.distDir && existsSync(options.distDir)) {
    // the folder it names now, read once: a later build swapped in under the link is served after a restart
    app.register(builtFiles, { root: realpathSync(options.distDir), ...ahead });
    app.register(appPageRoutes);
  }
  return app;
}

interface ServiceParts {
  now: () => number;
  uploadsDir: string;
  guard: Guard;
  plans: Map<ProviderName, ProviderPlan>;
  devBroker: boolean;
  ahead: AheadOptions;
}

/** Opens the storage, then registers the sessions, rate limits, resources and routes on it. */
function withStorage(options: ServerOptions, { now, uploadsDir, guard, plans, devBroker, ahead }: ServiceParts) {
  const register = async (root: FastifyInstance) => {
    const storage = await openStorage({
      databaseUrl: options.databaseUrl,
      poolSize: options.poolSize,
      dbPath: options.dbPath,
      uploadsDir,
      seed: options.seed ?? true,
      now,
      warn: (message) => root.log.warn(message),
    }).catch((e: unknown) => {
      if (options.databaseUrl && isUnreachable(e))
        throw new StartupError(`The database of DATABASE_URL cannot be reached: ${(e as Error).message}.\nStart PostgreSQL, or leave DATABASE_URL unset to use the SQLite file of DB_PATH.`, { cause: e });
      throw e;
    });
    const { engine, media } = storage;
    root.addHook('onClose', async () => engine.close());
    const sessions = createSessions(engine, now, options.publicBase);
    root.decorate('engine', engine);
    root.decorate('media', media);
    if (engine.kind === 'sqlite') root.decorate('db', (engine as SqliteEngine).db);
    registerSessions(root, sessions);
    root.register(healthRoutes, { engine });
    const accountSignIns = registerRateLimits(root, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits }, now);
    const feedWindow = {
      pastDays: options.feedPastDays ?? DEFAULT_FEED_WINDOW.pastDays,
      aheadDays: options.feedAheadDays ?? DEFAULT_FEED_WINDOW.aheadDays,
    };
    root.register(resources, { engine, now, cacheBytes: options.cacheBytes, push: options.push, feedWindow });
    root.register(operationRoutes, { guard, bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT, ahead });
    root.register(uploadRoutes, { guard, media, limitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT });
    root.register(mediaRoutes, { media, now });
    // always there: the app asks it which providers to offer, none included
    root.register(signInRoutes, { sessions, engine, guard, plans, devBroker, publicBase: options.publicBase, now, accountSignIns });
    root.register(calendarRoutes, { engine, now, publicBase: options.publicBase });
    root.register(pushRoutes, { guard });
    if (devBroker)
      root.register(brokerRoutes, { sessions, engine, guard, brokerKey: options.brokerKey ?? DEFAULT_BROKER_KEY, now, accountSignIns });
  };
  // its hooks and routes belong to the whole service, not to a scope of their own
  return Object.assign(register, { [Symbol.for('skip-override')]: true });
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
