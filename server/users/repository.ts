import { randomUUID } from 'node:crypto';
import type { AnswerCache, Depends } from '../answers/cache';
import { galleryItem, reviewRecord, text } from '../answers/records';
import { tags } from '../answers/tags';
import type { RowLookups } from '../db/rows';
import { notFound } from '../errors';
import type { UserStatements } from './statements';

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

export interface UserDeps extends Omit<RowLookups, 'userById'> {
  statements: UserStatements;
  answers: Pick<AnswerCache, 'wrote' | 'answer'>;
  now(): number;
}

/** How many social ids' user ids each process keeps. */
const KEPT_USER_IDS = 10_000;

/** The users, their records, and the reviews, ratings and marks they write. */
export function createUsers({ statements: q, answers, venueById, eventById, now }: UserDeps) {
  const userIds = new Map<string, number>();
  const socialIds = new Map<number, string>();
  async function record(id: number, depends: Depends) {
    // read within the build: a profile saved since must not be kept stale
    const [row, count, reviews, checkins, gallery] = await Promise.all([
      q.byId(id),
      q.reviewCount(id),
      q.reviews({ id }),
      q.checkins(id),
      q.photos(id),
    ]);
    if (!row) throw notFound(`There is no user ${id}`);
    const user = row;
    // the check-ins show their venues' names
    depends.on(...new Set(checkins.map((c) => tags.venueRow(c.venue_id))));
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
      appgallery: gallery.map(galleryItem),
    };
  }

  return {
    statements: q,
    byId: (id: number) => q.byId(id),
    bySocialId: (socialId: string) => q.bySocialId(socialId),
    /** Whose account a user id is, by their social id, if there is such a user. */
    /** The social id of a user id, if there is such a user; kept as `idOf` keeps its answers. */
    async socialIdOf(id: number): Promise<string | undefined> {
      const kept = socialIds.get(id);
      if (kept !== undefined) return kept;
      const socialId = await q.socialIdOf(id);
      if (socialId === undefined || socialId === null) return undefined;
      if (socialIds.size >= KEPT_USER_IDS) socialIds.delete(socialIds.keys().next().value!);
      socialIds.set(id, socialId);
      return socialId;
    },

    /**
     * UserDetails: the user record, kept under the user's own key until their reviews, marks,
     * profile or approved photos change (or a venue they checked in at). Private: the callers
     * check whose session asks before they ask for it.
     */
    details(id: number) {
      return answers.answer(`user:${id}`, [tags.user(id)], async (depends) => JSON.stringify(await record(id, depends)));
    },

    /**
     * The user id of a social id, if registered. A user keeps their id and social id for good,
     * so the ids found are kept (at most KEPT_USER_IDS each way): a signed-in user's reads of
     * their record and the owner check of their writes cost no query.
     */
    async idOf(socialId: string): Promise<number | undefined> {
      const kept = userIds.get(socialId);
      if (kept !== undefined) return kept;
      const id = (await q.bySocialId(socialId))?.id;
      if (id === undefined) return undefined;
      if (userIds.size >= KEPT_USER_IDS) userIds.delete(userIds.keys().next().value!);
      userIds.set(socialId, id);
      return id;
    },


    /**
     * InsertUpdateUser. A sign-in (ContestName set) registers a new user, or refreshes the
     * picture and provider of a known one without undoing their profile edits; a profile
     * update (ContestName empty) stores the four edited fields as sent.
     */
    async save(f: UserFields): Promise<number> {
      const id = await q.save({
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
      await answers.wrote([tags.user(id!)]);
      return id!;
    },

    /**
     * InsertReviews: one row about the venue or the event that the submission names, committed
     * with the other writes of its turn. The row's references are the check: only a refused row
     * asks which of them is missing.
     */
    async saveReview(f: ReviewFields): Promise<number> {
      let id: number | undefined;
      try {
        id = await q.insertReview({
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
      } catch (e) {
        if (!(await q.byId(f.userId))) throw notFound(`There is no user ${f.userId}`);
        if (f.venueId !== null && !(await venueById(f.venueId))) throw notFound(`There is no venue ${f.venueId}`);
        if (f.eventId !== null && !(await eventById(f.eventId))) throw notFound(`There is no event ${f.eventId}`);
        throw e;
      }
      await answers.wrote([tags.user(f.userId), f.eventId !== null ? tags.event(f.eventId) : tags.venue(f.venueId!)]);
      return id!;
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
