import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The links of venues and events: the app page, which opens those details itself. */
export async function appPageRoutes(app: FastifyInstance): Promise<void> {
  const page = (request: FastifyRequest, reply: FastifyReply) =>
    app.sendBuiltFile(request, reply, 'index.html');
  app.get('/venues/:id', page);
  app.get('/events/:id', page);
}
