import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Engine } from '../db/engine';

/**
 * `GET /healthz`: the process answers. `GET /readyz`: it may be sent requests (opened and
 * migrated, which it is once it answers at all; the database reachable and writable; not
 * stopping). Both are cheap, set no cookie, are not rate limited and are logged only at warn.
 */
export const healthRoutes = fp(
  async (app: FastifyInstance, { engine }: { engine: Engine }) => {
    let stopping = false;
    app.addHook('preClose', async () => {
      stopping = true;
    });
    const quiet = { logLevel: 'warn' as const };
    app.get('/healthz', quiet, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' };
    });
    app.get('/readyz', quiet, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const reason = stopping ? 'the service is stopping' : await engine.unready();
      if (reason === null) return { status: 'ready' };
      reply.code(503).header('retry-after', '2');
      return { status: 'unready', reason };
    });
  },
  { name: 'health' },
);
