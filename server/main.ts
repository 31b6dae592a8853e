import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { settingsFrom } from './settings';
import { PROVIDER_LABELS, PROVIDER_NAMES } from './signin/providers';
import { stopOnSignals } from './shutdown';
import { StartupError, listenMessage } from './startup';

/** Says what went wrong in words and stops; only an unforeseen fault shows its stack. */
function fail(error: unknown): never {
  console.error(error instanceof StartupError ? `The service could not start. ${error.message}` : error);
  process.exit(1);
}

/** Which sign-in the service serves, in one line. */
function signInLine({ devBroker, providers }: ReturnType<typeof settingsFrom>): string {
  const offered = PROVIDER_NAMES.filter((p) => providers[p]).map((p) => PROVIDER_LABELS[p]);
  if (devBroker)
    return `Sign-in: the development broker, with test identities for any user${offered.length ? ` (instead of ${offered.join(', ')})` : ''}; DEV_BROKER=0 turns it off.`;
  if (offered.length) return `Sign-in: ${offered.join(', ')}.`;
  return 'Sign-in: no provider is set up, so users can only skip sign-in.';
}

let settings: ReturnType<typeof settingsFrom>;
let app: FastifyInstance;
try {
  settings = settingsFrom(process.env);
} catch (e) {
  // every refusal of a setting says which variable is wrong and why
  fail(new StartupError((e as Error).message));
}
try {
  app = buildServer({ ...settings, logger: { level: settings.logLevel } });
  // opens the database: what stops it is said before anything listens
  await app.ready();
} catch (e) {
  fail(e);
}

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Nocturo service listening on ${address}`);
  if (!settings.requireSession)
    console.warn('Warning: REQUIRE_SESSION=0: any browser may read and change any account. Never run it so in public.');
  if (settings.distDir) console.log(`The app: ${address}/`);
  if (settings.trustProxy === true)
    console.warn('Warning: TRUST_PROXY=true believes any sender\'s X-Forwarded-For: give the number of proxies or their addresses instead.');
  console.log(signInLine(settings));
} catch (e) {
  fail(new StartupError(listenMessage(e, settings.host, settings.port)));
}

stopOnSignals(app, { graceMs: settings.shutdownGraceMs });

// started by `npm start`: its end, even by SIGKILL, closes the channel; stop as on SIGTERM
if (process.send) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
