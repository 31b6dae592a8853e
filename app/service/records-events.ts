import { obj, records, str, strOrNull } from './read';
import { readGalleryItem, readReview, type GalleryItem, type ReviewRecord } from './records';
import { readDirections, readFeatures, type Directions, type Features } from './records-venues';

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
  // an item in shape, as the service sends every one, is kept as it is: a feed of thousands is
  // not copied item by item
  if (
    typeof raw.id === 'string' &&
    typeof raw.title === 'string' &&
    typeof raw.shortaddress === 'string' &&
    typeof raw.type === 'string' &&
    (typeof raw.date === 'string' || typeof raw.date === 'number') &&
    typeof raw.timing === 'string' &&
    typeof raw.venue === 'string'
  )
    return raw as unknown as EventListItem;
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
