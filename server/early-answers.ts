import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Takes the request (true) and answers it, or hands it on later by `pass`; or leaves it (false)
 * to the listener after it.
 */
export type EarlyAnswer = (request: IncomingMessage, response: ServerResponse, pass: () => void) => boolean;

/**
 * Puts `answer` in front of the framework's own request listener, so that what it takes skips
 * the routing and hooks, which cost about as much as a kept answer itself. Once the service is
 * stopping it takes nothing: the framework then answers, and refuses, as a stopping service
 * does. Answers put in front later stand before those put earlier. Says whether the service is
 * stopping, for an answer that completes later.
 */
export function answerEarly(app: FastifyInstance, answer: EarlyAnswer): () => boolean {
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  const server = app.server;
  const [next, ...others] = server.listeners('request') as Listener[];
  if (next && others.length === 0) {
    server.removeListener('request', next);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      if (stopping || !answer(request, response, () => next(request, response))) next(request, response);
    });
  }
  return () => stopping;
}

/**
 * Whether the request came over https, where that is known without the framework: null when a
 * proxy's X-Forwarded-Proto must be weighed (only the framework knows which proxies to believe).
 */
export function httpsOf(request: IncomingMessage, https: boolean): boolean | null {
  if (!https && request.headers['x-forwarded-proto'] !== undefined) return null;
  return https || (request.socket as { encrypted?: boolean }).encrypted === true;
}
