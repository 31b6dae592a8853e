import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../../protocol';
import { Refusal, badRequest, notFound } from '../errors';
import type { KeptAnswer } from '../answers/cache';
import { pickEncoding, type EncodedAnswer } from '../answers/encoding';
import { ObjectTextError, parseObjectText } from '../object-text';
import type { Guard } from '../plugins/sessions';
import { utf8Body } from '../plugins/utf8';
import { eventOperations } from '../events/operations';
import { userOperations } from '../users/operations';
import { venueOperations } from '../venues/operations';
import type { Answer, Handlers } from '../http/handlers';
import { keyedValues, queryPairs, shown } from '../http/values';
import { answerReadsAhead, type AheadOptions } from './ahead';

export interface OperationOptions {
  guard: Guard;
  /** Largest object-text body, in bytes. */
  bodyLimit: number;
  /** Public reads answered from the cache ahead of the framework, when given. */
  ahead?: AheadOptions;
}

/** The calendar appends these to the feeds' own keys; their values do not narrow the list. */
const CALENDAR_KEYS = ['limit', 'year', 'month', 'day'];
/**
 * Every method is routed here so that a wrong one gets a 405 with an Allow header and a readable
 * message instead of the framework's 404.
 */
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/**
 * no-store concerns browsers and proxies, not the answers kept in this process. vary is needed
 * because the same URL can be sent in different encodings.
 */
const ANSWER_HEADERS = { 'cache-control': 'no-store', vary: 'accept-encoding', 'content-type': 'application/json; charset=utf-8' };

/**
 * Tells the two kinds of answer apart by the Buffer in plain. It reads a property, so null must be
 * ruled out first, as send does.
 */
const isEncoded = (answer: object): answer is EncodedAnswer =>
  Buffer.isBuffer((answer as EncodedAnswer).plain);

const keysOf = (op: OperationName) => OPERATIONS[op].keys as readonly string[];

const OPTIONAL_KEYS: Partial<Record<OperationName, string[]>> = {
  EventList: CALENDAR_KEYS,
  EventSpecialList: CALENDAR_KEYS,
};

/** Reads whose answer depends on who asks. */
const VIEWER_READS: ReadonlySet<string> = new Set<OperationName>(['SearchAPI']);

/** Reads whose guards run on every request: never recalled by address. */
const OWN_READS: ReadonlySet<string> = new Set<OperationName>(['UserDetails']);

type OperationRequest = FastifyRequest<{ Params: { op: string } }>;

/** The answer as the body of the reply: its kept encoding the browser accepts, or JSON. */
function send(reply: FastifyReply, request: FastifyRequest, answer: Answer): string | Buffer {
  reply.headers(ANSWER_HEADERS);
  if (answer === null || !isEncoded(answer)) return JSON.stringify(answer);
  const { body, encoding } = pickEncoding(answer, request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding);
  return body;
}

/** The operation the path names, refused when there is none or when asked with another method. */
function operationOf(request: OperationRequest, reply: FastifyReply): OperationName {
  const op = request.params.op;
  if (!Object.hasOwn(OPERATIONS, op)) {
    const near = Object.keys(OPERATIONS).find((name) => name.toLowerCase() === op.toLowerCase());
    throw notFound(`Unknown operation ${shown(op)}${near ? `; did you mean ${near}?` : ''}`);
  }
  const name = op as OperationName;
  const method = OPERATIONS[name].method;
  const asked = request.method === 'HEAD' ? 'GET' : request.method;
  if (asked !== method) {
    reply.header('allow', method);
    throw new Refusal(
      405,
      `${name} takes ${method === 'GET' ? 'GET with a query string' : 'POST with an object-text body'}, not ${request.method}`,
    );
  }
  return name;
}

/** The pairs a request sends: a read's query string, a write's object-text body. */
function pairsOf(request: OperationRequest, name: OperationName): ReadonlyArray<readonly [string, string]> {
  if (OPERATIONS[name].method === 'GET') return queryPairs(request.url);
  if (request.url.includes('?'))
    throw badRequest(`${name} takes its values in the body, not in the query string`);
  if (typeof request.body !== 'string' || request.body.trim() === '')
    throw badRequest(`${name} needs an object-text body such as {${keysOf(name)[0]}: '…'}`);
  try {
    return parseObjectText(request.body);
  } catch (e) {
    if (e instanceof ObjectTextError) throw badRequest(`Malformed body: ${e.message}`);
    throw e;
  }
}

export async function operationRoutes(app: FastifyInstance, options: OperationOptions): Promise<void> {
  const { guard } = options;
  const { answers } = app;

  // Bodies are object texts, not JSON, whatever their declared type: take them as raw text,
  // refused when it is not UTF-8.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit }, utf8Body());

  const handlers: Handlers<OperationName> = {
    ...venueOperations(app),
    ...eventOperations(app),
    ...userOperations(app, guard),
  };

  const handle = (request: OperationRequest, reply: FastifyReply) =>
    answers.current().then(() => serve(request, reply));

  function serve(request: OperationRequest, reply: FastifyReply): string | Buffer | Promise<string | Buffer> {
    // a user's own record is never recalled by address: its guards run first, every time
    if (request.method !== 'GET' || OWN_READS.has(request.params.op)) return answer(request, reply, null);
    // a read asked again by the same address (and viewer, where the answer is theirs) has the
    // same answer while it is kept; public reads never look the session up
    if (!VIEWER_READS.has(request.params.op)) return recalled(request, reply, request.url);
    return request.viewer().then((viewer) => recalled(request, reply, `${request.url}\n${viewer?.socialId ?? ''}`));
  }

  function recalled(request: OperationRequest, reply: FastifyReply, address: string) {
    const known = answers.recall(address);
    if (known) return send(reply, request, known);
    return answer(request, reply, address);
  }

  async function answer(
    request: OperationRequest,
    reply: FastifyReply,
    address: string | null,
  ): Promise<string | Buffer> {
    const name = operationOf(request, reply);
    // writes and a user's own record: only for the app's own pages, before anything is read
    if (OPERATIONS[name].method === 'POST' || name === 'UserDetails') guard.sameOrigin(request);
    const values = keyedValues(name, pairsOf(request, name), keysOf(name), OPTIONAL_KEYS[name]);
    const answer = await handlers[name](values, request);
    const key = answer && (answer as KeptAnswer).key;
    if (address !== null && key) answers.alias(address, key);
    return send(reply, request, answer);
  }

  const route = `${SERVICE_PATH}:op`;
  app.route({ method: [...ALL_METHODS], url: route, exposeHeadRoute: false, handler: handle });
  if (options.ahead)
    answerReadsAhead(app, { route, headers: ANSWER_HEADERS, viewerReads: VIEWER_READS, never: OWN_READS }, options.ahead);
}
