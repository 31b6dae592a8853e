import { isObject, readEventListItem, type EventListItem } from '../../service';
import { slicer, type Slicer } from '../../service/slices';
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

/** The items that share one date, in feed order, with the instant and local date they share. */
export interface FeedRun {
  /** Milliseconds since 1970, NaN when `date` cannot be read. */
  at: number;
  year: number;
  month: number;
  day: number;
  items: readonly EventListItem[];
}

/**
 * The kept answer, sorted once: its runs of one date each, in date order (their items joined
 * in this order are the items sorted by date), and the days that have events by month.
 */
export interface PreparedFeed {
  runs: readonly FeedRun[];
  daysByMonth: ReadonlyMap<number, ReadonlySet<number>>;
}

export const EMPTY_FEED: PreparedFeed = { runs: [], daysByMonth: new Map() };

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

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What a feed is sorted on: the number, or the lower-cased text. */
type DateKey = string | number;

/**
 * The items in runs of one sort key each, every run in feed order. A city's feed holds a few
 * hundred dates for its thousands of items: sorting the keys and joining their runs is the
 * stable sort of the items, without comparing each item with others.
 */
class DateRuns {
  readonly runs = new Map<DateKey, EventListItem[]>();
  texts = 0;
  numbers = 0;
  /** The run of the item before: a feed lists a day's events one after the other. */
  private last: { date: string | number; run: EventListItem[] } | null = null;

  add(item: EventListItem, key?: string) {
    const { date } = item;
    if (typeof date === 'number') this.numbers++;
    else this.texts++;
    if (key === undefined && this.last?.date === date) {
      this.last.run.push(item);
      return;
    }
    const by = key ?? (typeof date === 'number' ? date : date.toLowerCase());
    let run = this.runs.get(by);
    if (run) run.push(item);
    else this.runs.set(by, (run = [item]));
    this.last = { date, run };
  }

  /** The keys in date order: numbers by value, texts character by character. */
  sortedKeys(): DateKey[] {
    const keys = [...this.runs.keys()];
    return this.texts === 0
      ? keys.sort((a, b) => (a as number) - (b as number))
      : keys.sort((a, b) => byText(a as string, b as string));
  }
}

/** Marks a day of a month as holding events. */
function markDay(daysByMonth: Map<number, Set<number>>, year: number, month: number, day: number) {
  const key = monthKey(year, month);
  let days = daysByMonth.get(key);
  if (!days) daysByMonth.set(key, (days = new Set()));
  days.add(day);
}

/**
 * Prepares a feed, yielding every `STRIDE` items so that a caller may give the page back: one
 * pass puts the items into runs by date, then the runs' few keys are sorted and each run's
 * instant and local day are read once. A feed that mixes numbers and texts compares them all as
 * texts.
 */
function* preparing(
  given: unknown,
  format: CalendarOptions['jsonDateFormat'],
): Generator<void, PreparedFeed> {
  const list = Array.isArray(given) ? (given as unknown[]) : [];
  let runs = new DateRuns();
  for (let i = 0; i < list.length; i++) {
    const raw = list[i];
    if (isObject(raw)) runs.add(readEventListItem(raw));
    if (i % STRIDE === STRIDE - 1) yield;
  }
  if (runs.texts > 0 && runs.numbers > 0) {
    // a number among texts is compared as its text: the runs are made again, in feed order
    runs = new DateRuns();
    for (let i = 0; i < list.length; i++) {
      const raw = list[i];
      if (isObject(raw)) {
        const item = readEventListItem(raw);
        runs.add(item, String(item.date).toLowerCase());
      }
      if (i % STRIDE === STRIDE - 1) yield;
    }
  }
  const daysByMonth = new Map<number, Set<number>>();
  const sorted: FeedRun[] = [];
  const runOf = (at: number, items: EventListItem[]) => {
    const run: FeedRun = { at, year: NaN, month: NaN, day: NaN, items };
    if (!Number.isNaN(at)) {
      const d = new Date(at);
      run.year = d.getFullYear();
      run.month = d.getMonth();
      run.day = d.getDate();
      markDay(daysByMonth, run.year, run.month, run.day);
    }
    sorted.push(run);
  };
  for (const key of runs.sortedKeys()) {
    const items = runs.runs.get(key)!;
    const { date } = items[0];
    if (items.every((i) => i.date === date)) {
      runOf(readInstant(date, format), items);
      continue;
    }
    // texts that differ in case, or a number beside its text (5.5 is a day, "5.5" none): the
    // run is cut where the instant changes, its order kept
    let at = readInstant(date, format);
    let part: EventListItem[] = [];
    for (const item of items) {
      const next = readInstant(item.date, format);
      if (next !== at && !(Number.isNaN(next) && Number.isNaN(at))) {
        runOf(at, part);
        [at, part] = [next, []];
      }
      part.push(item);
    }
    runOf(at, part);
  }
  return { runs: sorted, daysByMonth };
}

/**
 * Sorts the answer by `date` (texts lower-cased and compared by character, numbers by value; a
 * feed that mixes both compares them all as texts), stable for equal dates, and reads every
 * instant once.
 */
export function prepareFeed(answer: unknown, format: CalendarOptions['jsonDateFormat']): PreparedFeed {
  const steps = preparing(answer, format);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Above this many items a feed is prepared in slices; a smaller one takes less than a slice. */
export const SLICED_FEED_ITEMS = 2000;

/**
 * `prepareFeed` in slices that give the page back between them, for a feed of tens of
 * thousands of items.
 */
export async function prepareFeedInSlices(
  answer: unknown,
  format: CalendarOptions['jsonDateFormat'],
  clock: Slicer = slicer(),
): Promise<PreparedFeed> {
  // the answer was read in the task before: this one starts a slice of its own
  await clock.pause();
  const steps = preparing(answer, format);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (clock.due()) await clock.pause();
  }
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
  // the items of a run share their date: a run matches or not as a whole
  for (const r of feed.runs) {
    if (Number.isNaN(r.at)) continue;
    if (month !== null && r.month !== month) continue;
    if (day !== null && r.day !== day) continue;
    if (year !== null && r.year !== year) continue;
    if (month === null && dayKey(r.year, r.month, r.day) < todayKey) continue;
    for (const item of r.items) {
      if (limit !== 0 && out.length >= limit) return out;
      out.push({ item, at: r.at, year: r.year, month: r.month, day: r.day });
    }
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
