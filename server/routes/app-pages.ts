import type { FastifyInstance, FastifyReply } from 'fastify';

/** The links of venues and events: the app page, which opens those details itself. */
export async function appPageRoutes(app: FastifyInstance): Promise<void> {
  const page = (_request: unknown, reply: FastifyReply) => reply.header('cache-control', 'no-cache').sendFile('index.html');
  app.get('/venues/:id', page);
  app.get('/events/:id', page);
}
