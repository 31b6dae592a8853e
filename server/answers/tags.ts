/**
 * What a kept answer shows, as tags: a write drops exactly the answers carrying a tag it
 * touched. PostgreSQL's triggers (the migration that announces changes by tag) spell the same
 * texts, so a change made by any process drops the same answers everywhere.
 */
export const tags = {
  /** Everything a venue's record shows: its row, its upcoming events, its reviews and approved photos. */
  venue: (id: number) => `venue:${id}`,
  /** A venue's own columns, as other answers show them (an event's record, feeds, check-ins). */
  venueRow: (id: number) => `venueRow:${id}`,
  /** An event's record: its row, its reviews and approved photos. */
  event: (id: number) => `event:${id}`,
  /** A user's record: their row, reviews, marks, check-ins and approved photos. */
  user: (id: number) => `user:${id}`,
  /** Which venues a region lists in its search, and what they are searched by. */
  region: (id: number) => `region:${id}`,
  /** A region's events, as its feeds and calendars list them. */
  regionEvents: (id: number) => `events:${id}`,
  /** Any event anywhere (the calendars' last change). */
  anyEvent: 'events',
} as const;
