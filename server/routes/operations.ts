import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COST_BANDS, EVENT_TYPES, OPERATIONS, PREFERENCE_KEYS, SERVICE_PATH, VENUE_NAME_LIMIT, type OperationName } from '../../protocol';
import { Refusal, badRequest, notFound } from '../errors';
import type { KeptAnswer } from '../answers/cache';
import { pickEncoding, type EncodedAnswer } from '../answers/encoding';
import { ObjectTextError, parseObjectText } from '../object-text';
import type { Guard } from '../plugins/sessions';
import { utf8Body } from '../plugins/utf8';
import type { Catalogue, SearchFilters } from '../service';
import {
  flagValue,
  idValue,
  keyedValues,
  limitedText,
  optionalId,
  pictureAddress,
  queryPairs,
  shown,
  socialIdValue,
  typedText,
  wholeNumber,
} from './values';

export interface OperationOptions {
  catalogue: Catalogue;
  guard: Guard;
  /** Largest object-text body, in bytes. */
  bodyLimit: number;
}

/** The calendar appends these to the feeds' own keys; their values do not narrow the list. */
const CALENDAR_KEYS = ['limit', 'year', 'month', 'day'];
const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

const ANSWER_HEADERS = { 'cache-control': 'no-store', vary: 'accept-encoding', 'content-type': 'application/json; charset=utf-8' };

type Answer = EncodedAnswer | object | null;
type Handler = (values: Map<string, string>, request: FastifyRequest) => Answer | Promise<Answer>;

const isEncoded = (answer: object): answer is EncodedAnswer =>
  Buffer.isBuffer((answer as EncodedAnswer).plain);

export async function operationRoutes(app: FastifyInstance, options: OperationOptions): Promise<void> {
  const { catalogue, guard } = options;

  // Bodies are object texts, not JSON, whatever their declared type: take them as raw text,
  // refused when it is not UTF-8.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit }, utf8Body());

  const keysOf = (op: OperationName) => OPERATIONS[op].keys as readonly string[];
  const feedCity = (v: Map<string, string>) => v.get('CityName')!;

  const handlers: Record<OperationName, Handler> = {
    async UserDetails(v, request) {
      const socialId = socialIdValue('SocialId', v.get('SocialId')!);
      guard.own(request, socialId);
      const user = await catalogue.userBySocialId(socialId);
      if (!user) throw notFound(`There is no user with the social id ${socialId}`);
      return catalogue.userDetails(user);
    },

    async SearchAPI(v, request) {
      const city = v.get('CityName')!;
      const filters: SearchFilters = {
        name: limitedText('VenueName', v.get('VenueName')!, VENUE_NAME_LIMIT),
        type: v.get('venueType') === '' ? 0 : wholeNumber('venueType', v.get('venueType')!, 1, 4),
        smoking: 0,
        bar: 0,
        valet: 0,
        happyhours: 0,
        beerontap: 0,
        alfresco: 0,
        livemusic: 0,
        cc: 0,
        wifi: 0,
        bands: 0,
      };
      for (const key of PREFERENCE_KEYS) filters[key] = Number(flagValue(key, v.get(key)!));
      // bit i for the i-th band
      COST_BANDS.forEach((key, i) => {
        if (flagValue(key, v.get(key)!)) filters.bands |= 1 << i;
      });
      const page = wholeNumber('PageN', v.get('PageN')!, 1, 100_000);
      const viewer = request.viewer ? ((await catalogue.userBySocialId(request.viewer.socialId))?.guid ?? null) : null;
      return catalogue.search(city, filters, page, viewer);
    },

    async VenuesDetails(v) {
      const id = idValue('VenueID', v.get('VenueID')!);
      return (await catalogue.venueDetails(id)) ?? fail(notFound(`There is no venue ${id}`));
    },

    EventList: async (v) => catalogue.eventFeed(feedCity(v), null),

    async EventSpecialList(v) {
      const type = v.get('EventType')!;
      if (!(EVENT_TYPES as readonly string[]).includes(type))
        throw badRequest(`EventType must be Ardentia or Lullivo, not ${shown(type)}`);
      return catalogue.eventFeed(feedCity(v), type);
    },

    EventsDetails: (v) => eventDetails(v),
    EventspecialDetails: (v) => eventDetails(v),

    async InsertUpdateUser(v, request) {
      const socialId = socialIdValue('UserSocialId', v.get('UserSocialId')!);
      guard.own(request, socialId);
      const id = await catalogue.saveUser({
        UserSocialId: socialId,
        UserName: typedText('UserName', v.get('UserName')!, 200),
        ProfileImage: pictureAddress('ProfileImage', v.get('ProfileImage')!),
        Email: limitedText('Email', v.get('Email')!, 254),
        FbName: typedText('FbName', v.get('FbName')!, 200),
        LastName: typedText('LastName', v.get('LastName')!, 200),
        Mobile: limitedText('Mobile', v.get('Mobile')!, 40),
        City: limitedText('City', v.get('City')!, 100),
        ContestName: limitedText('ContestName', v.get('ContestName')!, 40),
      });
      return { d: String(id) };
    },

    async InsertReviews(v, request) {
      const type = v.get('ReviewType')!;
      if (type !== 'Venues' && type !== 'Events')
        throw badRequest(`ReviewType must be Venues or Events, not ${shown(type)}`);
      const userId = idValue('UserId', v.get('UserId')!);
      const venueId = optionalId('VenueId', v.get('VenueId')!);
      const eventId = optionalId('EventId', v.get('EventId')!);
      // the row is about the item on display, whose id is the one given
      if ((venueId === null) === (eventId === null))
        throw badRequest('Exactly one of VenueId and EventId must hold an identifier');
      const stars = v.get('Stars') === '' ? 0 : wholeNumber('Stars', v.get('Stars')!, 1, 5);
      const likes = v.get('Like') === '' ? 0 : wholeNumber('Like', v.get('Like')!, 0, 1_000_000);
      const review = typedText('Review', v.get('Review')!, 5000);
      const sent = typedText('Name', v.get('Name')!, 200);
      const user = await catalogue.userById(userId);
      guard.own(request, user?.social_id ?? '');
      // a signed-in user writes under the name their provider gave, not one they type
      const own = request.viewer && user && request.viewer.socialId === user.social_id;
      const id = await catalogue.saveReview({
        userId,
        name: own ? request.viewer!.name : sent,
        stars,
        review: review === '' ? null : review,
        likes,
        venueId,
        eventId,
        favourite: flagValue('Favourite', v.get('Favourite')!),
        beingthere: flagValue('Beingthere', v.get('Beingthere')!),
        checkins: flagValue('Checkins', v.get('Checkins')!),
        going: flagValue('Going', v.get('Going')!),
      });
      return { d: String(id) };
    },
  };

  async function eventDetails(v: Map<string, string>): Promise<Answer> {
    const id = idValue('EventID', v.get('EventID')!);
    return (await catalogue.eventDetails(id)) ?? fail(notFound(`There is no event ${id}`));
  }

  const optionalKeys: Partial<Record<OperationName, string[]>> = {
    EventList: CALENDAR_KEYS,
    EventSpecialList: CALENDAR_KEYS,
  };

  function send(reply: FastifyReply, request: FastifyRequest, answer: Answer): string | Buffer {
    reply.headers(ANSWER_HEADERS);
    if (answer === null || !isEncoded(answer)) return JSON.stringify(answer);
    const { body, encoding } = pickEncoding(answer, request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return body;
  }

  type OperationRequest = FastifyRequest<{ Params: { op: string } }>;

  const handle = (request: OperationRequest, reply: FastifyReply) =>
    catalogue.current().then(() => serve(request, reply));

  function serve(request: OperationRequest, reply: FastifyReply): string | Buffer | Promise<string | Buffer> {
    // a read asked again by the same address and viewer has the same answer while it is kept
    const address = request.method === 'GET' ? `${request.url}\n${request.viewer?.socialId ?? ''}` : null;
    const known = address === null ? undefined : catalogue.cache.recall(address);
    if (known) return send(reply, request, known);
    return answer(request, reply, address);
  }

  async function answer(request: OperationRequest, reply: FastifyReply, address: string | null): Promise<string | Buffer> {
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
    // writes and a user's own record: only for the app's own pages, before anything is read
    if (method === 'POST' || name === 'UserDetails') guard.sameOrigin(request);
    let pairs: ReadonlyArray<readonly [string, string]>;
    if (method === 'GET') pairs = queryPairs(request.url);
    else {
      if (request.url.includes('?'))
        throw badRequest(`${name} takes its values in the body, not in the query string`);
      if (typeof request.body !== 'string' || request.body.trim() === '')
        throw badRequest(`${name} needs an object-text body such as {${keysOf(name)[0]}: '…'}`);
      try {
        pairs = parseObjectText(request.body);
      } catch (e) {
        if (e instanceof ObjectTextError) throw badRequest(`Malformed body: ${e.message}`);
        throw e;
      }
    }
    const values = keyedValues(name, pairs, keysOf(name), optionalKeys[name]);
    const answer = await handlers[name](values, request);
    const key = answer && (answer as KeptAnswer).key;
    if (address !== null && key) catalogue.cache.alias(address, key);
    return send(reply, request, answer);
  }

  app.route({ method: [...ALL_METHODS], url: `${SERVICE_PATH}:op`, exposeHeadRoute: false, handler: handle });
}

function fail(refusal: Refusal): never {
  throw refusal;
}
