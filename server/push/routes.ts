/*
 * Checks each request of the push routes by hand, then passes plain values to the push object on
 * the app. The body arrives as unknown JSON and small helpers narrow it step by step; the first
 * bad value throws, before anything is stored or removed. What the push object answers is turned
 * into a status: 204 for changes with nothing to tell, 404 where scheduling finds no event or no
 * device. A device has to be registered before reminders can be scheduled for its endpoint.
 */
import { ECDH } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import {
  PUSH_BODY_LIMIT,
  PUSH_DEVICE_PATH,
  PUSH_KEY_PATH,
  PUSH_REMINDERS_PATH,
  PUSH_REMINDER_LIST_PATH,
} from '../../protocol/push';
import { badRequest, notFound } from '../errors';
import { idValue, shown } from '../http/values';
import type { Guard } from '../plugins/sessions';
import { checkEndpoint, endpointForm } from './addresses';
import type { Subscription } from './repository';

export interface PushRouteOptions {
  guard: Guard;
}

const ENDPOINT_LIMIT = 2048;
const CITY_LIMIT = 100;

type Body = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and arrays too, so both are refused by name before the cast. A
 * request without a body fails here as well.
 */
function objectOf(value: unknown, what: string): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw badRequest(`${what} must be a JSON object`);
  return value as Body;
}

/**
 * Returns the value as sent, not trimmed: blank text is refused, but outer spaces stay and count
 * towards the limit.
 */
function text(body: Body, key: string, limit: number, what = key): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(`${what} must be a text`);
  if (value.trim() === '') throw badRequest(`${what} may not be empty`);
  if (value.length > limit) throw badRequest(`${what} is longer than ${limit} characters`);
  return value;
}

/** An endpoint in the right form (its address is checked where one is stored). */
function endpointOf(body: Body, extraOrigins: readonly string[]): string {
  const endpoint = text(body, 'endpoint', ENDPOINT_LIMIT);
  const form = endpointForm(endpoint, { extraOrigins });
  // A string from `endpointForm` is the reason for refusal and becomes the message of the 400.
  if (typeof form === 'string') throw badRequest(form);
  return endpoint;
}

function keyOf(keys: Body, name: 'p256dh' | 'auth'): Buffer {
  const value = text(keys, name, 128, `keys.${name}`);
  // `Buffer.from` doesn't throw on characters outside the alphabet, so without this test a garbled
  // key would be decoded into other bytes.
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value)) throw badRequest(`keys.${name} must be base64url`);
  return Buffer.from(value, 'base64url');
}

/** The browser's subscription: an endpoint and the device's P-256 key and 16-byte secret. */
function subscriptionOf(value: unknown, extraOrigins: readonly string[]): Subscription {
  const sub = objectOf(value, 'subscription');
  const endpoint = endpointOf(sub, extraOrigins);
  if (
    sub.expirationTime !== undefined &&
    sub.expirationTime !== null &&
    typeof sub.expirationTime !== 'number'
  )
    throw badRequest('subscription.expirationTime must be a number or null');
  const keys = objectOf(sub.keys, 'subscription.keys');
  const p256dh = keyOf(keys, 'p256dh');
  const auth = keyOf(keys, 'auth');
  if (auth.length !== 16) throw badRequest('keys.auth must be 16 bytes');
  try {
    // The length is one prefix byte, 4, and two coordinates of 32 bytes. `convertKey` also takes
    // compressed points, so it can't replace this test; the bare error only leads to the shared
    // message below.
    if (p256dh.length !== 65 || p256dh[0] !== 4) throw new Error();
    // a point off the curve is refused here rather than at every send
    ECDH.convertKey(p256dh, 'prime256v1');
  } catch {
    throw badRequest('keys.p256dh must be an uncompressed P-256 public key (65 bytes)');
  }
  // Encoding the bytes again drops any padding: a 16-byte secret sent as 24 characters with "=="
  // is kept as 22.
  return { endpoint, p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') };
}

function eventIdOf(body: Body): number {
  const value = body.eventId;
  if (typeof value !== 'string') throw badRequest('eventId must be a text of decimal digits, such as "4212"');
  const id = idValue('eventId', value);
  // Ids above 2147483647 end here with a 400 and never reach the event lookup; an id within the
  // range that has no event gets its 404 from the scheduling route.
  if (id > 2 ** 31 - 1) throw badRequest(`There is no event ${shown(value)}`);
  return id;
}

/**
 * The web push routes: the service's public key, a device's registration, and the reminders
 * of the events it is going to. Writes come only from the app's pages, with small JSON bodies.
 */
export async function pushRoutes(app: FastifyInstance, { guard }: PushRouteOptions): Promise<void> {
  // Read once while the plugin registers, so `push` must already be on the app by then.
  const { push } = app;
  const extra = push.policy.extraOrigins;
  const write = { bodyLimit: PUSH_BODY_LIMIT };
  // The write handlers get their body through this, which is what applies the same-origin check; a
  // new one that read `request.body` directly would go without it.
  const bodyOf = (request: FastifyRequest) => {
    guard.sameOrigin(request);
    return objectOf(request.body, 'The body');
  };

  // an oversized body is bad input like any other here
  app.setErrorHandler((error: FastifyError) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      throw badRequest(`The body is larger than the limit of ${PUSH_BODY_LIMIT} bytes`);
    // Throwing here hands the error on to the error handler of the enclosing Fastify scope.
    throw error;
  });

  app.get(PUSH_KEY_PATH, async (_request, reply) => {
    // A cache may keep the key but must ask again before using it, so a changed key is noticed.
    reply.header('cache-control', 'no-cache');
    return { publicKey: push.publicKey };
  });

  app.put(PUSH_DEVICE_PATH, write, async (request, reply) => {
    const body = bodyOf(request);
    const subscription = subscriptionOf(body.subscription, extra);
    const city = text(body, 'city', CITY_LIMIT);
    // Awaited before `register`, so a refused address leaves no device behind. It comes last
    // because the checks above need no waiting.
    const verdict = await checkEndpoint(subscription.endpoint, push.policy);
    if (!verdict.ok) throw badRequest(verdict.reason);
    await push.register(subscription, city);
    return reply.code(204).send();
  });

  app.delete(PUSH_DEVICE_PATH, write, async (request, reply) => {
    await push.withdraw(endpointOf(bodyOf(request), extra));
    return reply.code(204).send();
  });

  app.put(PUSH_REMINDERS_PATH, write, async (request, reply) => {
    const body = bodyOf(request);
    const endpoint = endpointOf(body, extra);
    const eventId = eventIdOf(body);
    const answer = await push.schedule(endpoint, eventId);
    if (answer === 'no-event') throw notFound(`There is no event ${eventId}`);
    if (answer === 'no-device') throw notFound(`This device is not registered: ${PUSH_DEVICE_PATH} first`);
    reply.header('cache-control', 'no-store');
    return answer;
  });

  app.delete(PUSH_REMINDERS_PATH, write, async (request, reply) => {
    const body = bodyOf(request);
    const endpoint = endpointOf(body, extra);
    // Only a missing `eventId` cancels everything for the device. A null one is refused by
    // `eventIdOf`, so it can't wipe all reminders by mistake.
    await push.cancel(endpoint, body.eventId === undefined ? null : eventIdOf(body));
    return reply.code(204).send();
  });

  // A read sent as POST, which carries the endpoint in the body instead of the URL.
  app.post(PUSH_REMINDER_LIST_PATH, write, async (request, reply) => {
    const reminders = await push.list(endpointOf(bodyOf(request), extra));
    reply.header('cache-control', 'no-store');
    return { reminders };
  });
}
