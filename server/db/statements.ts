import type { Engine } from './engine';
import type { PhotoRow, ReviewRow, StatsRow } from './rows';

// The statements several resources read: a venue's, an event's and a user's answers each list
// their own photos and reviews.

/** The approved photos of a venue, an event or a user, newest first. */
export const approvedPhotosOf = (e: Engine, column: 'venue_id' | 'event_id' | 'user_id') =>
  e.all<PhotoRow>(
    `SELECT * FROM photos WHERE ${column} = ? AND status = 'approved' ORDER BY created_ms DESC, id DESC`,
  );

/** What a review or a rating is about, or who wrote it. */
type Subject = 'venue_id' | 'event_id' | 'user_id';

/** A subject's reviews, newest first: the venue, event and user answers each list theirs. */
export const reviewsOf = (e: Engine, column: Subject) =>
  e.all<ReviewRow>(`SELECT * FROM reviews WHERE ${column} = ? ORDER BY created_ms DESC, id DESC`);

/**
 * The figures of a venue or an event: the average rating with one voice per user (each user's
 * latest rating counts, however many they gave; a 0 is no rating), the check-ins and the written
 * reviews. Every row stays stored and listed; only the average is fair.
 */
export const reviewStatsOf = (e: Engine, column: Exclude<Subject, 'user_id'>) =>
  e.get<StatsRow>(`SELECT AVG(CASE WHEN voice = 1 AND stars > 0 THEN stars END) AS avg_stars,
      SUM(checkins) AS checkins, COUNT(review) AS review_count
    FROM (SELECT stars, checkins, review,
        ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY CASE WHEN stars > 0 THEN 0 ELSE 1 END, created_ms DESC, id DESC) AS voice
      FROM reviews WHERE ${column} = ?) AS rows_of_subject`);
