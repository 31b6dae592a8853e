import { DEFAULT_HOURS, cityEnd, cityInstant } from '../../protocol/ical';
import { eventDateText } from '../answers/records';
import type { EventRow, RegionRow, VenueRow } from '../db/rows';
import { clockText } from '../time';
import { HOUR_MS, type PushEvent } from './reminders';

export interface EventLookups {
  eventById(id: number): Promise<EventRow | undefined>;
  venueById(id: number): Promise<Pick<VenueRow, 'region_id'> | undefined>;
  regions(): Promise<Pick<RegionRow, 'id' | 'time_zone'>[]>;
}

/**
 * An event's name and real start: its day and start time in its city's time zone (the day
 * itself when no start reads), and its end by its timing, else a few hours after the start.
 */
export function eventsForPush({
  eventById,
  venueById,
  regions,
}: EventLookups): (id: number) => Promise<PushEvent | null> {
  let zones: Promise<Map<number, string>> | null = null;
  return async (id) => {
    const e = await eventById(id);
    if (!e) return null;
    const venue = await venueById(e.venue_id);
    zones ??= regions().then((rows) => new Map(rows.map((r) => [r.id, r.time_zone])));
    const zone = (venue && (await zones).get(venue.region_id)) ?? 'UTC';
    const date = eventDateText(e);
    const start = cityInstant(date, clockText(e.start_minutes), zone) ?? e.day_ms;
    const end = cityEnd(date, e.timing, start, zone) ?? start + DEFAULT_HOURS * HOUR_MS;
    return { id: e.id, name: e.title, start, end };
  };
}
