import type { ReminderKind, ScheduledReminder } from '../../protocol/push';

export const HOUR_MS = 3_600_000;
export const DAY_BEFORE_MS = 24 * HOUR_MS;
export const TWO_HOURS_MS = 2 * HOUR_MS;

/** An event as its reminders need it: its name and when it starts and ends, ms since 1970. */
export interface PushEvent {
  id: number;
  name: string;
  start: number;
  end: number;
}

const OFFSET: Record<ReminderKind, number> = { 'day-before': DAY_BEFORE_MS, 'two-hours': TWO_HOURS_MS };

/** The reminder's id: the event's, or the event's digits and "0000001" for the two-hour one (a 64-bit number). */
export const reminderId = (eventId: number, kind: ReminderKind) =>
  kind === 'day-before' ? String(eventId) : `${eventId}0000001`;

/** When the reminder of this kind is shown. */
export const reminderAt = (event: Pick<PushEvent, 'start'>, kind: ReminderKind) => event.start - OFFSET[kind];

/** A reminder of an event, its title and text made from the event's name as it is now. */
export function reminderOf(event: PushEvent, kind: ReminderKind): ScheduledReminder {
  const text =
    kind === 'day-before'
      ? `Your event ${event.name} is scheduled for tomorrow.`
      : `Your event ${event.name} starts in two hours.`;
  return {
    id: reminderId(event.id, kind),
    kind,
    eventId: String(event.id),
    title: event.name,
    text,
    at: reminderAt(event, kind),
  };
}

/**
 * The reminders GOING schedules: both while the day-before moment is still ahead, else only
 * the two-hour one, at once when its moment has passed. None for an event that has begun
 * (nothing is left to remind of) or is over.
 */
export function remindersFor(event: PushEvent, now: number): { over: boolean; kinds: ReminderKind[] } {
  if (now >= event.end) return { over: true, kinds: [] };
  if (now >= event.start) return { over: false, kinds: [] };
  return {
    over: false,
    kinds: reminderAt(event, 'day-before') > now ? ['day-before', 'two-hours'] : ['two-hours'],
  };
}

/**
 * Whether a reminder found due is still worth sending: the two-hour one until the event
 * starts, the day-before one until the two-hour one takes over.
 */
export const stillTimely = (event: Pick<PushEvent, 'start'>, kind: ReminderKind, now: number) =>
  kind === 'two-hours' ? now < event.start : now < reminderAt(event, 'two-hours');
