/**
 * The ceiling for the service's load test: plain node:http answering each request with bytes
 * the service once answered it, from memory, with the same status, content-type and encoding.
 * BENCH_FILES names a folder holding answers.json (what to answer to which method and path)
 * and the bodies it names.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

export interface PlainAnswer {
  method: string;
  /** Path and query, as the request line has them. */
  path: string;
  status: number;
  type?: string;
  encoding?: string;
  /** The body's file in the folder. */
  file: string;
}

const dir = process.env.BENCH_FILES!;
const listed = JSON.parse(readFileSync(join(dir, 'answers.json'), 'utf8')) as PlainAnswer[];
const answers = new Map(
  listed.map((a) => {
    const body = readFileSync(join(dir, a.file));
    const headers: Record<string, string | number> = { 'content-length': body.length };
    if (a.type) headers['content-type'] = a.type;
    if (a.encoding) headers['content-encoding'] = a.encoding;
    return [`${a.method} ${a.path}`, { status: a.status, headers, body }];
  }),
);

const server = createServer((request, response) => {
  const answer = answers.get(`${request.method} ${request.url}`);
  // a body sent is read to its end first, as any server must before answering
  request.resume();
  request.once('end', () => {
    if (!answer) response.writeHead(404).end();
    else response.writeHead(answer.status, answer.headers).end(answer.body);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  console.log(`plain server listening on http://127.0.0.1:${address.port}`);
});
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
