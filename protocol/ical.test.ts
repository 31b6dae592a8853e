/*
 * Checks how event dates and timing texts become instants, and how entries become calendar text.
 * The time cases compare cityInstant and cityEnd with fixed UTC instants, so the machine's own
 * time zone cannot sway them. The file cases run calendarText and read the result back through
 * parseCalendar, adding checks on the raw text where escaping or line layout matters.
 */
import { parseCalendar } from './fixtures/parse-calendar';
import { calendarText, cityEnd, cityInstant } from './ical';

/**
 * Quotes, a comma, a semicolon and multi-byte characters in one name; it passes 75 octets, so its
 * line must be folded without splitting a character.
 */
const TRICKY = `Sam's "Big", Night; 🎉 Dhol & Bass — with a name long enough to be folded twice over, surely`;

describe('calendar files', () => {
  // Kolkata is 5:30 ahead of UTC, so 00:30 on the 25th is 19:00 on the 24th; London in July is one
  // hour ahead.
  it.each([
    ['2026-12-25 21:00', '9:00 PM', 'Asia/Kolkata', '2026-12-25T15:30:00.000Z'],
    ['2026-12-25 00:30', '12:30 AM', 'Asia/Kolkata', '2026-12-24T19:00:00.000Z'],
    // only a day: the start time gives the hour
    ['2026-12-25', '9:30 PM', 'Asia/Kolkata', '2026-12-25T16:00:00.000Z'],
    ['2026-07-04 20:00', '8:00 PM', 'Europe/London', '2026-07-04T19:00:00.000Z'],
  ])('reads %s (%s) in %s', (date, time, zone, iso) => {
    expect(new Date(cityInstant(date, time, zone)!).toISOString()).toBe(iso);
  });

  // Parsing is strict, so month 13 gives null instead of rolling over into the next year.
  it.each([
    ['', ''],
    ['NA', 'NA'],
    ['2026-13-40 25:00', 'soon'],
  ])('gives no start for %j', (date, time) => expect(cityInstant(date, time, 'Asia/Kolkata')).toBeNull());

  const start9 = Date.parse('2026-12-25T15:30:00.000Z');
  // An end at or before the start moves to the next day: 1 AM becomes 19:30 UTC, four hours after
  // the start, and 9 PM to 9 PM lasts a full day.
  it.each([
    ['9 PM - 1 AM', '2026-12-25T19:30:00.000Z'],
    ['9:00 PM – 1:30 AM', '2026-12-25T20:00:00.000Z'],
    ['9 pm to 11:45 pm', '2026-12-25T18:15:00.000Z'],
    ['9 PM - 9 PM', '2026-12-26T15:30:00.000Z'],
  ])('ends %s at %s', (timing, iso) => {
    expect(new Date(cityEnd('2026-12-25 21:00', timing, start9, 'Asia/Kolkata')!).toISOString()).toBe(iso);
  });

  // "13 AM" fits the range pattern and is refused by the hour check; the other texts fail the
  // pattern itself.
  it.each(['9 PM', '9:00 PM onwards', '9 PM till late', '9 PM - late', '9 PM - 13 AM', ''])('knows no end in %j', (timing) =>
    expect(cityEnd('2026-12-25 21:00', timing, start9, 'Asia/Kolkata')).toBeUndefined(),
  );

  it('holds the name, the place, the position, the link and three hours in a valid file', () => {
    const start = cityInstant('2026-12-25 21:00', '9:00 PM', 'Asia/Kolkata')!;
    // No end is given, so the default of three hours applies: 15:30 to 18:30 UTC.
    const text = calendarText([
      {
        id: '4212',
        name: TRICKY,
        venue: "D'Souza's Bar; Lounge",
        address: '12, Hill Road, Bandra',
        start,
        latitude: 19.054,
        longitude: 72.8258,
        link: 'https://nocturo.example/events/4212',
      },
    ]);
    expect(parseCalendar(text).events).toEqual([
      {
        uid: 'event-4212@events.nocturo',
        summary: TRICKY,
        location: "D'Souza's Bar; Lounge, 12, Hill Road, Bandra",
        url: 'https://nocturo.example/events/4212',
        geo: [19.054, 72.8258],
        start: '2026-12-25T15:30:00.000Z',
        end: '2026-12-25T18:30:00.000Z',
        startInKolkata: '2026-12-25 21:00',
      },
    ]);
    // commas and semicolons are escaped in the text itself
    expect(text).toContain('LOCATION:D\'Souza\'s Bar\\; Lounge\\, 12\\, Hill Road\\, Bandra');
  });

  it('leaves the position out when it is not known, and keeps a given end', () => {
    // Date.UTC counts months from zero, so 11 is December.
    const start = Date.UTC(2026, 11, 25, 15, 30);
    const [event] = parseCalendar(
      calendarText([
        { id: '1', name: 'A', venue: 'V', address: '', start, end: start + 3_600_000, latitude: null, longitude: null, link: 'http://x.test/events/1' },
      ]),
    ).events;
    // The blank address is dropped before joining, so no comma trails the venue.
    expect(event).toMatchObject({ geo: null, location: 'V', end: '2026-12-25T16:30:00.000Z' });
  });

  it('stamps an entry with its change, and keeps control characters out of every text', () => {
    const start = Date.UTC(2026, 11, 25, 15, 30);
    const changed = Date.UTC(2026, 11, 20, 8, 15, 30);
    const text = calendarText(
      [{ id: '7', name: 'A\rB\u0000C\u000bD\u000cE\u001bF\tG\r\nH\u0085', venue: 'V\r', address: '', start, latitude: null, longitude: null, link: 'http://x.test/events/7', changed }],
      'Nocturo Navi, Mumbai; \u001bNight',
    );
    expect(text).toContain('\r\nDTSTAMP:20261220T081530Z\r\n');
    expect(text).toContain('\r\nLAST-MODIFIED:20261220T081530Z\r\n');
    // With line ends and tabs removed, even a bare line feed would fail here: one inside a name
    // must be written as a backslash and n.
    expect(text.replace(/\r\n/g, '').replace(/\t/g, '')).not.toMatch(/\p{Cc}/u);
    const parsed = parseCalendar(text);
    // a TEXT value, escaped as one (the parser leaves properties of its own names raw)
    expect(text).toContain('\r\nX-WR-CALNAME:Nocturo Navi\\, Mumbai\\; Night\r\n');
    expect(parsed.name).toBe('Nocturo Navi\\, Mumbai\\; Night');
    expect(parsed.events[0]).toMatchObject({ summary: 'ABCDEF\tG\nH', location: 'V' });
  });
});
