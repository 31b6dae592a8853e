/*
 * Checks the reminders kept in the page, the notification settings screen, and the reminders model
 * apart from the app. The mounted tests pass no push option, so a GOING tap ends in the platform's
 * local notifications, whose map and call list are then read. Time comes from the fake host clock:
 * the event stays fixed and the clock is moved relative to it, which decides whether one reminder
 * or two are handled. Work started by a tap has to settle before the clock is advanced for a
 * toast.
 */
import { act } from '@testing-library/preact';
import { eventAnswer } from '../events/fixtures/event';
import {
  mountApp,
  PENDING,
  screen,
  settle,
  shownScreens,
  tap,
  within,
  type Mounted,
} from '../testing/harness';
import { fakePlatform } from '../platform';
import { createReminders, eventInstant, reminderIds, TOAST_DELAY_MS } from './reminders';
import { signedInStore } from '../testing/stores';
import { signal } from '@preact/signals';
import { createPushClient } from '../service';
import { createPushDevice } from './push-device';

const SIGNED_IN = signedInStore({ idUser: 'u-7' });
const EVENT_AT = new Date(2015, 6, 31, 21, 0).getTime();
const HOUR = 3_600_000;
const going = () => within(document.getElementById('eventDetails')!).getByRole('button', { name: 'GOING' });
/** Lets the tap's work finish, then moves the clock past the toast's delay. */
async function waitForToast(m: Mounted) {
  // `getAll` and `cancelAll` arm the toast's timer after their awaits, so the clock may move only
  // once those are done.
  await settle();
  void act(() => m.platform.host.advance(TOAST_DELAY_MS));
}

/**
 * `hours` is the time left until the event. Moving the clock instead of the date lets the expected
 * reminder times stay fixed offsets from `EVENT_AT`.
 */
async function eventAhead(hours: number, id = '4212', platformName = 'android') {
  const m = await mountApp({
    store: SIGNED_IN,
    platformName,
    answers: { UserDetails: PENDING, EventsDetails: eventAnswer(id, { name: "Sam's Night" }) },
  });
  // the reminders read the time from the platform's clock
  m.platform.host.epoch = EVENT_AT - hours * HOUR;
  m.app.ops.showEvents(id, { kind: 'list' });
  await settle();
  return m;
}

describe('reminders of the GOING control', () => {
  it('schedules the day-before and the two-hour reminder three days ahead, and withdraws both', async () => {
    const m = await eventAhead(72);
    await tap(going());
    expect(going().getAttribute('aria-pressed')).toBe('true');
    expect([...m.platform.notifications.scheduled.values()]).toEqual([
      {
        id: '4212',
        title: "Sam's Night",
        text: "Your event Sam's Night is scheduled for tomorrow.",
        at: EVENT_AT - 24 * HOUR,
        sound: 'file://notification.mp3',
      },
      {
        id: '42120000001',
        title: "Sam's Night",
        text: "Your event Sam's Night starts in two hours.",
        at: EVENT_AT - 2 * HOUR,
      },
    ]);
    // The analytics label comes without the apostrophe, while the notification titles above keep
    // it.
    expect(m.platform.analytics.texts().at(-1)).toBe('event:Event Page/Going/Sams Night');
    await tap(going());
    expect(going().getAttribute('aria-pressed')).toBe('false');
    expect(m.platform.notifications.scheduled.size).toBe(0);
    // Both ids go into one `cancel` call, as they went into one `schedule` call.
    expect(m.platform.notifications.calls).toEqual(['schedule', 'cancel']);
  });

  // At 20 hours the day-before moment passed four hours ago. At one hour the two-hour moment has
  // passed too, yet that reminder is still handed over, since its own time is not checked.
  it.each([
    ['20 hours', 20],
    ['one hour', 1],
  ])('schedules only the two-hour reminder %s ahead, and cancels only that one', async (_name, hours) => {
    const m = await eventAhead(hours);
    // Plays a day-before reminder scheduled earlier. Its id is left out of the cancel call once
    // that moment has passed, so the entry must survive the second tap.
    m.platform.notifications.scheduled.set('4212', { id: '4212', title: 'kept', text: '', at: 0 });
    await tap(going());
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
    expect(m.platform.notifications.scheduled.get('42120000001')!.at).toBe(EVENT_AT - 2 * HOUR);
    await tap(going());
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212']);
  });

  // At 25 hours the day-before reminder is still an hour away; two hours later 23 remain and it is
  // past. A time read when the event was opened would wrongly give two reminders.
  it("goes by the platform's clock: 25 hours ahead, two hours later, only the two-hour reminder", async () => {
    const m = await eventAhead(25);
    void act(() => m.platform.host.advance(2 * HOUR));
    await tap(going());
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['42120000001']);
  });

  it('plays the beep on other platforms and never on the two-hour reminder', async () => {
    const m = await eventAhead(72, '7', 'ios');
    await tap(going());
    expect([...m.platform.notifications.scheduled.values()].map((n) => n.sound)).toEqual([
      'file://beep.caf',
      undefined,
    ]);
  });

  // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. `BigInt` keeps
  // the last digit, and the suffix is appended to the text of the id.
  it('keeps every digit of long ids', async () => {
    const m = await eventAhead(72, '9007199254740993');
    await tap(going());
    expect([...m.platform.notifications.scheduled.keys()]).toEqual([
      '9007199254740993',
      '90071992547409930000001',
    ]);
  });

  // The control's look is not restored from what is scheduled, so the second tap schedules again.
  // The ids depend on the event id alone, so the entries are overwritten and two remain.
  it('shows GOING inactive when the event is opened again; a tap schedules the same ids again', async () => {
    const m = await eventAhead(72);
    await tap(going());
    m.app.ops.showEvents('4212', { kind: 'list' });
    await settle();
    expect(going().getAttribute('aria-pressed')).toBe('false');
    await tap(going());
    expect(m.platform.notifications.calls).toEqual(['schedule', 'schedule']);
    expect([...m.platform.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
  });

  // '0458' loses its leading zero before the suffix is added, giving 458 and 4580000001. '12a' is
  // turned away by the digit check, before `BigInt` could throw on it.
  it.each([
    ['4212', ['4212', '42120000001']],
    ['215', ['215', '2150000001']],
    ['0458', ['458', '4580000001']],
    ['12a', null],
  ])('event %s has the reminder ids %j', (id, ids) => {
    expect(reminderIds(id)).toEqual(ids);
  });

  // A bare date means local midnight, whereas `Date.parse` would take it as UTC. Thirteen digits
  // pass the ten-digit minimum and are read as milliseconds. The NaN row works because `toBe`
  // compares with `Object.is`.
  it.each([
    ['2015-07-31 21:00', EVENT_AT],
    ['2015-07-31T21:00:00', EVENT_AT],
    ['2015-07-31', new Date(2015, 6, 31).getTime()],
    ['1438300800000', 1438300800000],
    ['someday', NaN],
  ])('reads the event date %s', (date, at) => {
    expect(eventInstant(date)).toBe(at);
  });
});

describe('notification settings', () => {
  async function settings(platformName = 'android') {
    const m = await mountApp({ store: { skipLogin: 'true' }, platformName });
    m.app.screens.showScreen('notificationPage');
    await settle();
    return m;
  }
  const reminder = (id: string, title: string) => ({
    id,
    title,
    text: `t ${id}`,
    at: new Date(2015, 6, 30, 19, 0).getTime(),
  });

  it('is shown without the header and leads home from Back and Done', async () => {
    for (const control of ['Back', 'Done']) {
      await settings();
      expect(document.querySelector('header')).toBeNull();
      await tap(control);
      expect(shownScreens()).toEqual(['homePage']);
      // Clears the first round's markup, so that the second round's queries find just the newly
      // mounted app.
      document.body.replaceChildren();
    }
  });

  it('cancels every reminder after confirmation, says Cleared, then toasts the ids left', async () => {
    const m = await settings();
    await m.platform.notifications.schedule([reminder('1', 'A'), reminder('2', 'B')]);
    await tap('Stop Local Notifications');
    expect(m.platform.dialogs.confirms[0].message).toBe('This will cancel all your Reminders');
    expect(m.platform.dialogs.alerts).toEqual(['Cleared']);
    expect(m.platform.notifications.scheduled.size).toBe(0);
    // The alert is immediate but the toast waits for the clock, so nothing may show yet.
    expect(m.platform.toast.messages).toEqual([]);
    await waitForToast(m);
    expect(m.platform.toast.messages).toEqual(['IDs: ']);
  });

  it('keeps the reminders when declined', async () => {
    const m = await settings();
    await m.platform.notifications.schedule([reminder('1', 'A')]);
    // The answer is the button's position counted from 1, so 2 is 'Cancel'; `confirmed` accepts
    // nothing but 1.
    m.platform.dialogs.nextConfirm = 2;
    await tap('Stop Local Notifications');
    expect(m.platform.dialogs.alerts).toEqual(['Reminders not Cleared']);
    expect(m.platform.notifications.scheduled.size).toBe(1);
  });

  it('toasts and lists the scheduled reminders, or "- none -"', async () => {
    const m = await settings();
    await tap('Check all Local Notifications');
    await waitForToast(m);
    expect(m.platform.toast.messages).toEqual(['- none -']);
    // The title with tags checks that markup stays text: the toast and the list show it literally,
    // and no `b` element may appear in the list.
    await m.platform.notifications.schedule([reminder('1', 'A'), reminder('2', '<b>B</b>')]);
    await tap('Check all Local Notifications');
    await waitForToast(m);
    expect(m.platform.toast.messages[1]).toBe('A (30 Jul 2015, 7:00 PM) ,<b>B</b> (30 Jul 2015, 7:00 PM)');
    const list = within(document.getElementById('allNotifications')!);
    expect(
      list.getAllByRole('listitem').map((li) => li.querySelector('.reminders-title')!.textContent),
    ).toEqual(['A', '<b>B</b>']);
    expect(document.querySelector('#allNotifications b')).toBeNull();
  });

  it('withdraws the device from push messages after confirmation and remembers it', async () => {
    const m = await settings();
    await tap('Stop App Notifications');
    expect(m.platform.dialogs.confirms[0].message).toBe(
      'You will no longer notify by us for latest parties and events',
    );
    expect(m.platform.push.unregistered).toBe(1);
    expect(m.platform.store.get('unregisterDevice')).toBe('true');
  });

  it.each([
    ['declined', 2, 'Thank you for cancelling, We will notify you for latest parties and events!'],
    ['failing', 1, undefined],
  ])('stores nothing when %s', async (_name, answer, alert) => {
    const m = await settings();
    m.platform.dialogs.nextConfirm = answer;
    // The error strikes inside `unregister` before it stores the flag, and `stopAppNotifications`
    // just logs it. Hence no alert, and `alerts[0]` is undefined.
    if (answer === 1) m.platform.push.error = new Error('offline');
    await tap('Stop App Notifications');
    expect(m.platform.dialogs.alerts[0]).toBe(alert);
    expect(m.platform.store.get('unregisterDevice')).toBeNull();
  });

  it('shows a message dialog instead of toasts on Windows, one at a time', async () => {
    const m = await settings('windows');
    await tap('Check all Local Notifications');
    await waitForToast(m);
    expect(screen.getByRole('dialog').textContent).toContain('- none -');
    // The first message is still open here. Both texts go through the one `message` signal, so the
    // new one replaces the old instead of stacking a second dialog.
    await tap('Stop Local Notifications');
    await waitForToast(m);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('IDs: ');
    expect(m.platform.toast.messages).toEqual([]);
    await tap('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the keyboard in the Windows message, closes it on Escape and returns the focus', async () => {
    const m = await settings('windows');
    const check = screen.getByRole('button', { name: 'Check all Local Notifications' });
    check.focus();
    await tap(check);
    await waitForToast(m);
    const ok = within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' });
    expect(document.activeElement).toBe(ok);
    // It has to be cancelable, or `defaultPrevented` would stay false even when the dialog handles
    // the key.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    void act(() => void ok.dispatchEvent(tab));
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(ok);
    void act(() => void ok.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(check);
  });
});

describe('the reminders model on its own', () => {
  /** The model on plain fakes: no app, only what it names in its deps. */
  function model() {
    const p = fakePlatform();
    const returned: string[] = [];
    // the platform holds every port the model names, and more it never sees
    const pushClient = createPushClient('https://noc.example', p.http);
    // `atStart` is not called on this device, so it has no endpoint unless a GOING registers it.
    // The empty `onDispose` means the city effect is not torn down.
    const device = createPushDevice({ ...p, pushClient, city: signal('Mumbai'), onDispose: () => {} });
    const reminders = createReminders({
      ...p,
      device,
      pushClient,
      screens: { returnTo: (id) => void returned.push(id) },
      onDispose: () => {},
    });
    return { p, reminders, returned };
  }

  // The model keeps no record of what it scheduled: the last argument says whether to schedule or
  // withdraw, and the clock at that call picks the ids. From 30 hours, seven hours on leaves 23.
  it('withdraws by the look it is given, going by the host clock', async () => {
    const { p, reminders } = model();
    p.host.epoch = EVENT_AT - 30 * HOUR;
    const event = { id: '4212', name: 'Night', date: '2015-07-31 21:00' };
    reminders.scheduleMinutely('Night', '4212', event, true);
    await settle();
    expect([...p.notifications.scheduled.keys()]).toEqual(['4212', '42120000001']);
    // seven hours on, the day-before reminder is past: only the two-hour one is withdrawn
    p.host.advance(7 * HOUR);
    reminders.scheduleMinutely('Night', '4212', event, false);
    await settle();
    expect([...p.notifications.scheduled.keys()]).toEqual(['4212']);
  });

  // `eventReminders` returns null for such an id, and `scheduleReminders` logs it before any
  // notification call is made.
  it('schedules nothing for an id that is not a number, and says so', async () => {
    const { p, reminders } = model();
    reminders.scheduleMinutely('Night', '12a', { id: '12a', name: 'Night', date: '2015-07-31 21:00' }, true);
    await settle();
    expect(p.notifications.calls).toEqual([]);
    expect(p.log.lines.some((l) => l.includes('no reminders for the event id') && l.includes('12a'))).toBe(
      true,
    );
  });

  it('leads home and forgets the list', async () => {
    const { reminders, returned } = model();
    // An empty array means the reminders were listed and there were none, while null means nothing
    // is listed. `leave` has to bring back null, not just an empty list.
    reminders.listed.value = [];
    reminders.leave();
    expect(returned).toEqual(['homePage']);
    expect(reminders.listed.value).toBeNull();
  });
});
