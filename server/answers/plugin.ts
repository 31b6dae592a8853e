import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Engine } from '../db/engine';
import { dayStart } from '../time';
import { AnswerCache } from './cache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers and their parts, kept until anyone writes or the day turns. */
    answers: AnswerCache;
  }
}

export interface StorageOptions {
  engine: Engine;
  now: () => number;
}

/** The answer cache every resource keeps its answers in. */
export const answersPlugin = fp(
  async (app: FastifyInstance, { engine, now, cacheBytes }: StorageOptions & { cacheBytes?: number }) => {
    app.decorate('answers', new AnswerCache(() => `${engine.dataVersion()}:${dayStart(now())}`, cacheBytes));
  },
  { name: 'answers' },
);
