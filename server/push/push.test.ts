// @vitest-environment node
import { createECDH } from 'node:crypto';
import { PUSH_BODY_LIMIT, type RemindersAnswer } from '../../protocol/push';
import {
  startPushStandIn,
  type PushStandIn,
  type StandInSubscription,
} from '../../testing/service/push-stand-in';
import {
  FROM_APP,
  TEST_ENGINE,
  TEST_NOW,
  json,
  testService,
  type TestService,
} from '../../testing/service/support';
import type { ServerOptions } from '../app';
import { DAY_MS } from '../time';
import type { Lookup } from './addresses';
import { CLAIM_MS, MAX_ATTEMPTS, backoffMs } from './sender';
import { vapidPair } from './keys';
import { DUE_SQL, pushStatements } from './statements';
import { generateVAPIDKeys } from 'web-push';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// the demo city is Mumbai, in India time
const IST = 5.5 * HOUR;

// names the tests resolve, as a resolver would; anything else does not exist
const names = new Map<string, string[]>([
  ['push.example.com', ['93.184.216.34']],
  ['mixed.example.com', ['93.184.216.34', '10.0.0.7']],
  ['localhost', ['127.0.0.1', '::1']],
]);
const lookup: Lookup = async (host) => {
  const found = names.get(host);
  if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

let standIn: PushStandIn;
beforeAll(async () => {
  standIn = await startPushStandIn();
});
afterAll(() => standIn.close());

interface Setup {
  s: TestService;
  clock: { now: number };
}

/**
 * Starts a service whose time is `clock.now`: the service reads the object at each call, so adding
 * to it in a test moves time for the service at once. `push` overrides single push settings, while
 * a `push` inside `options` would replace them all, because `options` is spread last. The caller
 * closes the service.
 */
async function pushService(
  options: Partial<ServerOptions> = {},
  push: ServerOptions['push'] = {},
): Promise<Setup> {
  const clock = { now: TEST_NOW };
  const s = await testService({
    now: () => clock.now,
    push: { endpointOrigins: [standIn.origin], lookup, pollMs: 10, ...push },
    ...options,
  });
  standIn.trustKey(s.app.push.publicKey);
  return { s, clock };
}

/**
 * Passing `headers` replaces FROM_APP altogether, which is how the 403 cases below send a write
 * without the app's own headers. The content type is set by hand because a string payload goes out
 * as it is, and the malformed JSON case has to arrive labelled as JSON.
 */
const write = (
  s: TestService,
  method: 'PUT' | 'DELETE' | 'POST',
  url: string,
  payload: unknown,
  headers: Record<string, string> = FROM_APP,
) =>
  s.app.inject({
    method,
    url,
    payload: payload as object,
    headers: { 'content-type': 'application/json', ...headers },
  });

const register = (s: TestService, sub: StandInSubscription['json'], city = 'Mumbai') =>
  write(s, 'PUT', '/push/device', { subscription: sub, city });
/**
 * Fails at once with the answer's body as the message, so a refused request does not show up later
 * as a reminder that never came.
 */
const going = async (s: TestService, endpoint: string, eventId: number) => {
  const answer = await write(s, 'PUT', '/push/reminders', { endpoint, eventId: String(eventId) });
  expect(answer.statusCode, answer.body).toBe(200);
  return json(answer) as RemindersAnswer;
};

/** Moves an event so that it starts at the instant given, in Mumbai. */
async function startsAt(s: TestService, at: number): Promise<{ id: number; name: string }> {
  // Takes the lowest id each time, so a second call in one test moves the same event instead of
  // picking another.
  const id = (await s.value<number>('SELECT min(id) FROM events'))!;
  // Adding the offset first makes plain UTC arithmetic yield Mumbai's calendar day. For an instant
  // at 20:00 UTC, the sum is 01:30 on the next day: `day` is that next day's midnight and the
  // start is 90 minutes.
  const local = at + IST;
  const day = Math.floor(local / DAY_MS) * DAY_MS;
  // The start comes from `day_ms` and `start_minutes`; the timing text names no end, so the
  // event's end falls back to the default number of hours after its start.
  await s.app.engine.run('UPDATE events SET day_ms = ?, start_minutes = ?, timing = ? WHERE id = ?')(
    day,
    (local - day) / MINUTE,
    '9 PM onwards',
    id,
  );
  return { id, name: (await s.value<string>('SELECT title FROM events WHERE id = ?', id))! };
}

/**
 * Number() keeps the comparisons independent of the type in which an engine hands back a count.
 * The table name goes into the SQL as it is, so pass only fixed names.
 */
const count = async (s: TestService, table: string) => Number(await s.value(`SELECT count(*) FROM ${table}`));

describe('reminders sent by web push', () => {
  let setup: Setup;
  afterEach(() => setup.s.close());

  it('GOING on an event two hours and a minute away: the reminder arrives at its minute, decrypted, with its text and link', async () => {
    setup = await pushService();
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    expect((await register(s, sub.json)).statusCode).toBe(204);
    // With the start 2 h 1 min away, the two-hour moment is one minute ahead and the day-before
    // moment is long past, which is why a single reminder is expected.
    const event = await startsAt(s, TEST_NOW + 2 * HOUR + MINUTE);
    const answer = await going(s, sub.json.endpoint, event.id);
    expect(answer).toEqual({
      over: false,
      reminders: [
        {
          id: `${event.id}0000001`,
          kind: 'two-hours',
          eventId: String(event.id),
          title: event.name,
          text: `Your event ${event.name} starts in two hours.`,
          at: TEST_NOW + MINUTE,
        },
      ],
    });
    // not before its minute
    await s.app.push.sender.pass();
    expect(standIn.messages.filter((m) => m.subscription === sub.id)).toHaveLength(0);

    // The count is taken before the clock moves, because this service's sender polls every 10 ms
    // and may deliver as soon as the minute is reached.
    const before = standIn.messages.length;
    clock.now += MINUTE;
    const [message] = (await standIn.waitFor(before + 1)).slice(before);
    expect(message.subscription).toBe(sub.id);
    expect(message.payload).toEqual({
      tag: `${event.id}0000001`,
      title: event.name,
      text: `Your event ${event.name} starts in two hours.`,
      link: `/events/${event.id}`,
    });
    expect(message.urgency).toBe('high');
    // kept by the push service until the event starts, no longer
    expect(message.ttl).toBe(2 * 3600);
    // The key that signed the message must be the one the service hands to browsers, since a
    // subscription is made for one application server key.
    expect(message.vapidKey).toBe(
      (json(await s.app.inject({ url: '/push/key' })) as { publicKey: string }).publicKey,
    );
    await s.app.push.sender.settled();
    expect(await count(s, 'push_reminders')).toBe(0);
    expect(standIn.failures).toEqual([]);
    expect((await s.app.inject({ url: '/metrics' })).body).toMatch(
      /^nocturo_push_messages_total\{outcome="sent"\} 1$/m,
    );
  });

  it('a reminder scheduled before a restart is sent by the next process on the same database', async () => {
    setup = await pushService();
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const event = await startsAt(s, TEST_NOW + 2 * HOUR + MINUTE);
    await going(s, sub.json.endpoint, event.id);
    // Closing runs the plugin's preClose hook, which stops this sender, so the message below can
    // only come from the next process.
    await s.app.close();

    const before = standIn.messages.length;
    // The moment passes while no process is running, so the next one starts with a reminder that
    // is already due.
    clock.now += MINUTE;
    const next = await s.sibling();
    const [message] = (await standIn.waitFor(before + 1)).slice(before);
    expect(message.subscription).toBe(sub.id);
    expect(message.payload.text).toBe(`Your event ${event.name} starts in two hours.`);
    await next.push.sender.settled();
    // Read through the new process's engine, because the first app is closed.
    expect(Number(await next.engine.value('SELECT count(*) FROM push_reminders')())).toBe(0);
  });

  it('a reminder claimed by a process that died is sent once its claim lapses', async () => {
    setup = await pushService();
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    // At 90 minutes away the two-hour moment passed half an hour ago, so the reminder can be
    // claimed as soon as it is scheduled.
    const event = await startsAt(s, TEST_NOW + 90 * MINUTE);
    // the dead process's claim, taken before the live sender saw it
    await s.app.push.sender.stop();
    const claimed = await s.app.push.statements.claim({
      now: clock.now,
      until: clock.now + CLAIM_MS,
      claim: 'killed',
      limit: 10,
    });
    // Nothing is due yet, which shows that the one row claimed below comes from the GOING in
    // between.
    expect(claimed).toHaveLength(0);
    await going(s, sub.json.endpoint, event.id);
    // Takes the row under another claimant's name and then neither sends nor releases it, as a
    // process that died after claiming would leave it.
    expect(
      await s.app.push.statements.claim({
        now: clock.now,
        until: clock.now + CLAIM_MS,
        claim: 'killed',
        limit: 10,
      }),
    ).toHaveLength(1);

    // This process has a live sender, yet its pass sends nothing: the row is due but still held
    // until `now + CLAIM_MS`.
    const other = await s.sibling();
    await other.push.sender.pass();
    expect(standIn.messages.filter((m) => m.subscription === sub.id)).toHaveLength(0);
    const before = standIn.messages.length;
    // This brings the clock exactly to the claim's `until`, so the test also fixes the edge: a
    // claim has lapsed at that instant, not a millisecond later.
    clock.now += CLAIM_MS;
    const [message] = (await standIn.waitFor(before + 1)).slice(before);
    expect(message.subscription).toBe(sub.id);
  });

  it('GOING again before the moment: nothing arrives', async () => {
    setup = await pushService();
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const event = await startsAt(s, TEST_NOW + 2 * HOUR + MINUTE);
    await going(s, sub.json.endpoint, event.id);
    expect(
      (
        await write(s, 'DELETE', '/push/reminders', {
          endpoint: sub.json.endpoint,
          eventId: String(event.id),
        })
      ).statusCode,
    ).toBe(204);
    // Four minutes past the time at which the reminder would have gone out.
    clock.now += 5 * MINUTE;
    const requests = standIn.requests();
    // Zero means that no reminder was taken up at all, and the unchanged request count confirms
    // that the polling sender did not send one either.
    expect(await s.app.push.sender.pass()).toBe(0);
    expect(standIn.requests()).toBe(requests);
    expect(await count(s, 'push_reminders')).toBe(0);
  });

  it('an event moved later after GOING: its reminder waits for the new moment', async () => {
    // With the sender off, only the passes made by hand run, so their return values and the
    // request counts are exact.
    setup = await pushService({}, { sender: false });
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const event = await startsAt(s, TEST_NOW + 2 * HOUR + MINUTE);
    await going(s, sub.json.endpoint, event.id);
    await startsAt(s, TEST_NOW + DAY_MS + 2 * HOUR + MINUTE);
    clock.now += MINUTE;
    const requests = standIn.requests();
    // The pass returns 1 although nothing is sent: the row is due by its stored time and gets
    // taken up, but the event's new start puts its moment a day later, so it goes back with a new
    // `at_ms`.
    expect(await s.app.push.sender.pass()).toBe(1);
    expect(standIn.requests()).toBe(requests);
    // The new start less two hours: a day, 2 h and 1 min ahead becomes a day and 1 min after
    // TEST_NOW.
    expect(await s.value('SELECT at_ms FROM push_reminders')).toBe(TEST_NOW + DAY_MS + MINUTE);
    // The clock already stood at TEST_NOW plus a minute, so one more day lands exactly on the new
    // moment.
    clock.now += DAY_MS;
    await s.app.push.sender.pass();
    expect(standIn.messages.at(-1)!.subscription).toBe(sub.id);
  });

  it('an event three days ahead gets both reminders, each at its time; the list shows them; DELETE without an event clears them', async () => {
    setup = await pushService();
    const { s } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const start = TEST_NOW + 3 * DAY_MS;
    const event = await startsAt(s, start);
    const { reminders } = await going(s, sub.json.endpoint, event.id);
    // Both moments lie ahead: one is two days from now, the other two hours before the start. The
    // day-before reminder has the bare event id as its id, and the two-hour one adds 0000001, so
    // the two never share a tag.
    expect(reminders.map((r) => [r.id, r.kind, r.at, r.text])).toEqual([
      [String(event.id), 'day-before', start - DAY_MS, `Your event ${event.name} is scheduled for tomorrow.`],
      [`${event.id}0000001`, 'two-hours', start - 2 * HOUR, `Your event ${event.name} starts in two hours.`],
    ]);
    const listed = await write(s, 'POST', '/push/reminders/list', { endpoint: sub.json.endpoint });
    expect(json(listed)).toEqual({ reminders });
    // Leaving out `eventId` clears the reminders of every event for this endpoint but keeps the
    // device, so the list below still answers, with an empty list.
    expect((await write(s, 'DELETE', '/push/reminders', { endpoint: sub.json.endpoint })).statusCode).toBe(
      204,
    );
    expect(json(await write(s, 'POST', '/push/reminders/list', { endpoint: sub.json.endpoint }))).toEqual({
      reminders: [],
    });
  });

  // The first row tests the edge: a start three hours ago puts the end exactly at now, and that
  // already counts as over. A start one hour ago leaves two hours to run, so the event is not
  // over, but both reminder moments have gone and the start is past.
  it.each([
    // with no end in its timing, an event lasts three hours
    ['over', -3 * HOUR, { over: true, reminders: [] }],
    ['under way', -HOUR, { over: false, reminders: [] }],
  ])('an event %s schedules nothing', async (_what, offset, expected) => {
    setup = await pushService();
    const { s } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const event = await startsAt(s, TEST_NOW + offset);
    expect(await going(s, sub.json.endpoint, event.id)).toEqual(expected);
    expect(await count(s, 'push_reminders')).toBe(0);
  });

  it('an event starting within two hours gets its two-hour reminder at once', async () => {
    setup = await pushService();
    const { s } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const event = await startsAt(s, TEST_NOW + 40 * MINUTE);
    // Taken before GOING, because scheduling a reminder that is already due can wake the sender
    // straight away.
    const before = standIn.messages.length;
    const { reminders } = await going(s, sub.json.endpoint, event.id);
    expect(reminders.map((r) => r.kind)).toEqual(['two-hours']);
    const [message] = (await standIn.waitFor(before + 1)).slice(before);
    expect(message.payload.tag).toBe(`${event.id}0000001`);
    // The time to live runs to the start, not for a fixed two hours: 40 minutes are left, so 2400
    // seconds. It is exact because the test clock stands still.
    expect(message.ttl).toBe(40 * 60);
  });

  it.each([404, 410])(
    'a push service answering %i ends the subscription and its reminders',
    async (status) => {
      setup = await pushService({}, { sender: false });
      const { s } = setup;
      const sub = standIn.subscribe();
      await register(s, sub.json);
      // One hour away is inside the two-hour mark, so the reminder is due now and a single pass
      // reaches the push service.
      const soon = await startsAt(s, TEST_NOW + HOUR);
      await going(s, sub.json.endpoint, soon.id);
      standIn.answerNext(sub, status);
      await s.app.push.sender.pass();
      // The device goes as well as the reminder, since these two statuses become the outcome
      // 'gone' and not a retry.
      expect(await count(s, 'push_devices')).toBe(0);
      expect(await count(s, 'push_reminders')).toBe(0);
    },
  );

  it.each([500, 503, 429])('a push service answering %i is tried again after a while', async (status) => {
    setup = await pushService({}, { sender: false });
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    const event = await startsAt(s, TEST_NOW + HOUR);
    await going(s, sub.json.endpoint, event.id);
    standIn.answerNext(sub, status);
    await s.app.push.sender.pass();
    // The row stays and its failed try is counted; the wait before the next try grows out of this
    // number through `backoffMs`.
    expect(await s.value('SELECT attempts FROM push_reminders')).toBe(1);
    // not before its back-off
    clock.now += backoffMs(1) - 1;
    // One millisecond short of the back-off nothing is taken up; the next line adds that
    // millisecond, and the reminder is due again.
    expect(await s.app.push.sender.pass()).toBe(0);
    clock.now += 1;
    const before = standIn.messages.length;
    await s.app.push.sender.pass();
    // Only one failing answer was queued, so the second try succeeds and the reminder is removed.
    expect(standIn.messages.slice(before).map((m) => m.subscription)).toEqual([sub.id]);
    expect(await count(s, 'push_reminders')).toBe(0);
  });

  it('a reminder that keeps failing is given up after its last try', async () => {
    setup = await pushService({}, { sender: false });
    const { s, clock } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    // Exactly two hours away, so the reminder's moment is now and the first pass takes it.
    const event = await startsAt(s, TEST_NOW + 2 * HOUR);
    await going(s, sub.json.endpoint, event.id);
    standIn.answerNext(sub, ...new Array<number>(MAX_ATTEMPTS).fill(500));
    const requests = standIn.requests();
    // Each round fails once and then moves the clock by that attempt's back-off, so the next pass
    // finds the reminder due again. A pass returning 0 here would mean that it was given up too
    // early or put off for longer.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      expect(await s.app.push.sender.pass()).toBe(1);
      clock.now += backoffMs(attempt);
    }
    expect(standIn.requests() - requests).toBe(MAX_ATTEMPTS);
    expect(await count(s, 'push_reminders')).toBe(0);
    // Unlike a 404 or 410, repeated server errors cost the reminder but not the subscription,
    // which may work again for the next event.
    expect(await count(s, 'push_devices')).toBe(1);
    const metrics = (await s.app.inject({ url: '/metrics' })).body;
    // Every failed try counts as 'retry', including the last one, after which no further try
    // follows.
    expect(metrics).toMatch(
      new RegExp(`^nocturo_push_messages_total\\{outcome="retry"\\} ${MAX_ATTEMPTS}$`, 'm'),
    );
    expect(metrics).not.toMatch(/outcome="sent"/);
  });

  it('an endpoint that resolves to a private address by the time it is sent to gets nothing, and is dropped', async () => {
    setup = await pushService({}, { sender: false });
    const { s } = setup;
    const { json: sub } = standIn.subscribe();
    const endpoint = 'https://push.example.com/send/abc';
    expect((await register(s, { ...sub, endpoint })).statusCode).toBe(204);
    const event = await startsAt(s, TEST_NOW + HOUR);
    await going(s, endpoint, event.id);
    // Registration passed while the name resolved to a public address. Changing it now shows that
    // the address is checked again at send time, and that the failed check drops the device.
    names.set('push.example.com', ['192.168.0.10']);
    try {
      await s.app.push.sender.pass();
    } finally {
      // The map is shared by the whole set of tests, so later ones that register on this name need
      // the public address back even when the pass throws.
      names.set('push.example.com', ['93.184.216.34']);
    }
    expect(await count(s, 'push_devices')).toBe(0);
  });

  it('withdrawing the device forgets it and its reminders', async () => {
    setup = await pushService();
    const { s } = setup;
    const sub = standIn.subscribe();
    await register(s, sub.json);
    // Three days ahead, both reminders are waiting and none is due, so the polling sender cannot
    // have removed them before the device is withdrawn.
    await going(s, sub.json.endpoint, (await startsAt(s, TEST_NOW + 3 * DAY_MS)).id);
    expect((await write(s, 'DELETE', '/push/device', { endpoint: sub.json.endpoint })).statusCode).toBe(204);
    expect(await count(s, 'push_devices')).toBe(0);
    expect(await count(s, 'push_reminders')).toBe(0);
    const again = await write(s, 'PUT', '/push/reminders', { endpoint: sub.json.endpoint, eventId: '1' });
    expect(again.statusCode).toBe(404);
  });
});

describe('what the push routes take', () => {
  let setup: Setup;
  // One service is shared by all tests of this group, and the refusal cases expect the whole
  // device table to be empty. A test that registers a device must therefore delete it again.
  beforeAll(async () => {
    setup = await pushService({}, { sender: false });
  });
  afterAll(() => setup.s.close());
  // A function, because `setup` is filled only in beforeAll, after the group's body has run.
  const s = () => setup.s;

  // Makes a real point on the curve, since a key off the curve is refused; each call gives a new
  // one. The secret is 16 bytes long, the length web push requires.
  const keys = () => {
    const ecdh = createECDH('prime256v1');
    return {
      p256dh: ecdh.generateKeys().toString('base64url'),
      auth: Buffer.alloc(16, 7).toString('base64url'),
    };
  };
  const sub = (endpoint: string, k = keys()) => ({ endpoint, expirationTime: null, keys: k });

  it('answers its public key, the same for every process on the database, and never the private one', async () => {
    const answer = await s().app.inject({ url: '/push/key' });
    const { publicKey } = json(answer) as { publicKey: string };
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const other = await s().sibling();
    expect(json(await other.inject({ url: '/push/key' }))).toEqual({ publicKey });
    // Reads the private key from the table, so the check looks for the actual secret in the answer
    // and not just for a field name.
    const kept = await s().value<string>('SELECT private_key FROM push_keys');
    expect(answer.body).not.toContain(kept);
  });

  it('registers a device on a public https endpoint, and updates its city', async () => {
    const endpoint = 'https://push.example.com/send/one';
    const first = await register(s(), sub(endpoint));
    expect(first.statusCode, first.body).toBe(204);
    expect((await register(s(), sub(endpoint), 'Near Me')).statusCode).toBe(204);
    // The city is stored in lower case, and the second PUT for the same endpoint has replaced the
    // first city.
    expect(await s().value('SELECT city FROM push_devices WHERE endpoint = ?', endpoint)).toBe('near me');
    await write(s(), 'DELETE', '/push/device', { endpoint });
  });

  const long = 'x'.repeat(PUSH_BODY_LIMIT);
  // Each row breaks one rule and is otherwise well formed. The mixed name has one public and one
  // private address, so a single bad address is enough to refuse it. The key off the curve has the
  // right length (65) and the right first byte (4), so only a check of the point itself catches
  // it. 'AAAA' decodes to three bytes, too short for the secret.
  it.each([
    ['a loopback address', sub('https://127.0.0.1/push/a')],
    ['a loopback address of IPv6', sub('https://[::1]/push/a')],
    ['a private address', sub('https://10.1.2.3/push/a')],
    ['a private address mapped into IPv6', sub('https://[::ffff:192.168.1.1]/push/a')],
    ['a link-local address', sub('https://169.254.169.254/latest')],
    ['a unique-local address', sub('https://[fd12::1]/push/a')],
    ['a shared (CGNAT) address', sub('https://100.64.0.1/push/a')],
    ['a multicast address', sub('https://224.0.0.1/push/a')],
    ['the unspecified address', sub('https://0.0.0.0/push/a')],
    ['a name for loopback', sub('https://localhost/push/a')],
    ['a name with one private address', sub('https://mixed.example.com/push/a')],
    ['a name that does not exist', sub('https://nowhere.example.com/push/a')],
    ['plain http', sub('http://push.example.com/push/a')],
    ['credentials in the endpoint', sub('https://user:pw@push.example.com/push/a')],
    ['no endpoint', { keys: keys() }],
    ['an endpoint that is no address', sub('push.example.com/a')],
    ['an oversized subscription', sub(`https://push.example.com/${long}`)],
    [
      'an oversized key',
      sub('https://push.example.com/a', { p256dh: long.slice(0, 3000), auth: keys().auth }),
    ],
    [
      'a key off the curve',
      sub('https://push.example.com/a', {
        p256dh: Buffer.alloc(65, 4).toString('base64url'),
        auth: keys().auth,
      }),
    ],
    ['a short secret', sub('https://push.example.com/a', { p256dh: keys().p256dh, auth: 'AAAA' })],
    ['keys as numbers', sub('https://push.example.com/a', { p256dh: 4, auth: 5 } as never)],
  ])('refuses %s with 400 and stores nothing', async (_what, subscription) => {
    const answer = await write(s(), 'PUT', '/push/device', { subscription, city: 'Mumbai' });
    expect(answer.statusCode, answer.body).toBe(400);
    expect((json(answer) as { error: string }).error).toMatch(/\w/);
    expect(await count(s(), 'push_devices')).toBe(0);
  });

  it.each([
    ['no city', { subscription: sub('https://push.example.com/a') }],
    ['a city that is not a text', { subscription: sub('https://push.example.com/a'), city: ['Mumbai'] }],
    ['a list for a body', [1, 2]],
    ['text that is not JSON', '{subscription: nope'],
  ])('refuses a device body with %s', async (_what, body) => {
    // The string row is sent as raw text and has to come back as a 400 with an `error` field, like
    // the bodies that parse but have the wrong shape.
    const answer = await write(s(), 'PUT', '/push/device', body);
    expect(answer.statusCode, answer.body).toBe(400);
    expect(json(answer)).toHaveProperty('error');
    expect(await count(s(), 'push_devices')).toBe(0);
  });

  it.each([
    ['an event id that is a number', { eventId: 4212 }],
    ['an event id that is not decimal', { eventId: '42a' }],
    ['an event id past the ids', { eventId: '99999999999' }],
  ])('refuses reminders with %s', async (_what, extra) => {
    const answer = await write(s(), 'PUT', '/push/reminders', {
      endpoint: 'https://push.example.com/a',
      ...extra,
    });
    // Either status will do, because the endpoint is not registered here: the test asks for a
    // refusal with an error text and leaves open which check comes first.
    expect([400, 404]).toContain(answer.statusCode);
    expect(json(answer)).toHaveProperty('error');
  });

  it('answers 404 for an event that does not exist', async () => {
    const endpoint = 'https://push.example.com/send/two';
    // The endpoint is registered first, so that the 404 can only concern the event; the exact
    // message below confirms it.
    await register(s(), sub(endpoint));
    const answer = await write(s(), 'PUT', '/push/reminders', { endpoint, eventId: '999999' });
    expect(answer.statusCode).toBe(404);
    expect(json(answer)).toEqual({ error: 'There is no event 999999' });
    await write(s(), 'DELETE', '/push/device', { endpoint });
  });

  it.each([
    ['no Origin from a page elsewhere', { origin: 'https://evil.example' }],
    ['neither Origin nor same-origin fetch', {}],
  ])('refuses writes with %s (403)', async (_what, headers) => {
    // The body is a valid registration, so the 403 comes from the headers alone.
    const answer = await write(
      s(),
      'PUT',
      '/push/device',
      { subscription: sub('https://push.example.com/a'), city: 'Mumbai' },
      headers,
    );
    expect(answer.statusCode).toBe(403);
    expect(await count(s(), 'push_devices')).toBe(0);
  });
});

describe('the signing pair', () => {
  it('is one pair for processes that make it at the same first start', async () => {
    const { s } = await pushService({}, { sender: false });
    try {
      // The service stored a pair when it started; deleting it brings back the state of a first
      // start for the calls below.
      await s.app.engine.run('DELETE FROM push_keys')();
      const q = pushStatements(s.app.engine);
      // Each call may find no pair and generate its own, but each reads the table again after
      // offering it. All three therefore return the stored pair, whichever offer came first.
      const pairs = await Promise.all([vapidPair(q), vapidPair(q), vapidPair(q)]);
      expect(pairs[1]).toEqual(pairs[0]);
      expect(pairs[2]).toEqual(pairs[0]);
      expect(await s.value('SELECT public_key FROM push_keys')).toBe(pairs[0].publicKey);
    } finally {
      await s.close();
    }
  });

  it('of the settings is used instead of the kept one', async () => {
    const given = generateVAPIDKeys();
    const { s } = await pushService({}, { sender: false, vapid: given });
    try {
      // A pair from the settings is returned before the database is asked, so the public key
      // answered is the given one.
      expect(json(await s.app.inject({ url: '/push/key' }))).toEqual({ publicKey: given.publicKey });
    } finally {
      await s.close();
    }
  });
});

describe('the claim', () => {
  // EXPLAIN QUERY PLAN and its wording belong to SQLite, so the test runs only on that engine.
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'reads the due reminders in order from an index, without sorting them',
    async () => {
      const { s } = await pushService({}, { sender: false });
      try {
        // This describes the plan without running the query; the values are there only to fill its
        // parameters.
        const plan = (
          s.app.db.prepare(`EXPLAIN QUERY PLAN ${DUE_SQL}`).all({ now: 1, limit: 10 }) as { detail: string }[]
        )
          .map((r) => r.detail)
          .join('\n');
        expect(plan).toContain('USING INDEX push_reminders_due');
        // SQLite reports a temporary B-tree when it has to sort rows itself, so its absence shows
        // that the index already delivers them in order.
        expect(plan).not.toMatch(/TEMP B-TREE/);
      } finally {
        await s.close();
      }
    },
  );
});

describe('the push routes are rate limited', () => {
  it('as writes without a session: the (N+1)th change from one address in the window gets 429', async () => {
    const { s } = await pushService({ rateLimits: { anonymousWrites: 3 } }, { sender: false });
    try {
      const endpoint = 'https://push.example.com/send/limited';
      const del = () => write(s, 'DELETE', '/push/device', { endpoint });
      // Deleting an endpoint that was never registered still answers 204, which makes it a simple
      // write to repeat. Three of them use up the limit set above, and the fourth gets the 429.
      for (let i = 0; i < 3; i++) expect((await del()).statusCode).toBe(204);
      const limited = await del();
      expect(limited.statusCode).toBe(429);
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // Reading the key still works from the same address, so the used-up write limit does not
      // block it.
      expect((await s.app.inject({ url: '/push/key' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});
