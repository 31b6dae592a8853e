/*
 * Renders one calendar over 1,000 generated items a single time, then measures taps on its day
 * cells, with act flushing each redraw inside the timed step.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { bench, describe } from 'vitest';
import { createDayStripCalendar } from '../app/events/calendar';
import { DayStripCalendarView } from '../app/events/calendar/calendar-view';

const DAY = 86_400_000;
const now = Date.now();
/**
 * Index 0 falls 150 days back and index 999 on day 302 of the range, so three or four items share
 * a day.
 */
const jsonData = Array.from({ length: 1_000 }, (_, i) => ({
  id: String(i),
  title: `Event ${i}`,
  shortaddress: 'Bandra West, Mumbai',
  type: 'Lounge',
  date: String(now - 150 * DAY + Math.floor(i / 3.3) * DAY),
  timing: '9:00 PM',
  venue: `Venue ${i % 50}`,
}));

const calendar = createDayStripCalendar(
  {
    getAddress: async () => ({ ok: true, value: [] }),
    onResize: () => () => undefined,
    after: (ms, fn) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  },
  { eventsjson: 'x', jsonData, showDayAsWeeks: false, dateFormat: 'dddd MM-D-YYYY' },
);
calendar.build();
const view = render(<DayStripCalendarView calendar={calendar} onOpen={() => undefined} />);
const cell = (day: number) => view.container.querySelector(`.dsc-cells [data-day="${day}"]`) as HTMLElement;
let day = 1;

describe('a day tap at 1,000 items (happy-dom)', () => {
  bench('tap a day and redraw the month and the list', () => {
    // Moves to another cell on each pass, wrapping from 28 to 1, since every month has those days.
    day = (day % 28) + 1;
    void act(() => void fireEvent.click(cell(day)));
  });
});
