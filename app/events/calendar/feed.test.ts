import { daily, feedItem } from '../fixtures/feed';
import {
  markedDays,
  passEntries,
  prepareFeed,
  prepareFeedInSlices,
  readInstant,
  requestAddress,
  subtitleText,
  type Load,
} from './feed';
import { withDefaults } from './options';
import { slicer } from '../../service/slices';

const options = withDefaults({ eventsjson: 'x' });
const upcoming: Load = { limit: 10, year: null, month: null, day: null, kind: null };
const month = (year: number, m: number): Load => ({ limit: 10, year, month: m, day: null, kind: 'month' });
const dayView = (year: number, m: number, day: number): Load => ({
  limit: 0,
  year,
  month: m,
  day,
  kind: 'day',
});
const ids = (feed: ReturnType<typeof prepareFeed>, load: Load, now: number) =>
  passEntries(feed, load, now).map((e) => e.item.id);
/** The items of a prepared feed in its order. */
const sortedIds = (feed: ReturnType<typeof prepareFeed>) =>
  feed.runs.flatMap((r) => r.items.map((i) => i.id));
const at = (iso: string) => Date.parse(iso);
/** A moment on the clock of the zone the tests run in ("2015-07-15T23:30"). */
const local = (time: string) => Date.parse(`${time}:00`);

describe('the rendering pass', () => {
  it('sorts the answer by date, texts as texts and numbers as numbers', () => {
    const texts = prepareFeed(
      [feedItem('b', '2015-07-31'), feedItem('a', '2015-07-01'), feedItem('c', '2016-01-02')],
      'timestamp',
    );
    expect(sortedIds(texts)).toEqual(['a', 'b', 'c']);
    // character order: a shorter millisecond text sorts by its characters, not its value
    const odd = prepareFeed(
      [
        { id: 'long', date: '1000000000000' },
        { id: 'short', date: '999999999999' },
      ],
      'timestamp',
    );
    expect(sortedIds(odd)).toEqual(['long', 'short']);
    const numbers = prepareFeed(
      [
        { id: 'long', date: 1000000000000 },
        { id: 'short', date: 999999999999 },
      ],
      'timestamp',
    );
    expect(sortedIds(numbers)).toEqual(['short', 'long']);
  });

  it('lists at most ten upcoming events, earliest first, past ones not counted', () => {
    const now = local('2015-07-15T17:30');
    // 14 past days and 20 days from the 16th on
    const feed = prepareFeed(
      [...daily('2015-07-01', 14, 'past'), ...daily('2015-07-16', 20, 'next')].reverse(),
      'timestamp',
    );
    // The input is reversed, so this order can only come from the sort. The 14 past days must be
    // skipped before the limit counts, otherwise they would use up all ten places.
    expect(ids(feed, upcoming, now)).toEqual(Array.from({ length: 10 }, (_, i) => `next${i + 1}`));
  });

  // today's first item is at 05:30, the second at 19:30
  it.each([
    ['10:00', '2015-07-15T10:00', ['today1', 'today2', 'tomorrow']],
    ['23:30', '2015-07-15T23:30', ['today1', 'today2', 'tomorrow']],
    ['00:30 the next day', '2015-07-16T00:30', ['tomorrow']],
  ])("keeps today's events first in the upcoming view at %s", (_when, time, expected) => {
    const feed = prepareFeed(
      [
        feedItem('tomorrow', '2015-07-16'),
        feedItem('yesterday', '2015-07-14'),
        { ...feedItem('today2', '2015-07-15'), date: String(local('2015-07-15T19:30')) },
        feedItem('today1', '2015-07-15'),
      ],
      'timestamp',
    );
    // Days are compared, not instants: at 23:30 both of today's items are over, yet their day key
    // equals today's and they stay. At 00:30 today's key has grown by one, so they drop out.
    expect(ids(feed, upcoming, local(time))).toEqual(expected);
  });

  // a day is past by its month and year first: a later day number of an earlier month is past too
  it.each([
    ['a later day of last month', '2015-07-15T10:00', '2015-06-20', '2015-07-16'],
    ['an earlier month of the same year', '2015-07-15T10:00', '2015-03-01', '2015-07-16'],
    ['last December in January', '2016-01-10T10:00', '2015-12-20', '2016-01-11'],
    ['a day of last year in a later month', '2016-01-10T10:00', '2015-11-28', '2016-01-11'],
  ])('drops %s from the upcoming view', (_name, time, past, next) => {
    const feed = prepareFeed([feedItem('next', next), feedItem('past', past)], 'timestamp');
    expect(ids(feed, upcoming, local(time))).toEqual(['next']);
  });

  it("still lists at most ten when today's events are many", () => {
    const feed = prepareFeed(
      [
        ...Array.from({ length: 8 }, (_, i) => feedItem(`t${i}`, '2015-07-15')),
        ...daily('2015-07-16', 5, 'n'),
      ],
      'timestamp',
    );
    // Eight items of today leave room for two more, and the loop stops before `n3`. The eight
    // share one date and keep their input order because the sort is stable.
    expect(ids(feed, upcoming, local('2015-07-15T22:30'))).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `t${i}`),
      'n1',
      'n2',
    ]);
  });

  it('shows past events in month and day views: a month at most ten, a day all of them', () => {
    const now = local('2016-03-01T05:30');
    const many = Array.from({ length: 12 }, (_, i) => feedItem(`d15-${i}`, '2015-07-15'));
    const feed = prepareFeed(
      [...daily('2015-07-01', 31), ...many, feedItem('aug', '2015-08-01')],
      'timestamp',
    );
    // By this clock every item is long past; a load with a month skips the comparison with today,
    // so they are still listed.
    expect(ids(feed, month(2015, 6), now)).toEqual(Array.from({ length: 10 }, (_, i) => `d${i + 1}`));
    // Twelve extra items plus the one `daily` made for the 15th give 13, more than the ten a month
    // view allows.
    expect(ids(feed, dayView(2015, 6, 15), now)).toHaveLength(13);
    // Month and day match here, so only the year check keeps the 2015 items out.
    expect(ids(feed, dayView(2016, 6, 15), now)).toEqual([]);
  });

  it('marks every day of the month with an item, past ones and those beyond the limit too', () => {
    const feed = prepareFeed([...daily('2015-07-01', 31), feedItem('aug', '2015-08-09')], 'timestamp');
    expect([...markedDays(feed, 2015, 6)].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    expect([...markedDays(feed, 2015, 7)]).toEqual([9]);
    // September has no entry in `daysByMonth`, so the lookup falls back to an empty set instead of
    // undefined.
    expect(markedDays(feed, 2015, 8).size).toBe(0);
  });

  // the tests run in India time (UTC+05:30), and the calendar's once more in Los Angeles (UTC-07:00 in July)
  const DAYS_BY_ZONE: Record<string, { 14: string[]; 15: string[] }> = {
    // 00:00 UTC is 05:30 the same day; 20:00 UTC on the 14th is already the 15th
    'Asia/Kolkata': { 14: [], 15: ['late', 'midnight'] },
    // both are still the afternoon of the 14th
    'America/Los_Angeles': { 14: ['late', 'midnight'], 15: [] },
  };
  it(`lets the local time zone decide the day (${process.env.TZ})`, () => {
    const feed = prepareFeed(
      [
        { ...feedItem('midnight', '2015-07-15'), date: String(at('2015-07-15T00:00:00Z')) },
        { ...feedItem('late', '2015-07-14'), date: String(at('2015-07-14T20:00:00Z')) },
      ],
      'timestamp',
    );
    const days = DAYS_BY_ZONE[process.env.TZ ?? ''];
    // A zone missing from the table fails here with its name in the message, before `days[15]`
    // could throw on undefined.
    expect(days, `a zone the tests know: ${process.env.TZ}`).toBeDefined();
    // The clock value 0 has no effect, since a day view never compares with today. `late` comes
    // first because 20:00 UTC on the 14th precedes midnight UTC on the 15th.
    expect(ids(feed, dayView(2015, 6, 15), 0)).toEqual(days[15]);
    expect(ids(feed, dayView(2015, 6, 14), 0)).toEqual(days[14]);
  });

  it.each([
    ['timestamp', '1438300800000', at('2015-07-31T00:00:00Z')],
    ['timestamp', 1438300800000, at('2015-07-31T00:00:00Z')],
    ['timestamp', '', NaN],
    ['timestamp', 'soon', NaN],
    // whole numbers beyond the range of a date
    ['timestamp', '99999999999999999999', NaN],
    ['timestamp', 8.64e15 + 1, NaN],
    ['human', '2015-07-31 21:30:00', new Date(2015, 6, 31, 21, 30, 0).getTime()],
    ['human', '2015-7-1 9:05:00', new Date(2015, 6, 1, 9, 5, 0).getTime()],
    ['human', '1438300800000', NaN],
  ] as const)('reads a %s date %j', (format, date, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a returned NaN, which `===`
    // would not.
    expect(readInstant(date, format)).toBe(expected);
  });

  it('never lists an item whose date cannot be read', () => {
    const feed = prepareFeed(
      [
        { id: 'bad', date: 'soon' },
        { id: 'far', date: '99999999999999999999' },
        feedItem('ok', '2015-07-20'),
      ],
      'timestamp',
    );
    // Unreadable items stay in the feed's entries and are skipped by the NaN check in
    // `passEntries`. The upcoming view depends on it: a NaN day key is not less than today's, so
    // the past-day filter alone would let them through.
    expect(ids(feed, upcoming, 0)).toEqual(['ok']);
    expect(ids(feed, month(2015, 6), 0)).toEqual(['ok']);
  });

  it('reads a number beside its own text each as it is: a fraction of a millisecond is a day, its text none', () => {
    const ms = at('2024-03-10T12:00:00Z') + 0.5;
    const feed = prepareFeed(
      [
        { id: 'text', date: String(ms) },
        { id: 'number', date: ms },
        { id: 'early', date: '1' },
      ],
      'timestamp',
    );
    // compared as texts: "1" first, then the two equal texts in feed order
    expect(sortedIds(feed)).toEqual(['early', 'text', 'number']);
    const d = new Date(ms);
    expect(ids(feed, dayView(d.getFullYear(), d.getMonth(), d.getDate()), 0)).toEqual(['number']);
    expect([...markedDays(feed, d.getFullYear(), d.getMonth())]).toEqual([d.getDate()]);
  });

  it('reads anything but an array as no items', () => {
    expect(prepareFeed({ events: [feedItem('a', '2015-07-01')] }, 'timestamp').runs).toEqual([]);
  });
});

describe('subtitles and the request', () => {
  it.each([
    [upcoming, 'Next events:'],
    [month(2015, 7), 'Aug events:'],
    [dayView(2015, 6, 1), 'Jul 1st events:'],
    [dayView(2015, 6, 2), 'Jul 2nd events:'],
    [dayView(2015, 6, 3), 'Jul 3rd events:'],
    [dayView(2015, 6, 11), 'Jul 11th events:'],
    [dayView(2015, 6, 12), 'Jul 12th events:'],
    [dayView(2015, 6, 13), 'Jul 13th events:'],
    [dayView(2015, 6, 21), 'Jul 21st events:'],
    [dayView(2015, 6, 22), 'Jul 22nd events:'],
    [dayView(2015, 6, 31), 'Jul 31st events:'],
  ])('%j reads "%s"', (load, text) => {
    expect(subtitleText(load, options)).toBe(text);
  });

  it('writes the own texts around the month', () => {
    const o = withDefaults({
      eventsjson: 'x',
      txt_SpecificEvents_prev: 'In ',
      txt_SpecificEvents_after: 'we have:',
    });
    // The text before the month carries its own trailing space, as `subtitleText` adds none there;
    // it does add one before the text that follows.
    expect(subtitleText(dayView(2015, 6, 2), o)).toBe('In Jul 2nd we have:');
  });

  // January is index 0 and must be sent as `month=0`; a truthiness test in place of the null check
  // would turn it into `false`. Without a month the word `false` is sent, while a missing year or
  // day is left empty.
  it.each([
    [upcoming, '&limit=10&year=&month=false&day='],
    [month(2015, 6), '&limit=10&year=2015&month=6&day='],
    [dayView(2016, 0, 5), '&limit=0&year=2016&month=0&day=5'],
  ])('asks with %j', (load, tail) => {
    expect(requestAddress('/NocWebService.asmx/EventList?CityName=Mumbai', load)).toBe(
      `/NocWebService.asmx/EventList?CityName=Mumbai${tail}`,
    );
  });
});

/**
 * The order the calendar lists a feed in, as plainly as it can be said: the items (objects, not
 * lists) sorted stably by `date`, numbers by value when all dates are numbers, else every date as
 * its lower-cased text, character by character.
 */
function stableSortIds(answer: unknown[]): string[] {
  const items = answer.filter(
    (v): v is { id: string; date: string | number } =>
      typeof v === 'object' && v !== null && !Array.isArray(v),
  );
  const numeric = items.every((i) => typeof i.date === 'number');
  // an item without a date is one dated by the empty text
  const key = (i: { date: unknown }) => String(i.date ?? '').toLowerCase();
  return [...items]
    .sort((a, b) =>
      numeric ? (a.date as number) - (b.date as number) : key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0,
    )
    .map((i) => String(i.id ?? ''));
}

describe('preparing a big feed in slices', () => {
  // out of order, with unreadable dates and a non-item, so the sort, the marks and the reading all count
  const big: unknown[] = [
    ...daily('2024-03-01', 3000, 'a').reverse(),
    feedItem('bad', 'not a day'),
    42,
    ...daily('2023-12-30', 500, 'b'),
  ];
  const human = big.map((item, k) =>
    typeof item === 'object'
      ? { ...item, date: `2024-${(k % 12) + 1}-${(k % 28) + 1} 2${k % 4}:00:00` }
      : item,
  );
  const numeric = daily('2024-01-01', 2500).map((item, k) => ({
    ...item,
    date: ((k * 7919) % 2500) * 86_400_000,
  }));
  const eager = slicer(() => Promise.resolve());

  // ties (same dates, other ids) out of order, texts in upper case, a number among texts, and
  // values that are no items
  const hostile: unknown[] = [
    ...daily('2024-03-01', 1500, 'h').reverse(),
    ...daily('2024-03-01', 1500, 't'),
    feedItem('upper', '2024-01-01', { date: 'ABC' }),
    feedItem('lower', '2024-01-01', { date: 'abd' }),
    feedItem('number', '2024-01-01', { date: 1_709_251_200_000 }),
    feedItem('blank', '2024-01-01', { date: '' }),
    null,
    [feedItem('inner', '2024-01-01')],
    'text',
    7,
    {},
  ];
  // as the service sends it: newest first, several a day
  const newestFirst = daily('2024-01-01', 1000, 'a')
    .flatMap((item, k) => [item, { ...item, id: `b${k}` }, { ...item, id: `c${k}` }])
    .reverse();
  // Only 50 different dates for 2500 items, scattered through the input, so a sort that reorders
  // equal dates would give another feed.
  const tiedNumbers = daily('2024-01-01', 2500).map((item, k) => ({
    ...item,
    date: ((k * 31) % 50) * 86_400_000,
  }));

  it.each([
    ['ms texts', big, 'timestamp' as const],
    ['human dates', human, 'human' as const],
    ['numbers', numeric, 'timestamp' as const],
    ['ties, mixed kinds and no items', hostile, 'timestamp' as const],
    ['tied numbers', tiedNumbers, 'timestamp' as const],
    ['newest first', newestFirst, 'timestamp' as const],
  ])('gives the same feed as preparing it at once (%s)', async (_, answer, format) => {
    const sliced = await prepareFeedInSlices(answer, format, eager);
    expect(sliced).toEqual(prepareFeed(answer, format));
    expect(sortedIds(sliced)).toEqual(stableSortIds(answer));
    expect(sortedIds(sliced).length).toBeGreaterThan(2000);
  });

  it('gives the page back while it reads a big feed', async () => {
    let pauses = 0;
    const always = slicer(async () => void pauses++, 0);
    const feed = await prepareFeedInSlices(big, 'timestamp', always);
    expect(pauses).toBeGreaterThan(sortedIds(feed).length / 256);
  });
});
