/*
 * Builds the venue store and decorates the Fastify instance with it as app.venues. The regions are
 * awaited first because the store looks a city up synchronously during a search, and the answer
 * cache must already be on the instance.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StorageOptions } from '../answers/plugin';
import { cityRegions } from '../db/regions';
import { createVenues, type Venues } from './repository';
import { venueStatements } from './statements';

declare module 'fastify' {
  interface FastifyInstance {
    venues: Venues;
  }
}

export const venuesPlugin = fp(
  async (app: FastifyInstance, { engine, now }: StorageOptions) => {
    const region = await cityRegions(engine);
    app.decorate('venues', createVenues({ statements: venueStatements(engine), answers: app.answers, region, now }));
  },
  { name: 'venues', dependencies: ['answers'] },
);
