import type { Engine } from '../db/engine';
import type { EventItemRow, EventRow } from '../db/rows';
import { approvedPhotosOf, eventReviewsShown, reviewStatsOf } from '../db/statements';

const ITEM_SELECT = `SELECT e.id, e.title, v.short_address, t.name AS type_name, e.day_ms, e.start_minutes, e.timing, v.name AS venue_name
  FROM events e JOIN venues v ON v.id = e.venue_id JOIN venue_types t ON t.id = v.type_id`;

/**
 * Where a feed goes on: strictly after the last row handed out, in the feed's order (days newest
 * first, a day's events by their start, so that a day reads in time order), within its window.
 */
const FEED_AFTER = `e.day_ms BETWEEN @from AND @day AND (e.day_ms < @day OR (e.start_minutes, e.id) > (@start, @id))
  ORDER BY e.day_ms DESC, e.start_minutes, e.id LIMIT @limit`;

export const FEED_SQL = `${ITEM_SELECT} WHERE e.region_id = @region AND ${FEED_AFTER}`;
export const SPECIAL_FEED_SQL = `${ITEM_SELECT} WHERE e.region_id = @region AND e.category = @category AND ${FEED_AFTER}`;

/** A place in a feed, its window's first day, and how many rows to read from it. */
export interface FeedPage {
  region: number;
  from: number;
  day: number;
  start: number;
  id: number;
  limit: number;
}

/** An event as a calendar file lists it. */
export interface CalendarRow {
  id: number;
  title: string;
  day_ms: number;
  start_minutes: number;
  timing: string;
  venue_name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  changed_ms: number | null;
}

/** The statements of events and their feeds, in the SQL that both engines read. */
export function eventStatements(e: Engine) {
  const shownReviews = eventReviewsShown(e);
  return {
    /** The city's days newest first, each by start time, one page after the place given; read through `events_feed`. */
    feedPage: e.all<EventItemRow>(FEED_SQL) as (p: FeedPage) => Promise<EventItemRow[]>,
    specialFeedPage: e.all<EventItemRow>(SPECIAL_FEED_SQL) as (p: FeedPage & { category: string }) => Promise<EventItemRow[]>,
    byId: e.get<EventRow>('SELECT * FROM events WHERE id = ?'),
    stats: reviewStatsOf(e, 'event_id'),
    reviews: (id: number) => shownReviews({ id }),
    photos: approvedPhotosOf(e, 'event_id'),
    /**
     * A city's events from a day to another, of one category or all, in the order they come. The
     * cast tells PostgreSQL the type of a parameter it would otherwise meet only beside NULL.
     */
    calendar: e.all<CalendarRow>(`SELECT e.id, e.title, e.day_ms, e.start_minutes, e.timing, e.changed_ms,
        v.name AS venue_name, v.address, v.latitude, v.longitude
      FROM events e JOIN venues v ON v.id = e.venue_id
      WHERE v.region_id = @region AND e.day_ms >= @from AND e.day_ms < @to
        AND (CAST(@category AS TEXT) IS NULL OR e.category = @category)
      ORDER BY e.day_ms, e.start_minutes, e.id`),
    /** The last change any feed could show: an event's, or one no event holds (a removal, a city's). */
    feedsChanged: e.value<number>(`SELECT MAX(changed) FROM (SELECT MAX(changed_ms) AS changed FROM events
      UNION ALL SELECT CAST(value AS BIGINT) FROM meta WHERE key = 'feeds_changed_ms') AS changes`),
  };
}

export type EventStatements = ReturnType<typeof eventStatements>;
