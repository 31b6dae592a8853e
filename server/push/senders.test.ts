// @vitest-environment node
import { startPushStandIn, type PushStandIn } from '../../testing/service/push-stand-in';
import { TEST_NOW, testService, type TestService } from '../../testing/service/support';

const HOUR = 3_600_000;
const REMINDERS = 1000;

describe('two service processes on one database', () => {
  let standIn: PushStandIn;
  let s: TestService;
  beforeAll(async () => {
    standIn = await startPushStandIn();
  });
  afterAll(async () => {
    // `s` is set inside the test, so it is still undefined if that never got so far.
    await s?.close();
    await standIn.close();
  });

  it(`send each of ${REMINDERS} due reminders exactly once`, async () => {
    s = await testService({ push: { endpointOrigins: [standIn.origin], pollMs: 10, sender: false } });
    const other = await s.sibling();
    standIn.trustKey(s.app.push.publicKey);
    const e = s.app.engine;
    const event = (await e.value<number>('SELECT min(id) FROM events')())!;
    // starts within the hour in Mumbai: its two-hour reminder is due
    const local = TEST_NOW + HOUR + 5.5 * HOUR;
    // Midnight of the local day. The rest becomes minutes since then: a local time of 21:30 gives
    // 1290.
    const day = Math.floor(local / 86_400_000) * 86_400_000;
    await e.run("UPDATE events SET day_ms = ?, start_minutes = ?, timing = '9 PM onwards' WHERE id = ?")(
      day,
      (local - day) / 60_000,
      event,
    );
    const subs = Array.from({ length: REMINDERS }, () => standIn.subscribe());
    const device = e.run(
      "INSERT INTO push_devices (endpoint, p256dh, auth, city) VALUES (?, ?, ?, 'mumbai')",
    );
    const reminder = e.run(
      "INSERT INTO push_reminders (endpoint, event_id, kind, at_ms, due_ms) VALUES (?, ?, 'two-hours', ?, ?)",
    );
    // One transaction makes all the rows visible together.
    await e.transaction(async () => {
      for (const { json } of subs) {
        await device(json.endpoint, json.keys.p256dh, json.keys.auth);
        // The event starts an hour from now, so its two-hour moment was an hour ago. These are the
        // times `reminderAt` would give, and the reminder stays timely until the start.
        await reminder(json.endpoint, event, TEST_NOW - HOUR, TEST_NOW - HOUR);
      }
    });

    const claimed = [s.app, other].map((app) => {
      const taken = { rows: 0 };
      // Taken before the spy replaces it, or the mock would call itself. The sender looks `claim`
      // up at each pass, so its calls are counted.
      const claim = app.push.statements.claim;
      vi.spyOn(app.push.statements, 'claim').mockImplementation(async (c) => {
        const rows = await claim(c);
        taken.rows += rows.length;
        return rows;
      });
      return taken;
    });
    s.app.push.sender.start();
    other.push.sender.start();
    const messages = await standIn.waitFor(REMINDERS);
    await Promise.all([s.app.push.sender.settled(), other.push.sender.settled()]);
    // nothing is left for either to send, and nothing came twice
    expect(await s.app.push.sender.pass()).toBe(0);
    expect(await other.push.sender.pass()).toBe(0);
    expect(standIn.requests()).toBe(REMINDERS);
    // both took their share
    expect(claimed[0].rows + claimed[1].rows).toBe(REMINDERS);
    // The sum alone would also hold if one process had claimed everything.
    expect(Math.min(claimed[0].rows, claimed[1].rows)).toBeGreaterThan(0);
    // As many different subscriptions as messages: no device was served twice while another was
    // missed.
    expect(new Set(messages.map((m) => m.subscription)).size).toBe(REMINDERS);
    // The two-hour reminder's id: event 7 would give 70000001.
    expect(messages.every((m) => m.payload.tag === `${event}0000001`)).toBe(true);
    expect(Number(await s.value('SELECT count(*) FROM push_reminders'))).toBe(0);
    expect(standIn.failures).toEqual([]);
  }, 60_000);
});
