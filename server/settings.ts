import { DEFAULT_FEED_WINDOW } from './events/repository';
import { readOrigins } from './plugins/origins';
import { DEFAULT_RATE_LIMITS } from './plugins/rate-limits';
import { checkSubject, checkVapidPair } from './push/keys';
import { DEFAULT_SUBJECT, type PushOptions } from './push/plugin';
import { GOOGLE_ISSUER, type ClientSettings, type ProviderSettings } from './signin/providers';

/**
 * 10 MiB, that is 10,485,760 bytes; UPLOAD_LIMIT_BYTES replaces it.
 */
export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** The public app key the app's configuration holds by default (not a secret). */
export const DEFAULT_BROKER_KEY = 'nocturo-dev-broker-key-0001';

const flag = (value: string | undefined) => value === '1' || value?.toLowerCase() === 'true';
/**
 * Splits at any run of spaces or commas, so "a, b" gives a and b. The filter is needed because
 * splitting an empty string yields one empty item, which would otherwise count as an entry.
 */
const list = (value: string | undefined) => (value ?? '').split(/[\s,]+/).filter((v) => v !== '');

/** A provider's client id and secret: both or neither. */
function clientOf(env: NodeJS.ProcessEnv, prefix: string): ClientSettings | undefined {
  // Trimmed first, so a value of spaces alone counts as not set, both here and for the secret.
  const clientId = env[`${prefix}_CLIENT_ID`]?.trim() ?? '';
  const clientSecret = env[`${prefix}_CLIENT_SECRET`]?.trim() ?? '';
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret)
    throw new Error(`${prefix}_CLIENT_ID and ${prefix}_CLIENT_SECRET go together: set both, or neither to leave the provider out`);
  return { clientId, clientSecret };
}

/** An absolute http(s) address without a trailing slash. */
function addressOf(name: string, value: string, httpsUnlessLocal: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address such as https://nocturo.example, not ${value}`);
  }
  // URL keeps the brackets around an IPv6 host name, hence [::1] in this form.
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  // https always passes. Plain http passes on a local host, or on any host when httpsUnlessLocal
  // is false, as for PUBLIC_BASE; any other scheme is refused.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && (local || !httpsUnlessLocal)))
    throw new Error(`${name} must be an https address${httpsUnlessLocal ? ' (plain http only on this machine)' : ''}, not ${value}`);
  // The path of a bare host is already "/", so an address passes with or without its trailing
  // slash, while /app is refused.
  if (url.pathname !== '/' || url.search || url.hash) throw new Error(`${name} is a scheme and host only (no path), not ${value}`);
  return url.origin;
}

const isLoopbackHost = (host: string) => /^127(\.\d{1,3}){3}$/.test(host) || ['localhost', '::1', '[::1]'].includes(host.toLowerCase());

/**
 * The development broker lets anyone sign in as any user: it runs only where this machine alone
 * reaches the service. Answers why not, in one sentence, or null.
 */
function devBrokerRefusal(host: string, publicBase: string | undefined): string | null {
  const why = 'DEV_BROKER=1 lets anyone sign in as any user, so it runs only on a service that this machine alone can reach';
  if (!isLoopbackHost(host)) return `${why}, and HOST=${host} is not a loopback address: set HOST=127.0.0.1, or DEV_BROKER=0 for real sign-in.`;
  if (publicBase && (publicBase.startsWith('https:') || !isLoopbackHost(new URL(publicBase).hostname)))
    return `${why}, and PUBLIC_BASE=${publicBase} is an address for others: leave PUBLIC_BASE unset, or set DEV_BROKER=0 for real sign-in.`;
  return null;
}

/** The providers that sign-in offers: those whose client settings are given. */
export function providerSettingsFrom(env: NodeJS.ProcessEnv): ProviderSettings {
  // Read ahead of the others because the issuer goes with it: without a Google client,
  // GOOGLE_ISSUER isn't even checked.
  const google = clientOf(env, 'GOOGLE');
  return {
    facebook: clientOf(env, 'FACEBOOK'),
    twitter: clientOf(env, 'TWITTER'),
    google_plus: google && { ...google, issuer: addressOf('GOOGLE_ISSUER', env.GOOGLE_ISSUER || GOOGLE_ISSUER, true) },
  };
}

/** The origin of an address setting of the app (VITE_SERVICE_BASE …), when it names one elsewhere. */
function originOf(value: string | undefined): string[] {
  // Unset, a relative path such as /api and schemes other than http(s) all give an empty list,
  // which the caller can spread without a test.
  if (!value) return [];
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** TRUST_PROXY: true (every sender; only when the proxy alone can reach the service), a number of hops, or addresses and CIDR ranges. */
function trustProxyOf(value: string | undefined): boolean | number | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0' || v.toLowerCase() === 'false') return false;
  if (v.toLowerCase() === 'true') return true;
  // Comes after the test for "0", which means no trust. "1" becomes the number 1, one hop, and not
  // true, which would trust every sender.
  if (/^\d+$/.test(v)) return Number(v);
  const list = v.split(',').map((a) => a.trim());
  // Checks the shape only. An empty item fails as well, so a trailing comma is refused rather than
  // ignored.
  if (list.some((a) => !/^[\da-fA-F:.]+(\/\d{1,3})?$/.test(a)))
    throw new Error(`TRUST_PROXY must be true, a number of proxies, or addresses such as 10.0.0.1,10.1.0.0/16, not ${value}`);
  return list;
}

/** Requests per minute. */
function rateOf(name: string, value: string | undefined, fallback: number): number {
  // Blank must be caught before Number, which turns it into 0 and would have it refused below
  // instead of using the fallback.
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of requests per minute, not ${value}`);
  return n;
}

/** A number of days of the event feeds' window. */
function daysOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 3650) throw new Error(`${name} must be a whole number of days from 0 to 3650, not ${value}`);
  return n;
}

/** Origins of PUSH_ENDPOINT_ORIGINS: for tests only, endpoints there are sent to unchecked. */
function endpointOriginsOf(value: string | undefined): string[] {
  return list(value).map((entry) => {
    let url: URL | null = null;
    try {
      url = new URL(entry);
    } catch {
      // said below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username)
      throw new Error(`PUSH_ENDPOINT_ORIGINS takes origins such as http://127.0.0.1:9999, not ${JSON.stringify(entry)}`);
    return url.origin;
  });
}

/** The push keys (both or neither), the contact for the push services, the test origins. */
function pushSettingsFrom(env: NodeJS.ProcessEnv, publicBase: string | undefined): PushOptions {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (!publicKey !== !privateKey)
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both, or neither to use the pair kept in the database');
  if (publicKey) checkVapidPair(publicKey, privateKey);
  const subject = env.VAPID_SUBJECT?.trim() || (publicBase?.startsWith('https:') ? publicBase : DEFAULT_SUBJECT);
  return {
    vapid: publicKey ? { publicKey, privateKey } : undefined,
    subject: checkSubject(subject),
    endpointOrigins: endpointOriginsOf(env.PUSH_ENDPOINT_ORIGINS),
  };
}

/** How long a stop waits for the answers in flight. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

/** The service's settings, from the environment. */
export function settingsFrom(env: NodeJS.ProcessEnv) {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const limit = Number(env.UPLOAD_LIMIT_BYTES ?? DEFAULT_UPLOAD_LIMIT);
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`UPLOAD_LIMIT_BYTES must be a whole number of bytes`);
  const cacheBytes = env.ANSWER_CACHE_BYTES === undefined ? undefined : Number(env.ANSWER_CACHE_BYTES);
  if (cacheBytes !== undefined && (!Number.isInteger(cacheBytes) || cacheBytes < 0))
    throw new Error('ANSWER_CACHE_BYTES must be a whole number of bytes');
  const devBroker = flag(env.DEV_BROKER);
  const graceMs = Number(env.SHUTDOWN_GRACE_MS?.trim() || DEFAULT_SHUTDOWN_GRACE_MS);
  if (!Number.isInteger(graceMs) || graceMs < 0)
    throw new Error(`SHUTDOWN_GRACE_MS must be a whole number of milliseconds, not ${env.SHUTDOWN_GRACE_MS}`);
  const metricsToken = env.METRICS_TOKEN?.trim() || undefined;
  // a guessable token would open the figures to anyone
  if (metricsToken && metricsToken.length < 16)
    throw new Error('METRICS_TOKEN must be at least 16 characters long (a random one: openssl rand -hex 24)');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user@host/nocturo, or unset for the SQLite file of DB_PATH');
  const poolSize = Number(env.DATABASE_POOL_SIZE ?? 10);
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000)
    throw new Error(`DATABASE_POOL_SIZE must be a whole number of connections from 1 to 1000, not ${env.DATABASE_POOL_SIZE}`);
  const host = env.HOST || '127.0.0.1';
  const publicBase = env.PUBLIC_BASE ? addressOf('PUBLIC_BASE', env.PUBLIC_BASE, false) : undefined;
  const refusal = devBroker ? devBrokerRefusal(host, publicBase) : null;
  if (refusal) throw new Error(refusal);
  const providers = providerSettingsFrom(env);
  // without it the providers' callback would follow the Host header a client sends
  if (!devBroker && !publicBase && (providers.facebook || providers.twitter || providers.google_plus))
    throw new Error(
      'PUBLIC_BASE must be set when sign-in providers are, because the providers send users back below it: set it to the address users open, for example PUBLIC_BASE=https://nocturo.example.',
    );
  return {
    databaseUrl,
    poolSize,
    host,
    port,
    dbPath: env.DB_PATH || 'nocturo.db',
    uploadsDir: env.UPLOADS_DIR || 'uploads',
    distDir: env.DIST_DIR || undefined,
    uploadLimitBytes: limit,
    cacheBytes,
    feedPastDays: daysOf('FEED_PAST_DAYS', env.FEED_PAST_DAYS, DEFAULT_FEED_WINDOW.pastDays),
    feedAheadDays: daysOf('FEED_AHEAD_DAYS', env.FEED_AHEAD_DAYS, DEFAULT_FEED_WINDOW.aheadDays),
    devBroker,
    // only an explicit 0 opens every account to every browser
    requireSession: !['0', 'false'].includes(env.REQUIRE_SESSION?.trim().toLowerCase() ?? ''),
    brokerKey: env.BROKER_KEY || DEFAULT_BROKER_KEY,
    providers,
    publicBase,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    rateLimits: {
      signIn: rateOf('SIGNIN_RATE', env.SIGNIN_RATE, DEFAULT_RATE_LIMITS.signIn),
      signInAccount: rateOf('SIGNIN_ACCOUNT_RATE', env.SIGNIN_ACCOUNT_RATE, DEFAULT_RATE_LIMITS.signInAccount),
      writes: rateOf('WRITE_RATE', env.WRITE_RATE, DEFAULT_RATE_LIMITS.writes),
      uploads: rateOf('UPLOAD_RATE', env.UPLOAD_RATE, DEFAULT_RATE_LIMITS.uploads),
      anonymousWrites: rateOf('ANONYMOUS_WRITE_RATE', env.ANONYMOUS_WRITE_RATE, DEFAULT_RATE_LIMITS.anonymousWrites),
      anonymousUploads: rateOf('ANONYMOUS_UPLOAD_RATE', env.ANONYMOUS_UPLOAD_RATE, DEFAULT_RATE_LIMITS.anonymousUploads),
    },
    logLevel: env.LOG_LEVEL || 'warn',
    metricsToken,
    shutdownGraceMs: graceMs,
    allowedOrigins: readOrigins(list(env.ALLOWED_ORIGINS)),
    hostileText: flag(env.E2E_HOSTILE_TEXT),
    push: pushSettingsFrom(env, publicBase),
    // the pages' policy follows the settings the app is built with, from the same environment
    pageSources: {
      maps: Boolean(env.VITE_MAPS_KEY),
      tracker: Boolean(env.VITE_TRACKER_ID),
      connect: [...originOf(env.VITE_SERVICE_BASE), ...originOf(env.VITE_BROKER_BASE)],
    },
  };
}
