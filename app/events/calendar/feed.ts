import { isObject, readEventFeed, readEventListItem, type EventListItem } from '../../service';
import { inOrderInSlices, mapInSlices, slicer, sortInSlices, type Slicer } from '../../service/slices';
import { ordinalSuffix } from './month';
import type { CalendarOptions } from './options';

/** Items handled between two looks at the clock. */
const STRIDE = 256;

export type ViewKind = 'next' | 'prev' | 'month' | 'day';

/** The values of one load: limit, year, month index, day and the view kind (null for the build's first load). */
export interface Load {
  limit: number;
  year: number | null;
  month: number | null;
  day: number | null;
  kind: ViewKind | null;
}

/** A feed item with its instant and local date read once. */
export interface FeedEntry {
  item: EventListItem;
  /** Milliseconds since 1970, NaN when `date` cannot be read. */
  at: number;
  year: number;
  month: number;
  day: number;
}

/** The kept answer, sorted once, with the days that have events by month. */
export interface PreparedFeed {
  entries: readonly FeedEntry[];
  daysByMonth: ReadonlyMap<number, ReadonlySet<number>>;
}

export const EMPTY_FEED: PreparedFeed = { entries: [], daysByMonth: new Map() };

const HUMAN_DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;
const WHOLE_NUMBER = /^\s*-?\d+\s*$/;
const MAX_DATE_MS = 8.64e15;

/** The instant of an item's `date`: milliseconds, or "YYYY-M-D H:m:s" in local time. */
export function readInstant(date: string | number, format: CalendarOptions['jsonDateFormat']): number {
  if (format === 'human') {
    const m = HUMAN_DATE.exec(String(date));
    if (!m) return NaN;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    return new Date(y, mo - 1, d, h, mi, s).getTime();
  }
  const ms = typeof date === 'number' ? Math.trunc(date) : WHOLE_NUMBER.test(date) ? Number(date) : NaN;
  // a number beyond the range of a date has no day to be listed or marked on
  return Math.abs(ms) <= MAX_DATE_MS ? ms : NaN;
}

const monthKey = (year: number, month: number) => year * 12 + month;
const dayKey = (year: number, month: number, day: number) => monthKey(year, month) * 32 + day;

interface Keyed {
  item: EventListItem;
  key: string;
}

const keyedBy = (numeric: boolean) => (item: EventListItem): Keyed => ({
  item,
  key: numeric ? '' : String(item.date).toLowerCase(),
});

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const byDate = (numeric: boolean) =>
  numeric
    ? (a: Keyed, b: Keyed) => (a.item.date as number) - (b.item.date as number)
    : (a: Keyed, b: Keyed) => byText(a.key, b.key);

/** Reads an item's instant and day once, and marks its day in `daysByMonth`. */
function entryInto(daysByMonth: Map<number, Set<number>>, format: CalendarOptions['jsonDateFormat']) {
  // a feed lists many events at one instant in a row: its local day is worked out once
  let lastAt = NaN;
  let year = NaN;
  let month = NaN;
  let day = NaN;
  return (item: EventListItem): FeedEntry => {
    const at = readInstant(item.date, format);
    if (Number.isNaN(at)) return { item, at, year: NaN, month: NaN, day: NaN };
    if (at !== lastAt) {
      const d = new Date(at);
      lastAt = at;
      year = d.getFullYear();
      month = d.getMonth();
      day = d.getDate();
      const key = monthKey(year, month);
      let days = daysByMonth.get(key);
      if (!days) daysByMonth.set(key, (days = new Set()));
      days.add(day);
    }
    return { item, at, year, month, day };
  };
}

/**
 * Sorts the answer by `date` (texts lower-cased and compared by character, numbers by value; a
 * feed that mixes both compares them all as texts) and reads every instant once.
 */
export function prepareFeed(answer: unknown, format: CalendarOptions['jsonDateFormat']): PreparedFeed {
  const items = readEventFeed(answer);
  const numeric = items.every((i) => typeof i.date === 'number');
  const keyed = items.map(keyedBy(numeric)).sort(byDate(numeric));
  const daysByMonth = new Map<number, Set<number>>();
  const read = entryInto(daysByMonth, format);
  return { entries: keyed.map((k) => read(k.item)), daysByMonth };
}

/** Above this many items a feed is prepared in slices; a smaller one takes less than a slice. */
export const SLICED_FEED_ITEMS = 2000;

/**
 * `prepareFeed` in slices that give the page back between them, for a feed of tens of
 * thousands of items: each item is read once, in one pass on one clock, then the entries are
 * put in date order in slices too (the service sends its feed newest first).
 */
export async function prepareFeedInSlices(
  answer: unknown,
  format: CalendarOptions['jsonDateFormat'],
  clock: Slicer = slicer(),
): Promise<PreparedFeed> {
  // the answer was read in the task before: this one starts a slice of its own
  await clock.pause();
  const given = Array.isArray(answer) ? (answer as unknown[]) : [];
  const daysByMonth = new Map<number, Set<number>>();
  const read = entryInto(daysByMonth, format);
  const entries: FeedEntry[] = [];
  /** Lower-cased date texts, for a feed whose dates are not all numbers. */
  const keys: string[] = [];
  let texts = 0;
  for (let i = 0; i < given.length; i++) {
    const raw = given[i];
    if (isObject(raw)) {
      const item = readEventListItem(raw);
      if (typeof item.date === 'number') keys.push('');
      else {
        texts++;
        keys.push(item.date.toLowerCase());
      }
      entries.push(read(item));
    }
    if (i % STRIDE === STRIDE - 1 && clock.due()) await clock.pause();
  }
  const numeric = texts === 0;
  // a feed that mixes both kinds compares the numbers as texts too
  if (!numeric && texts < entries.length)
    for (let i = 0; i < entries.length; i++) {
      const { date } = entries[i].item;
      if (typeof date === 'number') keys[i] = String(date).toLowerCase();
      if (i % STRIDE === STRIDE - 1 && clock.due()) await clock.pause();
    }
  const inOrder = numeric
    ? await inOrderInSlices(entries, (a, b) => (a.item.date as number) - (b.item.date as number), clock)
    : await inOrderInSlices(keys, byText, clock);
  if (inOrder) return { entries, daysByMonth };
  const keyed = await mapInSlices(entries, (entry, i) => ({ item: entry.item, key: keys[i], entry }), clock);
  const sorted = await sortInSlices(keyed, byDate(numeric), clock);
  return { entries: await mapInSlices(sorted, (k) => k.entry, clock), daysByMonth };
}

const NO_DAYS: ReadonlySet<number> = new Set();

/** The days of a month that hold at least one item of the feed, past ones and those beyond any limit too. */
export const markedDays = (feed: PreparedFeed, year: number, month: number): ReadonlySet<number> =>
  feed.daysByMonth.get(monthKey(year, month)) ?? NO_DAYS;

/**
 * The entries of a view, in date order: at most `limit` (0 is no limit) of the items that match
 * the given month, day and year; the upcoming view (no month) drops items of days before today.
 * Feed dates are a day at 00:00 UTC, so an instant already past may still be tonight's event.
 * An item whose date cannot be read is never listed.
 */
export function passEntries(feed: PreparedFeed, load: Load, now: number): FeedEntry[] {
  const out: FeedEntry[] = [];
  const { limit, year, month, day } = load;
  const today = new Date(now);
  const todayKey = dayKey(today.getFullYear(), today.getMonth(), today.getDate());
  for (const e of feed.entries) {
    if (limit !== 0 && out.length >= limit) break;
    if (Number.isNaN(e.at)) continue;
    if (month !== null && e.month !== month) continue;
    if (day !== null && e.day !== day) continue;
    if (year !== null && e.year !== year) continue;
    if (month === null && dayKey(e.year, e.month, e.day) < todayKey) continue;
    out.push(e);
  }
  return out;
}

/** "Next events:", "Jul events:" or "Jul 15th events:". */
export function subtitleText(load: Load, o: CalendarOptions): string {
  if (load.kind === null) return o.txt_NextEvents;
  const name = load.month === null ? '' : o.monthNames[load.month];
  if (load.day !== null) {
    const day = String(load.day);
    return `${o.txt_SpecificEvents_prev}${name} ${day}${ordinalSuffix(day, o)} ${o.txt_SpecificEvents_after}`;
  }
  return `${o.txt_SpecificEvents_prev}${name} ${o.txt_SpecificEvents_after}`;
}

/** The feed address with the calendar's own parameters: limit, year, month index ("false" for none) and day. */
export function requestAddress(eventsjson: string, load: Load): string {
  const year = load.year === null ? '' : String(load.year).padStart(4, '0');
  const month = load.month === null ? 'false' : String(load.month);
  const day = load.day === null ? '' : String(load.day);
  return `${eventsjson}&limit=${load.limit}&year=${year}&month=${month}&day=${day}`;
}
