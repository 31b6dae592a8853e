/**
 * The app's own push messages: `npm run announce -- CITY TEXT [--event ID]` sends TEXT to every
 * device registered for CITY, leading to the event when one is named, on the database and with
 * the keys of the same settings as `npm start`.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { eventLink, type PushPayload } from '../protocol/push';
import { openStorage } from './storage';
import { eventStatements } from './events/statements';
import { systemLookup } from './push/addresses';
import { createDelivery, type Device, type Outcome } from './push/delivery';
import { vapidPair } from './push/keys';
import { pushStatements } from './push/statements';
import { DEFAULT_SUBJECT } from './push/plugin';
import { fold } from './db/database';
import { settingsFrom } from './settings';

/**
 * Arguments are parsed before settings or storage are touched, so a bad command line ends with
 * code 2 and no side effects. After that one engine serves the event check, the keys, the device
 * list and the removals, and is closed in the finally block even when a step throws. Up to 16
 * workers draw devices from one queue and add to one tally, from which the closing line and the
 * exit code are made.
 */
const USAGE = 'Usage: npm run announce -- CITY TEXT [--event ID]';
export const ANNOUNCE_TEXT_LIMIT = 1000;
// a day: news of tonight's parties is stale after that
const TTL_SECONDS = 24 * 3600;
/**
 * The first attempt counts too, so a device is waited for at most twice.
 */
const TRIES = 3;

interface Parsed {
  city: string;
  text: string;
  eventId: number | null;
}

/**
 * A string result is the message to print, an object is a valid command. The option may stand
 * before, between or after CITY and TEXT.
 */
function parse(args: string[]): Parsed | string {
  const positional: string[] = [];
  let eventId: number | null = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--event') {
      // Advancing i consumes the id, so it is not taken for a positional argument. With nothing
      // after --event, id is undefined and the usage is returned.
      const id = args[++i];
      if (id === undefined || eventId !== null) return USAGE;
      // Nine digits keep the number below 2^31. '0' matches the pattern and is caught by the
      // second test; '007' is accepted as 7.
      if (!/^\d{1,9}$/.test(id) || Number(id) < 1)
        return `ID must be an event id such as 4212, not ${JSON.stringify(id)}`;
      eventId = Number(id);
    } else if (args[i].startsWith('--')) return USAGE;
    else positional.push(args[i]);
  }
  const [city, text] = positional;
  // The count is tested first: with fewer than two values city or text would be undefined, and
  // trim would throw.
  if (positional.length !== 2 || !city.trim() || !text.trim()) return USAGE;
  if (text.length > ANNOUNCE_TEXT_LIMIT) return `TEXT is longer than ${ANNOUNCE_TEXT_LIMIT} characters`;
  return { city, text, eventId };
}

export async function announce(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  wait = (ms: number) => new Promise((r) => setTimeout(r, ms)),
): Promise<number> {
  const parsed = parse(args);
  if (typeof parsed === 'string') {
    out(parsed);
    return 2;
  }
  const settings = settingsFrom(env);
  const { dbPath, uploadsDir, databaseUrl } = settings;
  // Only a file database is checked here, so a mistyped path is reported in full before
  // openStorage gets to see it.
  if (!databaseUrl && !existsSync(dbPath)) {
    out(`There is no database at ${resolve(dbPath)} (set DB_PATH, or DATABASE_URL for PostgreSQL)`);
    return 1;
  }
  const { engine } = await openStorage({
    databaseUrl,
    dbPath,
    uploadsDir: resolve(uploadsDir),
    seed: false,
    tidy: false,
    poolSize: 4,
    now: Date.now,
    warn: () => {},
  });
  const q = pushStatements(engine);
  try {
    if (parsed.eventId !== null && !(await eventStatements(engine).byId(parsed.eventId))) {
      out(`There is no event ${parsed.eventId}.`);
      return 1;
    }
    const keys = await vapidPair(q, settings.push.vapid);
    const deliver = createDelivery(
      { ...keys, subject: settings.push.subject ?? DEFAULT_SUBJECT },
      { extraOrigins: settings.push.endpointOrigins ?? [], lookup: systemLookup },
    );
    const payload: PushPayload = {
      tag: `announce-${Date.now()}`,
      title: 'Nocturo',
      text: parsed.text,
      link: parsed.eventId === null ? '/' : eventLink(String(parsed.eventId)),
    };
    const devices = await q.devicesOf(fold(parsed.city.trim()));
    const tally = { sent: 0, ended: 0, failed: 0 };
    const sendTo = async (device: Device) => {
      let outcome: Outcome = { kind: 'retry', reason: 'not sent' };
      for (let attempt = 1; attempt <= TRIES; attempt++) {
        outcome = await deliver(device, payload, { ttl: TTL_SECONDS, urgency: 'normal' });
        if (outcome.kind !== 'retry' || attempt === TRIES) break;
        // Without a delay from the push service the waits are 1 s, then 2 s. An afterMs of 5000
        // gives 5 s, and 60000 is cut to 10 s.
        await wait(Math.min(10_000, Math.max(1000 * attempt, outcome.afterMs ?? 0)));
      }
      if (outcome.kind === 'sent') tally.sent++;
      else if (outcome.kind === 'gone' || outcome.kind === 'unsafe') {
        tally.ended++;
        await q.removeDevice(device.endpoint);
      } else {
        tally.failed++;
        out(
          `Not sent to one device: ${outcome.kind === 'retry' ? outcome.reason : `the push service answered ${outcome.status}`}`,
        );
      }
    };
    // The workers empty this copy, while devices keeps its length for the closing line.
    const queue = devices.slice();
    await Promise.all(
      Array.from({ length: Math.min(16, queue.length) }, async () => {
        // Taking a device with shift involves no await, so two workers cannot get the same one.
        // With no devices there are no workers and the line reads 0 of 0.
        for (let d = queue.shift(); d; d = queue.shift()) await sendTo(d);
      }),
    );
    deliver.close();
    out(
      `Sent to ${tally.sent} of ${devices.length} device${devices.length === 1 ? '' : 's'} in ${parsed.city}` +
        (tally.ended ? `; ${tally.ended} had ended their subscription and are removed` : '') +
        (tally.failed ? `; ${tally.failed} could not be reached` : '') +
        '.',
    );
    // Ended subscriptions are an expected result and leave the code at 0.
    return tally.failed > 0 ? 1 : 0;
  } finally {
    await engine.close();
  }
}

// Importing the module, as the test does, must not send anything. The second condition also
// matches when the URL form differs from the path, as with a space written as %20.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('announce.ts')) {
  try {
    process.exitCode = await announce(process.argv.slice(2), process.env, (line) => console.log(line));
  } catch (e) {
    // a setting that is wrong is said in words
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}
