-- Cities, venues, events, users and everything users write about them.

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  time_zone TEXT NOT NULL
);

CREATE TABLE venue_types (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 4),
  name TEXT NOT NULL
);

CREATE TABLE venues (
  id INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  type_id INTEGER NOT NULL REFERENCES venue_types(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  short_address TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  landmark TEXT,
  phone TEXT,
  hours TEXT,
  description TEXT,
  image_url TEXT NOT NULL,
  entry_fee TEXT,
  smoking_area INTEGER NOT NULL DEFAULT 0,
  bar INTEGER NOT NULL DEFAULT 0,
  valet_parking INTEGER NOT NULL DEFAULT 0,
  happy_hours INTEGER NOT NULL DEFAULT 0,
  beer_on_tap INTEGER NOT NULL DEFAULT 0,
  alfresco INTEGER NOT NULL DEFAULT 0,
  live_music INTEGER NOT NULL DEFAULT 0,
  credit_cards INTEGER NOT NULL DEFAULT 0,
  free_wifi INTEGER NOT NULL DEFAULT 0,
  live_matches INTEGER NOT NULL DEFAULT 0,
  reservations INTEGER NOT NULL DEFAULT 0,
  special_days_women INTEGER NOT NULL DEFAULT 0,
  stag_entry INTEGER NOT NULL DEFAULT 0,
  in_house_music INTEGER NOT NULL DEFAULT 0,
  venue_timing TEXT,
  cost_for_two INTEGER,
  cuisine TEXT,
  happy_hours_timing TEXT,
  promotional_offers TEXT NOT NULL DEFAULT 'NA',
  genre TEXT,
  dress_code TEXT,
  -- 1 below 1000, 2 1000 to 2000, 3 2000 to 3000, 4 3000 to 5000
  cost_band INTEGER NOT NULL CHECK (cost_band BETWEEN 1 AND 4)
);
CREATE INDEX venues_region ON venues(region_id, id);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  title TEXT NOT NULL,
  description TEXT,
  -- milliseconds since 1970 of 00:00 UTC of the event's day
  day_ms INTEGER NOT NULL,
  -- start, in minutes after local midnight of the city
  start_minutes INTEGER NOT NULL CHECK (start_minutes BETWEEN 0 AND 1439),
  timing TEXT NOT NULL,
  category TEXT CHECK (category IN ('Ardentia', 'Lullivo')),
  picture TEXT,
  demo INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX events_venue ON events(venue_id, day_ms);
CREATE INDEX events_day ON events(day_ms);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE CHECK (length(guid) = 36),
  social_id TEXT NOT NULL UNIQUE,
  name TEXT,
  surname TEXT,
  email TEXT,
  mobile TEXT,
  profile_pic TEXT NOT NULL DEFAULT '',
  fb_name TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  contest_name TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);

-- Every user action about a venue or an event: ratings, favourite and been-there marks, check-ins.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  stars INTEGER NOT NULL DEFAULT 0 CHECK (stars BETWEEN 0 AND 5),
  review TEXT,
  likes INTEGER NOT NULL DEFAULT 0,
  review_type TEXT NOT NULL CHECK (review_type IN ('Venues', 'Events')),
  venue_id INTEGER REFERENCES venues(id),
  event_id INTEGER REFERENCES events(id),
  favourite INTEGER NOT NULL DEFAULT 0,
  beingthere INTEGER NOT NULL DEFAULT 0,
  checkins INTEGER NOT NULL DEFAULT 0,
  going INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  CHECK ((venue_id IS NULL) <> (event_id IS NULL))
);
CREATE INDEX reviews_venue ON reviews(venue_id, created_ms);
CREATE INDEX reviews_event ON reviews(event_id, created_ms);
CREATE INDEX reviews_user ON reviews(user_id, created_ms);

-- Users' photos; only approved ones are shown or served.
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  venue_id INTEGER NOT NULL REFERENCES venues(id),
  event_id INTEGER REFERENCES events(id),
  caption TEXT NOT NULL DEFAULT '',
  -- address the app loads the picture from
  path TEXT NOT NULL,
  -- generated name under the uploads folder; null for demo pictures
  file_name TEXT UNIQUE,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_ms INTEGER NOT NULL,
  moderated_ms INTEGER
);
CREATE INDEX photos_venue ON photos(venue_id, status, created_ms);
CREATE INDEX photos_user ON photos(user_id, status, created_ms);
CREATE INDEX photos_event ON photos(event_id, status, created_ms);

-- Development sign-in sessions; only a hash of the cookie's token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  social_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
