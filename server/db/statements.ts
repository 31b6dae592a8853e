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

/**
 * The most reviews a venue's or an event's record lists: a popular venue holds hundreds of
 * thousands of rows, the screens show the newest few, and the counts come from `reviewStatsOf`.
 */
export const SHOWN_REVIEWS = 50;

/**
 * The reviews a venue's screen lists, newest first: rows with text about the venue. Marks
 * without text (favourites, check-ins, going) are never shown, so they stay out of the answer.
 */
export const venueReviewsShown = (e: Engine) =>
  e.all<ReviewRow>(`SELECT * FROM reviews
    WHERE venue_id = ? AND review IS NOT NULL AND review_type = 'Venues'
    ORDER BY created_ms DESC, id DESC LIMIT ${SHOWN_REVIEWS}`);

/**
 * The reviews an event's screen lists, newest first: it shows those with text among its first N
 * rows, N being the count of rows with text, so a mark newer than a review can hide it; that
 * choice is made here, over every row, and only the rows it keeps are sent.
 */
export const eventReviewsShown = (e: Engine) =>
  e.all<ReviewRow>(`SELECT * FROM (
      SELECT r.*, ROW_NUMBER() OVER (ORDER BY created_ms DESC, id DESC) AS place
      FROM reviews r WHERE event_id = @id) AS rows_of_event
    WHERE place <= (SELECT COUNT(review) FROM reviews WHERE event_id = @id)
      AND review IS NOT NULL AND review_type = 'Events'
    ORDER BY place LIMIT ${SHOWN_REVIEWS}`) as (p: { id: number }) => Promise<ReviewRow[]>;

/**
 * A user's rows that their screens read, newest first: the profile lists the rows with text
 * about a venue (the newest up to the bound; the count it shows is counted apart), and the
 * favourites list every venue the user has any row about, in the order of each venue's newest
 * row. So: those reviews, and each venue's newest row. Rows about events alone are read by
 * neither.
 */
export const userRowsShown = (e: Engine) =>
  e.all<ReviewRow>(`SELECT * FROM reviews WHERE id IN (
      SELECT id FROM (SELECT id FROM reviews WHERE user_id = @id AND venue_id IS NOT NULL AND review IS NOT NULL
        ORDER BY created_ms DESC, id DESC LIMIT ${SHOWN_REVIEWS}) AS newest_reviews
      UNION
      SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY venue_id ORDER BY created_ms DESC, id DESC) AS place
        FROM reviews WHERE user_id = @id AND venue_id IS NOT NULL) AS rows_by_venue
      WHERE place = 1)
    ORDER BY created_ms DESC, id DESC`) as (p: { id: number }) => Promise<ReviewRow[]>;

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
