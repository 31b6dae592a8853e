/*
 * Builds the events repository once, from its statements, the answer cache, the clock and the
 * region and venue lookups, and shares it as app.events.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StorageOptions } from '../answers/plugin';
import { cityRegions } from '../db/regions';
import { createEvents, type Events, type FeedWindow } from './repository';
import { eventStatements } from './statements';

declare module 'fastify' {
  interface FastifyInstance {
    events: Events;
  }
}

/**
 * The wrapper makes the decoration visible outside this plugin; the dependencies must be
 * registered first because app.venues and app.answers are read here.
 */
export const eventsPlugin = fp(
  async (app: FastifyInstance, { engine, now, feedWindow }: StorageOptions & { feedWindow?: FeedWindow }) => {
    const region = await cityRegions(engine);
    const venueById = app.venues.byId;
    const statements = eventStatements(engine);
    app.decorate('events', createEvents({ statements, answers: app.answers, now, window: feedWindow, region, venueById }));
  },
  { name: 'events', dependencies: ['answers', 'venues'] },
);
