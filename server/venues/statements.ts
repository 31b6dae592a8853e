/*
 * Prepares the queries behind venue records and the venue search. The page of ids and the total
 * share one WHERE clause, so the count describes the same set that the pages walk through. A
 * search yields ids alone; the caller then reads each venue with its stats, events and photos
 * through the other statements.
 */
import type { Engine } from '../db/engine';
import type { VenueEventRow, VenueRow } from '../db/rows';
import { approvedPhotosOf, reviewStatsOf, venueReviewsShown } from '../db/statements';

/** Search filters as bound parameters: 0 switches a filter off. */
export interface SearchParams {
  region: number;
  name: string;
  type: number;
  smoking: number;
  bar: number;
  valet: number;
  happyhours: number;
  beerontap: number;
  alfresco: number;
  livemusic: number;
  cc: number;
  wifi: number;
  /** Bit n set: cost band n + 1 is wanted. */
  bands: number;
  limit: number;
  offset: number;
}

const VENUE_SELECT = `SELECT v.*, t.name AS type_name, r.name AS region_name
  FROM venues v JOIN venue_types t ON t.id = v.type_id JOIN regions r ON r.id = v.region_id`;

const SEARCH_WHERE = `WHERE v.region_id = @region
  AND (@name = '' OR instr(fold(v.name), @name) > 0)
  AND (@type = 0 OR v.type_id = @type)
  AND (@smoking = 0 OR v.smoking_area = 1)
  AND (@bar = 0 OR v.bar = 1)
  AND (@valet = 0 OR v.valet_parking = 1)
  AND (@happyhours = 0 OR v.happy_hours = 1)
  AND (@beerontap = 0 OR v.beer_on_tap = 1)
  AND (@alfresco = 0 OR v.alfresco = 1)
  AND (@livemusic = 0 OR v.live_music = 1)
  AND (@cc = 0 OR v.credit_cards = 1)
  AND (@wifi = 0 OR v.free_wifi = 1)
  AND (@bands = 0 OR ((@bands >> (v.cost_band - 1)) & 1) = 1)`;

/** The statements of venues and their search, in the SQL that both engines read. */
export function venueStatements(e: Engine) {
  // The unique id gives a fixed order; without it LIMIT and OFFSET could repeat or skip venues
  // between pages.
  const searchIds = e.all<{ id: number }>(`SELECT v.id FROM venues v ${SEARCH_WHERE} ORDER BY v.id LIMIT @limit OFFSET @offset`);
  const searchCount = e.value<number>(`SELECT COUNT(*) FROM venues v ${SEARCH_WHERE}`);
  return {
    searchIds: async (p: SearchParams) => (await searchIds(p)).map((r) => r.id),
    searchCount: async (p: Omit<SearchParams, 'limit' | 'offset'>) => (await searchCount(p)) ?? 0,
    byId: e.get<VenueRow>(`${VENUE_SELECT} WHERE v.id = ?`),
    stats: reviewStatsOf(e, 'venue_id'),
    reviews: venueReviewsShown(e),
    photos: approvedPhotosOf(e, 'venue_id'),
    upcomingEvents: e.all<VenueEventRow>(
      'SELECT id, title, day_ms, timing, picture FROM events WHERE venue_id = ? AND day_ms >= ? ORDER BY day_ms, start_minutes, id LIMIT ?',
    ),
  };
}

export type VenueStatements = ReturnType<typeof venueStatements>;
