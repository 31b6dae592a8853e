import { randomUUID } from 'node:crypto';
import { AnswerCache } from './answers/cache';
import { encodeAnswer, type EncodedAnswer } from './answers/encoding';
import {
  eventDetailRecord,
  eventListItem,
  galleryItem,
  reviewRecord,
  text,
  venueRecord,
} from './answers/records';
import { fold, type Db } from './db/database';
import type { PhotoRow, RegionRow, UserRow } from './db/rows';
import { prepareStatements, type SearchParams } from './db/statements';
import { notFound } from './errors';
import { dayStart } from './time';

export const PAGE_SIZE = 10;
/** Upcoming events listed in a venue record. */
export const VENUE_EVENTS = 10;
const NO_USER = '00000000-0000-0000-0000-000000000000';

export type SearchFilters = Omit<SearchParams, 'region' | 'limit' | 'offset'>;

export interface UserFields {
  UserSocialId: string;
  UserName: string;
  ProfileImage: string;
  Email: string;
  FbName: string;
  LastName: string;
  Mobile: string;
  City: string;
  ContestName: string;
}

export interface ReviewFields {
  userId: number;
  name: string;
  stars: number;
  review: string | null;
  likes: number;
  venueId: number | null;
  eventId: number | null;
  favourite: boolean;
  beingthere: boolean;
  checkins: boolean;
  going: boolean;
}

export interface PhotoFields {
  userId: number;
  venueId: number;
  eventId: number | null;
  caption: string;
  fileName: string;
  path: string;
  mime: string;
  bytes: number;
}

/** Feed rows read per slice: each slice is a few milliseconds, and other requests run between. */
export const FEED_SLICE = 2000;

export interface CatalogueOptions {
  /** Byte budget of the answer cache. */
  cacheBytes?: number;
}

/** The service's data: answers (serialized, compressed, cached) and the writes users make. */
export function createCatalogue(db: Db, now: () => number, options: CatalogueOptions = {}) {
  const q = prepareStatements(db);
  const cache = new AnswerCache(() => `${q.dataVersion()}:${dayStart(now())}`, options.cacheBytes);
  const regions = new Map<string, RegionRow>(q.regions().map((r) => [fold(r.name), r]));
  const region = (city: string) => regions.get(fold(city));

  function venueJson(id: number): string | null {
    const v = q.venue(id);
    if (!v) return null;
    const record = venueRecord(v, {
      stats: q.venueStats(id)!,
      events: q.venueEvents(id, dayStart(now()), VENUE_EVENTS),
      reviews: q.venueReviews(id),
      photos: q.venuePhotos(id),
    });
    return JSON.stringify(record);
  }
  const cachedVenue = (id: number) => cache.text(`venue:${id}`, () => venueJson(id) ?? '');

  const listAnswer = (head: Record<string, string>, venues: string) =>
    `${JSON.stringify(head).slice(0, -1)},"venues":${venues}}`;

  /** A whole feed, newest first, read in slices so that a long one never holds the event loop. */
  async function feedJson(regionId: number, category: string | null): Promise<string> {
    const parts: string[] = [];
    let at = { day: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
    for (;;) {
      const page = { region: regionId, ...at, limit: FEED_SLICE };
      const rows = category ? q.specialFeedPage({ ...page, category }) : q.feedPage(page);
      if (rows.length > 0) parts.push(JSON.stringify(rows.map(eventListItem)).slice(1, -1));
      if (rows.length < FEED_SLICE) break;
      const last = rows[rows.length - 1];
      at = { day: last.day_ms, id: last.id };
      await new Promise((resolve) => setImmediate(resolve));
    }
    return `[${parts.join(',')}]`;
  }

  function eventJson(id: number): string {
    const e = q.event(id);
    const v = e && q.venue(e.venue_id);
    if (!e || !v) return '';
    const record = eventDetailRecord(e, v, {
      stats: q.eventStats(id)!,
      reviews: q.eventReviews(id),
      photos: q.eventPhotos(id),
    });
    return JSON.stringify({ events: [record] });
  }

  return {
    cache,
    statements: q,

    /** Reads the data version: once per request, before its answers are looked up. */
    refresh: () => cache.refresh(),

    /** SearchAPI: one page of the city's venues that pass every filter, with the total. */
    search(
      city: string,
      filters: SearchFilters,
      page: number,
      viewer: string | null,
    ): Promise<EncodedAnswer> {
      const userid = viewer ?? NO_USER;
      const r = region(city);
      if (!r)
        return encodeAnswer(
          listAnswer(
            { status: 'unknown city', count: '0', paged: text(page), regionId: '0', region: city, userid },
            '[]',
          ),
        );
      const params = { ...filters, name: fold(filters.name), region: r.id };
      return cache.answer(`search:${r.id}:${page}:${JSON.stringify(filters)}:${userid}`, () => {
        const count = q.searchCount(params);
        const ids = q.searchIds({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
        // status, count and paged; the region and viewer follow, then the page's venues
        const head = { status: count > 0 ? 'ok' : 'no venues', count: text(count), paged: text(page) };
        const tail = { regionId: text(r.id), region: r.name, userid };
        return listAnswer({ ...head, ...tail }, `[${ids.map(cachedVenue).join(',')}]`);
      });
    },

    /** VenuesDetails: the answer with the one venue, or null when there is no such venue. */
    async venueDetails(id: number): Promise<EncodedAnswer | null> {
      const venue = cachedVenue(id);
      return venue ? cache.answer(`venueDetails:${id}`, () => `{"venues":[${venue}]}`) : null;
    },

    /** EventList / EventSpecialList: the city's whole list, newest first. */
    eventFeed(city: string, category: string | null): Promise<EncodedAnswer> {
      const r = region(city);
      if (!r) return encodeAnswer('[]');
      return cache.answer(`feed:${r.id}:${category ?? ''}`, () => feedJson(r.id, category));
    },

    async eventDetails(id: number): Promise<EncodedAnswer | null> {
      const answer = await cache.answer(`event:${id}`, () => eventJson(id));
      return answer.plain.length > 0 ? answer : null;
    },

    userBySocialId: (socialId: string) => q.userBySocialId(socialId),
    userById: (id: number) => q.userById(id),

    /** UserDetails: the user record. Not cached: it changes with every contribution. */
    userDetails(user: UserRow) {
      return {
        userid: text(user.id),
        name: user.name,
        surname: user.surname,
        email: user.email,
        mobile: user.mobile,
        profile_pic: user.profile_pic,
        reviewCount: text(q.userReviewCount(user.id)?.n ?? 0),
        reviews: q.userReviews(user.id).map(reviewRecord),
        checkins: q.userCheckins(user.id).map((c) => ({
          venue_id: text(c.venue_id),
          venue_name: c.venue_name,
          date: text(c.created_ms),
        })),
        appgallery: q.userPhotos(user.id).map(galleryItem),
      };
    },

    /**
     * InsertUpdateUser. A sign-in (ContestName set) registers a new user, or refreshes the
     * picture and provider of a known one without undoing their profile edits; a profile
     * update (ContestName empty) stores the four edited fields as sent.
     */
    saveUser(f: UserFields): number {
      const write = db.transaction(() => {
        const at = now();
        const existing = q.userBySocialId(f.UserSocialId);
        if (!existing) {
          const info = q.insertUser({
            guid: randomUUID(),
            social_id: f.UserSocialId,
            name: f.UserName,
            surname: f.LastName,
            email: f.Email,
            mobile: f.Mobile,
            profile_pic: f.ProfileImage,
            fb_name: f.FbName,
            city: f.City,
            contest_name: f.ContestName,
            now: at,
          });
          return Number(info.lastInsertRowid);
        }
        const keep = (sent: string, stored: string) => (sent === '' ? stored : sent);
        const fill = (stored: string | null, sent: string) => (stored ? stored : sent);
        const signIn = f.ContestName !== '';
        q.updateUser({
          id: existing.id,
          name: signIn ? fill(existing.name, f.UserName) : f.UserName,
          surname: signIn ? fill(existing.surname, f.LastName) : f.LastName,
          email: signIn ? fill(existing.email, f.Email) : f.Email,
          mobile: signIn ? fill(existing.mobile, f.Mobile) : f.Mobile,
          profile_pic: keep(f.ProfileImage, existing.profile_pic),
          fb_name: keep(f.FbName, existing.fb_name),
          city: keep(f.City, existing.city),
          contest_name: keep(f.ContestName, existing.contest_name),
          now: at,
        });
        return existing.id;
      });
      const id = write();
      cache.touch();
      return id;
    },

    /** InsertReviews: one row about the venue or the event that the submission names. */
    saveReview(f: ReviewFields): number {
      if (!q.userById(f.userId)) throw notFound(`There is no user ${f.userId}`);
      if (f.venueId !== null && !q.venue(f.venueId)) throw notFound(`There is no venue ${f.venueId}`);
      if (f.eventId !== null && !q.event(f.eventId)) throw notFound(`There is no event ${f.eventId}`);
      const info = q.insertReview({
        user_id: f.userId,
        name: f.name,
        stars: f.stars,
        review: f.review,
        likes: f.likes,
        review_type: f.eventId !== null ? 'Events' : 'Venues',
        venue_id: f.venueId,
        event_id: f.eventId,
        favourite: Number(f.favourite),
        beingthere: Number(f.beingthere),
        checkins: Number(f.checkins),
        going: Number(f.going),
        created_ms: now(),
      });
      cache.touch();
      return Number(info.lastInsertRowid);
    },

    /** Checks an upload's subject before its file is written. */
    checkPhotoSubject(userId: number, venueId: number, eventId: number | null): void {
      if (!q.userById(userId)) throw notFound(`There is no user ${userId}`);
      if (!q.venue(venueId)) throw notFound(`There is no venue ${venueId}`);
      if (eventId !== null && q.event(eventId)?.venue_id !== venueId)
        throw notFound(`There is no event ${eventId} at venue ${venueId}`);
    },

    /** A new photo, pending until a moderator approves it. */
    addPhoto(f: PhotoFields): number {
      const info = q.insertPhoto({
        user_id: f.userId,
        venue_id: f.venueId,
        event_id: f.eventId,
        caption: f.caption,
        path: f.path,
        file_name: f.fileName,
        mime: f.mime,
        bytes: f.bytes,
        created_ms: now(),
      });
      return Number(info.lastInsertRowid);
    },

    /** The approved upload stored under this generated name, if any. */
    approvedUpload(fileName: string): PhotoRow | undefined {
      const photo = q.photoByFile(fileName);
      return photo?.status === 'approved' ? photo : undefined;
    },

    pendingPhotos: () => q.pendingPhotos(),
    photo: (id: number) => q.photo(id),

    /** Approves or rejects a pending photo; false when it is not pending. */
    moderate(id: number, verdict: 'approved' | 'rejected'): boolean {
      const changed = q.moderatePhoto(verdict, now(), id).changes === 1;
      if (changed) cache.touch();
      return changed;
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
