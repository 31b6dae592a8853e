import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StorageOptions } from '../answers/plugin';
import { allRegions } from '../db/regions';
import { systemLookup, type EndpointPolicy, type Lookup } from './addresses';
import { createDelivery, type Deliver } from './delivery';
import { eventsForPush } from './events';
import { vapidPair } from './keys';
import { createPush, type Push } from './repository';
import { createSender, type Sender } from './sender';
import { pushStatements } from './statements';

export interface PushOptions {
  /** The signing pair of the settings; without it, the one kept in the database. */
  vapid?: { publicKey: string; privateKey: string };
  /** The contact the push services are given: mailto: or https:. */
  subject?: string;
  /** For tests: origins sent to as they are (a local push stand-in), addresses unchecked. */
  endpointOrigins?: readonly string[];
  /** For tests: how endpoints' host names resolve. */
  lookup?: Lookup;
  /** How often the sender looks for due reminders, in ms (default 1000). */
  pollMs?: number;
  /** Whether this process sends reminders (default true). */
  sender?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push & { publicKey: string; policy: EndpointPolicy; sender: Sender; deliver: Deliver };
  }
}

export const DEFAULT_SUBJECT = 'mailto:push@localhost';

export const pushPlugin = fp(
  async (
    app: FastifyInstance,
    { engine, now, push: options = {} }: StorageOptions & { push?: PushOptions },
  ) => {
    const statements = pushStatements(engine);
    const pair = await vapidPair(statements, options.vapid);
    const policy: EndpointPolicy = {
      extraOrigins: options.endpointOrigins ?? [],
      lookup: options.lookup ?? systemLookup,
    };
    const deliver = createDelivery({ ...pair, subject: options.subject ?? DEFAULT_SUBJECT }, policy);
    const eventOf = eventsForPush({
      eventById: app.events.byId,
      venueById: app.venues.byId,
      regions: allRegions(engine),
    });
    const sender = createSender({
      statements,
      eventOf,
      deliver,
      now,
      pollMs: options.pollMs,
      log: { warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) },
      delivered: (outcome) => (app.hasDecorator('metrics') ? app.metrics.pushed(outcome) : undefined),
    });
    const push = createPush({
      statements,
      transaction: (work) => engine.transaction(work),
      eventOf,
      now,
      due: () => sender.wake(),
    });
    app.decorate('push', Object.assign(push, { publicKey: pair.publicKey, policy, sender, deliver }));
    if (options.sender ?? true) app.addHook('onReady', async () => sender.start());
    // before the storage closes: sends in flight are cut off and their reminders released
    app.addHook('preClose', async () => sender.stop());
    app.addHook('onClose', async () => deliver.close());
  },
  { name: 'push', dependencies: ['venues', 'events'] },
);
