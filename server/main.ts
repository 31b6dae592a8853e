import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { settingsFrom } from './settings';
import { PROVIDER_LABELS, PROVIDER_NAMES } from './signin/providers';
import { StartupError, listenMessage } from './startup';

/** Says what went wrong in words and stops; only an unforeseen fault shows its stack. */
function fail(error: unknown): never {
  console.error(error instanceof StartupError ? `The service could not start. ${error.message}` : error);
  process.exit(1);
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
  const offered = PROVIDER_NAMES.filter((p) => settings.providers[p]).map((p) => PROVIDER_LABELS[p]);
  if (settings.devBroker) {
    console.log('The development sign-in broker is on: test identities only, for development.');
    if (offered.length) console.log(`It serves sign-in instead of ${offered.join(', ')}: set DEV_BROKER=0 to use those.`);
  } else if (offered.length) console.log(`Sign-in offers ${offered.join(', ')}.`);
  else console.log('No sign-in provider is set up: users can only skip sign-in.');
} catch (e) {
  fail(new StartupError(listenMessage(e, settings.host, settings.port)));
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
