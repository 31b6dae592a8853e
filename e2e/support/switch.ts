import { createServer, request } from 'node:http';

export interface Switch {
  /** The one address the browser opens. */
  url: string;
  /** Sends every request from now on to this process. */
  use(name: string): void;
  /** Which process each request went to. */
  log: { via: string; method: string; path: string }[];
  close(): Promise<void>;
}

/**
 * A reverse proxy in front of several service processes that sends each request to the one
 * chosen, as a load balancer may; the Host header passes through unchanged.
 */
export async function startSwitch(targets: Record<string, string>): Promise<Switch> {
  let current = Object.keys(targets)[0];
  const log: Switch['log'] = [];
  const server = createServer((incoming, outgoing) => {
    const via = current;
    const target = new URL(targets[via]);
    log.push({ via, method: incoming.method ?? 'GET', path: incoming.url ?? '/' });
    const forward = request(
      // a connection of its own per request: no reuse of one the process has just closed
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers, agent: false },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (outgoing.headersSent) outgoing.destroy();
      else outgoing.writeHead(502).end();
    });
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    use(name) {
      if (!(name in targets)) throw new Error(`No process ${name}`);
      current = name;
    },
    log,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
