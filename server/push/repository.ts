import type { ReminderKind, RemindersAnswer, ScheduledReminder } from '../../protocol/push';
import { fold } from '../db/database';
import type { Engine } from '../db/engine';
import { reminderAt, reminderOf, remindersFor, type PushEvent } from './reminders';
import type { PushStatements } from './statements';

export interface PushDeps {
  statements: PushStatements;
  transaction: Engine['transaction'];
  eventOf(id: number): Promise<PushEvent | null>;
  now(): number;
  /** Tells the sender that a reminder is due now. */
  due(): void;
}

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const KINDS: readonly ReminderKind[] = ['day-before', 'two-hours'];

/** The devices and their reminders, as the routes change and read them. */
export function createPush({ statements: q, transaction, eventOf, now, due }: PushDeps) {
  return {
    statements: q,

    /** Registers the device, or updates its keys and city. */
    async register(subscription: Subscription, city: string): Promise<void> {
      await q.saveDevice({ ...subscription, city: fold(city.trim()) });
    },

    /** The device and all its reminders are forgotten. */
    async withdraw(endpoint: string): Promise<void> {
      await q.removeDevice(endpoint);
    },

    /** GOING: the event's reminders for the device, made anew, or which of the two is unknown. */
    async schedule(endpoint: string, eventId: number): Promise<RemindersAnswer | 'no-device' | 'no-event'> {
      const event = await eventOf(eventId);
      if (!event) return 'no-event';
      const at = now();
      const { over, kinds } = remindersFor(event, at);
      const stored = await transaction(async () => {
        if (!(await q.device(endpoint))) return false;
        for (const kind of KINDS) {
          if (!kinds.includes(kind)) await q.cancelKind(endpoint, eventId, kind);
          else {
            const moment = reminderAt(event, kind);
            await q.saveReminder({ endpoint, event: eventId, kind, at: moment, due: moment });
          }
        }
        return true;
      });
      if (!stored) return 'no-device';
      if (kinds.some((k) => reminderAt(event, k) <= at)) due();
      return { over, reminders: kinds.map((k) => reminderOf(event, k)) };
    },

    async cancel(endpoint: string, eventId: number | null): Promise<void> {
      if (eventId === null) await q.cancelAll(endpoint);
      else await q.cancelEvent(endpoint, eventId);
    },

    /** The device's reminders waiting to be sent, with their texts as they would go now. */
    async list(endpoint: string): Promise<ScheduledReminder[]> {
      const rows = await q.remindersOf(endpoint);
      const listed: ScheduledReminder[] = [];
      for (const row of rows) {
        const event = await eventOf(row.event_id);
        if (event) listed.push({ ...reminderOf(event, row.kind), at: row.at_ms });
      }
      return listed;
    },

    devicesOf: (city: string) => q.devicesOf(fold(city.trim())),
  };
}

export type Push = ReturnType<typeof createPush>;
