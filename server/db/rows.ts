/** Row shapes as the statements return them. */

export interface RegionRow {
  id: number;
  name: string;
  time_zone: string;
}

export interface VenueRow {
  id: number;
  region_id: number;
  type_id: number;
  type_name: string;
  region_name: string;
  name: string;
  address: string;
  short_address: string;
  latitude: number | null;
  longitude: number | null;
  landmark: string | null;
  phone: string | null;
  hours: string | null;
  description: string | null;
  image_url: string;
  entry_fee: string | null;
  smoking_area: number;
  bar: number;
  valet_parking: number;
  happy_hours: number;
  beer_on_tap: number;
  alfresco: number;
  live_music: number;
  credit_cards: number;
  free_wifi: number;
  live_matches: number;
  reservations: number;
  special_days_women: number;
  stag_entry: number;
  in_house_music: number;
  venue_timing: string | null;
  cost_for_two: number | null;
  cuisine: string | null;
  happy_hours_timing: string | null;
  promotional_offers: string;
  genre: string | null;
  dress_code: string | null;
  cost_band: number;
}

/**
 * The figures come from one aggregate query without grouping, so a subject with no reviews still
 * yields a row: its average and check-ins are then null, while the count is 0.
 */
export interface StatsRow {
  /**
   * Null when no row holds a rating above 0. One user's ratings of 4 and later 2, with another's
   * 5, average (2 + 5) / 2 = 3.5, since only the latest of each user counts.
   */
  avg_stars: number | null;
  checkins: number | null;
  review_count: number | null;
}

export interface ReviewRow {
  id: number;
  user_id: number;
  name: string;
  /**
   * 0 stands for no rating, and `reviewStatsOf` leaves it out of the average.
   */
  stars: number;
  /**
   * Null marks a row without text, such as a favourite or a check-in; the review lists and the
   * review count pass over it.
   */
  review: string | null;
  likes: number;
  review_type: 'Venues' | 'Events';
  /**
   * `userRowsShown` skips rows where this is null, so a row about an event alone is not among
   * them.
   */
  venue_id: number | null;
  event_id: number | null;
  favourite: number;
  beingthere: number;
  checkins: number;
  going: number;
  /**
   * Newest first sorts by this, and the higher id wins between rows of the same millisecond.
   */
  created_ms: number;
}

export interface PhotoRow {
  id: number;
  user_id: number;
  venue_id: number;
  /**
   * A photo with both ids set is found under its venue and under its event.
   */
  event_id: number | null;
  caption: string;
  path: string;
  file_name: string | null;
  mime: string;
  bytes: number;
  /**
   * `approvedPhotosOf` returns a photo only in the 'approved' state.
   */
  status: 'pending' | 'approved' | 'rejected';
  created_ms: number;
}

export interface VenueEventRow {
  id: number;
  title: string;
  day_ms: number;
  timing: string;
  picture: string | null;
}

export interface EventItemRow {
  id: number;
  title: string;
  short_address: string;
  type_name: string;
  day_ms: number;
  /** minutes after midnight; orders a day's events, not in the answer */
  start_minutes: number;
  timing: string;
  venue_name: string;
}

export interface EventRow {
  id: number;
  venue_id: number;
  title: string;
  description: string | null;
  day_ms: number;
  start_minutes: number;
  timing: string;
  category: string | null;
  picture: string | null;
}

export interface UserRow {
  id: number;
  guid: string;
  social_id: string;
  name: string | null;
  surname: string | null;
  email: string | null;
  mobile: string | null;
  profile_pic: string;
  fb_name: string;
  city: string;
  contest_name: string;
}

export interface CheckinRow {
  venue_id: number;
  venue_name: string;
  created_ms: number;
}

/** Rows of other resources a repository checks before it writes. */
export interface RowLookups {
  userById(id: number): Promise<UserRow | undefined>;
  venueById(id: number): Promise<VenueRow | undefined>;
  eventById(id: number): Promise<EventRow | undefined>;
}
