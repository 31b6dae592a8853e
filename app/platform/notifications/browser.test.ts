/*
 * Runs browserNotifications against an in-memory store, a recording toast and a page whose clock
 * and timers are faked. Each test schedules reminders or seeds the store, moves time forward and
 * then looks at what was shown and what is still kept. Building a second instance over the same
 * store plays the part of a reload or another tab, since the schedule lives in the store and the
 * timers in the instance.
 */
import { fakeStore } from '../store/fake';
import { fakeToast } from '../toast/fake';
import { browserNotifications, SCHEDULE_KEY, type NotificationPage } from './browser';

const HOUR = 3_600_000;
const T0 = Date.UTC(2015, 6, 28, 12);
const reminder = (id: string, at: number) => ({ id, title: `Event ${id}`, text: `Your event ${id}`, at });

/** The page with the timers and clock under the test's hand, and a Notification API if given. */
function page(permission?: NotificationPermission, throws = false) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const asked: number[] = [];
  // With no permission given this is undefined, so page() acts as a browser without a Notification
  // API and its reminders end as toasts.
  const api = permission && {
    permission,
    requestPermission: async () => (asked.push(1), permission),
    Notification: class {
      constructor(title: string, options?: NotificationOptions) {
        if (throws) throw new TypeError('Illegal constructor');
        shown.push({ title, options });
      }
    },
  };
  const p: NotificationPage = {
    Notification: api
      ? Object.assign(api.Notification, { permission, requestPermission: api.requestPermission })
      : undefined,
    // The globals are looked up at each call, so these reach the fake clock and timers that
    // beforeEach installs.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  return { p, shown, asked };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock to T0, since waits are computed as the reminder's time minus now.
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('browser notifications', () => {
  it('keeps the schedule across a reload and shows a toast when a reminder is due', async () => {
    const store = fakeStore();
    const toast = fakeToast();
    const first = browserNotifications(store, toast, page().p);
    await first.schedule([reminder('1', T0 + HOUR), reminder('42120000001', T0 + 2 * HOUR)]);
    expect(await first.getIds()).toEqual(['1', '42120000001']);

    // a reload reads the schedule back and arms it (the old page's timers would be gone)
    const again = browserNotifications(store, toast, page().p);
    expect((await again.getAll()).map((n) => n.id)).toEqual(['1', '42120000001']);
    // The first instance's timer is still running here and comes due too. Whichever fires first
    // takes the reminder out of the shared store, so the other finds nothing and only one toast
    // appears.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(toast.messages).toEqual(['Event 1: Your event 1']);
    expect(await again.getIds()).toEqual(['42120000001']);
  });

  it('shows a system notification when allowed, and a toast when the browser refuses to', async () => {
    const allowed = page('granted');
    const n = browserNotifications(fakeStore(), fakeToast(), allowed.p);
    await n.schedule([reminder('1', T0 + 1000)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(allowed.shown).toEqual([{ title: 'Event 1', options: { body: 'Your event 1', tag: '1' } }]);

    const toast = fakeToast();
    // The constructor throws although permission is granted, which must lead to the toast and not
    // to a lost reminder.
    const refused = browserNotifications(fakeStore(), toast, page('granted', true).p);
    await refused.schedule([reminder('2', T0 + 1000)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.messages).toEqual(['Event 2: Your event 2']);
  });

  it('asks for permission when scheduling while undecided', async () => {
    const undecided = page('default');
    await browserNotifications(fakeStore(), fakeToast(), undecided.p).schedule([reminder('1', T0 + HOUR)]);
    expect(undecided.asked).toHaveLength(1);
  });

  it('cancels one reminder, or all, so that nothing fires', async () => {
    const toast = fakeToast();
    const n = browserNotifications(fakeStore(), toast, page().p);
    await n.schedule([reminder('1', T0 + HOUR), reminder('2', T0 + HOUR), reminder('3', T0 + HOUR)]);
    // Cancelling must clear the timer as well as the stored entry; the two-hour wait below passes
    // every due time to show that nothing is left.
    await n.cancel(['2']);
    expect(await n.getIds()).toEqual(['1', '3']);
    await n.cancelAll();
    expect(await n.getIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(toast.messages).toEqual([]);
  });

  it('replaces a reminder scheduled again under its id', async () => {
    const toast = fakeToast();
    const n = browserNotifications(fakeStore(), toast, page().p);
    await n.schedule([reminder('1', T0 + HOUR)]);
    // The same id replaces the stored entry and clears the old timer, so passing the first due
    // time at one hour shows nothing.
    await n.schedule([{ ...reminder('1', T0 + 3 * HOUR), text: 'moved' }]);
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(toast.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(toast.messages).toEqual(['Event 1: moved']);
  });

  it('waits more than a timer can for a reminder weeks ahead', async () => {
    const toast = fakeToast();
    const n = browserNotifications(fakeStore(), toast, page().p);
    // Forty days are 3,456,000,000 ms, more than the 2,147,483,647 a timer takes. The first timer
    // runs its full length, then the reminder is armed again for the remaining 1,308,516,353 ms.
    const at = T0 + 40 * 24 * HOUR;
    await n.schedule([reminder('1', at)]);
    await vi.advanceTimersByTimeAsync(at - T0 - 1000);
    expect(toast.messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.messages).toEqual(['Event 1: Your event 1']);
  });

  it('on load shows a reminder just overdue and drops one long past', async () => {
    // The limit is two hours overdue: one hour late is kept and armed, three hours late is removed
    // from the store on load.
    const store = fakeStore({
      [SCHEDULE_KEY]: JSON.stringify([reminder('recent', T0 - HOUR), reminder('old', T0 - 3 * HOUR)]),
    });
    const toast = fakeToast();
    const n = browserNotifications(store, toast, page().p);
    expect(await n.getIds()).toEqual(['recent']);
    // An overdue reminder waits 0 ms rather than a negative time, so it still fires from a timer
    // and was listed by getIds just before.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast.messages).toEqual(['Event recent: Your event recent']);
  });

  it('shows a reminder once although two tabs keep it', async () => {
    const store = fakeStore();
    const toast = fakeToast();
    const one = browserNotifications(store, toast, page().p);
    await one.schedule([reminder('1', T0 + HOUR)]);
    // Built after the scheduling, so it loads the reminder and arms a timer of its own.
    browserNotifications(store, toast, page().p);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(toast.messages).toHaveLength(1);
  });

  it('keeps no reminder without a valid time and reads a damaged schedule as empty', async () => {
    const n = browserNotifications(fakeStore(), fakeToast(), page().p);
    const heard: string[] = [];
    n.onSchedule((r) => heard.push(r.id));
    // NaN is not a finite time, so that entry is neither stored nor announced, while the valid one
    // in the same call goes through.
    await n.schedule([reminder('bad', NaN), reminder('ok', T0 + HOUR)]);
    expect(await n.getIds()).toEqual(['ok']);
    expect(heard).toEqual(['ok']);
    const damaged = browserNotifications(fakeStore({ [SCHEDULE_KEY]: '{not json' }), fakeToast(), page().p);
    expect(await damaged.getAll()).toEqual([]);
  });
});
