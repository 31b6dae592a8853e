import { buildServer } from './app';
import { settingsFrom } from './settings';

const settings = settingsFrom(process.env);
const app = buildServer({ ...settings, logger: { level: settings.logLevel } });

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Nocturo service listening on ${address}`);
  if (settings.distDir) console.log(`The app: ${address}/`);
  if (settings.devBroker) console.log('The development sign-in broker is on: test identities only, for development.');
} catch (e) {
  console.error(`The service could not start: ${(e as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
