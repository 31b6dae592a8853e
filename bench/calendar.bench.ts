/*
 * Times the calendar's feed work without a DOM, at 1,000 and 10,000 items. The feed is prepared
 * once per size, outside the timed calls, so the view benches measure only the pass over kept
 * data. Preparing it has a bench of its own.
 */
import { bench, describe } from 'vitest';
import { markedDays, passEntries, prepareFeed, subtitleText, type Load } from '../app/events/calendar/feed';
import { withDefaults } from '../app/events/calendar/options';

const DAY = 86_400_000;
const NOW = Date.UTC(2015, 6, 15, 12);
const options = withDefaults({ eventsjson: 'x' });

/** A city's feed: items spread a year around now, newest first as the service sends them. */
function feed(size: number) {
  const first = NOW - 180 * DAY;
  return Array.from({ length: size }, (_, i) => {
    // Spreads the items evenly over days 0 to 359, whatever the size: of 1,000, item 500 gets day
    // 180, which is NOW itself.
    const day = Math.floor((i * 360) / size);
    return {
      id: String(size - i),
      title: `Event ${i}`,
      shortaddress: 'Bandra West,\r\nMumbai',
      type: 'Lounge',
      date: String(first + day * DAY),
      timing: '9:00 PM',
      venue: `Venue ${i % 50}`,
    };
  }).reverse();
}

const VIEWS: Record<string, Load> = {
  upcoming: { limit: 10, year: null, month: null, day: null, kind: null },
  month: { limit: 10, year: 2015, month: 5, day: null, kind: 'month' },
  day: { limit: 0, year: 2015, month: 6, day: 20, kind: 'day' },
};

/** One rendering pass over the kept answer: the entries, the day marks and the subtitle. */
function pass(prepared: ReturnType<typeof prepareFeed>, load: Load) {
  const entries = passEntries(prepared, load, NOW);
  const marks = markedDays(prepared, 2015, 6);
  // The sum draws on all three results, so none of the work is left unused.
  return entries.length + marks.size + subtitleText(load, options).length;
}

for (const size of [1_000, 10_000]) {
  const answer = feed(size);
  const prepared = prepareFeed(answer, 'timestamp');
  describe(`rendering pass over ${size} items`, () => {
    for (const [name, load] of Object.entries(VIEWS)) bench(`${name} view`, () => void pass(prepared, load));
    bench('sorting the answer once (at its arrival)', () => void prepareFeed(answer, 'timestamp'));
  });
}
