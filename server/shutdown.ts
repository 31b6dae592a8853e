import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Server } from 'node:net';

export interface StopOptions {
  /** How long the requests in flight may take to finish before their connections are cut. */
  graceMs: number;
  exit?: (code: number) => never;
}

/**
 * A rolling restart's stop: on SIGTERM or SIGINT the service takes no new connection, lets the
 * answers in flight reach their clients for up to `graceMs`, then closes (the push sender stops,
 * the database closes) and exits 0. A second signal exits at once.
 */
export function stopOnSignals(app: FastifyInstance, { graceMs, exit = process.exit }: StopOptions): void {
  // an answer is in flight until its last byte is handed to the system, however slowly its client reads
  const inFlight = new Set<ServerResponse>();
  let drained: (() => void) | undefined;
  app.server.on('request', (_request, response: ServerResponse) => {
    inFlight.add(response);
    const done = () => {
      inFlight.delete(response);
      if (inFlight.size === 0) drained?.();
    };
    // 'close' follows 'finish' at once, and comes alone when the connection is cut: one listener
    // does, without a wrapper per answer
    response.on('close', done);
  });

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: stopping at once, answers in flight are cut off.`);
      exit(1);
    }
    stopping = true;
    console.log(`${signal}: the service stops once the answers in flight are sent (at most ${graceMs} ms).`);
    // the listening socket only: the http server's own close would also drop the connections
    // whose answer is ended but still being written to a slow reader
    Server.prototype.close.call(app.server);
    let cut: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      if (inFlight.size === 0) return resolve();
      drained = resolve;
      cut = setTimeout(() => {
        console.warn(
          `${inFlight.size} answers took longer than SHUTDOWN_GRACE_MS=${graceMs} ms: their connections are cut.`,
        );
        app.server.closeAllConnections();
        resolve();
      }, graceMs);
    });
    clearTimeout(cut);
    try {
      await app.close();
    } catch (e) {
      console.error('The service did not stop cleanly:', e);
      exit(1);
    }
    exit(0);
  };
  const onSignal = (signal: NodeJS.Signals) => void stop(signal);
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
