import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Engine } from '../db/engine';
import { dayStart } from '../time';
import { AnswerCache } from './cache';

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers and their parts, kept until a write touches what they show or the day turns. */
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
    const announce = engine.announce && ((tags: readonly string[]) => engine.announce!(tags));
    const answers = new AnswerCache(() => `${engine.dataVersion()}:${dayStart(now())}`, cacheBytes, announce);
    // the changes other processes commit, as the engine hears of them
    engine.onChanged = (tags) => answers.drop(tags);
    app.decorate('answers', answers);
  },
  { name: 'answers' },
);
