import { signal, type Signal } from '@preact/signals';
import type { Result } from '../../service';
import { slicer, type Pause } from '../../service/slices';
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
} from './feed';
import { localDay, openingScroll, sameMonth, stepMonth, type Month, type Slide } from './month';
import { hasJsonData, withDefaults, type CalendarOptions, type CalendarSettings } from './options';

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

/** The widget's own loading text: shown at build, fading from the first load, gone after a pass. */
export type LoadingText = 'shown' | 'fading' | 'hidden';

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

/** What the calendar draws. */
interface CalendarSignals {
  displayed: Signal<Month>;
  selected: Signal<number | null>;
  marks: Signal<ReadonlySet<number>>;
  list: Signal<ListState>;
  loadingText: Signal<LoadingText>;
  stripScroll: Signal<StripScroll | null>;
  outgoing: Signal<Outgoing | null>;
}

/** What the parts of one calendar share. */
interface CalendarCore {
  deps: CalendarDeps;
  options: CalendarOptions;
  now(): number;
  today(): Month & { day: number };
  view: CalendarSignals;
  /** One count for the strip's moves and the panels that slide away. */
  nextSeq(): number;
  /** The build was dropped: nothing it asked for is drawn any more. */
  disposed(): boolean;
}

/** The feed's part: one request (or the given answer), kept and cut into each view's pass. */
function createFeedLoads(core: CalendarCore) {
  const { deps, options, now, view } = core;
  let kept: PreparedFeed = EMPTY_FEED;
  let cache = options.cacheJson;
  let given = false;
  let lastPassDay: string | undefined;
  let failed = false;
  /** The view whose request failed last, asked for again by Retry. */
  let failedLoad: Load | null = null;

  const hook = () => {
    if (!core.disposed()) options.onCalendarload(lastPassDay);
  };

  function rendering(feed: PreparedFeed, load: Load, entries = passEntries(feed, load, now())) {
    const shown = view.displayed.value;
    view.marks.value = markedDays(feed, shown.year, shown.month);
    if (!failed) view.list.value = { kind: 'listed', subtitle: subtitleText(load, options), entries };
    view.loadingText.value = 'hidden';
    hook();
  }

  function load(values: Load) {
    const { day, kind } = values;
    lastPassDay = day === null ? '' : String(day);
    if (view.loadingText.value === 'shown') view.loadingText.value = 'fading';
    if (hasJsonData(options)) {
      // the given answer is read and sorted once; every later view filters it
      if (!given) kept = prepareFeed(options.jsonData, options.jsonDateFormat);
      given = true;
      cache = true;
      rendering(kept, values);
    } else if (cache && kind !== null) rendering(kept, values);
    else void request(values);
    if (day !== null) view.selected.value = day;
  }

  async function request(values: Load) {
    const answer = await deps.getAddress(requestAddress(options.eventsjson, values));
    // a calendar built again in its area drops what the old build asked for
    if (core.disposed()) return;
    if (!answer.ok) {
      failed = true;
      view.list.value = { kind: 'error' };
      failedLoad = values;
      deps.onFailed?.(retry);
      return;
    }
    const prepared =
      Array.isArray(answer.value) && answer.value.length > SLICED_FEED_ITEMS
        ? await prepareFeedInSlices(answer.value, options.jsonDateFormat, deps.pause && slicer(deps.pause))
        : prepareFeed(answer.value, options.jsonDateFormat);
    // drawing the first view is a task of its own, after the one that read, sorted and cut it
    const entries = passEntries(prepared, values, now());
    if (deps.pause) await deps.pause();
    if (core.disposed()) return;
    kept = prepared;
    rendering(kept, values, entries);
  }

  /** Asks again for the view that failed; the error line gives way to its answer. */
  function retry() {
    const values = failedLoad;
    if (core.disposed() || !values) return;
    failedLoad = null;
    failed = false;
    view.list.value = { kind: 'building' };
    void request(values);
  }

  return { hook, load, retry };
}

type FeedLoads = ReturnType<typeof createFeedLoads>;

/** The days' part: the arrows step the month, a day or the title asks for its view, the strip follows today. */
function createDaySelection(core: CalendarCore, feed: FeedLoads) {
  const { options, today, view } = core;
  let arrowing = false;

  const showsToday = (m: Month) => sameMonth(m, today());
  const openStrip = () => {
    if (!options.showDayAsWeeks)
      view.stripScroll.value = { to: 'opening', x: openingScroll(today().day), seq: core.nextSeq() };
  };

  function arrow(slide: Slide) {
    const from = view.displayed.value;
    const to = stepMonth(from, slide);
    view.outgoing.value = {
      month: from,
      marks: view.marks.value,
      selected: view.selected.value,
      slide,
      seq: core.nextSeq(),
    };
    // the new month's marks are set by its own pass; its cells are drawn after it
    view.displayed.value = to;
    view.selected.value = null;
    arrowing = true;
    try {
      feed.load({ limit: options.eventsLimit, year: to.year, month: to.month, day: null, kind: slide });
    } finally {
      arrowing = false;
    }
    if (showsToday(to)) openStrip();
  }

  return {
    openStrip,
    next: () => arrow('next'),
    prev: () => arrow('prev'),
    /** The day view of a day of the displayed month, with no limit. */
    tapDay(day: number) {
      const m = view.displayed.value;
      feed.load({ limit: 0, year: m.year, month: m.month, day, kind: 'day' });
    },
    /** The month view of the displayed month. */
    tapTitle() {
      const m = view.displayed.value;
      feed.load({ limit: options.eventsLimit, year: m.year, month: m.month, day: null, kind: 'month' });
    },
    /** The month panel has slid away. */
    slid(done: number) {
      if (view.outgoing.value?.seq === done) view.outgoing.value = null;
    },
    /** The drawn strip holds today's cell (not while an arrow's new month is still to be drawn). */
    holdsToday: () => !options.showDayAsWeeks && !arrowing && showsToday(view.displayed.value),
    /** Moves the strip so that today's cell is the first in view. */
    scrollTodayFirst() {
      view.stripScroll.value = { to: 'today', seq: core.nextSeq() };
    },
  };
}

/**
 * The day-strip calendar: one request for the feed, then every view cut from the kept answer.
 * Created for one build; `build()` starts it and `dispose()` drops it with any answer still due.
 */
export function createDayStripCalendar(deps: CalendarDeps, settings: CalendarSettings) {
  const options = withDefaults(settings);
  const now = deps.now ?? Date.now;
  const today = () => localDay(now());
  const view: CalendarSignals = {
    displayed: signal<Month>(today()),
    selected: signal<number | null>(null),
    marks: signal<ReadonlySet<number>>(new Set()),
    list: signal<ListState>({ kind: 'building' }),
    loadingText: signal<LoadingText>('shown'),
    stripScroll: signal<StripScroll | null>(null),
    outgoing: signal<Outgoing | null>(null),
  };
  let disposed = false;
  let seq = 0;
  const core: CalendarCore = {
    deps,
    options,
    now,
    today,
    view,
    nextSeq: () => ++seq,
    disposed: () => disposed,
  };
  const feed = createFeedLoads(core);
  const { openStrip, ...days } = createDaySelection(core, feed);
  const stopResize: (() => void)[] = [];

  function build() {
    view.list.value = { kind: 'building' };
    feed.hook();
    stopResize.push(deps.onResize(feed.hook));
    view.displayed.value = today();
    openStrip();
    feed.load({ limit: options.eventsLimit, year: null, month: null, day: null, kind: null });
  }

  return {
    options,
    beforeFrame: deps.beforeFrame ?? ((fn: () => void) => (fn(), () => {})),
    after: deps.after,
    ...view,
    build,
    retry: feed.retry,
    ...days,
    /** The list holds at least one entry; the no-events entry counts. */
    hasEntries: () => view.list.value.kind === 'listed',
    today,
    dispose() {
      disposed = true;
      stopResize.splice(0).forEach((stop) => stop());
    },
  };
}
