import type { Engine } from './engine';
import type {
  CheckinRow,
  EventItemRow,
  EventRow,
  PhotoRow,
  RegionRow,
  ReviewRow,
  StatsRow,
  UserRow,
  VenueEventRow,
  VenueRow,
} from './rows';

/** Search filters as bound parameters: 0 switches a filter off. */
export interface SearchParams {
  /**
   * Has no off value, unlike the filters below: 0 would look for a region with id 0.
   */
  region: number;
  /**
   * Must arrive already folded, as the SQL folds only the venue's name; an empty string matches
   * every name.
   */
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

/**
 * Both joins are inner, so a venue without a matching type or region row is not returned at all.
 */
const VENUE_SELECT = `SELECT v.*, t.name AS type_name, r.name AS region_name
  FROM venues v JOIN venue_types t ON t.id = v.type_id JOIN regions r ON r.id = v.region_id`;

/**
 * Expects the venues table under the alias v. A bands mask of 5 has bits 0 and 2 set: band 3 gives
 * (5 >> 2) & 1 = 1 and stays, while band 2 gives (5 >> 1) & 1 = 0 and drops out.
 */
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

const ITEM_SELECT = `SELECT e.id, e.title, v.short_address, t.name AS type_name, e.day_ms, e.timing, v.name AS venue_name
  FROM events e JOIN venues v ON v.id = e.venue_id JOIN venue_types t ON t.id = v.type_id`;

/** Where a feed goes on: strictly after the last row handed out, in the feed's order. */
const FEED_AFTER = '(e.day_ms, e.id) < (@day, @id) ORDER BY e.day_ms DESC, e.id DESC LIMIT @limit';

/**
 * Filters on the event's own region_id, not the venue's, so that filter and order use columns of
 * one table and a single index can serve both.
 */
export const FEED_SQL = `${ITEM_SELECT} WHERE e.region_id = @region AND ${FEED_AFTER}`;
export const SPECIAL_FEED_SQL = `${ITEM_SELECT} WHERE e.region_id = @region AND e.category = @category AND ${FEED_AFTER}`;

/** A place in a feed, and how many rows to read from it. */
export interface FeedPage {
  region: number;
  /**
   * Day and id are compared as a pair: after day 500, id 7 come day 500, id 6 and later day 400,
   * id 90, but not day 500, id 8. The day alone could not split a page inside a day without losing
   * or repeating events.
   */
  day: number;
  id: number;
  limit: number;
}

/** Every statement the service runs, in the SQL that both engines read. */
export function prepareStatements(e: Engine) {
  // Called from here on without their engine, so an engine's all, get and run must not rely on
  // `this`.
  const { all, get, run } = e;
  const value = <V>(sql: string) => e.value<V>(sql);
  // The unique id fixes the order, so pages do not overlap while the data stays the same: limit 10
  // with offset 20 gives matches 21 to 30.
  const searchIds = all<{ id: number }>(`SELECT v.id FROM venues v ${SEARCH_WHERE} ORDER BY v.id LIMIT @limit OFFSET @offset`);
  const searchCount = value<number>(`SELECT COUNT(*) FROM venues v ${SEARCH_WHERE}`);
  // The column name goes into the SQL text itself, so pass only names fixed in the code. Stars of
  // 0 become null, which AVG skips: 4, 0 and 5 average 4.5, not 3. COUNT(review) likewise skips
  // rows whose review is null.
  const stats = (column: string) =>
    get<StatsRow>(`SELECT AVG(CASE WHEN stars > 0 THEN stars END) AS avg_stars,
        SUM(checkins) AS checkins, COUNT(review) AS review_count FROM reviews WHERE ${column} = ?`);

  // In saveUser, a stored name "Asha" survives a sign-in that sends "A", but a profile update,
  // with an empty contest_name, replaces it even with null. In moderatePhoto, a change count of 0
  // means that no pending photo had that id.
  return {
    regions: all<RegionRow>('SELECT * FROM regions ORDER BY id'),

    searchIds: async (p: SearchParams) => (await searchIds(p)).map((r) => r.id),
    searchCount: async (p: Omit<SearchParams, 'limit' | 'offset'>) => (await searchCount(p)) ?? 0,
    venue: get<VenueRow>(`${VENUE_SELECT} WHERE v.id = ?`),
    venueStats: stats('venue_id'),
    venueReviews: all<ReviewRow>('SELECT * FROM reviews WHERE venue_id = ? ORDER BY created_ms DESC, id DESC'),
    venuePhotos: all<PhotoRow>(
      "SELECT * FROM photos WHERE venue_id = ? AND status = 'approved' ORDER BY created_ms DESC, id DESC",
    ),
    venueEvents: all<VenueEventRow>(
      'SELECT id, title, day_ms, picture FROM events WHERE venue_id = ? AND day_ms >= ? ORDER BY day_ms, id LIMIT ?',
    ),

    /** The city's events newest first, one page after the place given; read through `events_feed`. */
    feedPage: all<EventItemRow>(FEED_SQL) as (p: FeedPage) => Promise<EventItemRow[]>,
    specialFeedPage: all<EventItemRow>(SPECIAL_FEED_SQL) as (p: FeedPage & { category: string }) => Promise<EventItemRow[]>,
    event: get<EventRow>('SELECT * FROM events WHERE id = ?'),
    eventStats: stats('event_id'),
    eventReviews: all<ReviewRow>('SELECT * FROM reviews WHERE event_id = ? ORDER BY created_ms DESC, id DESC'),
    eventPhotos: all<PhotoRow>(
      "SELECT * FROM photos WHERE event_id = ? AND status = 'approved' ORDER BY created_ms DESC, id DESC",
    ),

    userById: get<UserRow>('SELECT * FROM users WHERE id = ?'),
    userBySocialId: get<UserRow>('SELECT * FROM users WHERE social_id = ?'),
    userReviews: all<ReviewRow>('SELECT * FROM reviews WHERE user_id = ? ORDER BY created_ms DESC, id DESC'),
    userReviewCount: get<{ n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE user_id = ? AND review IS NOT NULL'),
    userCheckins: all<CheckinRow>(`SELECT COALESCE(r.venue_id, e.venue_id) AS venue_id, v.name AS venue_name, r.created_ms
        FROM reviews r LEFT JOIN events e ON e.id = r.event_id
        JOIN venues v ON v.id = COALESCE(r.venue_id, e.venue_id)
        WHERE r.user_id = ? AND r.checkins = 1 ORDER BY r.created_ms DESC, r.id DESC`),
    userPhotos: all<PhotoRow>(
      "SELECT * FROM photos WHERE user_id = ? AND status = 'approved' ORDER BY created_ms DESC, id DESC",
    ),

    /**
     * Registers a user, or updates a known one, in one statement: two processes writing the
     * same user cannot undo each other's change. A sign-in (contest name set) only fills the
     * names, e-mail and mobile that are still empty; a profile update stores them as sent.
     * Empty picture, provider name and city keep what is stored.
     */
    saveUser: value<number>(`INSERT INTO users (guid, social_id, name, surname, email, mobile, profile_pic, fb_name, city,
        contest_name, created_ms, updated_ms)
      VALUES (@guid, @social_id, @name, @surname, @email, @mobile, @profile_pic, @fb_name, @city, @contest_name, @now, @now)
      ON CONFLICT (social_id) DO UPDATE SET
        name = CASE WHEN excluded.contest_name <> '' AND COALESCE(users.name, '') <> '' THEN users.name ELSE excluded.name END,
        surname = CASE WHEN excluded.contest_name <> '' AND COALESCE(users.surname, '') <> '' THEN users.surname ELSE excluded.surname END,
        email = CASE WHEN excluded.contest_name <> '' AND COALESCE(users.email, '') <> '' THEN users.email ELSE excluded.email END,
        mobile = CASE WHEN excluded.contest_name <> '' AND COALESCE(users.mobile, '') <> '' THEN users.mobile ELSE excluded.mobile END,
        profile_pic = CASE WHEN excluded.profile_pic = '' THEN users.profile_pic ELSE excluded.profile_pic END,
        fb_name = CASE WHEN excluded.fb_name = '' THEN users.fb_name ELSE excluded.fb_name END,
        city = CASE WHEN excluded.city = '' THEN users.city ELSE excluded.city END,
        contest_name = CASE WHEN excluded.contest_name = '' THEN users.contest_name ELSE excluded.contest_name END,
        updated_ms = excluded.updated_ms
      RETURNING id`),
    insertReview: value<number>(`INSERT INTO reviews (user_id, name, stars, review, likes, review_type, venue_id, event_id,
        favourite, beingthere, checkins, going, created_ms)
      VALUES (@user_id, @name, @stars, @review, @likes, @review_type, @venue_id, @event_id,
        @favourite, @beingthere, @checkins, @going, @created_ms)
      RETURNING id`),

    insertPhoto: value<number>(`INSERT INTO photos (user_id, venue_id, event_id, caption, path, file_name, mime, bytes, status, created_ms)
      VALUES (@user_id, @venue_id, @event_id, @caption, @path, @file_name, @mime, @bytes, 'pending', @created_ms)
      RETURNING id`),
    photo: get<PhotoRow>('SELECT * FROM photos WHERE id = ?'),
    photoByFile: get<PhotoRow>('SELECT * FROM photos WHERE file_name = ?'),
    pendingPhotos: all<PhotoRow>("SELECT * FROM photos WHERE status = 'pending' ORDER BY created_ms, id"),
    moderatePhoto: run("UPDATE photos SET status = ?, moderated_ms = ? WHERE id = ? AND status = 'pending'"),
  };
}

export type Statements = ReturnType<typeof prepareStatements>;
