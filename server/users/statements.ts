import type { Engine } from '../db/engine';
import type { CheckinRow, UserRow } from '../db/rows';
import { approvedPhotosOf, userRowsShown } from '../db/statements';

/** The statements of users and their reviews, in the SQL that both engines read. */
export function userStatements(e: Engine) {
  return {
    byId: e.get<UserRow>('SELECT * FROM users WHERE id = ?'),
    bySocialId: e.get<UserRow>('SELECT * FROM users WHERE social_id = ?'),
    socialIdOf: e.value<string>('SELECT social_id FROM users WHERE id = ?'),
    reviews: userRowsShown(e),
    reviewCount: e.get<{ n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE user_id = ? AND review IS NOT NULL'),
    checkins: e.all<CheckinRow>(`SELECT COALESCE(r.venue_id, e.venue_id) AS venue_id, v.name AS venue_name, r.created_ms
        FROM reviews r LEFT JOIN events e ON e.id = r.event_id
        JOIN venues v ON v.id = COALESCE(r.venue_id, e.venue_id)
        WHERE r.user_id = ? AND r.checkins = 1 ORDER BY r.created_ms DESC, r.id DESC`),
    photos: approvedPhotosOf(e, 'user_id'),

    /**
     * Registers a user, or updates a known one, in one statement: two processes writing the
     * same user cannot undo each other's change. A sign-in (contest name set) only fills the
     * names, e-mail and mobile that are still empty; a profile update stores them as sent.
     * Empty picture, provider name and city keep what is stored.
     */
    save: e.value<number>(`INSERT INTO users (guid, social_id, name, surname, email, mobile, profile_pic, fb_name, city,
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
    insertReview: e.grouped<number>(`INSERT INTO reviews (user_id, name, stars, review, likes, review_type, venue_id, event_id,
        favourite, beingthere, checkins, going, created_ms)
      VALUES (@user_id, @name, @stars, @review, @likes, @review_type, @venue_id, @event_id,
        @favourite, @beingthere, @checkins, @going, @created_ms)
      RETURNING id`),
  };
}

export type UserStatements = ReturnType<typeof userStatements>;
