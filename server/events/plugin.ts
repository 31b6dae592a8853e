/*
 * Builds the events repository while the app loads and hangs it on the Fastify instance as
 * `app.events`. The answers and venues plugins must load first, because `app.answers` and
 * `app.venues` are read here.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StorageOptions } from '../answers/plugin';
import { cityRegions } from '../db/regions';
import { createEvents, type Events } from './repository';
import { eventStatements } from './statements';

declare module 'fastify' {
  interface FastifyInstance {
    events: Events;
  }
}

export const eventsPlugin = fp(
  async (app: FastifyInstance, { engine }: StorageOptions) => {
    const region = await cityRegions(engine);
    const venueById = app.venues.byId;
    app.decorate('events', createEvents({ statements: eventStatements(engine), answers: app.answers, region, venueById }));
  },
  { name: 'events', dependencies: ['answers', 'venues'] },
);
