/*
 * Drives the mounted app through the events screens against canned feeds and a fixed clock, then
 * reads back the DOM, the recorded requests and the analytics lines. Most tests call `start`,
 * which sets the date and mounts the app, then tap controls by name or id and inspect one screen
 * through `section`, `titles`, `marked` or `strip`. The events list screen and the calendar screen
 * are looked up by separate ids because each draws its own calendar. A second group feeds a year
 * of events through the same path, and a third checks which city is asked for after "Near Me".
 */
import { act } from '@testing-library/preact';
import { mountApp, screen, settle, shownScreens, tap, within, PENDING } from '../testing/harness';
import { daily, feedItem } from './fixtures/feed';

const STORED = { skipLogin: 'true', locName: 'Mumbai' };
/**
 * The clock matters to this data: with the default date of 15 July the run that starts on 10 July
 * is past, so 'all-late' on the 25th is the one upcoming event. Distinct ids per feed let a title
 * prove which request filled the list.
 */
const FEEDS = {
  EventList: [...daily('2015-07-10', 3, 'all'), feedItem('all-late', '2015-07-25')],
  // Both categories share one operation, so the answer is picked from the query. Any query without
  // Ardentia gets the Lullivo event.
  EventSpecialList: (req: { query: string }) =>
    req.query.includes('EventType=Ardentia')
      ? [feedItem('ard', '2015-07-20')]
      : [feedItem('lul', '2015-07-21')],
};

/**
 * Several screens stay in the document at once and repeat button names, so lookups are narrowed to
 * one screen. The `!` makes a missing id fail at once.
 */
const section = (id: string) => within(document.getElementById(id)!);
const titles = (id: string) =>
  [...document.querySelectorAll(`#${id} .dsc-entry-title`)].map((e) => e.textContent);
/** The category tabs marked on the events screen. */
const marked = () =>
  section('locationPage')
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
/**
 * A strip that carries the outgoing class is skipped, so this finds the current one. It is queried
 * afresh at each use, because a held element could be one that has since been replaced.
 */
const strip = (id: string) => document.querySelector(`#${id} .dsc-cells:not(.dsc-outgoing)`) as HTMLElement;

/**
 * The date is set before mounting, so the app already sees it while it starts. Arguments are
 * positional: a test that changes the store or the answers must pass the day too.
 */
async function start(
  day = 15,
  store: Record<string, string> = STORED,
  answers: Record<string, unknown> = FEEDS,
) {
  // Months count from zero, so 6 is July. Noon keeps the local date well away from midnight.
  vi.setSystemTime(new Date(2015, 6, day, 12, 0));
  return mountApp({ store, answers });
}

// Faking just `Date` fixes today while real timers and promises go on running, which the awaited
// taps need in order to finish. It must run before `start` sets the system time.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('events screen', () => {
  it('opens from the Events tile with ALL EVENTS, one request, and the indicator gone once listed', async () => {
    const m = await start();
    await tap('eventsList');
    expect(shownScreens()).toEqual(['locationPage']);
    // Comparing the full list of URLs, not just the last one, also proves that opening the screen
    // sends a single request.
    expect(m.platform.http.all('EventList').map((r) => r.url)).toEqual([
      'http://noc.test/NocWebService.asmx/EventList?CityName=Mumbai&limit=10&year=&month=false&day=',
    ]);
    expect(titles('locationPage')).toEqual(['Event all-late']);
    expect(
      section('locationPage').getByRole('button', { name: 'ALL EVENTS' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(section('locationPage').queryByText('Loading...')).toBeNull();
    expect(m.platform.analytics.texts()).toEqual(['view:Event Calendar', 'event:HOME/EVENT/Event Calendar']);
  });

  it("links the city's calendar feed of the marked category for subscribing", async () => {
    await start();
    await tap('eventsList');
    const link = (name: string) => section('locationPage').getByRole('link', { name }).getAttribute('href');
    // calendar apps subscribe to the webcal:// form; the file stays at its own address
    const subscribe = () => [link('Subscribe'), link('.ics file')];
    expect(subscribe()).toEqual([
      'webcal://noc.test/calendar/mumbai.ics',
      'http://noc.test/calendar/mumbai.ics',
    ]);
    // ALL EVENTS is marked on opening, so it comes last here: that step proves the links drop the
    // category suffix again, not merely that they start without one.
    for (const [tab, file] of [
      ['ARDENTIA', 'mumbai-ardentia.ics'],
      ['LULLIVO', 'mumbai-lullivo.ics'],
      ['ALL EVENTS', 'mumbai.ics'],
    ]) {
      await tap(section('locationPage').getByRole('button', { name: tab }));
      expect(subscribe()).toEqual([`webcal://noc.test/calendar/${file}`, `http://noc.test/calendar/${file}`]);
    }
  });

  it('marks a category tab and builds its feed; the marked tab asks nothing', async () => {
    const m = await start();
    await tap('eventsList');
    await tap('ARDENTIA');
    expect(m.platform.http.last('EventSpecialList')!.query).toBe(
      'CityName=Mumbai&EventType=Ardentia&limit=10&year=&month=false&day=',
    );
    expect(titles('locationPage')).toEqual(['Event ard']);
    expect(marked()).toEqual(['ARDENTIA']);
    // The second tap is still recorded for analytics, yet sends no request: two equal events
    // below, one EventSpecialList call.
    await tap('ARDENTIA');
    expect(m.platform.http.all('EventSpecialList')).toHaveLength(1);
    expect(m.platform.analytics.texts().slice(-2)).toEqual([
      'event:Event Venue Sublist/EVENTS/ARDENTIA',
      'event:Event Venue Sublist/EVENTS/ARDENTIA',
    ]);
  });

  it('the Lullivo tile taps the category tab; the Ardentia tile on a marked ARDENTIA asks nothing', async () => {
    const m = await start();
    await tap('ca');
    expect(shownScreens()).toEqual(['locationPage']);
    expect(titles('locationPage')).toEqual(['Event lul']);
    // The full list is compared, so this path records the tab's event and no 'view:' line, unlike
    // the Events tile.
    expect(m.platform.analytics.texts()).toEqual(['event:Event Venue Sublist/EVENTS/LULLIVO']);
    // back home through the notification settings, which keep the run
    const home = async () => {
      await tap('menu');
      await tap('Notifications');
      await tap('Back');
      expect(shownScreens()).toEqual(['homePage']);
    };
    await home();
    await tap('pu');
    expect(titles('locationPage')).toEqual(['Event ard']);
    // One request for Lullivo and one for Ardentia so far. The next visit must leave the count at
    // 2, since the marked category is already listed.
    expect(m.platform.http.all('EventSpecialList')).toHaveLength(2);
    await home();
    await tap('pu');
    expect(shownScreens()).toEqual(['locationPage']);
    expect(titles('locationPage')).toEqual(['Event ard']);
    expect(m.platform.http.all('EventSpecialList')).toHaveLength(2);
    await tap('Nocturo home'); // a restart drops the category: the calendar lists all events
    // Counts are taken after the restart, so whatever it may have sent is left out and the checks
    // below measure the Calendar tile alone.
    const specials = m.platform.http.all('EventSpecialList').length;
    const all = m.platform.http.all('EventList').length;
    await tap('myCalendarUser');
    expect(shownScreens()).toEqual(['myCalendar']);
    expect(m.platform.http.all('EventSpecialList')).toHaveLength(specials);
    expect(m.platform.http.all('EventList')).toHaveLength(all + 1);
  });

  it('the EVENTS tab after ARDENTIA marks ALL EVENTS; list and grid then list all events too', async () => {
    const m = await start();
    await tap('pu');
    // A string name matches the whole label, so 'EVENTS' does not also pick up 'ALL EVENTS'.
    await tap(section('locationPage').getByRole('button', { name: 'EVENTS' }));
    expect(marked()).toEqual(['ALL EVENTS']);
    expect(titles('locationPage')).toEqual(['Event all-late']);
    await tap(section('locationPage').getByRole('button', { name: 'Grid' }));
    expect(document.querySelector('#locationPage .dsc-grid')).not.toBeNull();
    // The first request came from the EVENTS tab and the second from Grid; the Ardentia listing
    // used the other operation and is not counted. List then makes it three, so each switch of
    // form asks again.
    expect(m.platform.http.all('EventList')).toHaveLength(2);
    await tap(section('locationPage').getByRole('button', { name: 'List' }));
    expect(document.querySelector('#locationPage .dsc-strip')).not.toBeNull();
    expect(m.platform.http.all('EventList')).toHaveLength(3);
    // Three taps, each leaving a view and an event line in that order: EVENTS, Grid, List.
    expect(m.platform.analytics.texts().slice(-6)).toEqual([
      'view:Event Calendar',
      'event:Event Venue Sublist/EVENTS/Event Calendar',
      'view:User Event Calendar',
      'event:Event Venue Sublist/USER CALENDAR/User Event Calendar Grid',
      'view:User Event Calendar',
      'event:Event Venue Sublist/USER CALENDAR/User Event Calendar List',
    ]);
  });

  it('the CALENDAR tab shows the marked category as a grid, with the city stored now', async () => {
    const m = await start();
    await tap('ca');
    // The city changes after the first listing was built, so the query below shows that the store
    // is read when the tab is tapped, not remembered from the earlier screen.
    m.platform.store.set('locName', 'Pune');
    await tap(section('locationPage').getByRole('button', { name: 'CALENDAR' }));
    expect(shownScreens()).toEqual(['myCalendar']);
    expect(m.platform.http.last('EventSpecialList')!.query).toBe(
      'CityName=Pune&EventType=Lullivo&limit=10&year=&month=false&day=',
    );
    expect(document.querySelector('#myCalendar .dsc-grid')).not.toBeNull();
    expect(titles('myCalendar')).toEqual(['Event lul']);
    expect(m.platform.analytics.texts().slice(-4)).toEqual([
      'view:User Event Calendar',
      'event:Event Venue Sublist/CALENDAR/User Event Calendar',
      'view:User Event Calendar',
      'event:Event Venue Sublist/USER CALENDAR/User Event Calendar Grid',
    ]);
    // the two screens keep their own calendars
    expect(titles('locationPage')).toEqual(['Event lul']);
  });

  it('the Calendar tile shows the grid and records the grid control', async () => {
    const m = await start();
    await tap('myCalendarUser');
    expect(shownScreens()).toEqual(['myCalendar']);
    // One tap records two view and event pairs, for the screen and for the grid control, but must
    // still cost a single request.
    expect(m.platform.http.all('EventList')).toHaveLength(1);
    expect(m.platform.analytics.texts()).toEqual([
      'view:User Event Calendar',
      'event:HOME/USER CALENDAR/User Event Calendar',
      'view:User Event Calendar',
      'event:Event Venue Sublist/USER CALENDAR/User Event Calendar Grid',
    ]);
  });

  // Each row gives a name, the day of July that is today, and the expected scroll position. The
  // 3rd proves that an early day leaves the opening 90 alone, the 6th that a later one overwrites
  // it.
  it.each([
    ['the 3rd stays at its opening offset', 3, 90],
    ['the 6th moves today to the first place', 6, 0],
  ])('%s', async (_name, day, x) => {
    await start(day);
    await tap('eventsList');
    // without layout every cell is at 0, so today first in view reads as 0
    expect(strip('locationPage').scrollLeft).toBe(x);
  });

  it('a resize brings today back to the first place after a listing, not after a day tap', async () => {
    const m = await start(20);
    await tap('eventsList');
    // without layout every cell is at 0, so today first in view reads as 0
    strip('locationPage').scrollLeft = 123;
    await act(() => m.platform.host.resize(640, 360));
    expect(strip('locationPage').scrollLeft).toBe(0);
    await tap(strip('locationPage').querySelector('[data-day="11"]') as HTMLElement);
    // Set after the day tap, so that the resize is the one thing left that could change it. The
    // screen turns back to portrait here, and the position has to survive.
    strip('locationPage').scrollLeft = 123;
    await act(() => m.platform.host.resize(360, 640));
    expect(strip('locationPage').scrollLeft).toBe(123);
  });

  it('keeps the strip where the user left it after a day tap', async () => {
    await start(20);
    await tap('eventsList');
    // Set before the tap this time: here it is the tap itself that must not scroll.
    strip('locationPage').scrollLeft = 123;
    await tap(strip('locationPage').querySelector('[data-day="11"]') as HTMLElement);
    expect(strip('locationPage').scrollLeft).toBe(123);
    // The run starts on 10 July, so its second event, 'all2', falls on the 11th. A past day can
    // still be opened by tapping it.
    expect(titles('locationPage')).toEqual(['Event all2']);
  });

  it('shows its error line with Retry over a failed feed, in place of the indicator', async () => {
    await start(15, STORED, { EventList: { raw: 'oops', status: 500 } });
    await tap('eventsList');
    expect(section('locationPage').queryByText('Loading...')).toBeNull();
    // The message carries the address of the failed request, so a prefix is matched instead of the
    // whole text.
    expect(section('locationPage').getByRole('alert').textContent).toContain(
      'Please try again after some time http://noc.test/NocWebService.asmx/EventList?CityName=Mumbai',
    );
    expect(section('locationPage').getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps the focus in the calendar when its Retry goes away', async () => {
    const m = await start(15, STORED, { EventList: { raw: 'oops', status: 500 } });
    await tap('eventsList');
    // The answer is swapped after the first failure, so the Retry below succeeds and its button is
    // removed.
    m.platform.http.answer('EventList', [feedItem('again', '2015-07-30')]);
    const retry = section('locationPage').getByRole('button', { name: 'Retry' });
    // The button has to hold the focus first: removing a focused element drops the focus to the
    // body, which is the case the last two checks rule out.
    retry.focus();
    await tap(retry);
    await settle();
    expect(section('locationPage').queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(document.activeElement).not.toBe(document.body);
    expect(document.getElementById('locationPage')!.contains(document.activeElement)).toBe(true);
  });

  it('asks for a city on the four tiles but not on the tabs', async () => {
    // This store has no `locName`, so no city is known when the tiles are tapped.
    const m = await start(15, { skipLogin: 'true' });
    for (const tile of ['pu', 'ca', 'eventsList', 'myCalendarUser']) await tap(tile);
    // One alert for each of the four tiles, and no request at all, so the check for a city comes
    // before anything is sent.
    expect(m.platform.dialogs.alerts).toEqual(Array(4).fill('Please select city'));
    expect(m.platform.http.requests).toEqual([]);
    // The tab's operation is called directly because the app is still on the home screen. With no
    // city stored it asks for Mumbai instead of showing a fifth alert.
    m.app.ops.eventsTab();
    await settle();
    expect(shownScreens()).toEqual(['locationPage']);
    expect(m.platform.http.last('EventList')!.query).toMatch(/^CityName=Mumbai&/);
  });

  it('drops the answer of a build that was replaced before it came', async () => {
    // Pending requests stay open until the test answers them, which lets it choose the order of
    // the answers.
    const m = await start(15, STORED, { EventList: PENDING });
    await tap('eventsList');
    await tap(section('locationPage').getByRole('button', { name: 'List' }));
    const [first, second] = m.platform.http.all('EventList');
    // The newer request is answered first. If the older answer were still accepted, it would
    // arrive last and replace 'Event new'.
    second.respond([feedItem('new', '2015-07-30')]);
    first.respond([feedItem('old', '2015-07-29')]);
    await settle();
    expect(titles('locationPage')).toEqual(['Event new']);
    expect(screen.queryByText('Event old')).toBeNull();
  });
});

describe("a year's feed of thousands of events", () => {
  // 31 days before the 15th of July 2015 to 365 after, seven events a day and sixty on the 20th,
  // none on the 18th; newest day first, each day's events in order, as the service sends them
  const HOSTILE = '<img src=x onerror="alert(1)">},{"id":"forged","title":"Forged"}';
  // Built from the local date parts. `toISOString` would convert to UTC, and local midnight would
  // become the previous day in zones ahead of it.
  const dayText = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // 397 days are 31 before, today and 365 after: day 14 of June plus 31 is 15 July, and the last
  // is 14 July 2016. The date constructor carries overflowing day numbers into the next months.
  // Leaving out the 18th and giving the 20th sixty makes 395 × 7 + 60 = 2825 events.
  const year = Array.from({ length: 397 }, (_, i) => dayText(new Date(2015, 5, 14 + i)))
    .reverse()
    .flatMap((day) =>
      day === '2015-07-18'
        ? []
        : Array.from({ length: day === '2015-07-20' ? 60 : 7 }, (_, k) =>
            feedItem(`${day}/${k}`, day, k === 3 ? { title: HOSTILE, venue: '<b>Bold</b>' } : {}),
          ),
    );
  // The no-events entry is a list item too, so an empty period gives one item here, not none.
  const list = () => section('locationPage').getAllByRole('listitem');
  const subtitle = () => document.querySelector('#locationPage .dsc-subtitle')!.textContent;

  async function opened() {
    await start(15, STORED, { EventList: year });
    await tap('eventsList');
    await settle(30);
  }

  it('lists the next ten from today, earliest first, each day in feed order', async () => {
    expect(year.length).toBeGreaterThan(2700);
    await opened();
    expect(subtitle()).toBe('Next events:');
    // Ten entries are the seven of the 15th and the first three of the 16th. The feed comes newest
    // day first, so the days must be turned round while the order inside each day is kept. Entry 3
    // of the 15th has the markup title.
    expect(titles('locationPage')).toEqual([
      ...[0, 1, 2].map((k) => `Event 2015-07-15/${k}`),
      HOSTILE,
      ...[4, 5, 6].map((k) => `Event 2015-07-15/${k}`),
      ...[0, 1, 2].map((k) => `Event 2015-07-16/${k}`),
    ]);
    // every text of an answer is drawn as text
    expect(document.querySelector('#locationPage img, #locationPage .dsc-list b')).toBeNull();
    // One match, because the next event with that venue is entry 3 of the 16th, just beyond the
    // ten listed.
    expect(section('locationPage').getAllByText('<b>Bold</b>')).toHaveLength(1);
  });

  it('lists every event of a busy day, and the no-events entry on an empty one', async () => {
    await opened();
    const cell = (day: number) => strip('locationPage').querySelector(`[data-day="${day}"]`) as HTMLElement;
    // The label tells which days have events without opening them; the 18th, left out of the feed,
    // lacks the suffix.
    expect([cell(17), cell(18), cell(20)].map((c) => c.getAttribute('aria-label'))).toEqual([
      '17 Fri, events',
      '18 Sat',
      '20 Mon, events',
    ]);
    await tap(cell(20));
    expect(subtitle()).toBe('Jul 20th events:');
    // The limit of ten does not apply to a chosen day: all sixty are listed.
    expect(list()).toHaveLength(60);
    expect(titles('locationPage').slice(0, 5)).toEqual([
      'Event 2015-07-20/0',
      'Event 2015-07-20/1',
      'Event 2015-07-20/2',
      HOSTILE,
      'Event 2015-07-20/4',
    ]);
    await tap(cell(18));
    expect(subtitle()).toBe('Jul 18th events:');
    expect(list().map((li) => li.textContent)).toEqual(['There are no events in this period']);
  });

  it('shows no events in the months beyond the window either side', async () => {
    await opened();
    const arrow = (name: string) => section('locationPage').getByRole('button', { name });
    // Twelve steps lead from July 2015 to July 2016. The subtitle has no year, so the count of
    // taps is what fixes which July this is.
    for (let i = 0; i < 12; i++) await tap(arrow('next'));
    // July 2016 holds the window's last days, August none
    expect(subtitle()).toBe('Jul events:');
    // The window ends on 14 July 2016, leaving 14 × 7 = 98 events in that month, of which ten are
    // listed.
    expect(titles('locationPage')).toHaveLength(10);
    await tap(arrow('next'));
    expect(subtitle()).toBe('Aug events:');
    expect(list().map((li) => li.textContent)).toEqual(['There are no events in this period']);
    // Fifteen steps back from August 2016 reach May 2015, the month before the window opens on 14
    // June.
    for (let i = 0; i < 15; i++) await tap(arrow('prev'));
    expect(subtitle()).toBe('May events:');
    expect(list().map((li) => li.textContent)).toEqual(['There are no events in this period']);
  });
});

describe('after "Near Me" was chosen', () => {
  // Choosing a city may send requests of its own, so the count is limited to the two feeds. Both
  // names are needed in the pattern, as 'EventSpecialList' does not contain 'EventList'.
  const feedRequests = (m: Awaited<ReturnType<typeof start>>) =>
    m.platform.http.requests.filter((r) => /EventList|EventSpecialList/.test(r.url));
  async function pickCity(city: string) {
    await tap(document.querySelector<HTMLElement>('.city-button')!);
    await tap(within(document.getElementById('cityList')!).getByRole('button', { name: city }));
  }

  // Each row names the screen to start from, the control to tap and the operation expected.
  // Together they cover the ways into a feed, since each has to replace "Near Me" with a real
  // city.
  it.each([
    ['the Events tile', 'homePage', 'eventsList', 'EventList'],
    ['the Ardentia tile', 'homePage', 'pu', 'EventSpecialList'],
    ['the Lullivo tile', 'homePage', 'ca', 'EventSpecialList'],
    ['the Calendar tile', 'homePage', 'myCalendarUser', 'EventList'],
    ['the EVENTS tab', 'venuesPage', 'EVENTS', 'EventList'],
    ['the CALENDAR tab', 'venuesPage', 'CALENDAR', 'EventList'],
    ['the ARDENTIA tab', 'locationPage', 'ARDENTIA', 'EventSpecialList'],
    ['the LULLIVO tab', 'locationPage', 'LULLIVO', 'EventSpecialList'],
    ['the ALL EVENTS tab', 'locationPage', 'ALL EVENTS', 'EventList'],
  ] as const)('%s asks for the last real city', async (_name, from, control, operation) => {
    const m = await start();
    await pickCity('Mumbai');
    // Chosen after Mumbai, so the current city is no longer a real one and Mumbai must be
    // remembered from the step before.
    await pickCity('Near Me');
    expect(m.app.shell.currentCity.value).toBe('Near Me');
    void act(() => m.app.screens.showScreen(from));
    // Counted after the screen is shown, so the single request checked below belongs to the tap.
    const before = feedRequests(m).length;
    await tap(control);
    const asked = feedRequests(m).slice(before);
    expect(asked).toHaveLength(1);
    // The slash and the question mark pin the exact operation, so one feed cannot pass for the
    // other.
    expect(asked[0].url).toContain(`/${operation}?CityName=Mumbai&`);
  });

  it('uses the default city when no real city was ever chosen', async () => {
    // "Near Me" is stored from the start, so there is no earlier city to go back to and the
    // default, Mumbai, is expected.
    const m = await start(15, { skipLogin: 'true', locName: 'Near Me' });
    expect(m.app.shell.currentCity.value).toBe('Near Me');
    void act(() => m.app.screens.showScreen('locationPage'));
    await tap('ARDENTIA');
    expect(m.platform.http.last('EventSpecialList')!.query).toMatch(/^CityName=Mumbai&EventType=Ardentia&/);
  });
});
