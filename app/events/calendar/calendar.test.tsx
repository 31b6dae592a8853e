/*
 * Checks the day-strip calendar and its drawing together, with the feed, the clock and the resize
 * events in the test's hands. In the first group drawCalendar builds and draws a calendar; a case
 * then answers the waiting request, taps, presses keys or moves the timers on, and reads the page,
 * the addresses asked for and the hook calls. The second group works without the view and holds
 * the calendar between preparing an answer and drawing it. Requests stay open until a case answers
 * them, oldest first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import type { Result } from '../../service';
import { fakeHost } from '../../platform/host/fake';
import { daily, feedItem } from '../fixtures/feed';
import { createDayStripCalendar } from './calendar';
import { DayStripCalendarView } from './calendar-view';
import type { CalendarSettings } from './options';

/**
 * Already holds a query, as the calendar appends its own parameters with "&".
 */
const FEED = '/NocWebService.asmx/EventList?CityName=Mumbai';
/**
 * Date counts months from 0, so this is noon on Wednesday 15 July 2015.
 */
const NOW = new Date(2015, 6, 15, 12, 0).getTime();

/** A calendar drawn on the page, with its requests, hook calls and resizes in hand. */
function drawCalendar(settings: Partial<CalendarSettings> = {}, now = NOW) {
  const requests: string[] = [];
  // The resolvers of the requests still open; answer takes them from the front.
  const pending: ((r: Result) => void)[] = [];
  // The arguments of each onCalendarload call, kept as arrays: the call at build time gives
  // [undefined], a tap on the 15th gives ['15'].
  const hook: (string | undefined)[][] = [];
  // Holds the listeners in force, so a disposed calendar that failed to remove its own would still
  // be called by resize.
  const resize = new Set<() => void>();
  const opened: string[] = [];
  // What onFailed was given, one function for each failure; calling one does what Retry would do.
  const retries: (() => void)[] = [];
  const host = fakeHost();
  const calendar = createDayStripCalendar(
    {
      getAddress: (address) => {
        requests.push(address);
        return new Promise((resolve) => pending.push(resolve));
      },
      // Adds the listener and returns the function that takes it out again.
      onResize: (l) => (resize.add(l), () => void resize.delete(l)),
      after: host.after,
      // The date stays fixed: advance moves the timers of the host, but today remains the same
      // day.
      now: () => now,
      onFailed: (retry) => void retries.push(retry),
    },
    {
      eventsjson: FEED,
      dateFormat: 'dddd MM-D-YYYY',
      showDayAsWeeks: false,
      onCalendarload: (...a) => void hook.push(a),
      ...settings,
    },
  );
  // The view only draws what the calendar holds and does not start it, so the build has to be
  // called here.
  void act(() => calendar.build());
  const view = render(<DayStripCalendarView calendar={calendar} onOpen={(id) => opened.push(id)} />);
  // Runs inside an awaited act, so the calendar's follow-up work and the redraw are done when it
  // returns. It throws if no request is open.
  const answer = async (r: Result) => {
    await act(async () => pending.shift()!(r));
  };
  // During a slide two months are on the page with the same day numbers, so the one being left
  // must be kept out of the lookup.
  const cells = () => view.container.querySelector('.dsc-cells:not(.dsc-outgoing)') as HTMLElement;
  const dayCell = (day: number) => cells().querySelector(`[data-day="${day}"]`) as HTMLElement;
  const click = (el: HTMLElement) => void act(() => void fireEvent.click(el));
  const texts = (selector: string) =>
    [...view.container.querySelectorAll(selector)].map((e) => e.textContent);
  return {
    calendar,
    view,
    requests,
    hook,
    opened,
    retries,
    answer,
    cells,
    dayCell,
    click,
    texts,
    // Calls the listeners that are registered now, as a change of the window's size would.
    resize: () => void act(() => resize.forEach((l) => l())),
    /** Moves the calendar's clock on, running the timers that fall due. */
    advance: (ms: number) => void act(() => host.advance(ms)),
  };
}

const ok = (value: unknown): Result => ({ ok: true, value });

describe('the day-strip calendar', () => {
  it.each([
    ['strip', {}],
    ['grid', { showDayAsWeeks: true }],
  ])('names each %s cell by what it shows first: "21 Tue, events"', async (_layout, settings) => {
    const c = drawCalendar(settings);
    // Only the 21st has an event; the 22nd shows the name of a day without one.
    await c.answer(ok([feedItem('1', '2015-07-21')]));
    expect(c.dayCell(21).getAttribute('aria-label')).toBe('21 Tue, events');
    expect(c.dayCell(22).getAttribute('aria-label')).toBe('22 Wed');
    expect(c.dayCell(21).textContent!.startsWith('21')).toBe(true);
  });

  it.each([
    [
      'strip',
      {},
      [
        ['ArrowRight', 16],
        ['ArrowRight', 17],
        ['ArrowLeft', 16],
        ['ArrowDown', 17],
        ['ArrowUp', 16],
      ],
    ],
    [
      'grid',
      { showDayAsWeeks: true },
      [
        ['ArrowRight', 16],
        ['ArrowDown', 23],
        ['ArrowUp', 16],
        ['ArrowLeft', 15],
      ],
    ],
  ] as const)(
    'makes the %s of days one Tab stop, moved by the arrow keys, Home and End',
    async (_layout, settings, moves) => {
      // The moves start from today, the 15th. ArrowDown from the 16th leads to the 17th in the
      // strip, but to the 23rd in the grid, a week further.
      const c = drawCalendar(settings);
      await c.answer(ok([feedItem('1', '2015-07-21')]));
      // Collects the buttons that Tab can reach; a list of one proves both which day it is and
      // that there is no second.
      const stops = () =>
        [...c.cells().querySelectorAll<HTMLElement>('button')].filter((b) => b.tabIndex === 0);
      const focused = () => Number((document.activeElement as HTMLElement).dataset.day);
      // Sent to whatever has the focus, so each press depends on the one before having really
      // moved it.
      const press = (key: string) => void act(() => void fireEvent.keyDown(document.activeElement!, { key }));
      // today's cell, before any day is chosen
      expect(stops()).toEqual([c.dayCell(15)]);
      // A fired key event does not move the focus by itself, so the first cell is focused by hand.
      void act(() => c.dayCell(15).focus());
      for (const [key, day] of moves) {
        press(key);
        expect([key, focused()]).toEqual([key, day]);
        expect(stops()).toEqual([c.dayCell(day)]);
      }
      press('End');
      expect(focused()).toBe(31);
      // Past the end both keys are held at the last day: 32 becomes 31, and so does the grid's 38.
      press('ArrowRight');
      press('ArrowDown');
      expect(focused()).toBe(31);
      press('Home');
      // Goes to 0, which is held at 1.
      press('ArrowLeft');
      expect(focused()).toBe(1);
      expect(stops()).toEqual([c.dayCell(1)]);
      // a key that moves nothing leaves the page its own use of it
      const tab = fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      // fireEvent returns false when a handler prevented the default, so true means the key was
      // left to the page.
      expect(tab).toBe(true);
      // a chosen day is the Tab stop, and Enter on a day still chooses it
      c.click(c.dayCell(4));
      // The keys had left the stop on the 1st and their place goes before the chosen day, so the
      // tap has to move that place as well.
      expect(stops()).toEqual([c.dayCell(4)]);
      expect(c.dayCell(4).getAttribute('aria-pressed')).toBe('true');
      // another month starts again at its 1st
      c.click(c.view.container.querySelector('.dsc-next') as HTMLElement);
      // The next month holds neither today nor a chosen day, and its new cells have forgotten the
      // 4th.
      expect(stops()).toEqual([c.dayCell(1)]);
    },
  );

  it('asks once, then lists the upcoming events as text with the date line', async () => {
    const c = drawCalendar();
    // The opening request names no year and no day, unlike one made for a chosen day.
    expect(c.requests).toEqual([`${FEED}&limit=10&year=&month=false&day=`]);
    // The hook has run once although nothing is answered yet: the build calls it too.
    expect(c.hook).toEqual([[undefined]]);
    expect(c.texts('.dsc-subtitle')).toEqual(['']);
    expect(screen.getByText('loading...')).toBeTruthy();

    // The events are given latest first, and the list must show them earliest first. The one of 1
    // July lies before today.
    await c.answer(
      ok([
        feedItem('2', '2015-07-31', { title: '<b>Sam’s</b> Night' }),
        feedItem('1', '2015-07-20'),
        feedItem('0', '2015-07-01'),
      ]),
    );
    expect(c.texts('.dsc-subtitle')).toEqual(['Next events:']);
    expect(c.texts('.dsc-entry-title')).toEqual(['Event 1', '<b>Sam’s</b> Night']);
    // The title's markup must not have become an element.
    expect(c.view.container.querySelector('.dsc-entry b')).toBeNull();
    // In this format the month has two digits and the weekday its full name: 20 July becomes
    // "Monday 07-20-2015".
    expect(c.texts('.dsc-entry-date')).toEqual(['Monday 07-20-2015', 'Friday 07-31-2015']);
    // Three lines for each entry: venue, address and timing.
    expect(c.texts('.dsc-entry-line')).toEqual([
      'Venue 1',
      'Bandra West, Mumbai',
      '9:00 PM',
      'Venue 2',
      'Bandra West, Mumbai',
      '9:00 PM',
    ]);
    expect(screen.queryByText('loading...')).toBeNull();
    expect(c.hook).toEqual([[undefined], ['']]);
    // the past event of the 1st is not listed but its day is marked
    expect([1, 20, 31].map((d) => c.dayCell(d).classList.contains('dsc-has-events'))).toEqual([
      true,
      true,
      true,
    ]);
    expect(c.dayCell(15).getAttribute('aria-current')).toBe('date');

    c.click(screen.getByRole('button', { name: /Event 1/ }));
    expect(c.opened).toEqual(['1']);
  });

  it('filters the kept answer for a day, the month and the arrows without asking again', async () => {
    const c = drawCalendar();
    // One answer spans July and August, so every view below can be filtered from it.
    await c.answer(
      ok([...daily('2015-07-01', 3), feedItem('late', '2015-07-15'), feedItem('aug', '2015-08-09')]),
    );

    c.click(c.dayCell(15));
    expect(c.texts('.dsc-subtitle')).toEqual(['Jul 15th events:']);
    expect(c.texts('.dsc-entry-title')).toEqual(['Event late']);
    expect(c.dayCell(15).classList.contains('dsc-selected')).toBe(true);
    expect(c.hook.at(-1)).toEqual(['15']);

    // A day without events is chosen all the same, and takes the mark from the 15th.
    c.click(c.dayCell(4));
    expect(c.texts('.dsc-no-events')).toEqual(['There are no events in this period']);
    expect(c.dayCell(15).classList.contains('dsc-selected')).toBe(false);

    c.click(screen.getByRole('button', { name: 'Jul 2015' }));
    expect(c.texts('.dsc-subtitle')).toEqual(['Jul events:']);
    // The month's view includes days already past, d1 to d3, which the upcoming view would leave
    // out.
    expect(c.texts('.dsc-entry-title')).toEqual(['Event d1', 'Event d2', 'Event d3', 'Event late']);
    expect(c.hook.at(-1)).toEqual(['']);

    c.click(screen.getByRole('button', { name: 'next' }));
    expect(screen.getByRole('button', { name: 'Aug 2015' })).toBeTruthy();
    expect(c.texts('.dsc-subtitle')).toEqual(['Aug events:']);
    // the new month shows its marks at once, and no selected day
    expect(c.dayCell(9).classList.contains('dsc-has-events')).toBe(true);
    expect(c.cells().querySelector('.dsc-selected')).toBeNull();
    // Still the opening request alone, after a day, the month and an arrow.
    expect(c.requests).toHaveLength(1);
  });

  it.each([
    [new Date(2015, 11, 10).getTime(), 'next', 'Jan 2016'],
    [new Date(2016, 0, 10).getTime(), 'prev', 'Dec 2015'],
  ])('moves across the year (%#)', async (now, arrow, title) => {
    // Index 11 is December and 0 is January, so the step has to change the year along with the
    // month.
    const c = drawCalendar({ moveSpeed: 20 }, now);
    await c.answer(ok([]));
    c.click(screen.getByRole('button', { name: arrow }));
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
    // the month that was left slides away and is then removed
    const outgoing = c.view.container.querySelector('.dsc-outgoing') as HTMLElement;
    expect(outgoing.getAttribute('aria-hidden')).toBe('true');
    expect(outgoing.classList.contains(`dsc-slide-${arrow}`)).toBe(true);
    // One millisecond short of moveSpeed, so the panel must still be there; the next one makes 20
    // and removes it.
    c.advance(19);
    expect(c.view.container.querySelector('.dsc-outgoing')).not.toBeNull();
    c.advance(1);
    expect(c.view.container.querySelector('.dsc-outgoing')).toBeNull();
  });

  it('shows the error line with the feed address, calls no hook, but a resize still does', async () => {
    const c = drawCalendar();
    await c.answer({ ok: false, error: 'HTTP 500' });
    const error = screen.getByRole('alert');
    // The line break adds nothing to textContent, so no blank follows the comma.
    expect(error.textContent).toBe(`Something went wrong,Please try again after some time ${FEED}`);
    expect(error.querySelector('br')).not.toBeNull();
    expect(c.view.container.querySelector('.dsc-subtitle')).toBeNull();
    expect(c.hook).toEqual([[undefined]]);
    // Choosing a day after a failure must not bring back a list, as there is no answer to filter.
    c.click(c.dayCell(3));
    expect(c.view.container.querySelector('.dsc-list')).toBeNull();
    expect(screen.getByRole('button', { name: 'Jul 2015' })).toBeTruthy();
    c.resize();
    // The resize reports the chosen day, so the tap on the 3rd was kept even though nothing could
    // be listed.
    expect(c.hook.at(-1)).toEqual(['3']);
  });

  it('lists the empty kept answer for a tap before the answer, then the upcoming view', async () => {
    const c = drawCalendar();
    // Nothing has arrived yet, so the day is filtered from an empty answer and gets the line for
    // no events.
    c.click(c.dayCell(20));
    expect(c.texts('.dsc-subtitle')).toEqual(['Jul 20th events:']);
    expect(c.texts('.dsc-no-events')).toHaveLength(1);
    await c.answer(ok([feedItem('a', '2015-07-20')]));
    // The arriving answer opens the upcoming view and replaces the view of the tapped day.
    expect(c.texts('.dsc-subtitle')).toEqual(['Next events:']);
    expect(c.texts('.dsc-entry-title')).toEqual(['Event a']);
    expect(c.requests).toHaveLength(1);
  });

  it('a month past the listed days shows it has no events, as an empty month does', async () => {
    // the service lists the days from a month before today to a year after
    const c = drawCalendar();
    await c.answer(ok([feedItem('june', '2015-06-14'), feedItem('july', '2015-07-20')]));
    c.click(screen.getByRole('button', { name: 'prev' }));
    // June is over, yet its event is listed: a month's view does not start at today.
    expect(c.texts('.dsc-entry-title')).toEqual(['Event june']);
    c.click(screen.getByRole('button', { name: 'prev' }));
    expect(screen.getByRole('button', { name: 'May 2015' })).toBeTruthy();
    expect(c.texts('.dsc-subtitle')).toEqual(['May events:']);
    expect(c.texts('.dsc-no-events')).toEqual(['There are no events in this period']);
    expect(c.requests).toHaveLength(1);
  });

  it('says there are no events for an empty answer', async () => {
    const c = drawCalendar();
    await c.answer(ok([]));
    expect(c.texts('.dsc-subtitle')).toEqual(['Next events:']);
    expect(c.texts('.dsc-no-events')).toEqual(['There are no events in this period']);
    // True for an answer without events too, so it does not tell whether there is anything to
    // list.
    expect(c.calendar.hasEntries()).toBe(true);
  });

  it('drops the answer of a build that was replaced', async () => {
    const c = drawCalendar();
    // Disposed while the request is open: the answer still arrives, and must change nothing.
    c.calendar.dispose();
    await c.answer(ok([feedItem('a', '2015-07-20')]));
    expect(c.texts('.dsc-entry-title')).toEqual([]);
    expect(c.hook).toEqual([[undefined]]);
    // The resize listener must be gone too, or the hook would be called again.
    c.resize();
    expect(c.hook).toHaveLength(1);
  });

  it('drops the failure of a build that was replaced: no error line, no Retry', async () => {
    const c = drawCalendar();
    c.calendar.dispose();
    await c.answer({ ok: false, error: 'HTTP 500' });
    expect(screen.queryByRole('alert')).toBeNull();
    // The list stays in the state the build gave it, neither listed nor failed.
    expect(c.calendar.list.value).toEqual({ kind: 'building' });
    expect(c.retries).toEqual([]);
  });

  it('asks again once on Retry, and not for a build that was replaced since', async () => {
    const c = drawCalendar();
    await c.answer({ ok: false, error: 'HTTP 500' });
    expect(c.retries).toHaveLength(1);
    // Repeats the build's request, so both addresses are the same.
    void act(() => c.retries[0]());
    expect(c.requests).toEqual([
      `${FEED}&limit=10&year=&month=false&day=`,
      `${FEED}&limit=10&year=&month=false&day=`,
    ]);
    await c.answer(ok([feedItem('a', '2015-07-20')]));
    expect(c.texts('.dsc-entry-title')).toEqual(['Event a']);
    // a second Retry has no failed view to ask for again
    void act(() => c.retries[0]());
    expect(c.requests).toHaveLength(2);
    expect(c.texts('.dsc-entry-title')).toEqual(['Event a']);

    const gone = drawCalendar();
    await gone.answer({ ok: false, error: 'HTTP 500' });
    gone.calendar.dispose();
    // The function outlives the calendar it came from, and must then ask for nothing.
    void act(() => gone.retries[0]());
    expect(gone.requests).toHaveLength(1);
  });

  it("moves the strip to today again when the arrows come back to today's month", async () => {
    const c = drawCalendar();
    await c.answer(ok([]));
    c.click(screen.getByRole('button', { name: 'next' }));
    c.cells().scrollLeft = 0;
    c.click(screen.getByRole('button', { name: 'prev' }));
    expect(screen.getByRole('button', { name: 'Jul 2015' })).toBeTruthy();
    // The 15th × 30 px, the same place at which the strip opens on that day.
    expect(c.cells().scrollLeft).toBe(450);
  });

  it.each([
    [new Date(2015, 6, 20).getTime(), 800],
    [new Date(2015, 6, 10).getTime(), 300],
    [new Date(2015, 6, 15).getTime(), 450],
  ])('opens the strip of the current month at today × 30 or × 40 px (%#)', (now, x) => {
    const c = drawCalendar({}, now);
    // 20 × 40 = 800, while 10 × 30 = 300 and 15 × 30 = 450: the 15th still counts with the smaller
    // factor.
    expect(c.cells().scrollLeft).toBe(x);
  });

  it('draws the grid with Monday first, weekday names and blank cells', () => {
    // November 2015 begins on a Sunday
    const c = drawCalendar({ showDayAsWeeks: true }, new Date(2015, 10, 3).getTime());
    expect(c.texts('.dsc-weekday')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // With Monday first, Sunday is the last column, so six blanks stand before the 1st.
    expect(c.view.container.querySelectorAll('.dsc-blank')).toHaveLength(6);
    expect(within(c.cells()).getAllByRole('button')).toHaveLength(30);
    // The names stand in the row above, so the grid's cells do not repeat them.
    expect(c.view.container.querySelector('.dsc-day-name')).toBeNull();
  });

  it('uses an answer given in advance without asking, and asks for every view without caching', async () => {
    const given = drawCalendar({ jsonData: [feedItem('a', '2015-07-20')] });
    expect(given.requests).toEqual([]);
    expect(given.texts('.dsc-entry-title')).toEqual(['Event a']);
    // Taken off the page because screen searches all of it, and a second calendar would give two
    // buttons of the same name.
    given.view.unmount();

    // a given answer is read once, not again for every view
    let reads = 0;
    const item = feedItem('b', '2015-07-21');
    // Counts how often the date is read. It is enumerable, so copying the item with a spread would
    // count as well.
    const counted = Object.defineProperty({ ...item }, 'date', {
      get: () => (reads++, item.date),
      enumerable: true,
    });
    const once = drawCalendar({ jsonData: [counted] });
    // How many reads the build takes does not matter, only that the views after it add none.
    const afterBuild = reads;
    once.click(once.dayCell(21));
    once.click(screen.getByRole('button', { name: 'Jul 2015' }));
    expect(once.texts('.dsc-entry-title')).toEqual(['Event b']);
    expect(reads).toBe(afterBuild);
    once.view.unmount();

    const fresh = drawCalendar({ cacheJson: false });
    await fresh.answer(ok([]));
    // With caching off, the tap asks for its own view. In the address July is month 6, counted
    // from 0.
    fresh.click(fresh.dayCell(5));
    expect(fresh.requests).toEqual([
      `${FEED}&limit=10&year=&month=false&day=`,
      `${FEED}&limit=0&year=2015&month=6&day=5`,
    ]);
    await fresh.answer(ok([feedItem('b', '2015-07-05')]));
    expect(fresh.texts('.dsc-subtitle')).toEqual(['Jul 5th events:']);
    expect(fresh.texts('.dsc-entry-title')).toEqual(['Event b']);
  });
});

describe('the first view of an answer', () => {
  /** A calendar whose pause between preparing and drawing waits for `resume()`. */
  function pausedCalendar() {
    const pending: ((r: Result) => void)[] = [];
    const resumes: (() => void)[] = [];
    const hook: (string | undefined)[] = [];
    const calendar = createDayStripCalendar(
      {
        getAddress: () => new Promise((resolve) => pending.push(resolve)),
        onResize: () => () => {},
        after: fakeHost().after,
        now: () => NOW,
        // The prepared answer waits on this promise, so a case can look at the state in between.
        pause: () => new Promise<void>((resolve) => resumes.push(resolve)),
      },
      { eventsjson: FEED, showDayAsWeeks: false, onCalendarload: (day) => void hook.push(day) },
    );
    // No view is drawn here, so the calendar's values are read directly and act is not needed.
    calendar.build();
    const answer = async (r: Result) => {
      pending.shift()!(r);
      // A timer runs only after the promise callbacks already queued, so the calendar has gone as
      // far as it can by then.
      await new Promise((r) => setTimeout(r, 0));
    };
    const resume = async () => {
      resumes.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { calendar, hook, answer, resume, resumes };
  }

  it('is drawn in a task after the one that prepared it', async () => {
    const c = pausedCalendar();
    await c.answer(ok(daily('2015-07-14', 5)));
    // The calendar has reached its pause, so the answer has been taken in although nothing shows
    // it yet.
    expect(c.resumes).toHaveLength(1);
    expect(c.calendar.list.value).toEqual({ kind: 'building' });
    expect(c.hook).toEqual([undefined]);
    await c.resume();
    const list = c.calendar.list.value;
    // d1 falls on 14 July, the day before today, so the upcoming list begins with d2.
    expect(list.kind === 'listed' && list.entries.map((e) => e.item.id)).toEqual(['d2', 'd3', 'd4', 'd5']);
    // The marks cover all five days, the past one included.
    expect([...c.calendar.marks.value]).toEqual([14, 15, 16, 17, 18]);
    expect(c.hook).toEqual([undefined, '']);
  });

  it('is dropped when the build was replaced during the pause', async () => {
    const c = pausedCalendar();
    await c.answer(ok(daily('2015-07-14', 5)));
    // The answer is already prepared at this point; after the pause the calendar must still notice
    // that it was disposed.
    c.calendar.dispose();
    await c.resume();
    expect(c.calendar.list.value).toEqual({ kind: 'building' });
    // Neither the list nor the marks may show a part of the dropped answer.
    expect(c.calendar.marks.value.size).toBe(0);
    expect(c.hook).toEqual([undefined]);
  });
});
