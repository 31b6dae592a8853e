import type { AnswerCache, Depends } from '../answers/cache';
import { encodeAnswer, type EncodedAnswer } from '../answers/encoding';
import { eventDetailRecord, eventListItem } from '../answers/records';
import { tags } from '../answers/tags';
import type { RegionRow, VenueRow } from '../db/rows';
import { DAY_MS, cityDayStart } from '../time';
import type { EventStatements } from './statements';

/** Feed rows read per slice: each slice is a few milliseconds, and other requests run between. */
export const FEED_SLICE = 2000;

/** The days a feed lists around the city's today: the month pages further off are empty. */
export interface FeedWindow {
  pastDays: number;
  aheadDays: number;
}

export const DEFAULT_FEED_WINDOW: FeedWindow = { pastDays: 31, aheadDays: 365 };

export interface EventDeps {
  statements: EventStatements;
  answers: AnswerCache;
  now: () => number;
  window?: FeedWindow;
  region(city: string): RegionRow | undefined;
  venueById(id: number): Promise<VenueRow | undefined>;
}

/** The events: the cities' feeds and the event records. */
export function createEvents({
  statements: q,
  answers,
  now,
  window = DEFAULT_FEED_WINDOW,
  region,
  venueById,
}: EventDeps) {
  /** A feed's window, days newest first, read in slices so that a long one never holds the event loop. */
  async function feedJson(
    regionId: number,
    category: string | null,
    from: number,
    until: number,
  ): Promise<string> {
    const parts: string[] = [];
    // a place before the first row: the window's last day, before any start
    let at = { day: until, start: -1, id: 0 };
    for (;;) {
      const page = { region: regionId, from, ...at, limit: FEED_SLICE };
      const rows = await (category ? q.specialFeedPage({ ...page, category }) : q.feedPage(page));
      if (rows.length > 0) parts.push(JSON.stringify(rows.map(eventListItem)).slice(1, -1));
      if (rows.length < FEED_SLICE) break;
      const last = rows[rows.length - 1];
      at = { day: last.day_ms, start: last.start_minutes, id: last.id };
      await new Promise((resolve) => setImmediate(resolve));
    }
    return `[${parts.join(',')}]`;
  }

  async function eventJson(id: number, depends: Depends): Promise<string> {
    const e = await q.byId(id);
    // the record shows its venue's name, address, position and features
    if (e) depends.on(tags.venueRow(e.venue_id));
    const v = e && (await venueById(e.venue_id));
    if (!e || !v) return '';
    const [stats, reviews, photos] = await Promise.all([q.stats(id), q.reviews(id), q.photos(id)]);
    const record = eventDetailRecord(e, v, { stats: stats!, reviews, photos });
    return JSON.stringify({ events: [record] });
  }

  return {
    statements: q,
    byId: (id: number) => q.byId(id),

    /**
     * EventList / EventSpecialList: the city's list from `pastDays` before its today to
     * `aheadDays` after, days newest first, each day by start time. The answer is kept per day,
     * so the window moves at the city's midnight.
     */
    feed(city: string, category: string | null): Promise<EncodedAnswer> {
      const r = region(city);
      if (!r) return encodeAnswer('[]');
      const today = cityDayStart(now(), r.time_zone);
      const from = today - window.pastDays * DAY_MS;
      const until = today + window.aheadDays * DAY_MS;
      return answers.answer(`feed:${r.id}:${category ?? ''}:${today}`, [tags.regionEvents(r.id)], () =>
        feedJson(r.id, category, from, until),
      );
    },

    /** EventsDetails / EventspecialDetails: the answer with the one event, or null when there is none. */
    async details(id: number): Promise<EncodedAnswer | null> {
      const answer = await answers.answer(`event:${id}`, [tags.event(id)], (depends) => eventJson(id, depends));
      return answer.plain.length > 0 ? answer : null;
    },
  };
}

export type Events = ReturnType<typeof createEvents>;
