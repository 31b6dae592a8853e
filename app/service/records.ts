import { COST_BANDS, FEATURE_FLAGS, type CostBandKey, type FeatureFlag } from '../../protocol';
import type { Log } from '../platform';
import type { Result } from './client';
import { bool, coordinate, isObject, list, obj, records, str, strOrNull, type Raw } from './read';

/** The nine flags that have icons, in icon order (also the order of the search preferences). */
export const ICON_FLAGS = FEATURE_FLAGS.slice(0, 9) as readonly FeatureFlag[];

export const FEATURE_TEXTS = [
  'venue_timing',
  'cost_for_two_inc_alcohol',
  'cuisine',
  'happy_hours_timing',
  'promotional_offers',
  'genre',
  'dress_code',
] as const;
export type FeatureText = (typeof FEATURE_TEXTS)[number];

export type Features = Record<FeatureFlag, boolean> & Record<FeatureText, string | null>;

export type CostBand = Record<CostBandKey, boolean>;

export interface Directions {
  /** Named `lang` in the answer: it holds the latitude. */
  latitude: number | null;
  /** Named `lat` in the answer: it holds the longitude. */
  longitude: number | null;
}

export interface VenueEventEntry {
  id: string;
  name: string;
  date: string;
  gallery: { path: string }[];
}

export interface ReviewRecord {
  id: string;
  name: string;
  stars: string;
  date: string;
  review: string | null;
  likes: string;
  reviewtype: string;
  userid: string;
  venueid: string;
  eventid: string;
  favourite: boolean;
  beingthere: boolean;
  checkins: boolean;
  going: boolean;
}

export interface GalleryItem {
  galleryId: string;
  imagePath: string;
  imageCaption: string;
  imageType: string;
  userId: string;
  venueId: string;
  createddate: string;
}

export interface VenueRecord {
  id: string;
  name: string;
  type: string;
  location: string;
  stars: string | null;
  address: string;
  directions: Directions;
  landmark: string | null;
  call: string | null;
  hours: string | null;
  description: string | null;
  features: Features;
  mealcost: CostBand;
  events: VenueEventEntry[];
  ImageUrl: string;
  checkinCount: string | null;
  reviewCount: string | null;
  EntryFee: string | null;
  reviews: ReviewRecord[];
  appgallery: GalleryItem[];
}

export interface VenueListAnswer {
  status: string;
  count: string;
  paged: string;
  regionId: string;
  region: string;
  userid: string;
  venues: VenueRecord[];
}

export function readFeatures(v: unknown): Features {
  const raw = obj(list(v)[0]);
  const out = {} as Features;
  for (const f of FEATURE_FLAGS) out[f] = bool(raw[f]);
  for (const t of FEATURE_TEXTS) out[t] = strOrNull(raw[t]);
  return out;
}

export function readCostBand(v: unknown): CostBand {
  const raw = obj(list(v)[0]);
  const out = {} as CostBand;
  for (const b of COST_BANDS) out[b] = bool(raw[b]);
  return out;
}

export function readDirections(v: unknown): Directions {
  const raw = obj(v);
  return { latitude: coordinate(raw.lang), longitude: coordinate(raw.lat) };
}

export function readVenueEvent(v: unknown): VenueEventEntry {
  const raw = obj(v);
  return {
    id: str(raw.id),
    name: str(raw.name),
    date: str(raw.date),
    gallery: records(raw.gallery).map((g) => ({ path: str(obj(g).path) })),
  };
}

export function readReview(v: unknown): ReviewRecord {
  const raw = obj(v);
  return {
    id: str(raw.id),
    name: str(raw.name),
    stars: str(raw.stars) || '0',
    date: str(raw.date),
    review: strOrNull(raw.review),
    likes: str(raw.likes),
    reviewtype: str(raw.reviewtype),
    userid: str(raw.userid),
    venueid: str(raw.venueid) || '0',
    eventid: str(raw.eventid) || '0',
    favourite: bool(raw.favourite),
    beingthere: bool(raw.beingthere),
    checkins: bool(raw.checkins),
    going: bool(raw.going),
  };
}

export function readGalleryItem(v: unknown): GalleryItem {
  const raw = obj(v);
  return {
    galleryId: str(raw.galleryId),
    imagePath: str(raw.imagePath),
    imageCaption: str(raw.imageCaption),
    imageType: str(raw.imageType),
    userId: str(raw.userId),
    venueId: str(raw.venueId),
    createddate: str(raw.createddate),
  };
}

export function readVenue(v: unknown): VenueRecord {
  const raw: Raw = obj(v);
  return {
    id: str(raw.id),
    name: str(raw.name),
    type: str(raw.type),
    location: str(raw.location),
    stars: strOrNull(raw.stars),
    address: str(raw.address),
    directions: readDirections(raw.directions),
    landmark: strOrNull(raw.landmark),
    call: strOrNull(raw.call),
    hours: strOrNull(raw.hours),
    description: strOrNull(raw.description),
    features: readFeatures(raw.features),
    mealcost: readCostBand(raw.mealcost),
    events: records(raw.events).map(readVenueEvent),
    ImageUrl: str(raw.ImageUrl),
    checkinCount: strOrNull(raw.checkinCount),
    reviewCount: strOrNull(raw.reviewCount),
    EntryFee: strOrNull(raw.EntryFee),
    reviews: records(raw.reviews).map(readReview),
    appgallery: records(raw.appgallery).map(readGalleryItem),
  };
}

/** The answer of SearchAPI, and of VenuesDetails (which fills only `venues`). */
export function readVenueList(v: unknown): VenueListAnswer {
  const raw = obj(v);
  return {
    status: str(raw.status),
    count: str(raw.count),
    paged: str(raw.paged),
    regionId: str(raw.regionId),
    region: str(raw.region),
    userid: str(raw.userid),
    venues: records(raw.venues).map(readVenue),
  };
}

/** One element of the EventList / EventSpecialList array. `date` keeps its kind: the calendar sorts by it. */
export interface EventListItem {
  id: string;
  title: string;
  shortaddress: string;
  type: string;
  date: string | number;
  timing: string;
  venue: string;
}

export function readEventListItem(v: unknown): EventListItem {
  const raw = obj(v);
  return {
    id: str(raw.id),
    title: str(raw.title),
    shortaddress: str(raw.shortaddress),
    type: str(raw.type),
    date: typeof raw.date === 'number' ? raw.date : str(raw.date),
    timing: str(raw.timing),
    venue: str(raw.venue),
  };
}

/** The feed: an array at the top level; anything else reads as no items. */
export const readEventFeed = (v: unknown): EventListItem[] => records(v).map(readEventListItem);

export interface EventDetailRecord {
  id: string;
  name: string;
  venue: string;
  address: string;
  date: string;
  starttime: string;
  /** The editors' free text ("9 PM - 1 AM", "9 PM onwards"); empty when not sent. */
  timing: string;
  stars: string | null;
  checkinCount: string | null;
  description: string | null;
  directions: Directions;
  features: Features;
  gallery: { path: string }[];
  appgallery: GalleryItem[];
  reviewCount: string | null;
  reviews: ReviewRecord[];
}

/** The first element of `events` in an EventsDetails / EventspecialDetails answer, or null. */
export function readEventDetail(v: unknown): EventDetailRecord | null {
  const first = records(obj(v).events)[0];
  if (first === undefined) return null;
  const raw = obj(first);
  return {
    id: str(raw.id),
    name: str(raw.name),
    venue: str(raw.venue),
    address: str(raw.address),
    date: str(raw.date),
    starttime: str(raw.starttime),
    timing: str(raw.timing),
    stars: strOrNull(raw.stars),
    checkinCount: strOrNull(raw.checkinCount),
    description: strOrNull(raw.description),
    directions: readDirections(raw.directions),
    features: readFeatures(raw.features),
    gallery: records(raw.gallery).map((g) => ({ path: str(obj(g).path) })),
    appgallery: records(raw.appgallery).map(readGalleryItem),
    reviewCount: strOrNull(raw.reviewCount),
    reviews: records(raw.reviews).map(readReview),
  };
}

export interface UserCheckin {
  venue_id: string;
  venue_name: string;
  date: string;
}

export interface UserRecord {
  userid: string;
  name: string | null;
  surname: string | null;
  email: string | null;
  mobile: string | null;
  profile_pic: string;
  reviewCount: string;
  reviews: ReviewRecord[];
  checkins: UserCheckin[];
  appgallery: GalleryItem[];
}

/** An answer is a user record only when it is an object naming its user; `[]`, a text or `{}` is none. */
export const isUserRecord = (v: unknown): boolean => isObject(v) && str(v.userid).trim() !== '';

/** The greeting's name: "User" for a missing name, an empty one or the text "null". */
export function greetingName(name: string | null): string {
  const text = name?.trim() ?? '';
  return text === '' || text === 'null' ? 'User' : text;
}

/**
 * A UserDetails answer read as the user's record. An answer that is none is a failed request,
 * logged as the client logs its own.
 */
export function userAnswer(answer: Result, log: Log): Result<UserRecord> {
  if (!answer.ok) return answer;
  if (isUserRecord(answer.value)) return { ok: true, value: readUser(answer.value) };
  const error = 'UserDetails answer is no user record';
  log.log('error', error);
  return { ok: false, error };
}

export function readUser(v: unknown): UserRecord {
  const raw = obj(v);
  return {
    userid: str(raw.userid),
    name: strOrNull(raw.name),
    surname: strOrNull(raw.surname),
    email: strOrNull(raw.email),
    mobile: strOrNull(raw.mobile),
    profile_pic: str(raw.profile_pic),
    reviewCount: str(raw.reviewCount) || '0',
    reviews: records(raw.reviews).map(readReview),
    checkins: records(raw.checkins).map((c) => {
      const r = obj(c);
      return { venue_id: str(r.venue_id), venue_name: str(r.venue_name), date: str(r.date) };
    }),
    appgallery: records(raw.appgallery).map(readGalleryItem),
  };
}
