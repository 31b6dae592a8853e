/*
 * Mounts the app on fake platform ports and a faked service, then checks which push requests go
 * out and whether the reminders end up on the service or in the page. A test starts through
 * `start` or `mountApp`, opens event 4212 or the settings screen, taps, settles the pending work,
 * and reads the recorded requests, alerts, toasts and scheduled notifications. The faked routes
 * share one list of kept reminders, which a test may also fill by hand. Request order matters:
 * several tests skip the first two push calls, the key and the first device PUT, to look at what
 * follows.
 */
import { act } from '@testing-library/preact';
import { eventAnswer } from '../events/fixtures/event';
import { mountApp, PENDING, settle, tap, within, type Mounted, type MountOptions } from '../testing/harness';
import type { FakeRequest } from '../platform/http/fake';
import { fakeSubscription } from '../platform/push/fake';
import { signedInStore } from '../testing/stores';

const KEY = 'BAbcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_abcdefghijklmnopqrstuvwxyz0';
const SUB = fakeSubscription(1);
const ENDPOINT = SUB.endpoint;
/**
 * Month 6 is July, so this is 31 July 2015, 21:00 in local time, the zone dayjs also formats in;
 * the expected toast texts therefore don't depend on the machine's UTC offset.
 */
const EVENT_AT = new Date(2015, 6, 31, 21, 0).getTime();
const HOUR = 3_600_000;
const ON_SERVICE = (id: string, kind: 'day-before' | 'two-hours', at: number) => ({
  id,
  kind,
  eventId: '4212',
  title: "Sam's Night",
  text:
    kind === 'day-before'
      ? "Your event Sam's Night is scheduled for tomorrow."
      : "Your event Sam's Night starts in two hours.",
  at,
});
/**
 * The ids are the pair `reminderIds('4212')` gives, and the times are 30 July 21:00 and 31 July
 * 19:00, so the service's reminders can be compared with those the page would schedule itself.
 */
const BOTH = [
  ON_SERVICE('4212', 'day-before', EVENT_AT - 24 * HOUR),
  ON_SERVICE('42120000001', 'two-hours', EVENT_AT - 2 * HOUR),
];

const going = () => within(document.getElementById('eventDetails')!).getByRole('button', { name: 'GOING' });
/**
 * Keeps the order of sending and turns a call into method, path and parsed body. A request without
 * a body keeps `undefined` there, since `JSON.parse` would throw on it.
 */
const pushCalls = (m: Mounted) =>
  m.platform.http.requests
    .filter((r) => r.url.includes('/push/'))
    .map((r) => [r.method, r.url.replace('http://noc.test', ''), r.body && JSON.parse(r.body)]);

/** The service's push routes: the key, the device, the reminders it keeps for the device. */
function pushService(over = false) {
  // Changed in place with `splice` and never reassigned: the tests hold this same array through
  // `service.kept`, and a new one would cut them off from the routes.
  const kept: unknown[] = [];
  return {
    kept,
    answers: {
      '/push/key': { publicKey: KEY },
      '/push/device': { raw: '', status: 204 },
      '/push/reminders': (r: FakeRequest) => {
        // Empties the whole list whether or not the body names an event; `void` discards what
        // `splice` returns, so the comma expression yields the 204 answer.
        if (r.method === 'DELETE') return (void kept.splice(0), { raw: '', status: 204 });
        if (over) return { over: true, reminders: [] };
        // Replaces the contents instead of appending, so a second PUT for the event still leaves
        // two reminders, not four.
        kept.splice(0, kept.length, ...BOTH);
        return { over: false, reminders: BOTH };
      },
      '/push/reminders/list': () => ({ reminders: kept }),
    },
  };
}

async function start(push: MountOptions['push'], over = false, store = signedInStore({ idUser: 'u-7' })) {
  const service = pushService(over);
  const m = await mountApp({
    store,
    push,
    answers: {
      UserDetails: PENDING,
      EventsDetails: eventAnswer('4212', { name: "Sam's Night" }),
      ...service.answers,
    },
  });
  // Set once the app is mounted. With the event 72 hours off, the day-before reminder is 48 hours
  // away and the two-hour one 70, so the page's own scheduling would include both.
  m.platform.host.epoch = EVENT_AT - 72 * HOUR;
  return { m, service };
}

async function openEvent(m: Mounted) {
  m.app.ops.showEvents('4212', { kind: 'list' });
  await settle();
}

async function settings(m: Mounted) {
  m.app.screens.showScreen('notificationPage');
  await settle();
  return document.getElementById('reminderChannel')!.textContent;
}

/**
 * Settling comes first because the toast's timer is armed after the list requests have resolved;
 * moving the clock earlier would pass by a timer that does not exist yet. The 100 equals
 * `TOAST_DELAY_MS`.
 */
const toastAfter = async (m: Mounted) => {
  await settle();
  void act(() => m.platform.host.advance(100));
  return m.platform.toast.messages.at(-1);
};

describe('the device on the push channel', () => {
  it('registers at start when notifications are allowed, without asking, with the city', async () => {
    const { m } = await start({ available: true, granted: 'granted' });
    expect(m.platform.push.asked).toBe(0);
    expect(m.platform.push.subscribedWith).toEqual([KEY]);
    expect(pushCalls(m)).toEqual([
      ['GET', '/push/key', undefined],
      ['PUT', '/push/device', { subscription: SUB, city: 'Mumbai' }],
    ]);
    expect(await settings(m)).toBe(
      "Reminders come through this phone's notifications, even when Nocturo is closed.",
    );
  });

  // An existing subscription short-circuits the `??` in `register`, so neither the key request nor
  // `subscribe` runs and the device PUT is the sole push call.
  it('keeps a subscription it already has and asks no key for it', async () => {
    const { m } = await start({ available: true, granted: 'granted', current: fakeSubscription(9) });
    expect(m.platform.push.subscribedWith).toEqual([]);
    expect(pushCalls(m)).toEqual([
      ['PUT', '/push/device', { subscription: fakeSubscription(9), city: 'Mumbai' }],
    ]);
  });

  // The four rows cover the ways `atStart` returns early. A permission still at 'default' counts
  // as a no here, because the question is left to the first GOING.
  it.each([
    ['notifications were never allowed', { available: true, granted: 'default' as const }, {}],
    ['the user refused them', { available: true, granted: 'denied' as const }, {}],
    [
      'the user stopped app notifications',
      { available: true, granted: 'granted' as const },
      { unregisterDevice: 'true' },
    ],
    ['the browser has no push', { available: false }, {}],
  ])('registers nothing and asks nothing at start when %s', async (_name, push, stored) => {
    const { m } = await start(push, false, { ...signedInStore({ idUser: 'u-7' }), ...stored });
    expect(m.platform.push.asked).toBe(0);
    expect(pushCalls(m)).toEqual([]);
    expect(await settings(m)).toBe('Reminders will only show while Nocturo is open.');
  });

  it('sends the city again when it changes, and only then', async () => {
    const { m } = await start({ available: true, granted: 'granted' });
    m.app.shell.currentCity.value = 'Near Me';
    await settle();
    // Assigning an equal value does not wake a signal's effects, and the effect compares with
    // `sentCity` as well, so this adds no request.
    m.app.shell.currentCity.value = 'Near Me';
    await settle();
    expect(pushCalls(m).slice(2)).toEqual([['PUT', '/push/device', { subscription: SUB, city: 'Near Me' }]]);
  });

  it('sends a city chosen while the device was on its way, once that is done', async () => {
    const service = pushService();
    const m = await mountApp({
      store: signedInStore({ idUser: 'u-7' }),
      push: { available: true, granted: 'granted' },
      answers: { UserDetails: PENDING, ...service.answers, '/push/device': PENDING },
    });
    // The endpoint is still null while the PUT is pending, so the city effect returns without
    // sending. The change is picked up in the `finally` of `registerOnce`, which compares the
    // current city with the one sent.
    m.app.shell.currentCity.value = 'Near Me';
    await settle();
    expect(pushCalls(m).filter(([, path]) => path === '/push/device')).toHaveLength(1);
    // Must precede the release of the first PUT: the follow-up PUT starts as soon as that one
    // completes and would otherwise be left pending too.
    m.platform.http.answer('/push/device', { raw: '', status: 204 });
    m.platform.http.pending('device')[0].respondText('', 204);
    await settle();
    expect(pushCalls(m).slice(2)).toEqual([['PUT', '/push/device', { subscription: SUB, city: 'Near Me' }]]);
  });
});

describe('GOING through the service', () => {
  it('asks at the first GOING, then has the service schedule the reminders; GOING again cancels them', async () => {
    const { m } = await start({ available: true, granted: 'default', answer: 'granted' });
    await openEvent(m);
    await tap(going());
    await settle();
    expect(m.platform.push.asked).toBe(1);
    expect(pushCalls(m)).toEqual([
      ['GET', '/push/key', undefined],
      ['PUT', '/push/device', { subscription: SUB, city: 'Mumbai' }],
      ['PUT', '/push/reminders', { endpoint: ENDPOINT, eventId: '4212' }],
    ]);
    expect(going().getAttribute('aria-pressed')).toBe('true');
    // With an endpoint at hand the reminders live on the service alone; a copy in the page would
    // announce the event twice.
    expect(m.platform.notifications.scheduled.size).toBe(0);
    expect(m.platform.dialogs.alerts).toEqual([]);
    await tap(going());
    await settle();
    expect(pushCalls(m).at(-1)).toEqual([
      'DELETE',
      '/push/reminders',
      { endpoint: ENDPOINT, eventId: '4212' },
    ]);
    expect(going().getAttribute('aria-pressed')).toBe('false');
    // asked once only
    await tap(going());
    // The endpoint is known by now, so `forGoing` returns it before it gets to the permission
    // check.
    await settle();
    expect(m.platform.push.asked).toBe(1);
  });

  // The clock still puts the event 72 hours ahead, so it is the service's `over` answer that
  // decides, not the local time.
  it('says "This event is over." and schedules nothing; GOING takes its look back', async () => {
    const { m } = await start({ available: true, granted: 'granted' }, true);
    await openEvent(m);
    await tap(going());
    await settle();
    expect(m.platform.dialogs.alerts).toEqual(['This event is over.']);
    expect(going().getAttribute('aria-pressed')).toBe('false');
    expect(m.platform.notifications.scheduled.size).toBe(0);
  });

  // A closed question leaves the permission at 'default', so a later scheduling tap may ask again.
  // Withdrawing reads `device.endpoint()` instead of calling `forGoing`, finds null and cancels in
  // the page.
  it('asks again only at a GOING that schedules, never at the tap that withdraws', async () => {
    // the user closed the question without an answer
    const { m } = await start({ available: true, granted: 'default', answer: 'default' });
    await openEvent(m);
    await tap(going());
    await settle();
    expect(m.platform.push.asked).toBe(1);
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
    await tap(going());
    await settle();
    expect(m.platform.push.asked).toBe(1);
    expect(m.platform.notifications.scheduled.size).toBe(0);
    expect(pushCalls(m)).toEqual([]);
  });

  it('keeps the reminders in the page when the service cannot schedule them', async () => {
    const { m } = await start({ available: true, granted: 'granted' });
    // Set after registration has succeeded, so the endpoint exists and the PUT really goes out;
    // its rejection then reaches the `catch` in `scheduleMinutely`, which schedules in the page.
    m.platform.http.answer('/push/reminders', { raw: 'down', status: 503 });
    await openEvent(m);
    await tap(going());
    await settle();
    expect(pushCalls(m).at(-1)).toEqual(['PUT', '/push/reminders', { endpoint: ENDPOINT, eventId: '4212' }]);
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
    expect(
      m.platform.log.lines.some((l) => l.includes('push reminders failed') && l.includes('HTTP 503')),
    ).toBe(true);
  });

  it.each([
    ['refuses', { available: true, granted: 'default' as const, answer: 'denied' as const }, 1],
    ['has a browser without push', { available: false }, 0],
  ])('keeps the reminders in the page when the user %s, and says so once', async (_name, push, asked) => {
    const { m } = await start(push);
    await openEvent(m);
    await tap(going());
    await settle();
    expect(m.platform.push.asked).toBe(asked);
    expect(m.platform.dialogs.alerts).toEqual(['Reminders will only show while Nocturo is open.']);
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
    expect(pushCalls(m)).toEqual([]);
    // The first of these taps withdraws and the second schedules again. That second pass reaches
    // `tellPageOnly` once more, where the stored flag stops another alert.
    await tap(going());
    await tap(going());
    await settle();
    expect(m.platform.dialogs.alerts).toHaveLength(1);
    expect(m.platform.store.get('pageRemindersTold')).toBe('true');
    expect(await settings(m)).toBe('Reminders will only show while Nocturo is open.');
  });
});

describe('the settings with push', () => {
  it('lists the reminders the service keeps beside the in-page ones, and "- none -" without any', async () => {
    const { m, service } = await start({ available: true, granted: 'granted' });
    await settings(m);
    await tap('Check all Local Notifications');
    expect(await toastAfter(m)).toBe('- none -');
    // Puts reminders on the service without a GOING tap. The toast lists these first and the
    // page's own after them, without sorting by time.
    service.kept.push(...BOTH);
    await m.platform.notifications.schedule([{ id: '77', title: 'Old', text: 't', at: EVENT_AT }]);
    await tap('Check all Local Notifications');
    expect(await toastAfter(m)).toBe(
      "Sam's Night (30 Jul 2015, 9:00 PM) ,Sam's Night (31 Jul 2015, 7:00 PM) ,Old (31 Jul 2015, 9:00 PM)",
    );
    expect(pushCalls(m).at(-1)).toEqual(['POST', '/push/reminders/list', { endpoint: ENDPOINT }]);
  });

  it('"Stop Local Notifications" cancels the service\'s reminders and the in-page ones, then toasts the ids left', async () => {
    const { m, service } = await start({ available: true, granted: 'granted' });
    service.kept.push(...BOTH);
    await m.platform.notifications.schedule([{ id: '77', title: 'Old', text: 't', at: EVENT_AT }]);
    await settings(m);
    await tap('Stop Local Notifications');
    expect(m.platform.dialogs.alerts).toEqual(['Cleared']);
    expect(await toastAfter(m)).toBe('IDs: ');
    // The list request has to follow the DELETE, because the toast reports the ids left after
    // cancelling. Without an `eventId` the DELETE covers the device's reminders as a whole.
    expect(pushCalls(m).slice(2)).toEqual([
      ['DELETE', '/push/reminders', { endpoint: ENDPOINT }],
      ['POST', '/push/reminders/list', { endpoint: ENDPOINT }],
    ]);
    expect(m.platform.notifications.scheduled.size).toBe(0);
  });

  it('"Stop App Notifications" unsubscribes, removes the device on the service and is remembered at the next start', async () => {
    const { m } = await start({ available: true, granted: 'granted' });
    await settings(m);
    await tap('Stop App Notifications');
    await settle();
    expect(m.platform.push.current).toBeNull();
    expect(pushCalls(m).at(-1)).toEqual(['DELETE', '/push/device', { endpoint: ENDPOINT }]);
    expect(m.platform.store.get('unregisterDevice')).toBe('true');
    expect(m.platform.dialogs.alerts).toEqual([]);
    expect(document.getElementById('reminderChannel')!.textContent).toBe(
      'Reminders will only show while Nocturo is open.',
    );
    // Counted before the restart so that the slice holds just the requests of the second start.
    const before = m.platform.http.requests.length;
    m.platform.host.restart();
    await settle();
    expect(m.platform.push.subscribedWith).toEqual([KEY]);
    expect(m.platform.http.requests.slice(before).filter((r) => r.url.includes('/push/'))).toEqual([]);
    // GOING then keeps its reminders in the page: no new subscription behind the user's back
    await openEvent(m);
    // The stored `unregisterDevice` flag makes `forGoing` skip both the permission question and
    // the registration, although notifications are still allowed; it answers null and the page
    // takes over.
    await tap(going());
    await settle();
    expect(m.platform.push.subscribedWith).toEqual([KEY]);
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
  });
});
