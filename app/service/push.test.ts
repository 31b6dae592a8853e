/*
 * Runs the push client against a fake HTTP transport and checks both what goes out and what comes
 * back. Each case queues one reply, makes one client call through a shared helper and compares the
 * outcome. Rejections are turned into values too, so successes and failures go through the same
 * kind of comparison.
 */
import { fakeHttp } from '../platform/http/fake';
import { createPushClient } from './push';

const reminder = { id: '4212', kind: 'day-before', eventId: '4212', title: 'Night', text: 't', at: 1 };

/**
 * Each call gets its own fake and client, so sent holds that call's requests alone. Both branches
 * resolve: a rejection becomes { error }, which lets a test compare its message with toEqual.
 */
async function answered(reply: unknown, call: (c: ReturnType<typeof createPushClient>) => Promise<unknown>) {
  const http = fakeHttp();
  http.answer('/push/', reply);
  return call(createPushClient('https://noc.example/', http)).then(
    (v) => ({ value: v, sent: http.requests.map((r) => [r.method, r.url, r.body, r.contentType]) }),
    (e: Error) => ({ error: e.message }),
  );
}

describe('the push routes as the app calls them', () => {
  it('sends JSON bodies to the paths of the service', async () => {
    expect(
      await answered({ raw: '', status: 204 }, (c) => c.deleteReminders({ endpoint: 'https://p.example/1' })),
    ).toEqual({
      value: undefined,
      sent: [
        [
          'DELETE',
          'https://noc.example/push/reminders',
          '{"endpoint":"https://p.example/1"}',
          'application/json',
        ],
      ],
    });
  });

  it.each([
    ['a refusal', { raw: '{"error":"bad"}', status: 400 }, { error: 'HTTP 400' }],
    ['an answer that is not JSON', { raw: '<html>', status: 200 }, { error: 'answer is not JSON' }],
  ])('fails on %s', async (_name, reply, outcome) => {
    expect(await answered(reply, (c) => c.putReminders({ endpoint: 'e', eventId: '1' }))).toEqual(outcome);
  });

  it('keeps only well-formed reminders of a list, and reads over only as true', async () => {
    // Just the first entry passes: the second has a text for at, the third an unknown kind, and
    // null and 7 are no objects. The text 'yes' is truthy but not true, so over reads false.
    const list = {
      over: 'yes',
      reminders: [reminder, { ...reminder, at: 'soon' }, { ...reminder, kind: 'hourly' }, null, 7],
    };
    const read = await answered(list, (c) => c.putReminders({ endpoint: 'e', eventId: '1' }));
    expect('value' in read && read.value).toEqual({ over: false, reminders: [reminder] });
  });

  it.each([
    ['a key', { publicKey: 'B'.repeat(87) }, { value: 'B'.repeat(87) }],
    ['no key', {}, { error: 'no public key' }],
    ['a key with other characters', { publicKey: `${'B'.repeat(80)}<script>` }, { error: 'no public key' }],
  ])("reads the service's public key: %s", async (_name, reply, outcome) => {
    const read = await answered(reply, (c) => c.publicKey());
    expect('error' in read ? read : { value: read.value }).toEqual(outcome);
  });
});
