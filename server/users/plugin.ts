/*
 * Builds the user store and decorates the Fastify instance with it as app.users. It declares
 * answers, venues and events as dependencies because it reads all three from the instance, and it
 * passes their byId lookups on so that a review can be checked against an existing venue or event.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StorageOptions } from '../answers/plugin';
import { createUsers, type Users } from './repository';
import { userStatements } from './statements';

declare module 'fastify' {
  interface FastifyInstance {
    users: Users;
  }
}

export const usersPlugin = fp(
  async (app: FastifyInstance, { engine, now }: StorageOptions) => {
    const { venues, events, answers } = app;
    app.decorate(
      'users',
      createUsers({ statements: userStatements(engine), answers, venueById: venues.byId, eventById: events.byId, now }),
    );
  },
  { name: 'users', dependencies: ['answers', 'venues', 'events'] },
);
