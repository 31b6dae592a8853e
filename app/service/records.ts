import type { Log } from '../platform';
import type { Result } from './client';
import { bool, isObject, obj, records, str, strOrNull } from './read';

// what the start screens read: the signed-in user's record with its reviews and gallery; the
// venue and event records are in records-venues.ts and records-events.ts, with the rooms that read them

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
