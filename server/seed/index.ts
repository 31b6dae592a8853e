/*
 * Fills an empty database with a made-up city and later keeps its events near the current date.
 * One random generator is created in seedDemo and handed from step to step, so each drawn value
 * depends on the draws before it: adding, removing or reordering a draw changes the data that
 * follows. Venues are made first because events are placed at them, and reviews and photos then
 * refer to users, venues and events. The steps pass on small records in memory rather than reading
 * rows back. seedDemo also stores the day it ran, and rollDemoEvents measures from that day.
 */
import type { Db } from '../db/database';
import type { Engine } from '../db/engine';
import { nightStyle, type NightStyle } from '../media/nights';
import { DAY_MS, clockText, dayStart } from '../time';
import { random, type Random } from '../random';
import * as W from './words';

/** Same seed, same city: every fresh database holds the same demo data (dates relative to today). */
export const DEMO_SEED = 20151026;
/**
 * Multiplied by the four venue types, this gives 64 venues.
 */
const VENUES_PER_TYPE = 16;
/**
 * Counted on both sides of today, so events cover 241 days: 120 before, today, and 120 after.
 */
const EVENT_DAYS = 120;
/** The share of venues with users' photos, and how many each has. */
export const PHOTOGRAPHED_SHARE = 0.3;
/**
 * Both ends are included.
 */
export const PHOTOS_PER_VENUE = { min: 2, max: 6 };
/**
 * Equal to the service's PAGE_SIZE but not linked to it, so a change there has to be repeated
 * here.
 */
const FIRST_PAGE = 10;

/** Fills a fresh database with the demo city. Runs in one transaction. */
export function seedDemo(db: Db, now: number): void {
  const rng = random(DEMO_SEED);
  db.transaction(() => {
    db.prepare('INSERT INTO regions (id, name, time_zone) VALUES (1, ?, ?)').run('Mumbai', 'Asia/Kolkata');
    const type = db.prepare('INSERT INTO venue_types (id, name) VALUES (?, ?)');
    // Ids follow the order of the names, from 1 to 4. VENUE_STYLES and the chances in seedVenues
    // depend on these numbers, so the order must not change alone.
    ['Lounge', 'Pub', 'Casual Dining', 'Night Club'].forEach((name, i) => type.run(i + 1, name));
    const venues = seedVenues(db, rng);
    const events = seedEvents(db, rng, venues, now);
    const users = seedUsers(db, rng, now);
    seedActivity(db, rng, users, venues, events, now);
    // The day is stored as a count of days in text form; rollDemoEvents converts it back with
    // Number.
    db.prepare("INSERT INTO meta (key, value) VALUES ('demo_anchor_day', ?)").run(String(dayStart(now) / DAY_MS));
  })();
}

/**
 * Keeps the demo events around today: moves them forward by the whole days since seeding.
 * Events that users create are never moved.
 */
export async function rollDemoEvents(engine: Engine, now: number): Promise<void> {
  const anchor = await engine.value<string>("SELECT value FROM meta WHERE key = 'demo_anchor_day'")();
  // Without an anchor there is nothing to measure from, so no event is touched.
  if (anchor === undefined) return;
  const today = dayStart(now) / DAY_MS;
  const delta = today - Number(anchor);
  // Zero means the events are already up to date, and a negative difference (the clock went back)
  // moves nothing. An anchor that is not a number gives NaN, which the integer test stops too.
  if (!Number.isInteger(delta) || delta <= 0) return;
  // Events and anchor must change together: if only the events moved, the next call would add the
  // same days again. With anchor 20000 and today 20003, events move three days and the anchor
  // becomes 20003, so a later call that day finds a difference of 0.
  await engine.transaction(async () => {
    await engine.run('UPDATE events SET day_ms = day_ms + ? WHERE demo = 1')(delta * DAY_MS);
    await engine.run("UPDATE meta SET value = ? WHERE key = 'demo_anchor_day'")(String(today));
  });
}

/**
 * What the later steps need to know of a venue, kept in memory to spare a query.
 */
interface SeededVenue {
  id: number;
  name: string;
  /** The kind of night its users' photos show when they are of no event. */
  style: NightStyle;
}

// by venue type id - 1: lounges, pubs with their bands, dining rooms by day, clubs
const VENUE_STYLES: readonly NightStyle[] = ['lounge', 'stage', 'brunch', 'dance'];

/**
 * Returns the venues in id order, id 1 at index 0. photographedVenues takes the first page by
 * slicing this list, so the order matters.
 */
function seedVenues(db: Db, rng: Random): SeededVenue[] {
  const insert = db.prepare(`INSERT INTO venues (
      id, region_id, type_id, name, address, short_address, latitude, longitude, landmark, phone, hours,
      description, image_url, entry_fee, smoking_area, bar, valet_parking, happy_hours, beer_on_tap, alfresco,
      live_music, credit_cards, free_wifi, live_matches, reservations, special_days_women, stag_entry,
      in_house_music, venue_timing, cost_for_two, cuisine, happy_hours_timing, promotional_offers, genre,
      dress_code, cost_band)
    VALUES (@id, 1, @type, @name, @address, @short, @lat, @lon, @landmark, @phone, 'False', @description,
      @image, @fee, @smoking_area, @bar, @valet_parking, @happy_hours, @beer_on_tap, @alfresco, @live_music,
      @credit_cards, @free_wifi, @live_matches, @reservations, @special_days_women, @stag_entry,
      @in_house_music, @timing, @cost, @cuisine, @hh_timing, @offer, @genre, @dress, @band)`);
  const used = new Set<string>();
  const venues: SeededVenue[] = [];
  const total = VENUES_PER_TYPE * 4;
  for (let i = 0; i < total; i++) {
    const id = i + 1;
    // types interleave so that every page of all types mixes them
    const typeId = (i % 4) + 1;
    // Every fifth venue (i = 0, 5, 10 and so on) takes the next special name until that list runs
    // out. The empty string makes the loop below generate a name instead.
    let name = i % 5 === 0 && i / 5 < W.SPECIAL_NAMES.length ? W.SPECIAL_NAMES[i / 5] : '';
    // Draws again until the name is new, so names are unique. The word lists must allow enough
    // combinations for each type, or this would not end.
    while (!name || used.has(name))
      name = `${rng.pick(W.ADJECTIVES)} ${rng.pick(W.NOUNS)} ${rng.pick(W.TYPE_WORDS[typeId - 1])}`;
    used.add(name);
    const area = W.AREAS[i % W.AREAS.length];
    const road = rng.pick(W.ROADS);
    const band = 1 + rng.int(4);
    // Yields 1 or 0 rather than a boolean, with p as the chance of 1. Each call uses one draw.
    const flag = (p: number) => (rng.next() < p ? 1 : 0);
    // The chance of live music: highest for night clubs, lowest for casual dining.
    const nightly = typeId === 4 ? 0.85 : typeId === 3 ? 0.25 : 0.55;
    // Drawn ahead of the insert because two columns depend on it: the flag itself and the timing,
    // which is 'NA' when there are no happy hours.
    const happyHours = flag(0.5);
    const cuisine = rng.pick(W.CUISINES);
    // every eleventh venue has no position, one more has only half of it
    const noPosition = id % 11 === 0;
    // Moves the venue at most 0.006 degrees from its area's centre in each direction. Venues
    // without a position skip these draws.
    const lat = noPosition ? null : round6(area.lat + (rng.next() - 0.5) * 0.012);
    const lon = noPosition || id === 7 ? null : round6(area.lon + (rng.next() - 0.5) * 0.012);
    // Properties are evaluated from top to bottom, so their order is the order of the draws and
    // sorting them would change the data. Some gaps are fixed by id: 5, 18, 31 and so on have an
    // empty short address, and 3, 20, 37 and 54 have no description. Where id % 4 is 1 the short
    // address spans two lines, unless the empty case, tested first, applies, as for id 5.
    insert.run({
      id,
      type: typeId,
      name,
      address: `${1 + rng.int(240)}, ${road}, ${area.name}, Mumbai ${area.pin}`,
      short: id % 13 === 5 ? '' : id % 4 === 1 ? `${road},\r\n${area.name}` : `${road}, ${area.name}`,
      lat,
      lon,
      landmark: rng.next() < 0.3 ? null : rng.pick(W.LANDMARKS),
      phone: rng.next() < 0.25 ? 'NA' : `+91 22 ${2000 + rng.int(7999)} ${1000 + rng.int(8999)}`,
      description:
        id % 17 === 3
          ? null
          : `${rng.pick(W.DESCRIPTION_OPENERS)} ${rng.pick(W.DESCRIPTION_MIDDLES).replace('{cuisine}', cuisine.toLowerCase())} ${rng.pick(W.DESCRIPTION_ENDINGS)}`,
      image: `/media/demo/venues/${id}.svg`,
      fee: String(rng.pick([0, 0, 500, 1000, 1500, 2000])),
      smoking_area: flag(0.5),
      bar: flag(0.8),
      valet_parking: flag(0.45),
      happy_hours: happyHours,
      beer_on_tap: flag(typeId === 2 ? 0.9 : 0.4),
      alfresco: flag(0.35),
      live_music: flag(nightly),
      credit_cards: flag(0.85),
      free_wifi: flag(0.5),
      live_matches: flag(typeId === 2 ? 0.7 : 0.2),
      reservations: flag(0.6),
      special_days_women: flag(0.4),
      stag_entry: flag(typeId === 4 ? 0.3 : 0.8),
      in_house_music: flag(0.6),
      timing: rng.pick(W.TIMINGS),
      cost: costFor(band, rng),
      cuisine,
      hh_timing: happyHours ? rng.pick(['6:00 PM - 8:00 PM', '4:00 PM - 7:00 PM', '12:00 PM - 8:00 PM']) : 'NA',
      offer: rng.next() < 0.6 ? 'NA' : rng.pick(W.OFFERS),
      genre: rng.next() < 0.3 ? null : rng.pick(W.GENRES),
      dress: rng.pick(W.DRESS_CODES),
      band,
    });
    venues.push({ id, name, style: VENUE_STYLES[typeId - 1] });
  }
  return venues;
}

/**
 * Six decimals: 19.1234567 becomes 19.123457.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Picks a multiple of 50 inside the band, both ends included. Band 1 has (950 - 500) / 50 + 1 = 10
 * steps, so it gives 500, 550 and so on up to 950.
 */
function costFor(band: number, rng: Random): number {
  const [low, high] = [[500, 950], [1000, 1950], [2000, 2950], [3000, 4950]][band - 1];
  return low + 50 * rng.int((high - low) / 50 + 1);
}

interface SeededEvent {
  id: number;
  style: NightStyle;
  venueId: number;
  dayMs: number;
}

function seedEvents(db: Db, rng: Random, venues: SeededVenue[], now: number): SeededEvent[] {
  const insert = db.prepare(`INSERT INTO events
      (id, venue_id, title, description, day_ms, start_minutes, timing, category, picture, demo, changed_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  // about one venue in eight holds no events at all
  const hosts = venues.filter((v) => v.id % 8 !== 6);
  const today = dayStart(now);
  const events: SeededEvent[] = [];
  // Days run from oldest to newest and ids count up with them, so a higher id never has an earlier
  // day.
  for (let d = -EVENT_DAYS; d <= EVENT_DAYS; d++) {
    const count = 4 + (rng.next() < 0.15 ? 1 : 0);
    for (let k = 0; k < count; k++) {
      const id = events.length + 1;
      // The power pulls draws towards 0, so venues early in the list host more events. A draw of
      // 0.5 becomes about 0.38, which is index 21 of the 56 hosts instead of 28.
      const venue = hosts[Math.floor(Math.pow(rng.next(), 1.4) * hosts.length)];
      const theme = rng.pick(W.THEMES);
      const form = rng.pick(W.FORMS);
      const artist = rng.pick(W.ARTISTS);
      const brunch = form === 'Brunch';
      // Minutes after midnight: brunches start at 12:00, 12:30 or 13:00, other events on a half
      // hour from 19:00 to 23:00.
      const start = brunch ? 12 * 60 + 30 * rng.int(3) : 19 * 60 + 30 * rng.int(9);
      const title = rng.next() < 0.3 ? `${theme} ${form} ft. ${artist}` : `${theme} ${form}`;
      // The second draw happens only when the first fails, so each category gets about 15 percent
      // and some 70 percent have none.
      const category = rng.next() < 0.15 ? 'Ardentia' : rng.next() < 0.18 ? 'Lullivo' : null;
      const description =
        rng.next() < 0.15 ? null : rng.pick(W.EVENT_DESCRIPTIONS).replace('{theme}', theme).replace('{artist}', artist);
      const style = nightStyle(theme, form);
      const picture = `/media/demo/events/${id}-${style}.svg`;
      const dayMs = today + d * DAY_MS;
      // The literal 1 in the statement sets the demo column, by which rollDemoEvents tells these
      // events from users' own.
      insert.run(id, venue.id, title, description, dayMs, start, timingText(start, rng), category, picture, now);
      events.push({ id, style, venueId: venue.id, dayMs });
    }
  }
  return events;
}

/** The free text the editors type: a time, a range, or a time and a word. */
function timingText(start: number, rng: Random): string {
  const clock = clockText(start);
  switch (rng.int(4)) {
    case 0:
      return clock;
    case 1:
      // The range ends four hours after the start, and the remainder wraps it past midnight: 23:00
      // is 1380, plus 240 is 1620, which becomes 180, or 3:00.
      return `${clock.replace(':00', '')} - ${clockText((start + 240) % 1440).replace(':00', '')}`;
    case 2:
      return `${clock} onwards`;
    default:
      return `${clock} till late`;
  }
}

interface SeededUser {
  id: number;
  name: string;
}

function seedUsers(db: Db, rng: Random, now: number): SeededUser[] {
  const insert = db.prepare(`INSERT INTO users
      (id, guid, social_id, name, surname, email, mobile, profile_pic, contest_name, created_ms, updated_ms)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return W.USERS.map((u, i) => {
    const id = i + 1;
    // Between 150 and 349 days ago, which is before the oldest activity, since reviews reach back
    // only about 120 days.
    const since = now - (150 + rng.int(200)) * DAY_MS;
    // The third user has no picture, stored as an empty string and not as null.
    const pic = i === 2 ? '' : `/media/demo/avatars/${id}.svg`;
    insert.run(id, rng.guid(), u.socialId, u.name, u.surname, u.email, u.mobile, pic, W.CONTEST_NAMES[u.provider], since, since);
    return { id, name: u.surname ? `${u.name} ${u.surname}` : u.name };
  });
}

function seedActivity(
  db: Db,
  rng: Random,
  users: SeededUser[],
  venues: SeededVenue[],
  events: SeededEvent[],
  now: number,
): void {
  const review = db.prepare(`INSERT INTO reviews
      (user_id, name, stars, review, likes, review_type, venue_id, event_id, favourite, beingthere, checkins, created_ms)
    VALUES (@user, @name, @stars, @review, @likes, @type, @venue, @event, @fav, @been, @checkin, @at)`);
  const photo = db.prepare(`INSERT INTO photos (user_id, venue_id, event_id, caption, path, mime, status, created_ms, moderated_ms)
    VALUES (?, ?, ?, ?, ?, 'image/svg+xml', ?, ?, ?)`);
  // Today's events count as past once the day has begun, even if their start time is still ahead.
  const past = events.filter((e) => e.dayMs < now);
  const ago = (days: number) => now - Math.floor(rng.next() * days * DAY_MS);
  for (const user of users) {
    const rows = 8 + rng.int(22);
    for (let r = 0; r < rows; r++) {
      // Repeated entries are weights: of seven, three are ratings, two check-ins, one a favourite
      // and one a 'been'.
      const kind = rng.pick(['rating', 'rating', 'rating', 'favourite', 'been', 'checkin', 'checkin']);
      const onEvent = rng.next() < 0.3;
      const event = rng.pick(past);
      // Up to 19 hours into the event's day. For an event of today that can lie in the future, so
      // the insert caps it at now.
      const at = onEvent ? event.dayMs + rng.int(20) * 3600_000 : ago(120);
      // Each row names either a venue or an event, with the other null. Stars lean towards five: a
      // draw of 0.9 gives floor(5.04) = 5, capped to 4, plus 1. Rows that are not ratings have 0
      // stars.
      review.run({
        user: user.id,
        name: user.name,
        stars: kind === 'rating' ? 1 + Math.min(4, Math.floor(rng.next() * 5.6)) : 0,
        review: kind === 'rating' ? rng.pick(W.REVIEW_TEXTS) : kind === 'checkin' && rng.next() < 0.4 ? 'Checked in!' : null,
        likes: kind === 'rating' ? 6 : 0,
        type: onEvent ? 'Events' : 'Venues',
        venue: onEvent ? null : rng.pick(venues).id,
        event: onEvent ? event.id : null,
        fav: kind === 'favourite' ? 1 : 0,
        been: kind === 'been' ? 1 : 0,
        checkin: kind === 'checkin' ? 1 : 0,
        at: Math.min(at, now),
      });
    }
  }
  // photos: about three venues in ten, most of them on the first page so that the gallery is
  // lively, each with two to six approved photos; a few more wait for moderation or were refused
  const photographed = photographedVenues(rng, venues);
  let photoId = 0;
  // Uses the next number for the file name even when the photo is pending or rejected, so no two
  // share a path.
  const addPhoto = (venue: SeededVenue, status: 'approved' | 'pending' | 'rejected') => {
    photoId++;
    const hosted = past.filter((e) => e.venueId === venue.id);
    const user = rng.pick(users);
    const event = hosted.length > 0 && rng.next() < 0.4 ? rng.pick(hosted) : null;
    const at = Math.min(now, event ? event.dayMs + 20 * 3600_000 : ago(90));
    // a photo of an event shows its kind of night; others the venue's, or its crowd
    const style = event?.style ?? (rng.next() < 0.5 ? venue.style : null);
    const path = `/media/demo/photos/${photoId}${style ? `-${style}` : ''}.svg`;
    // Moderation is dated an hour after the photo; a pending one has no such time.
    photo.run(user.id, venue.id, event?.id ?? null, rng.pick(W.CAPTIONS), path, status, at, status === 'pending' ? null : at + 3600_000);
  };
  photographed.forEach((venue, i) => {
    const count = PHOTOS_PER_VENUE.min + rng.int(PHOTOS_PER_VENUE.max - PHOTOS_PER_VENUE.min + 1);
    for (let p = 0; p < count; p++) addPhoto(venue, 'approved');
    // Runs after the approved photos, so a venue with a waiting or refused photo always has
    // visible ones too.
    if (i % 4 === 1) addPhoto(venue, 'pending');
    if (i === 2) addPhoto(venue, 'rejected');
  });
}

/** Which venues have photos, in id order: a fixed share, six in ten of them on the first page. */
function photographedVenues(rng: Random, venues: SeededVenue[]): SeededVenue[] {
  // With 64 venues this is 19: six of the first ten, and 13 of the other 54.
  const total = Math.round(venues.length * PHOTOGRAPHED_SHARE);
  const first = venues.slice(0, FIRST_PAGE);
  const onFirst = Math.min(first.length, Math.round(first.length * 0.6));
  const chosen = [...shuffled(rng, first).slice(0, onFirst), ...shuffled(rng, venues.slice(FIRST_PAGE)).slice(0, total - onFirst)];
  return chosen.sort((a, b) => a.id - b.id);
}

/**
 * A Fisher-Yates shuffle on a copy, so the caller's list keeps its id order. It draws once for
 * each position but the first, however few items the caller then keeps.
 */
function shuffled<T>(rng: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
