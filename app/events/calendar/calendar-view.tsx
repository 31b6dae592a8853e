/*
 * Draws a day-strip calendar from the state its calendar object holds, and passes taps back to
 * that object or to the owner's callbacks. DayStripCalendarView reads the current values and hands
 * them down: MonthCells draws the days, OutgoingPanel the month that was left, ListStatus the
 * entries or the error. Taps on days, arrows and title go to the calendar, whose changed values
 * lead to the next draw. The components themselves keep little: the keyboard's place in the month,
 * and the elements needed for measuring and scrolling.
 */
import dayjs from 'dayjs';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RetryButton, useRetryPlace } from '../../ui';
import type { DayStripCalendar, ListState, LoadingText, Outgoing, StripScroll } from './calendar';
import type { FeedEntry } from './feed';
import { gridBlanks, gridWeekdays, monthTitle, sameMonth, stripDays, type Month } from './month';
import type { CalendarOptions } from './options';
import './calendar.css';

/**
 * The pair \r\n stands first in the pattern so that it becomes one blank and not two.
 */
const breaksAsBlanks = (text: string) => text.replace(/\r\n|\r|\n/g, ' ');

interface CellsProps {
  options: CalendarOptions;
  month: Month;
  /**
   * A full date, because a day counts as today only when its month is the one drawn.
   */
  today: Month & { day: number };
  marks: ReadonlySet<number>;
  selected: number | null;
  /**
   * Left out for the panel that slides away; without it no cell is a Tab stop.
   */
  onDay?: (day: number) => void;
}

/** The day an arrow key, Home or End moves to from `day`; null for another key. */
export function dayByKey(key: string, day: number, last: number, weeks: boolean): number | null {
  // The strip is one line, so up and down move by a single day there, as left and right do. In the
  // grid they move by a week.
  const row = weeks ? 7 : 1;
  const to: Record<string, number> = {
    ArrowLeft: day - 1,
    ArrowRight: day + 1,
    ArrowUp: day - row,
    ArrowDown: day + row,
    Home: 1,
    End: last,
  };
  // The result is held between 1 and the last day: ArrowDown on the 28th in a grid of 31 days
  // gives 35, which becomes 31. At an edge the same day comes back, not null, so the key still
  // counts as handled.
  return key in to ? Math.min(last, Math.max(1, to[key])) : null;
}

/**
 * The day cells of one month: a strip that scrolls sideways, or week rows under the weekday names.
 * The month is one Tab stop (the chosen day, else today, else the 1st); the arrow keys, Home and
 * End move between the days.
 */
function MonthCells({ options: o, month, today, marks, selected, onDay }: CellsProps) {
  // Null in other months, so that the same day number is not marked as today there.
  const todayHere = sameMonth(month, today) ? today.day : null;
  const days = stripDays(month);
  // The day the keys or a tap last moved to. The view keys the cells by year and month, so this
  // starts as null again in each newly shown month.
  const [moved, setMoved] = useState<number | null>(null);
  // The keyboard's place goes before the chosen day, so Tab comes back to where the user left off.
  const stop = moved ?? selected ?? todayHere ?? 1;
  const onKeyDown = (e: KeyboardEvent, day: number) => {
    const to = dayByKey(e.key, day, days.length, o.showDayAsWeeks);
    if (to === null) return;
    // Keeps the browser from scrolling on a handled key. Other keys, such as Tab, have returned
    // above and keep their usual effect.
    e.preventDefault();
    setMoved(to);
    // The day buttons are siblings in both layouts, so the target is looked up under the shared
    // parent. It can take focus at once, although its tabIndex changes only with the next draw.
    (e.currentTarget as HTMLElement).parentElement?.querySelector<HTMLElement>(`[data-day="${to}"]`)?.focus();
  };
  const cell = (day: number, weekday: number, withName: boolean) => {
    const classes = ['dsc-day'];
    if (day === todayHere) classes.push('dsc-today');
    if (marks.has(day)) classes.push('dsc-has-events');
    if (day === selected) classes.push('dsc-selected');
    return (
      <button
        key={day}
        type="button"
        class={classes.join(' ')}
        data-day={day}
        // the name begins with what the cell shows: "21 Mon, events"
        aria-label={`${day} ${o.dayNamesShort[weekday]}${marks.has(day) ? ', events' : ''}`}
        aria-current={day === todayHere ? 'date' : undefined}
        aria-pressed={day === selected}
        tabIndex={onDay && day === stop ? 0 : -1}
        onKeyDown={(e) => onKeyDown(e, day)}
        onClick={() => {
          // Without this, a stop left by the arrow keys would stay where it was, since it goes
          // before the chosen day.
          setMoved(day);
          onDay?.(day);
        }}
      >
        <span class="dsc-day-number">{day}</span>
        {withName ? <span class="dsc-day-name">{o.dayNamesShort[weekday]}</span> : null}
      </button>
    );
  };
  if (!o.showDayAsWeeks) return <>{days.map((d) => cell(d.day, d.weekday, true))}</>;
  return (
    <>
      {o.showDayNameInCalendar
        ? gridWeekdays(o.startWeekOnMonday).map((w) => (
            <span key={`h${w}`} class="dsc-weekday" aria-hidden="true">
              {o.dayNamesShort[w]}
            </span>
          ))
        : null}
      {Array.from({ length: gridBlanks(month, o.startWeekOnMonday) }, (_, i) => (
        <span key={`b${i}`} class="dsc-blank" />
      ))}
      {days.map((d) => cell(d.day, d.weekday, false))}
    </>
  );
}

function Entry({ entry, dateFormat, onOpen }: { entry: FeedEntry; dateFormat: string; onOpen(): void }) {
  // The feed's texts are drawn as text, so markup in a title shows as written.
  const { item } = entry;
  return (
    <li class="dsc-entry">
      <button type="button" onClick={onOpen}>
        <span class="dsc-entry-top">
          <strong class="dsc-entry-title">{item.title}</strong>
          <span class="dsc-entry-date">{dayjs(entry.at).format(dateFormat)}</span>
        </span>
        <span class="dsc-entry-line">{item.venue}</span>
        <span class="dsc-entry-line">{breaksAsBlanks(item.shortaddress)}</span>
        <span class="dsc-entry-line dsc-entry-timing">{item.timing}</span>
      </button>
    </li>
  );
}

/** The panel of the month that was left, sliding away while it fades. */
function OutgoingPanel({
  calendar,
  out,
  distance,
}: {
  calendar: DayStripCalendar;
  out: Outgoing;
  distance: number;
}) {
  const o = calendar.options;
  // The number tells slid which slide has ended. What after returns becomes the effect's cleanup,
  // run when another slide takes over or the panel goes.
  useEffect(() => calendar.after(o.moveSpeed, () => calendar.slid(out.seq)), [out.seq]);
  return (
    <div
      class={`dsc-cells dsc-outgoing dsc-slide-${out.slide} ${o.showDayAsWeeks ? 'dsc-grid' : 'dsc-strip'}`}
      aria-hidden="true"
      inert
      style={{
        '--dsc-distance': `${distance}px`,
        '--dsc-speed': `${o.moveSpeed}ms`,
        '--dsc-opacity': String(o.moveOpacity),
      }}
    >
      <MonthCells
        options={o}
        month={out.month}
        today={calendar.today()}
        marks={out.marks}
        selected={out.selected}
      />
    </div>
  );
}

/** The arrows either side of the month's title; the title asks for the month's view. */
function CalendarHead({ calendar, month }: { calendar: DayStripCalendar; month: Month }) {
  const o = calendar.options;
  return (
    <div class="dsc-head">
      <button type="button" class="dsc-arrow dsc-prev" onClick={calendar.prev}>
        <span class="dsc-sr-only">{o.txt_prev}</span>
      </button>
      <button type="button" class="dsc-title" aria-live="polite" onClick={calendar.tapTitle}>
        {monthTitle(month, o)}
      </button>
      <button type="button" class="dsc-arrow dsc-next" onClick={calendar.next}>
        <span class="dsc-sr-only">{o.txt_next}</span>
      </button>
    </div>
  );
}

/** The list part under the cells: the pass's subtitle and entries, or the error line with Retry. */
function ListStatus({
  options: o,
  list,
  loadingText,
  onOpen,
  onRetry,
}: {
  options: CalendarOptions;
  /**
   * Entries and the line for no events appear only once the kind is "listed". While the list is
   * being built it stays blank, so an unfinished list is not mistaken for an empty one.
   */
  list: ListState;
  loadingText: LoadingText;
  onOpen(id: string): void;
  onRetry(): void;
}) {
  // The ref sits on the outer div, which stays on the page when the error part and its button give
  // way to the list; tabIndex -1 lets code focus it.
  const retryPlace = useRetryPlace(onRetry);
  return (
    <div ref={retryPlace.place} class="load-status" tabIndex={-1}>
      {list.kind === 'error' ? (
        <div class="dsc-error-part">
          <p class="dsc-error" role="alert">
            Something went wrong,
            <br />
            {`Please try again after some time ${o.eventsjson}`}
          </p>
          <RetryButton onRetry={retryPlace.onRetry} />
        </div>
      ) : (
        <div class="dsc-list-part">
          <p class="dsc-subtitle">{list.kind === 'listed' ? list.subtitle : ''}</p>
          {loadingText !== 'hidden' ? (
            <span class={`dsc-loading ${loadingText === 'fading' ? 'dsc-fading' : ''}`}>{o.txt_loading}</span>
          ) : null}
          <ul class="dsc-list">
            {list.kind === 'listed' && list.entries.length === 0 ? (
              <li class="dsc-no-events">{o.txt_noEvents}</li>
            ) : null}
            {list.kind === 'listed'
              ? list.entries.map((e, i) => (
                  <Entry
                    key={`${e.item.id}-${i}`}
                    entry={e}
                    dateFormat={o.dateFormat}
                    onOpen={() => onOpen(e.item.id)}
                  />
                ))
              : null}
          </ul>
        </div>
      )}
    </div>
  );
}

/** Moves the strip sideways as the calendar asks. */
function useStripScroll(
  calendar: DayStripCalendar,
  strip: RefObject<HTMLDivElement>,
  scroll: StripScroll | null,
) {
  // scrolling and measuring wait for the frame's own layout: none is forced in the drawing task
  useLayoutEffect(() => {
    // Null asks for no move, and the strip stays where it is.
    if (!scroll) return;
    return calendar.beforeFrame(() => {
      const el = strip.current;
      if (!el) return;
      if (scroll.to === 'opening') el.scrollLeft = scroll.x;
      else {
        // Both edges are measured on screen, so the present scroll position cancels out: with the
        // first day at -300 px and today at 150 px, scrollLeft becomes 450. In a month without
        // today nothing moves.
        const first = el.querySelector('.dsc-day');
        const today = el.querySelector('.dsc-today');
        if (first && today)
          el.scrollLeft = today.getBoundingClientRect().left - first.getBoundingClientRect().left;
      }
    });
  }, [scroll]);
}

/** Draws a day-strip calendar: arrows and month title, the month's cells, and the list part. */
export function DayStripCalendarView({
  calendar,
  onOpen,
  onRetry = calendar.retry,
}: {
  calendar: DayStripCalendar;
  onOpen(id: string): void;
  /** What Retry under the error line runs; the calendar's own retry by default. */
  onRetry?: () => void;
}) {
  const o = calendar.options;
  // Measured only for the outgoing panel, whose slide needs the calendar's width; 0 is used if the
  // element is not there yet.
  const area = useRef<HTMLDivElement>(null);
  // Points at the cells of the current month. Their div is keyed by month, so a change of month
  // mounts a new element that starts unscrolled.
  const strip = useRef<HTMLDivElement>(null);
  // Read in the same draw as the outgoing panel, so the new month and the one sliding away appear
  // together.
  const month = calendar.displayed.value;
  const out = calendar.outgoing.value;
  useStripScroll(calendar, strip, calendar.stripScroll.value);

  return (
    <div class="dsc" ref={area}>
      <CalendarHead calendar={calendar} month={month} />
      <div class="dsc-months">
        <div
          key={`${month.year}-${month.month}`}
          ref={strip}
          class={`dsc-cells ${o.showDayAsWeeks ? 'dsc-grid' : 'dsc-strip'}`}
          role="group"
          aria-label={monthTitle(month, o)}
        >
          <MonthCells
            options={o}
            month={month}
            today={calendar.today()}
            marks={calendar.marks.value}
            selected={calendar.selected.value}
            onDay={calendar.tapDay}
          />
        </div>
        {out ? (
          <OutgoingPanel calendar={calendar} out={out} distance={area.current?.clientWidth ?? 0} />
        ) : null}
      </div>
      <ListStatus
        options={o}
        list={calendar.list.value}
        loadingText={calendar.loadingText.value}
        onOpen={onOpen}
        onRetry={onRetry}
      />
    </div>
  );
}
