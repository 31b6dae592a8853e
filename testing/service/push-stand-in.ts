/**
 * A push service stand-in for tests, the journeys and the benchmarks: a local HTTP server that
 * takes web push messages the way a browser's push service does, checks their VAPID
 * authorisation (an ES256 token for this origin, not expired, with a contact) and decrypts them
 * (aes128gcm) with the keys of a subscription made here. It can answer chosen statuses
 * (404, 410, 429, 500 …) to try the service's removal and retries.
 */
import {
  createECDH,
  createHmac,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PushPayload, PushSubscriptionJson } from '../../protocol/push';

/** A message as the stand-in took it: decrypted, with the headers that say how to deliver it. */
export interface ReceivedPush {
  /** The subscription's id: the last part of its endpoint. */
  subscription: string;
  endpoint: string;
  payload: PushPayload;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The service's VAPID public key, as the message named it. */
  vapidKey: string;
  /** When it arrived, by the real clock. */
  receivedAt: number;
}

/** A subscription pointing at the stand-in, as a browser's `PushSubscription.toJSON()` gives it. */
export interface StandInSubscription {
  id: string;
  json: PushSubscriptionJson;
}

export interface PushStandIn {
  /** "http://127.0.0.1:PORT": what PUSH_ENDPOINT_ORIGINS must allow. */
  origin: string;
  /** Every message taken, in the order they came. */
  messages: ReceivedPush[];
  /** Requests refused for a broken token or body, with the reason. */
  failures: string[];
  /** How many requests came, answered or not. */
  requests(): number;
  /** A new subscription with keys made here. */
  subscribe(): StandInSubscription;
  /** The next requests to this subscription get these statuses, one each, and are not delivered. */
  answerNext(subscription: StandInSubscription | string, ...statuses: number[]): void;
  /** From now on the subscription answers 410 Gone, as one the browser has dropped. */
  expire(subscription: StandInSubscription | string): void;
  /** Only messages signed with this public key are taken (401 otherwise). */
  trustKey(publicKey: string): void;
  /** Resolves once `count` messages have been taken. */
  waitFor(count: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

const b64 = (buffer: Buffer) => buffer.toString('base64url');

/** The subscription's own key pair and secret, kept by the stand-in to decrypt. */
interface Keys {
  ecdh: ECDH;
  auth: Buffer;
}

/** RFC 8291 / RFC 8188: the record(s) of an aes128gcm body, decrypted with the subscription's keys. */
export function decryptPush(body: Buffer, keys: Keys): Buffer {
  if (body.length < 21) throw new Error('the body is shorter than its header');
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  if (idlen !== 65) throw new Error('the key id is not the sender’s P-256 public key');
  if (rs < 18) throw new Error('the record size is too small');
  const receiverKey = keys.ecdh.getPublicKey();
  const secret = keys.ecdh.computeSecret(senderKey);
  // the key of this pair of keys, mixed with the subscription's secret
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const prkKey = createHmac('sha256', keys.auth).update(secret).digest();
  const ikm = createHmac('sha256', prkKey)
    .update(Buffer.concat([keyInfo, Buffer.from([1])]))
    .digest();
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const records = body.subarray(21 + idlen);
  const parts: Buffer[] = [];
  for (let at = 0, seq = 0; at < records.length; at += rs, seq++) {
    const record = records.subarray(at, at + rs);
    const iv = Buffer.from(nonce);
    // the record's sequence number, XORed into the nonce's last bytes (records stay below 2^32)
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, iv);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // the padding delimiter: 2 ends the last record, 1 any other; zeros may follow
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    const last = at + rs >= records.length;
    if (plain[end] !== (last ? 2 : 1)) throw new Error('a record lacks its padding delimiter');
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts);
}

/** Checks `Authorization: vapid t=…, k=…`: an ES256 token signed by k, for this origin, not expired, with a contact. */
export function checkVapid(header: string | undefined, origin: string, wallNow = Date.now()): string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no "vapid t=…, k=…" authorisation');
  const [, token, key] = match;
  const [head, body, signature] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 key');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) },
    format: 'jwk',
  });
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') throw new Error(`the token is signed with ${header_.alg}, not ES256`);
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the token’s signature does not match k');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) throw new Error(`the token is for ${claims.aud}, not ${origin}`);
  const now = Math.floor(wallNow / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= now) throw new Error('the token has expired');
  if (claims.exp > now + 24 * 3600) throw new Error('the token lasts longer than 24 hours');
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub))
    throw new Error('the token names no mailto: or https: contact');
  return key;
}

/** A new subscription's keys and its JSON, for an endpoint. */
export function subscriptionKeys(endpoint: string): { keys: Keys; json: PushSubscriptionJson } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { ecdh, auth },
    json: { endpoint, expirationTime: null, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } },
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export interface StandInOptions {
  /**
   * For benchmarks: a token already checked is not checked again while it lasts, and a body is
   * decrypted when its payload is first read, so that the stand-in keeps up with the service.
   */
  lazy?: boolean;
  /** A port of 127.0.0.1 chosen beforehand (a service started first must name the origin); any free one by default. */
  port?: number;
}

/** Starts the stand-in on a free port of 127.0.0.1. */
export async function startPushStandIn(options: StandInOptions = {}): Promise<PushStandIn> {
  const lazy = options.lazy ?? false;
  const checked = new Map<string, string>();
  const vapidOf = (header: string | undefined) => {
    const known = lazy && header !== undefined ? checked.get(header) : undefined;
    if (known !== undefined) return known;
    const key = checkVapid(header, origin);
    // the token's expiry is hours ahead: a benchmark's run ends well before it
    if (lazy && header !== undefined) checked.set(header, key);
    return key;
  };
  const keys = new Map<string, Keys>();
  const scripted = new Map<string, number[]>();
  const expired = new Set<string>();
  const messages: ReceivedPush[] = [];
  const failures: string[] = [];
  const waiters: { count: number; resolve: (m: ReceivedPush[]) => void }[] = [];
  let trusted: string | null = null;
  let requests = 0;
  let origin = '';

  const answer = (response: ServerResponse, status: number, why = '') => {
    response.writeHead(status, { 'content-type': 'text/plain' }).end(why);
  };

  const server = createServer((request, response) => {
    requests++;
    void readBody(request).then((body) => {
      const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
      if (request.method !== 'POST' || !id || !keys.has(id))
        return answer(response, 404, 'no such subscription');
      if (expired.has(id)) return answer(response, 410, 'gone');
      const next = scripted.get(id)?.shift();
      if (next !== undefined) return answer(response, next, 'as scripted');
      let vapidKey: string;
      let payload: PushPayload | null = null;
      const decrypted = () => JSON.parse(decryptPush(body, keys.get(id)!).toString('utf8')) as PushPayload;
      try {
        vapidKey = vapidOf(request.headers.authorization);
        if (trusted && vapidKey !== trusted)
          throw new Error('the message is signed with a key the test does not trust');
        if (request.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content-encoding is ${request.headers['content-encoding']}, not aes128gcm`);
        if (!/^\d+$/.test(String(request.headers.ttl))) throw new Error('no TTL header');
        if (!lazy) payload = decrypted();
      } catch (e) {
        failures.push((e as Error).message);
        return answer(response, 401, (e as Error).message);
      }
      const message: ReceivedPush = {
        subscription: id,
        endpoint: `${origin}/push/${id}`,
        get payload() {
          return (payload ??= decrypted());
        },
        ttl: Number(request.headers.ttl),
        urgency: request.headers.urgency as string | undefined,
        topic: request.headers.topic as string | undefined,
        vapidKey,
        receivedAt: Date.now(),
      };
      messages.push(message);
      answer(response, 201);
      for (const w of waiters.filter((w) => messages.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(messages.slice());
      }
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const idOf = (s: StandInSubscription | string) =>
    typeof s === 'string' ? (s.split('/').pop() ?? s) : s.id;

  return {
    origin,
    messages,
    failures,
    requests: () => requests,
    subscribe() {
      const id = randomBytes(12).toString('base64url');
      const made = subscriptionKeys(`${origin}/push/${id}`);
      keys.set(id, made.keys);
      return { id, json: made.json };
    },
    answerNext(subscription, ...statuses) {
      const id = idOf(subscription);
      scripted.set(id, [...(scripted.get(id) ?? []), ...statuses]);
    },
    expire: (subscription) => void expired.add(idOf(subscription)),
    trustKey(publicKey) {
      trusted = publicKey;
    },
    waitFor(count) {
      if (messages.length >= count) return Promise.resolve(messages.slice());
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
