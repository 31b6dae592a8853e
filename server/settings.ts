export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** The public app key the app's configuration holds by default (not a secret). */
export const DEFAULT_BROKER_KEY = 'nocturo-dev-broker-key-0001';

const flag = (value: string | undefined) => value === '1' || value?.toLowerCase() === 'true';

/** The service's settings, from the environment. */
export function settingsFrom(env: NodeJS.ProcessEnv) {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const limit = Number(env.UPLOAD_LIMIT_BYTES ?? DEFAULT_UPLOAD_LIMIT);
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`UPLOAD_LIMIT_BYTES must be a whole number of bytes`);
  const devBroker = flag(env.DEV_BROKER);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.DB_PATH || 'nocturo.db',
    uploadsDir: env.UPLOADS_DIR || 'uploads',
    distDir: env.DIST_DIR || undefined,
    uploadLimitBytes: limit,
    devBroker,
    requireSession: env.REQUIRE_SESSION === undefined ? devBroker : flag(env.REQUIRE_SESSION),
    brokerKey: env.BROKER_KEY || DEFAULT_BROKER_KEY,
    logLevel: env.LOG_LEVEL || 'warn',
  };
}
