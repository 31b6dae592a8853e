/** The ceiling for the service's load test: plain node:http sending files' bytes from memory. */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const dir = process.env.BENCH_FILES!;
/**
 * Both files are read once, at startup, and keyed by URL path, so '/search.json' is found while
 * another path, or the same one with a query string, gets the 404. Rewriting a file later has no
 * effect on a running server.
 */
const files = new Map(
  ['search.json', 'feed.json'].map((name) => [`/${name}`, readFileSync(join(dir, name))]),
);
const server = createServer((request, response) => {
  const body = files.get(request.url ?? '');
  if (!body) {
    response.writeHead(404).end();
    return;
  }
  response
    .writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
    .end(body);
});
// Port 0 lets the system pick a free port, and the printed line is how the parent process learns
// it.
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  console.log(`plain server listening on http://127.0.0.1:${address.port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
