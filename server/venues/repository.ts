import type { AnswerCache, Depends } from '../answers/cache';
import { encodeAnswer, type EncodedAnswer } from '../answers/encoding';
import { text, venueListingRecord, venueRecord } from '../answers/records';
import { tags } from '../answers/tags';
import { fold } from '../db/database';
import type { RegionRow } from '../db/rows';
import { dayStart } from '../time';
import type { SearchParams, VenueStatements } from './statements';

export const PAGE_SIZE = 10;
/** Upcoming events listed in a venue record. */
export const VENUE_EVENTS = 10;
const NO_USER = '00000000-0000-0000-0000-000000000000';

export type SearchFilters = Omit<SearchParams, 'region' | 'limit' | 'offset'>;

export interface VenueDeps {
  statements: VenueStatements;
  answers: AnswerCache;
  region(city: string): RegionRow | undefined;
  now(): number;
}

/** The venues: their search pages and records, built from cached venue texts. */
export function createVenues({ statements: q, answers, region, now }: VenueDeps) {
  async function venueJson(id: number): Promise<string | null> {
    const v = await q.byId(id);
    if (!v) return null;
    const [stats, events, reviews, photos] = await Promise.all([
      q.stats(id),
      q.upcomingEvents(id, dayStart(now()), VENUE_EVENTS),
      q.reviews(id),
      q.photos(id),
    ]);
    return JSON.stringify(venueRecord(v, { stats: stats!, events, reviews, photos }));
  }
  // within an answer, the answer shows what the venue's text shows
  const cachedVenue = (id: number, within?: Depends) =>
    answers.text(`venue:${id}`, [tags.venue(id)], async () => (await venueJson(id)) ?? '', within);

  /** A venue as a search page lists it; its reviews are not read, the listing carries none. */
  async function listingJson(id: number): Promise<string> {
    const v = await q.byId(id);
    if (!v) return '';
    const [stats, events, photos] = await Promise.all([
      q.stats(id),
      q.upcomingEvents(id, dayStart(now()), VENUE_EVENTS),
      q.photos(id),
    ]);
    return JSON.stringify(venueListingRecord(v, { stats: stats!, events, photos }));
  }
  const cachedListing = (id: number, within?: Depends) =>
    answers.text(`venueListing:${id}`, [tags.venue(id)], () => listingJson(id), within);

  const listAnswer = (head: Record<string, string>, venues: string) =>
    `${JSON.stringify(head).slice(0, -1)},"venues":${venues}}`;

  return {
    statements: q,
    byId: (id: number) => q.byId(id),

    /** SearchAPI: one page of the city's venues that pass every filter, with the total. */
    search(city: string, filters: SearchFilters, page: number, viewer: string | null): Promise<EncodedAnswer> {
      const userid = viewer ?? NO_USER;
      const r = region(city);
      if (!r)
        return encodeAnswer(
          listAnswer({ status: 'unknown city', count: '0', paged: text(page), regionId: '0', region: city, userid }, '[]'),
        );
      const params = { ...filters, name: fold(filters.name), region: r.id };
      const key = `search:${r.id}:${page}:${JSON.stringify(filters)}:${userid}`;
      return answers.answer(key, [tags.region(r.id)], async (depends) => {
        const [count, ids] = await Promise.all([
          q.searchCount(params),
          q.searchIds({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }),
        ]);
        // status, count and paged; the region and viewer follow, then the page's venues
        const head = { status: count > 0 ? 'ok' : 'no venues', count: text(count), paged: text(page) };
        const tail = { regionId: text(r.id), region: r.name, userid };
        // a venue removed since its id was read is left out
        const venues = (await Promise.all(ids.map((id) => cachedListing(id, depends)))).filter(Boolean);
        return listAnswer({ ...head, ...tail }, `[${venues.join(',')}]`);
      });
    },

    /** VenuesDetails: the answer with the one venue, or null when there is no such venue. */
    async details(id: number): Promise<EncodedAnswer | null> {
      const venue = await cachedVenue(id);
      if (!venue) return null;
      return answers.answer(`venueDetails:${id}`, [tags.venue(id)], async (depends) => `{"venues":[${await cachedVenue(id, depends)}]}`);
    },
  };
}

export type Venues = ReturnType<typeof createVenues>;
