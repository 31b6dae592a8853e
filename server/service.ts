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
import { fold } from './db/database';
import type { Engine } from './db/engine';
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
export async function createCatalogue(engine: Engine, now: () => number, options: CatalogueOptions = {}) {
  const q = prepareStatements(engine);
  const cache = new AnswerCache(() => `${engine.dataVersion()}:${dayStart(now())}`, options.cacheBytes);
  const regions = new Map<string, RegionRow>((await q.regions()).map((r) => [fold(r.name), r]));
  const region = (city: string) => regions.get(fold(city));

  async function venueJson(id: number): Promise<string | null> {
    const v = await q.venue(id);
    if (!v) return null;
    const [stats, events, reviews, photos] = await Promise.all([
      q.venueStats(id),
      q.venueEvents(id, dayStart(now()), VENUE_EVENTS),
      q.venueReviews(id),
      q.venuePhotos(id),
    ]);
    return JSON.stringify(venueRecord(v, { stats: stats!, events, reviews, photos }));
  }
  const cachedVenue = (id: number) => cache.text(`venue:${id}`, async () => (await venueJson(id)) ?? '');

  const listAnswer = (head: Record<string, string>, venues: string) =>
    `${JSON.stringify(head).slice(0, -1)},"venues":${venues}}`;

  /** A whole feed, newest first, read in slices so that a long one never holds the event loop. */
  async function feedJson(regionId: number, category: string | null): Promise<string> {
    const parts: string[] = [];
    // ids are 32-bit in PostgreSQL, and a place past the last must be one too
    let at = { day: Number.MAX_SAFE_INTEGER, id: 2 ** 31 - 1 };
    for (;;) {
      const page = { region: regionId, ...at, limit: FEED_SLICE };
      const rows = await (category ? q.specialFeedPage({ ...page, category }) : q.feedPage(page));
      if (rows.length > 0) parts.push(JSON.stringify(rows.map(eventListItem)).slice(1, -1));
      if (rows.length < FEED_SLICE) break;
      const last = rows[rows.length - 1];
      at = { day: last.day_ms, id: last.id };
      await new Promise((resolve) => setImmediate(resolve));
    }
    return `[${parts.join(',')}]`;
  }

  async function eventJson(id: number): Promise<string> {
    const e = await q.event(id);
    const v = e && (await q.venue(e.venue_id));
    if (!e || !v) return '';
    const [stats, reviews, photos] = await Promise.all([q.eventStats(id), q.eventReviews(id), q.eventPhotos(id)]);
    const record = eventDetailRecord(e, v, { stats: stats!, reviews, photos });
    return JSON.stringify({ events: [record] });
  }

  return {
    cache,
    statements: q,

    /** Reads the data version before a request's answers are looked up (see `AnswerCache.current`). */
    current: () => cache.current(),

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
      return cache.answer(`search:${r.id}:${page}:${JSON.stringify(filters)}:${userid}`, async () => {
        const [count, ids] = await Promise.all([
          q.searchCount(params),
          q.searchIds({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }),
        ]);
        // status, count and paged; the region and viewer follow, then the page's venues
        const head = { status: count > 0 ? 'ok' : 'no venues', count: text(count), paged: text(page) };
        const tail = { regionId: text(r.id), region: r.name, userid };
        return listAnswer({ ...head, ...tail }, `[${(await Promise.all(ids.map(cachedVenue))).join(',')}]`);
      });
    },

    /** VenuesDetails: the answer with the one venue, or null when there is no such venue. */
    async venueDetails(id: number): Promise<EncodedAnswer | null> {
      const venue = await cachedVenue(id);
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
    async userDetails(user: UserRow) {
      const [count, reviews, checkins, photos] = await Promise.all([
        q.userReviewCount(user.id),
        q.userReviews(user.id),
        q.userCheckins(user.id),
        q.userPhotos(user.id),
      ]);
      return {
        userid: text(user.id),
        name: user.name,
        surname: user.surname,
        email: user.email,
        mobile: user.mobile,
        profile_pic: user.profile_pic,
        reviewCount: text(count?.n ?? 0),
        reviews: reviews.map(reviewRecord),
        checkins: checkins.map((c) => ({
          venue_id: text(c.venue_id),
          venue_name: c.venue_name,
          date: text(c.created_ms),
        })),
        appgallery: photos.map(galleryItem),
      };
    },

    /**
     * InsertUpdateUser. A sign-in (ContestName set) registers a new user, or refreshes the
     * picture and provider of a known one without undoing their profile edits; a profile
     * update (ContestName empty) stores the four edited fields as sent.
     */
    async saveUser(f: UserFields): Promise<number> {
      const id = await q.saveUser({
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
        now: now(),
      });
      cache.touch();
      return id!;
    },

    /** InsertReviews: one row about the venue or the event that the submission names. */
    async saveReview(f: ReviewFields): Promise<number> {
      if (!(await q.userById(f.userId))) throw notFound(`There is no user ${f.userId}`);
      if (f.venueId !== null && !(await q.venue(f.venueId))) throw notFound(`There is no venue ${f.venueId}`);
      if (f.eventId !== null && !(await q.event(f.eventId))) throw notFound(`There is no event ${f.eventId}`);
      const id = await q.insertReview({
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
      return id!;
    },

    /** Checks an upload's subject before its file is written. */
    async checkPhotoSubject(userId: number, venueId: number, eventId: number | null): Promise<void> {
      if (!(await q.userById(userId))) throw notFound(`There is no user ${userId}`);
      if (!(await q.venue(venueId))) throw notFound(`There is no venue ${venueId}`);
      if (eventId !== null && (await q.event(eventId))?.venue_id !== venueId)
        throw notFound(`There is no event ${eventId} at venue ${venueId}`);
    },

    /** A new photo, pending until a moderator approves it. */
    async addPhoto(f: PhotoFields): Promise<number> {
      const id = await q.insertPhoto({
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
      return id!;
    },

    /** The approved upload stored under this generated name, if any. */
    async approvedUpload(fileName: string): Promise<PhotoRow | undefined> {
      const photo = await q.photoByFile(fileName);
      return photo?.status === 'approved' ? photo : undefined;
    },

    pendingPhotos: () => q.pendingPhotos(),
    photo: (id: number) => q.photo(id),

    /** Approves or rejects a pending photo; false when it is not pending. */
    async moderate(id: number, verdict: 'approved' | 'rejected'): Promise<boolean> {
      const changed = (await q.moderatePhoto(verdict, now(), id)) === 1;
      if (changed) cache.touch();
      return changed;
    },
  };
}

export type Catalogue = Awaited<ReturnType<typeof createCatalogue>>;
