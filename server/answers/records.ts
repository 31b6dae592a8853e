/**
 * The records the app reads, in the service's wire forms: identifiers, counts, ratings and
 * amounts as decimal strings, instants as millisecond strings, directions with the latitude
 * under `lang` and the longitude under `lat`.
 */
import { FEATURE_FLAGS } from '../../protocol';
import type { EventItemRow, EventRow, PhotoRow, ReviewRow, StatsRow, VenueEventRow, VenueRow } from '../db/rows';
import { clockText, utcDayText } from '../time';

export const text = (n: number | bigint): string => String(n);
const textOrNull = (n: number | null | undefined): string | null => (n === null || n === undefined ? null : String(n));

/** An average as a short decimal: 4, 4.33, 3.5. */
export const starsText = (avg: number | null): string | null =>
  avg === null ? null : String(Math.round(avg * 100) / 100);

/** A count, or null when there is none (check-ins). */
export const countOrNull = (n: number | null): string | null => (n ? String(n) : null);

export const directions = (latitude: number | null, longitude: number | null) => ({ lang: latitude, lat: longitude });


export function featuresObject(v: VenueRow) {
  const out: Record<string, boolean | string | null> = {};
  // the features table's columns carry the flags' own names
  for (const flag of FEATURE_FLAGS) out[flag] = v[flag] === 1;
  out.venue_timing = v.venue_timing;
  out.cost_for_two_inc_alcohol = textOrNull(v.cost_for_two);
  out.cuisine = v.cuisine;
  out.happy_hours_timing = v.happy_hours_timing;
  out.promotional_offers = v.promotional_offers;
  out.genre = v.genre;
  out.dress_code = v.dress_code;
  return out;
}

export const costBandObject = (band: number) => ({
  below1000: band === 1,
  A1000to2000: band === 2,
  A2000to3000: band === 3,
  A3000to5000: band === 4,
});

export const reviewRecord = (r: ReviewRow) => ({
  id: text(r.id),
  name: r.name,
  stars: text(r.stars),
  date: text(r.created_ms),
  review: r.review,
  likes: text(r.likes),
  reviewtype: r.review_type,
  userid: text(r.user_id),
  venueid: text(r.venue_id ?? 0),
  eventid: text(r.event_id ?? 0),
  favourite: r.favourite === 1,
  beingthere: r.beingthere === 1,
  checkins: r.checkins === 1,
  going: r.going === 1,
});

export const galleryItem = (p: Pick<PhotoRow, 'id' | 'path' | 'caption' | 'user_id' | 'venue_id' | 'created_ms'>) => ({
  galleryId: text(p.id),
  imagePath: p.path,
  imageCaption: p.caption,
  imageType: 'image',
  userId: text(p.user_id),
  venueId: text(p.venue_id),
  createddate: text(p.created_ms),
});

/** What an event's gallery holds with neither a picture of its own nor users' photos. */
export const PLACEHOLDER_PATH = '/media/demo/trans.png';

export const venueEventEntry = (e: VenueEventRow) => ({
  id: text(e.id),
  name: e.title,
  date: text(e.day_ms),
  // the time of day, as the feeds give it (the date is the day's start)
  timing: e.timing,
  gallery: e.picture ? [{ path: e.picture }] : [],
});

export interface VenueParts {
  stats: StatsRow;
  events: VenueEventRow[];
  reviews: ReviewRow[];
  photos: PhotoRow[];
}

/** The venue record; the first fifteen members in the service's order. */
export function venueRecord(v: VenueRow, parts: VenueParts) {
  return {
    id: text(v.id),
    name: v.name,
    type: v.type_name,
    location: v.region_name,
    stars: starsText(parts.stats.avg_stars),
    address: v.address,
    directions: directions(v.latitude, v.longitude),
    landmark: v.landmark,
    call: v.phone ?? 'NA',
    hours: v.hours ?? 'False',
    description: v.description,
    checkins: null,
    features: [featuresObject(v)],
    mealcost: [costBandObject(v.cost_band)],
    events: parts.events.map(venueEventEntry),
    ImageUrl: v.image_url,
    checkinCount: countOrNull(parts.stats.checkins),
    reviewCount: text(parts.stats.review_count ?? 0),
    EntryFee: v.entry_fee,
    reviews: parts.reviews.map(reviewRecord),
    appgallery: parts.photos.map(galleryItem),
  };
}

/**
 * A venue as a search page lists it: the venue record with an empty review list. The screens
 * that read search pages never read a listed venue's reviews (its details are asked for
 * afresh), and the counts still come from every row.
 */
export const venueListingRecord = (v: VenueRow, parts: Omit<VenueParts, 'reviews'>) =>
  venueRecord(v, { ...parts, reviews: [] });

export const eventListItem = (e: EventItemRow) => ({
  id: text(e.id),
  title: e.title,
  shortaddress: e.short_address,
  type: e.type_name,
  date: text(e.day_ms),
  timing: e.timing,
  venue: e.venue_name,
});

/** "2015-07-31 21:00": the event's day with its start, in the city's local time. */
export function eventDateText(e: Pick<EventRow, 'day_ms' | 'start_minutes'>): string {
  const hh = String(Math.floor(e.start_minutes / 60)).padStart(2, '0');
  const mm = String(e.start_minutes % 60).padStart(2, '0');
  return `${utcDayText(e.day_ms)} ${hh}:${mm}`;
}

export function eventDetailRecord(e: EventRow, v: VenueRow, parts: Omit<VenueParts, 'events'>) {
  const photos = parts.photos.map(galleryItem);
  return {
    id: text(e.id),
    name: e.title,
    venue: v.name,
    address: v.address,
    date: eventDateText(e),
    starttime: clockText(e.start_minutes),
    timing: e.timing,
    stars: starsText(parts.stats.avg_stars),
    checkinCount: countOrNull(parts.stats.checkins),
    description: e.description,
    directions: directions(v.latitude, v.longitude),
    features: [featuresObject(v)],
    gallery: e.picture ? [{ path: e.picture }] : [],
    // before anyone shares a photo, the gallery shows the event's own picture
    appgallery:
      photos.length > 0
        ? photos
        : [
            galleryItem({
              id: 0,
              path: e.picture ?? PLACEHOLDER_PATH,
              caption: e.picture ? e.title : '',
              user_id: 0,
              venue_id: v.id,
              created_ms: 0,
            }),
          ],
    reviewCount: text(parts.stats.review_count ?? 0),
    reviews: parts.reviews.map(reviewRecord),
  };
}
