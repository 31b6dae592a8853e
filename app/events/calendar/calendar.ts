import { signal } from '@preact/signals';
import type { Result } from '../../service';
import type { Pause } from '../../service/slices';
import {
  EMPTY_FEED,
  markedDays,
  passEntries,
  prepareFeed,
  prepareFeedInSlices,
  SLICED_FEED_ITEMS,
  requestAddress,
  subtitleText,
  type FeedEntry,
  type Load,
  type PreparedFeed,
  type ViewKind,
} from './feed';
import { localDay, openingScroll, sameMonth, stepMonth, type Month, type Slide } from './month';
import { hasJsonData, withDefaults, type CalendarSettings } from './options';

export interface CalendarDeps {
  /** One GET on a full address. */
  getAddress(address: string): Promise<Result>;
  onResize(listener: () => void): () => void;
  /** Runs `fn` before the next frame, when its layout is due anyway; at once when not given. */
  beforeFrame?(fn: () => void): () => void;
  /** Runs `fn` once, `ms` milliseconds from now; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  now?: () => number;
  /** The feed request failed; `retry` asks for the same view again. */
  onFailed?(retry: () => void): void;
  /** Gives the page back between preparing an answer and drawing it; not at all when not given. */
  pause?: Pause;
}

/** What the list part shows: nothing drawn yet, a pass's entries, or the error line. */
export type ListState =
  | { kind: 'building' }
  | { kind: 'listed'; subtitle: string; entries: readonly FeedEntry[] }
  | { kind: 'error' };

/** A request to move the strip sideways: to the opening offset, or today's cell first in view. */
export type StripScroll = { to: 'opening'; x: number; seq: number } | { to: 'today'; seq: number };

/** The month panel that slides away after an arrow tap. */
export interface Outgoing {
  month: Month;
  marks: ReadonlySet<number>;
  selected: number | null;
  slide: Slide;
  seq: number;
}

export type DayStripCalendar = ReturnType<typeof createDayStripCalendar>;

/**
 * The day-strip calendar: one request for the feed, then every view cut from the kept answer.
 * Created for one build; `build()` starts it and `dispose()` drops it with any answer still due.
 */
export function createDayStripCalendar(deps: CalendarDeps, settings: CalendarSettings) {
  const options = withDefaults(settings);
  const now = deps.now ?? Date.now;
  const today = () => localDay(now());

  const displayed = signal<Month>(today());
  const selected = signal<number | null>(null);
  const marks = signal<ReadonlySet<number>>(new Set());
  const list = signal<ListState>({ kind: 'building' });
  /** The widget's own loading text: shown at build, fading from the first load, gone after a pass. */
  const loadingText = signal<'shown' | 'fading' | 'hidden'>('shown');
  const stripScroll = signal<StripScroll | null>(null);
  const outgoing = signal<Outgoing | null>(null);

  let kept: PreparedFeed = EMPTY_FEED;
  let cache = options.cacheJson;
  let given = false;
  let lastPassDay: string | undefined;
  let failed = false;
  /** The view whose request failed last, asked for again by Retry. */
  let failedLoad: Load | null = null;
  let disposed = false;
  let arrowing = false;
  let seq = 0;
  const stopResize: (() => void)[] = [];

  const hook = () => {
    if (!disposed) options.onCalendarload(lastPassDay);
  };

  function rendering(feed: PreparedFeed, load: Load, entries = passEntries(feed, load, now())) {
    const shown = displayed.value;
    marks.value = markedDays(feed, shown.year, shown.month);
    if (!failed) list.value = { kind: 'listed', subtitle: subtitleText(load, options), entries };
    loadingText.value = 'hidden';
    hook();
  }

  function load(
    limit: number,
    year: number | null,
    month: number | null,
    day: number | null,
    kind: ViewKind | null,
  ) {
    const values: Load = { limit, year, month, day, kind };
    lastPassDay = day === null ? '' : String(day);
    if (loadingText.value === 'shown') loadingText.value = 'fading';
    if (hasJsonData(options)) {
      // the given answer is read and sorted once; every later view filters it
      if (!given) kept = prepareFeed(options.jsonData, options.jsonDateFormat);
      given = true;
      cache = true;
      rendering(kept, values);
    } else if (cache && kind !== null) rendering(kept, values);
    else void request(values);
    if (day !== null) selected.value = day;
  }

  async function request(values: Load) {
    const answer = await deps.getAddress(requestAddress(options.eventsjson, values));
    // a calendar built again in its area drops what the old build asked for
    if (disposed) return;
    if (!answer.ok) {
      failed = true;
      list.value = { kind: 'error' };
      failedLoad = values;
      deps.onFailed?.(retry);
      return;
    }
    const prepared =
      Array.isArray(answer.value) && answer.value.length > SLICED_FEED_ITEMS
        ? await prepareFeedInSlices(answer.value, options.jsonDateFormat)
        : prepareFeed(answer.value, options.jsonDateFormat);
    // drawing the first view is a task of its own, after the one that read, sorted and cut it
    const entries = passEntries(prepared, values, now());
    if (deps.pause) await deps.pause();
    if (disposed) return;
    kept = prepared;
    rendering(kept, values, entries);
  }

  /** Asks again for the view that failed; the error line gives way to its answer. */
  function retry() {
    const values = failedLoad;
    if (disposed || !values) return;
    failedLoad = null;
    failed = false;
    list.value = { kind: 'building' };
    void request(values);
  }

  const showsToday = (m: Month) => sameMonth(m, today());
  const openStrip = () => {
    if (!options.showDayAsWeeks)
      stripScroll.value = { to: 'opening', x: openingScroll(today().day), seq: ++seq };
  };

  function build() {
    list.value = { kind: 'building' };
    hook();
    stopResize.push(deps.onResize(hook));
    displayed.value = today();
    openStrip();
    load(options.eventsLimit, null, null, null, null);
  }

  function arrow(slide: Slide) {
    const from = displayed.value;
    const to = stepMonth(from, slide);
    outgoing.value = { month: from, marks: marks.value, selected: selected.value, slide, seq: ++seq };
    // the new month's marks are set by its own pass; its cells are drawn after it
    displayed.value = to;
    selected.value = null;
    arrowing = true;
    try {
      load(options.eventsLimit, to.year, to.month, null, slide);
    } finally {
      arrowing = false;
    }
    if (showsToday(to)) openStrip();
  }

  return {
    options,
    beforeFrame: deps.beforeFrame ?? ((fn: () => void) => (fn(), () => {})),
    after: deps.after,
    displayed,
    selected,
    marks,
    list,
    loadingText,
    stripScroll,
    outgoing,
    build,
    retry,
    next: () => arrow('next'),
    prev: () => arrow('prev'),
    /** The day view of a day of the displayed month, with no limit. */
    tapDay(day: number) {
      const m = displayed.value;
      load(0, m.year, m.month, day, 'day');
    },
    /** The month view of the displayed month. */
    tapTitle() {
      const m = displayed.value;
      load(options.eventsLimit, m.year, m.month, null, 'month');
    },
    /** The month panel has slid away. */
    slid(done: number) {
      if (outgoing.value?.seq === done) outgoing.value = null;
    },
    /** The drawn strip holds today's cell (not while an arrow's new month is still to be drawn). */
    holdsToday: () => !options.showDayAsWeeks && !arrowing && showsToday(displayed.value),
    /** Moves the strip so that today's cell is the first in view. */
    scrollTodayFirst() {
      stripScroll.value = { to: 'today', seq: ++seq };
    },
    /** The list holds at least one entry; the no-events entry counts. */
    hasEntries: () => list.value.kind === 'listed',
    today,
    dispose() {
      disposed = true;
      stopResize.splice(0).forEach((stop) => stop());
    },
  };
}
