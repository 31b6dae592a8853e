// Web push between the app and the service: the device's subscription, and the event reminders
// the service sends to it. A device is known by its subscription's endpoint alone (no user id):
// only the browser that subscribed knows that address.

/** `GET`: `{ publicKey }`, the service's VAPID public key (base64url, uncompressed P-256 point). */
export const PUSH_KEY_PATH = '/push/key';
/** `PUT` a {@link DeviceBody} registers the device or updates its city; `DELETE` an {@link EndpointBody} withdraws it and all its reminders. 204 both. */
export const PUSH_DEVICE_PATH = '/push/device';
/**
 * `PUT` a {@link ReminderBody}: the service schedules the event's reminders for the device and
 * answers a {@link RemindersAnswer} (`over: true` and none scheduled when the event has ended).
 * `DELETE` a {@link ReminderBody} cancels that event's reminders, an {@link EndpointBody} all of
 * the device's (204). `POST` an {@link EndpointBody} to `PUSH_REMINDER_LIST_PATH` lists them
 * (a {@link ReminderListAnswer}).
 */
export const PUSH_REMINDERS_PATH = '/push/reminders';
export const PUSH_REMINDER_LIST_PATH = '/push/reminders/list';

/** The largest subscription body the service takes, in bytes. */
export const PUSH_BODY_LIMIT = 4096;

/** What the browser's `PushSubscription.toJSON()` gives, as sent. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}
export interface DeviceBody {
  subscription: PushSubscriptionJson;
  /** The city the device follows for the app's messages, e.g. "Mumbai". */
  city: string;
}
export interface EndpointBody {
  endpoint: string;
}
export interface ReminderBody extends EndpointBody {
  eventId: string;
}

/** The two reminders of an event: the day before and two hours before its start. */
export type ReminderKind = 'day-before' | 'two-hours';
export interface ScheduledReminder {
  /** The day-before reminder's id is the event id; the two-hour one's the event id's digits and "0000001". */
  id: string;
  kind: ReminderKind;
  eventId: string;
  title: string;
  text: string;
  /** When it is shown, ms since the epoch. */
  at: number;
}
export interface RemindersAnswer {
  over: boolean;
  reminders: ScheduledReminder[];
}
/** The device's reminders still to be sent, soonest first. */
export interface ReminderListAnswer {
  reminders: ScheduledReminder[];
}

/** What a push message carries to the service worker, as JSON. */
export interface PushPayload {
  /** The notification's tag: a reminder's id, or "announce-…" for the app's own messages. */
  tag: string;
  title: string;
  text: string;
  /** Where a tap on the notification leads: "/events/ID", or "/" */
  link: string;
}

/** "/events/4212": the app's own address of an event, opened by a tap on its reminder. */
export const eventLink = (eventId: string) => `/events/${encodeURIComponent(eventId)}`;
