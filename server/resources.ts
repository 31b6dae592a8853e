import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { answersPlugin, type StorageOptions } from './answers/plugin';
import { eventsPlugin } from './events/plugin';
import type { FeedWindow } from './events/repository';
import { photosPlugin } from './photos/plugin';
import { pushPlugin, type PushOptions } from './push/plugin';
import { usersPlugin } from './users/plugin';
import { venuesPlugin } from './venues/plugin';

export interface ResourceOptions extends StorageOptions {
  /** Byte budget of the answer cache. */
  cacheBytes?: number;
  push?: PushOptions;
  /** The days the event feeds list around the city's today. */
  feedWindow?: FeedWindow;
}

/**
 * The service's data, one plugin per resource, each with its own statements: venues, events,
 * users and their reviews, photos and their moderation, push devices and their reminders, on
 * the answer cache they share. Each decorates the instance with its repository (`app.venues`,
 * `app.events`, `app.users`, `app.photos`, `app.push`, `app.answers`); the routes use those.
 */
export const resources = fp(
  async (app: FastifyInstance, { engine, now, cacheBytes, push, feedWindow }: ResourceOptions) => {
    await app.register(answersPlugin, { engine, now, cacheBytes });
    await app.register(venuesPlugin, { engine, now });
    await app.register(eventsPlugin, { engine, now, feedWindow });
    await app.register(usersPlugin, { engine, now });
    await app.register(photosPlugin, { engine, now });
    await app.register(pushPlugin, { engine, now, push });
  },
  { name: 'resources' },
);
