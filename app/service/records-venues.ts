/*
 * Converts loosely typed venue answers into records with fixed fields. readVenueList takes the
 * outer object and passes each record in venues to readVenue, which in turn calls the readers for
 * directions, features, cost band and events. Missing parts do not throw: objects default to
 * empty, lists to no entries, and fields to empty text, null or false. The feature and cost
 * readers loop over key lists, so those lists decide which keys are read.
 */
import { COST_BANDS, FEATURE_FLAGS, type CostBandKey, type FeatureFlag } from '../../protocol';
import { bool, coordinate, list, obj, records, str, strOrNull, type Raw } from './read';
import { readGalleryItem, readReview, type GalleryItem, type ReviewRecord } from './records';

/** The nine flags that have icons, in icon order (also the order of the search preferences). */
export const ICON_FLAGS = FEATURE_FLAGS.slice(0, 9) as readonly FeatureFlag[];

/**
 * The const assertion keeps the entries as literal types, so FeatureText is a union of these keys;
 * a key added here is read by readFeatures and becomes a required member of Features.
 */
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
  /** The time of day as the editors typed it; null when the answer carries none. */
  timing: string | null;
  gallery: { path: string }[];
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
  // The features sit in the first element of an array. An empty or missing array gives an empty
  // object here, so every flag becomes false and every text null.
  const raw = obj(list(v)[0]);
  const out = {} as Features;
  for (const f of FEATURE_FLAGS) out[f] = bool(raw[f]);
  for (const t of FEATURE_TEXTS) out[t] = strOrNull(raw[t]);
  return out;
}

export function readCostBand(v: unknown): CostBand {
  // As with the features, only the first element counts; the texts 'true' and 'True' set a band,
  // while 1 or 'yes' leaves it false.
  const raw = obj(list(v)[0]);
  const out = {} as CostBand;
  for (const b of COST_BANDS) out[b] = bool(raw[b]);
  return out;
}

export function readDirections(v: unknown): Directions {
  const raw = obj(v);
  // Each coordinate is read on its own: { lang: '19.07', lat: 'NA' } gives latitude 19.07 and
  // longitude null, so a caller must test both.
  return { latitude: coordinate(raw.lang), longitude: coordinate(raw.lat) };
}

export function readVenueEvent(v: unknown): VenueEventEntry {
  const raw = obj(v);
  return {
    id: str(raw.id),
    name: str(raw.name),
    date: str(raw.date),
    timing: strOrNull(raw.timing),
    gallery: records(raw.gallery).map((g) => ({ path: str(obj(g).path) })),
  };
}

export function readVenue(v: unknown): VenueRecord {
  // Fields read with str turn a missing value into empty text; those read with strOrNull keep it
  // apart as null.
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
  // count and paged stay text: a count sent as the number 12 reads '12', and a missing one is
  // empty text, not 0.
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
