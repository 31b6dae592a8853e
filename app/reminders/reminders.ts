import { signal } from '@preact/signals';
import dayjs from 'dayjs';
import type { Screens } from '../shell';
import type { CurrentEvent } from '../contracts';
import type { Dialogs, Host, LocalNotification, Log, Notifications, Toast } from '../platform';
import type { PushClient, ScheduledReminder } from '../service';
import type { PushDevice } from './push-device';

export const DAY_MS = 86_400_000;
export const TWO_HOURS_MS = 7_200_000;
export const TOAST_DELAY_MS = 100;
export const EVENT_OVER = 'This event is over.';

/** "2015-07-31 21:00", "2015-07-31", "2015-07-31T21:00:00" in local time; or milliseconds. */
const LOCAL_DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/;

/** The moment the event takes place, from the details record's `date`; NaN when it cannot be read. */
export function eventInstant(date: string): number {
  const m = LOCAL_DATE.exec(date);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
    return new Date(y, mo - 1, d, h, mi, s).getTime();
  }
  if (/^\s*\d{10,}\s*$/.test(date)) return Number(date);
  return Date.parse(date);
}

/** The two reminder ids: the event id as a number, and its digits followed by 0000001 (64-bit, kept as text). */
export function reminderIds(eventId: string): [dayBefore: string, twoHours: string] | null {
  const digits = eventId.trim();
  if (!/^\d+$/.test(digits)) return null;
  const id = BigInt(digits);
  return [id.toString(), BigInt(`${id}0000001`).toString()];
}

/** The day-before and the two-hour reminder of an event at `at`. */
export function eventReminders(
  event: CurrentEvent,
  at: number,
  platform: string,
): [LocalNotification, LocalNotification] | null {
  const ids = reminderIds(event.id);
  if (!ids) return null;
  return [
    {
      id: ids[0],
      title: event.name,
      text: `Your event ${event.name} is scheduled for tomorrow.`,
      at: at - DAY_MS,
      sound: platform.toLowerCase() === 'android' ? 'file://notification.mp3' : 'file://beep.caf',
    },
    {
      id: ids[1],
      title: event.name,
      text: `Your event ${event.name} starts in two hours.`,
      at: at - TWO_HOURS_MS,
    },
  ];
}

/** When a scheduled reminder shows, e.g. 30 Jul 2015, 7:00 PM. */
export const reminderWhen = (n: LocalNotification): string =>
  Number.isFinite(n.at) ? dayjs(n.at).format('DD MMM YYYY, h:mm A') : 'no time';

/** How one scheduled reminder reads in the toast. */
export const reminderText = (n: LocalNotification): string => `${n.title} (${reminderWhen(n)})`;

export type Reminders = ReturnType<typeof createReminders>;

/** What the reminders use: the phone's notification services, the clock and the way home. */
export interface RemindersDeps {
  notifications: Notifications;
  dialogs: Dialogs;
  toast: Toast;
  log: Log;
  /** This device on the service's push channel. */
  device: PushDevice;
  /** The push routes' reminder calls. */
  pushClient: Pick<PushClient, 'putReminders' | 'deleteReminders' | 'listReminders'>;
  host: Pick<Host, 'after' | 'now'>;
  screens: Pick<Screens, 'returnTo'>;
  onDispose(fn: () => void): void;
}

/** A failure of `p` is logged, never shown. */
const quietly = (log: Log, what: string, p: Promise<unknown>) =>
  void p.catch((e) => log.log(`${what} failed`, String(e)));

/** Schedules or withdraws an event's reminders: the two-hour one alone once the day before has passed. */
function scheduleReminders(
  { notifications, log, host }: Pick<RemindersDeps, 'notifications' | 'log' | 'host'>,
  event: CurrentEvent,
  going: boolean,
) {
  const at = eventInstant(event.date);
  const pair = eventReminders(event, at, notifications.platformName());
  const both = at - DAY_MS > host.now();
  if (!pair) return log.log('no reminders for the event id', event.id);
  const [dayBefore, twoHours] = pair;
  if (!going)
    quietly(log, 'cancel', notifications.cancel(both ? [dayBefore.id, twoHours.id] : [twoHours.id]));
  else quietly(log, 'schedule', notifications.schedule(both ? [dayBefore, twoHours] : [twoHours]));
}

/** A reminder the service keeps, as the settings screen lists it. */
const asLocal = ({ id, title, text, at }: ScheduledReminder): LocalNotification => ({ id, title, text, at });

/** The toasts of the settings screen, a moment after their tap; a message dialog on Windows. */
function createToasts(deps: Pick<RemindersDeps, 'notifications' | 'toast' | 'host' | 'onDispose'>) {
  const { notifications, toast, host } = deps;
  /** The message dialog that stands in for toasts on Windows. */
  const message = signal<string | null>(null);
  const timers = new Set<() => void>();
  deps.onDispose(() => timers.forEach((stop) => stop()));

  function showToast(text: string) {
    const stop = host.after(TOAST_DELAY_MS, () => {
      timers.delete(stop);
      if (notifications.platformName().toLowerCase() === 'windows') message.value = text;
      else toast.show(text);
    });
    timers.add(stop);
  }

  return { message, showToast, closeMessage: () => void (message.value = null) };
}

/** GOING's reminders and the notification settings: cancel all, list all, stop push messages. */
export function createReminders(deps: RemindersDeps) {
  const { notifications, dialogs, log, device, pushClient } = deps;
  const listed = signal<LocalNotification[] | null>(null);
  const { message, showToast, closeMessage } = createToasts(deps);

  /** GOING with a push channel: the service builds the reminders from the event's real start. */
  async function goingThroughService(event: CurrentEvent, going: boolean, over: () => void) {
    // only a tap that schedules may ask the user; withdrawing goes where the reminders are
    const endpoint = going ? await device.forGoing() : device.endpoint();
    if (!endpoint) return scheduleReminders(deps, event, going);
    if (!going) return void (await pushClient.deleteReminders({ endpoint, eventId: event.id }));
    const answer = await pushClient.putReminders({ endpoint, eventId: event.id });
    if (!answer.over) return;
    over();
    void dialogs.alert(EVENT_OVER);
  }

  /**
   * The GOING tap, once the control has taken its new look: `going` schedules the reminders of
   * the event record on the screen, not going withdraws them. `over` gives the control its
   * inactive look back, for an event that is over.
   */
  function scheduleMinutely(
    _name: string,
    _id: string,
    event: CurrentEvent,
    going: boolean,
    over = () => {},
  ) {
    goingThroughService(event, going, over).catch((e: unknown) => {
      // a service out of reach still leaves the user a reminder, in the page
      log.log('push reminders failed', String(e));
      scheduleReminders(deps, event, going);
    });
  }

  const confirmed = async (text: string) => (await dialogs.confirm(text, 'Nocturo', ['OK', 'Cancel'])) === 1;

  /** The reminders the service keeps for this device, none without a push channel. */
  async function serviceReminders(): Promise<LocalNotification[]> {
    const endpoint = device.endpoint();
    return endpoint ? (await pushClient.listReminders({ endpoint })).map(asLocal) : [];
  }

  async function cancelAll() {
    if (!(await confirmed('This will cancel all your Reminders')))
      return void dialogs.alert('Reminders not Cleared');
    listed.value = null;
    const endpoint = device.endpoint();
    const done = Promise.all([
      notifications.cancelAll(),
      endpoint ? pushClient.deleteReminders({ endpoint }) : undefined,
    ]);
    void dialogs.alert('Cleared');
    try {
      await done;
      const [kept, left] = await Promise.all([serviceReminders(), notifications.getIds()]);
      showToast(`IDs: ${[...kept.map((n) => n.id), ...left].join(' ,')}`);
    } catch (e) {
      log.log('cancel all failed', String(e));
    }
  }

  async function stopAppNotifications() {
    if (!(await confirmed('You will no longer notify by us for latest parties and events')))
      return void dialogs.alert(
        'Thank you for cancelling, We will notify you for latest parties and events!',
      );
    try {
      await device.unregister();
    } catch (e) {
      log.log('push unregister failed', String(e));
    }
  }

  async function getAll() {
    try {
      const [kept, local] = await Promise.all([serviceReminders(), notifications.getAll()]);
      const all = [...kept, ...local];
      listed.value = all;
      showToast(all.length ? all.map(reminderText).join(' ,') : '- none -');
    } catch (e) {
      log.log('get all failed', String(e));
    }
  }

  return {
    listed,
    message,
    channel: device.channel,
    scheduleMinutely,
    cancelAll,
    stopAppNotifications,
    getAll,
    showToast,
    closeMessage,
    leave() {
      listed.value = null;
      deps.screens.returnTo('homePage');
    },
  };
}
