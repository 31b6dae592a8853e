import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { PushPayload } from '../../protocol/push';
import { checkEndpoint, type EndpointPolicy } from './addresses';
import type { VapidKeys } from './keys';

/** What a push service made of a message. */
export type Outcome =
  | { kind: 'sent' }
  /** 404 or 410: the subscription has ended. */
  | { kind: 'gone'; status: number }
  /** The endpoint may not be sent to (not https, not public): the subscription is dropped. */
  | { kind: 'unsafe'; reason: string }
  /** 429, 5xx, the network, a time-out: try again later, no sooner than `afterMs` when said. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Any other refusal: trying again would not help. */
  | { kind: 'refused'; status: number };

export interface Device {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface SendOptions {
  /** Seconds the push service may hold the message for a device that is away. */
  ttl: number;
  urgency: 'normal' | 'high';
  signal?: AbortSignal;
}

export type Deliver = (device: Device, payload: PushPayload, options: SendOptions) => Promise<Outcome>;

const TIMEOUT_MS = 10_000;
// a VAPID token is good for 12 hours; one per push service is signed again well before that
const TOKEN_REUSE_MS = 3_600_000;
const MAX_ANSWER = 64 * 1024;

/** An address the connection must use, whatever the host name resolves to by then. */
function pinnedLookup(address: string): LookupFunction {
  const family = address.includes(':') ? 6 : 4;
  return ((_host: string, options: { all?: boolean }, done: (...args: unknown[]) => void) => {
    if (options?.all) done(null, [{ address, family }]);
    else done(null, address, family);
  }) as LookupFunction;
}

function retryAfterMs(header: string | string[] | undefined, wallNow: number): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - wallNow);
}

/**
 * Sends web push messages: encrypted for the device (aes128gcm) and signed with the service's
 * VAPID key by the library, over a connection to the address checked at send time.
 */
export function createDelivery(keys: VapidKeys, policy: EndpointPolicy): Deliver & { close(): void } {
  const agents = {
    'https:': new https.Agent({ keepAlive: true, maxSockets: 64 }),
    'http:': new http.Agent({ keepAlive: true, maxSockets: 64 }),
  };
  // the token's expiry is read by the push service against real time, not the service's clock
  const tokens = new Map<string, { header: string; made: number }>();
  const authorization = (audience: string) => {
    const known = tokens.get(audience);
    if (known && Date.now() - known.made < TOKEN_REUSE_MS) return known.header;
    const { Authorization } = getVapidHeaders(
      audience,
      keys.subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    );
    tokens.set(audience, { header: Authorization, made: Date.now() });
    return Authorization;
  };

  const deliver: Deliver = async (device, payload, options) => {
    const verdict = await checkEndpoint(device.endpoint, policy);
    if (!verdict.ok)
      return verdict.retry
        ? { kind: 'retry', reason: verdict.reason }
        : { kind: 'unsafe', reason: verdict.reason };
    const { url, pinned } = verdict;
    const details = generateRequestDetails(
      { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: null,
        TTL: options.ttl,
        urgency: options.urgency,
        headers: { Authorization: authorization(url.origin) },
      },
    );
    const secure = url.protocol === 'https:';
    return new Promise<Outcome>((resolve) => {
      const request = (secure ? https : http).request(
        url,
        {
          method: 'POST',
          headers: details.headers,
          agent: agents[secure ? 'https:' : 'http:'],
          lookup: pinned ? pinnedLookup(pinned) : undefined,
          timeout: TIMEOUT_MS,
          signal: options.signal,
        },
        (response) => {
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_ANSWER) response.destroy();
          });
          response.on('error', () => {});
          response.on('close', () => {
            const status = response.statusCode ?? 0;
            if (status >= 200 && status < 300) resolve({ kind: 'sent' });
            else if (status === 404 || status === 410) resolve({ kind: 'gone', status });
            else if (status === 429 || status >= 500)
              resolve({
                kind: 'retry',
                reason: `the push service answered ${status}`,
                afterMs: retryAfterMs(response.headers['retry-after'], Date.now()),
              });
            else resolve({ kind: 'refused', status });
          });
          response.resume();
        },
      );
      request.on('timeout', () => request.destroy(new Error('no answer in time')));
      request.on('error', (e) => resolve({ kind: 'retry', reason: e.message }));
      request.end(details.body ?? undefined);
    });
  };
  return Object.assign(deliver, {
    close() {
      agents['https:'].destroy();
      agents['http:'].destroy();
    },
  });
}
