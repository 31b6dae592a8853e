// @vitest-environment node
import { startPushStandIn, type PushStandIn } from '../testing/service/push-stand-in';
import { FROM_APP, testService, type TestService } from '../testing/service/support';
import { announce } from './announce';

describe('npm run announce', () => {
  let standIn: PushStandIn;
  let s: TestService;
  beforeAll(async () => {
    standIn = await startPushStandIn();
    s = await testService({ push: { endpointOrigins: [standIn.origin], sender: false } });
    standIn.trustKey(s.app.push.publicKey);
  });
  afterAll(async () => {
    await s.close();
    await standIn.close();
  });

  const register = (json: unknown, city: string) =>
    s.app.inject({ method: 'PUT', url: '/push/device', headers: { ...FROM_APP, 'content-type': 'application/json' }, payload: { subscription: json, city } });
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    // The empty wait replaces the pause between tries, so a retried delivery does not slow the
    // test by seconds.
    const code = await announce(args, { ...s.env, PUSH_ENDPOINT_ORIGINS: standIn.origin }, (l) => lines.push(l), async () => {});
    return { code, lines };
  };

  it("reaches every device of the city, with the event's link, and forgets those that ended", async () => {
    const mumbai = [standIn.subscribe(), standIn.subscribe(), standIn.subscribe()];
    const elsewhere = standIn.subscribe();
    for (const sub of mumbai) expect((await register(sub.json, 'Mumbai')).statusCode).toBe(204);
    expect((await register(elsewhere.json, 'Near Me')).statusCode).toBe(204);
    standIn.expire(mumbai[2]);
    const event = String(await s.value('SELECT min(id) FROM events'));
    const before = standIn.messages.length;

    // The devices registered as 'Mumbai' and are addressed as 'mumbai', so this also covers the
    // folding of city names.
    const { code, lines } = await run('mumbai', 'Free entry before 11 tonight', '--event', event);
    expect(code).toBe(0);
    expect(lines).toEqual(['Sent to 2 of 3 devices in mumbai; 1 had ended their subscription and are removed.']);
    const got = standIn.messages.slice(before);
    // Both sides are sorted because deliveries run side by side and arrive in no fixed order.
    expect(got.map((m) => m.subscription).sort()).toEqual([mumbai[0].id, mumbai[1].id].sort());
    for (const m of got) {
      expect(m.payload).toMatchObject({ title: 'Nocturo', text: 'Free entry before 11 tonight', link: `/events/${event}` });
      expect(m.payload.tag).toMatch(/^announce-/);
    }
    // Four devices were registered and the expired one was removed, which leaves 3.
    expect(Number(await s.value('SELECT count(*) FROM push_devices'))).toBe(3);

    const plain = await run('Near Me', 'Hello');
    expect(plain.code).toBe(0);
    expect(standIn.messages.at(-1)!.payload.link).toBe('/');
  });

  it('tries a device again when its push service is busy', async () => {
    const sub = standIn.subscribe();
    await register(sub.json, 'Pune');
    // Two busy answers use up two of the three tries, so the last one gets through; a third would
    // count as a failure.
    standIn.answerNext(sub, 503, 429);
    const before = standIn.messages.length;
    expect((await run('Pune', 'Opening night')).lines).toEqual(['Sent to 1 of 1 device in Pune.']);
    expect(standIn.messages.length).toBe(before + 1);
  });

  it.each([
    [[]],
    [['Mumbai']],
    [['Mumbai', 'a', 'b']],
    [['Mumbai', 'text', '--event']],
    [['Mumbai', 'text', '--event', 'x1']],
    [['Mumbai', 'text', '--soon']],
    [['Mumbai', ' ']],
  ])('refuses %j with its usage, sending nothing', async (args) => {
    const requests = standIn.requests();
    const { code, lines } = await run(...args);
    expect(code).toBe(2);
    expect(lines[0]).toMatch(/^Usage: npm run announce -- CITY TEXT \[--event ID\]$|^ID must be an event id/);
    expect(standIn.requests()).toBe(requests);
  });

  it('says so when the event does not exist', async () => {
    // Six digits pass the argument check, so it is the lookup in the database that refuses this
    // id, with code 1 instead of 2.
    expect(await run('Mumbai', 'text', '--event', '999999')).toEqual({ code: 1, lines: ['There is no event 999999.'] });
  });
});
