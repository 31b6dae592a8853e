/*
 * Builds the photo repository from the database engine and the lookups other plugins have put on
 * the Fastify instance, then offers it there as `app.photos`.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StorageOptions } from '../answers/plugin';
import { createPhotos, type Photos } from './repository';
import { photoStatements } from './statements';

declare module 'fastify' {
  interface FastifyInstance {
    photos: Photos;
  }
}

/**
 * `fp` makes the decoration visible outside this plugin. Registration fails unless the four named
 * dependencies are there first.
 */
export const photosPlugin = fp(
  async (app: FastifyInstance, { engine, now }: StorageOptions) => {
    const { users, venues, events, answers } = app;
    const lookups = { userById: users.byId, venueById: venues.byId, eventById: events.byId };
    app.decorate('photos', createPhotos({ statements: photoStatements(engine), answers, ...lookups, now }));
  },
  { name: 'photos', dependencies: ['answers', 'users', 'venues', 'events'] },
);
