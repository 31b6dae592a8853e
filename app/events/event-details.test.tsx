/*
 * Mounts the whole app against a fake platform, opens an event through the app's showEvents
 * operation and checks what the user sees and what reaches the platform. Most cases go through
 * open(), which mounts, shows event 4212 and waits for the answer to settle; cases that need other
 * answers, another origin or a different order of replies mount the app themselves. Requests,
 * shared messages, calendar files, alerts and links are read back from the records the fake
 * platform keeps. The last group covers the way back to the screen the event was opened from.
 */
import { provide } from '../shell';
import {
  mountApp,
  NO_CONNECTION,
  PENDING,
  settle,
  shownScreens,
  swipe,
  tap,
  within,
} from '../testing/harness';
import { eventAnswer, photo, review } from './fixtures/event';
import { feedItem } from './fixtures/feed';
import { parseCalendar } from '../../protocol/fixtures/parse-calendar';
import { signedInStore } from '../testing/stores';

/**
 * Stored values are texts, so the flag of a user who skipped the login is 'true' and not a
 * boolean.
 */
const SKIPPED = { skipLogin: 'true', locName: 'Mumbai' };
const SIGNED_IN = signedInStore({ idUser: 'u-7' });
/**
 * The element is looked up at each call, so a query finds the section that is in the document at
 * that moment, after the test has mounted its app.
 */
const details = () => within(document.getElementById('eventDetails')!);
/**
 * textContent joins neighbouring elements without a space, which is why a count and its label read
 * as one word in the expectations, as in "12Check-ins".
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(`#eventDetails ${selector}`)].map((e) => e.textContent);

/**
 * The same answer serves both detail requests, so a test need not care which one is sent.
 * UserDetails stays unanswered. The address always asks for 4212, whatever id the answer carries,
 * so tests that pass eventAnswer('1') see the record's own id afterwards.
 */
async function open(answer: unknown, store: Record<string, string> = SKIPPED) {
  const m = await mountApp({
    store,
    answers: { EventsDetails: answer, EventspecialDetails: answer, UserDetails: PENDING },
  });
  m.app.ops.showEvents('4212', { kind: 'list' });
  await settle();
  return m;
}

describe('event details', () => {
  it('draws the upper part: picture, check-ins, name block, rating, features, GOING, description', async () => {
    // live_matches is true in the answer as well, yet two icons are expected below: a feature can
    // be set without having an icon in the row.
    const m = await open(eventAnswer('4212', {}, { bar: true, free_wifi: true, live_matches: true }));
    expect(shownScreens()).toEqual(['eventDetails']);
    expect(m.platform.http.last('EventsDetails')!.query).toBe('EventID=4212');
    expect(details().getByRole('img', { name: 'Event 4212' }).getAttribute('src')).toBe(
      'https://pics.example/event4212.jpg',
    );
    expect(texts('.event-checkins')).toEqual(['12Check-ins']);
    expect(texts('.event-name, .event-line')).toEqual([
      'Event 4212',
      'Blue Frog',
      'Lower Parel, Mumbai',
      '2015-07-31 21:00',
      '9:00 PM',
    ]);
    expect(details().getByLabelText('Rating 4.00')).toBeTruthy();
    expect(
      [...document.querySelectorAll('#eventDetails .ui-feature-icons [role=img]')].map((i) =>
        i.getAttribute('aria-label'),
      ),
    ).toEqual(['Bar', 'Free wifi']);
    expect(details().getByRole('button', { name: 'GOING' }).getAttribute('aria-pressed')).toBe('false');
    expect(details().getByText('A long night.')).toBeTruthy();
    expect(details().queryByText('Loading...')).toBeNull();
    // The whole list is compared, so a second view report for the same opening would fail here.
    expect(m.platform.analytics.texts()).toEqual(['view:Event 4212']);
  });

  // A missing rating is written as a plain "0", while a given one gets two decimals: "3.5" becomes
  // "3.50". The description column covers both null and the text "null", which end as "NA".
  it.each([
    ['null values', { stars: null, checkinCount: null, description: null }, '0', '0', 'NA'],
    ['the text null', { stars: '3.5', checkinCount: '0', description: 'null' }, '3.50', '0', 'NA'],
  ])('writes %s', async (_name, more, rating, checkins, description) => {
    await open(eventAnswer('1', more));
    expect(details().getByLabelText(`Rating ${rating}`)).toBeTruthy();
    expect(texts('.event-checkin-count')).toEqual([checkins]);
    expect(details().getByText(description)).toBeTruthy();
  });

  // The second event is opened in the same mounted app, with an answer that sets one other flag.
  // If flags were carried over from the first, Bar and the smoking area would still be drawn
  // beside Alfresco.
  it("shows only this event's features, whatever was shown before", async () => {
    const m = await open(eventAnswer('1', {}, { smoking_area: true, bar: true }));
    m.platform.http.answer('EventsDetails', eventAnswer('2', {}, { alfresco: true }));
    m.app.ops.showEvents('2', { kind: 'list' });
    await settle();
    expect(
      [...document.querySelectorAll('#eventDetails .ui-feature-icons [role=img]')].map((i) =>
        i.getAttribute('aria-label'),
      ),
    ).toEqual(['Alfresco']);
  });

  // The venue origin matters for the way back and must not change which request is sent, so the
  // test checks both that the special request was made and that the ordinary one was not.
  it('asks EventspecialDetails while ARDENTIA is marked, also from a venue', async () => {
    const m = await mountApp({
      store: SKIPPED,
      answers: { EventSpecialList: [feedItem('9', '2030-01-01')], EventspecialDetails: eventAnswer('9') },
    });
    await tap('pu');
    m.app.ops.showEvents('9', { kind: 'venue', venueId: '3' });
    await settle();
    expect(m.platform.http.last('EventspecialDetails')!.query).toBe('EventID=9');
    expect(m.platform.http.all('EventsDetails')).toHaveLength(0);
    expect(texts('.event-name')).toEqual(['Event 9']);
  });

  // Of three reviews the stated count keeps a and b, then a drops out because it has no text. That
  // leaves one row, b, while the heading still says 2; c lies beyond the count although it could
  // be shown.
  it('lists the stated number of review rows that have text and are about events', async () => {
    await open(
      eventAnswer('1', {
        reviewCount: '2',
        reviews: [review('a', { review: null, favourite: true }), review('b'), review('c')],
      }),
    );
    // The arrow belongs to the heading's text content but not to its accessible name, so the role
    // query matches without it.
    expect(details().getByRole('heading', { name: 'Reviews (2)' }).textContent).toBe('Reviews (2)\u276F');
    expect(texts('.ui-review-by')).toEqual(['User b, 04 Dec 2015']);
    expect(texts('.ui-review .star-badge')).toEqual(['4']);
    // The fold starts open: one tap leaves it folded, with aria-expanded telling the same.
    await tap(details().getByRole('button', { name: /Reviews \(2\)/ }));
    expect(document.getElementById('event-reviews')!.classList.contains('ui-folded')).toBe(true);
    expect(
      details()
        .getByRole('button', { name: /Reviews \(2\)/ })
        .getAttribute('aria-expanded'),
    ).toBe('false');
  });

  it('shows four thumbnails of seven photos and a viewer with seven slides that wraps', async () => {
    await open(eventAnswer('1', { appgallery: Array.from({ length: 7 }, (_, i) => photo(i + 1)) }));
    expect(details().getAllByRole('button', { name: /Open the photos/ })).toHaveLength(4);
    const viewer = document.querySelector('#eventDetails [role=dialog]') as HTMLElement;
    expect(viewer.getAttribute('aria-hidden')).toBe('true');
    expect(viewer.querySelectorAll('figure')).toHaveLength(7);
    // The third thumbnail opens the viewer, and the expected slide is still the first one. The
    // same thumbnail is used at the end to check where the focus returns.
    await tap(details().getAllByRole('button', { name: /Open the photos/ })[2]);
    expect(viewer.getAttribute('aria-hidden')).toBe('false');
    // The current slide is queried again at each call, since the class moves from one figure to
    // another.
    const current = () => viewer.querySelector('.ui-slide-current figcaption')!.textContent;
    expect(current()).toBe('Caption 1');
    await tap(within(viewer).getByRole('button', { name: 'PREV' }));
    expect(current()).toBe('Caption 7');
    await tap(within(viewer).getByRole('button', { name: 'NEXT' }));
    expect(current()).toBe('Caption 1');
    // a sideways swipe steps as the buttons do, round the ends too
    await swipe(viewer, -120);
    expect(current()).toBe('Caption 2');
    // From caption 2, two swipes to the right pass caption 1 and end at 7. Were the mouse drag
    // ignored, the viewer would stop at 1, so this one expectation covers both pointer types.
    await swipe(viewer, 90, { pointerType: 'mouse' });
    await swipe(viewer, 90);
    expect(current()).toBe('Caption 7');
    expect(viewer.className).toContain('ui-swiped-previous');
    // a drag that is mostly up or down, or too short, is no swipe
    await swipe(viewer, -60, { dy: 100 });
    await swipe(viewer, -20);
    expect(current()).toBe('Caption 7');
    await tap(within(viewer).getByRole('button', { name: 'NEXT' }));
    expect(current()).toBe('Caption 1');
    // A step by button clears the class that the last swipe left, so the swipe styling does not
    // stay on for other steps.
    expect(viewer.className).not.toContain('ui-swiped');
    await tap(within(viewer).getByRole('button', { name: 'Close' }));
    expect(viewer.getAttribute('aria-hidden')).toBe('true');
    // the thumbnail that opened the viewer has the focus again
    expect(document.activeElement).toBe(details().getAllByRole('button', { name: /Open the photos/ })[2]);
  });

  // The placeholder picture counts as a photo: it brings the heading, the note and one thumbnail
  // button. An empty list and a missing one leave out the whole gallery section, note included.
  it.each([
    ['the placeholder', [photo(0, 'http://noc.test/media/trans.png')], true, true],
    ['no gallery item', [], false, false],
    ['a missing list', undefined, false, false],
  ])('with %s', async (_name, appgallery, heading, note) => {
    await open(eventAnswer('1', { appgallery }));
    expect(details().queryByRole('heading', { name: 'Gallery' }) !== null).toBe(heading);
    expect(details().queryByText('No Images!') !== null).toBe(note);
    expect(details().queryAllByRole('button', { name: /Open the photos/ })).toHaveLength(heading ? 1 : 0);
  });

  // Both kinds of quote are taken out of the name in the message. The store link is part of the
  // text, whereas the event's own link travels in its separate field.
  it("shares the name without quotes and the store link, with the event's own link", async () => {
    const m = await open(eventAnswer('1', { name: `Sam's "Big" Night` }));
    await tap(details().getByRole('button', { name: 'Share' }));
    expect(m.platform.share.shared).toEqual([
      {
        message:
          'I am at Sams Big Night, Download the nocturo app to know about the latest parties in town. ' +
          m.app.config.storeWebLink,
        subject: null,
        file: null,
        link: 'http://noc.test/events/1',
      },
    ]);
  });

  // The city's clock is five and a half hours ahead of UTC, so 21:00 becomes 15:30Z. With no
  // usable end time the entry lasts three hours, to 18:30Z. The store is that of a skipped user,
  // so no login is needed.
  it('hands the phone a calendar file of the event, at its time in the city, for any user', async () => {
    const name = `D'Souza's "Late", Night; 🎉`;
    // Quotes, a comma, a semicolon and an emoji must come back unchanged from the parsed file; the
    // comma and semicolon have a meaning of their own in the calendar format and need escaping
    // there.
    const m = await open(eventAnswer('4212', { name, date: '2026-12-25 21:00', starttime: '9:00 PM' }));
    await tap(details().getByRole('button', { name: 'Add to calendar' }));
    // The tap handler does not wait for the file, so the test polls until it has been offered.
    await vi.waitFor(() => expect(m.platform.files.offered).toHaveLength(1));
    const [file] = m.platform.files.offered;
    expect(file).toMatchObject({ name: 'nocturo-event-4212.ics', type: 'text/calendar' });
    expect(parseCalendar(file.text).events).toEqual([
      {
        uid: 'event-4212@events.nocturo',
        summary: name,
        location: 'Blue Frog, Lower Parel, Mumbai',
        url: 'http://noc.test/events/4212',
        geo: [19.07, 72.87],
        start: '2026-12-25T15:30:00.000Z',
        end: '2026-12-25T18:30:00.000Z',
        startInKolkata: '2026-12-25 21:00',
      },
    ]);
    expect(m.platform.dialogs.alerts).toEqual([]);
  });

  // An end of 1 AM is earlier on the clock than the 9 PM start, so it falls on the next day: 01:00
  // in the city is 19:30Z on the 25th. "Onwards" names no end and gives the three hours again.
  it.each([
    ['9 PM - 1 AM', '2026-12-25T19:30:00.000Z'],
    ['9 PM onwards', '2026-12-25T18:30:00.000Z'],
  ])('ends the calendar entry of an event timed %j at %s', async (timing, end) => {
    const m = await open(eventAnswer('4212', { date: '2026-12-25 21:00', starttime: '9:00 PM', timing }));
    await tap(details().getByRole('button', { name: 'Add to calendar' }));
    await vi.waitFor(() => expect(m.platform.files.offered).toHaveLength(1));
    expect(parseCalendar(m.platform.files.offered[0].text).events[0]!.end).toBe(end);
  });

  // The alert is awaited first; by then the attempt is over, and the empty list of files shows
  // that nothing was offered beside the message.
  it('says so when the event has no start time that a calendar could take', async () => {
    const m = await open(eventAnswer('4212', { date: 'NA', starttime: 'NA' }));
    await tap(details().getByRole('button', { name: 'Add to calendar' }));
    await vi.waitFor(() =>
      expect(m.platform.dialogs.alerts).toEqual(['This event has no start time to put in a calendar.']),
    );
    expect(m.platform.files.offered).toEqual([]);
  });

  // Each of the four buttons must raise its own alert, and none may go further: no reminder is
  // scheduled and no review is sent.
  it('asks a skipped user to sign in for Been there, Rate it, Favourite and GOING', async () => {
    const m = await open(eventAnswer('1'));
    for (const name of ['Been there', 'Rate it', 'Favourite', 'GOING'])
      await tap(details().getByRole('button', { name }));
    expect(m.platform.dialogs.alerts).toEqual(Array(4).fill('Kindly log in to use the selected option'));
    expect(m.platform.notifications.calls).toEqual([]);
    expect(m.platform.http.all('InsertReviews')).toHaveLength(0);
  });

  // The stubs write into one list, so the expectation checks the order and the arguments together.
  // The reminder call gets the name without quotes as its first argument, while the record inside
  // it keeps the apostrophe.
  it('hands the signed-in actions on, with the review subject set, and reports GOING after it', async () => {
    const m = await open(eventAnswer('4212', { name: "Sam's Night" }), SIGNED_IN);
    const calls: string[] = [];
    provide(m.app, {
      submitBeenThere: (v) => void calls.push(`been ${v}`),
      openRateIt: () => void calls.push('rate'),
      submitFav: (v) => void calls.push(`fav ${v}`),
      scheduleMinutely: (name, id, event, going) =>
        void calls.push(`going ${name} ${id} ${JSON.stringify(event)} ${going}`),
    });
    // The review subject is checked before the first tap: opening the event has to set it, because
    // the review actions take no event of their own.
    expect(m.app.review.ReviewType.value).toBe('Events');
    expect(m.app.review.Eid.value).toBe('4212');
    for (const name of ['Been there', 'Rate it', 'Favourite', 'GOING'])
      await tap(details().getByRole('button', { name }));
    // the reminders get the record as it stands: its own name and its date
    expect(calls).toEqual([
      'been true',
      'rate',
      'fav true',
      `going Sams Night 4212 {"id":"4212","name":"Sam's Night","date":"2015-07-31 21:00"} true`,
    ]);
    expect(details().getByRole('button', { name: 'GOING' }).getAttribute('aria-pressed')).toBe('true');
    expect(m.platform.analytics.texts().at(-1)).toBe('event:Event Page/Going/Sams Night');
    // A second tap takes GOING back, and the hook is told so with false as its last argument.
    await tap(details().getByRole('button', { name: 'GOING' }));
    expect(calls.at(-1)).toMatch(/ false$/);
    expect(details().getByRole('button', { name: 'GOING' }).getAttribute('aria-pressed')).toBe('false');
  });

  // The same event is opened twice, so a reset that depended on the id changing would fail. The
  // been-there mark is set straight on its signal, without going through the submit hook.
  it('starts the marks and GOING afresh at every filling', async () => {
    const m = await open(eventAnswer('1'), SIGNED_IN);
    m.app.review.beenThereMarked.value = true;
    await tap(details().getByRole('button', { name: 'GOING' }));
    expect(details().getByRole('button', { name: 'GOING' }).getAttribute('aria-pressed')).toBe('true');
    m.app.ops.showEvents('1', { kind: 'list' });
    await settle();
    expect(details().getByRole('button', { name: 'Been there' }).getAttribute('aria-pressed')).toBe('false');
    expect(details().getByRole('button', { name: 'GOING' }).getAttribute('aria-pressed')).toBe('false');
  });

  // The ampersand in the name must be encoded as %26, or it would end the parameter in both
  // addresses. The frame's title keeps the plain name.
  it('opens the phone map at the venue and embeds the map page', async () => {
    const m = await open(eventAnswer('1', { name: 'Jazz & Blues' }));
    await tap(details().getByRole('button', { name: 'Open in the map app' }));
    expect(m.platform.host.links).toEqual(['geo:19.07,72.87?q=Jazz%20%26%20Blues']);
    expect(details().getByTitle('Map of Jazz & Blues').getAttribute('src')).toBe(
      'map.html?geoLat=19.07&geoLong=72.87&geoName=Jazz%20%26%20Blues',
    );
  });

  // The record's lang fills geoLat and its lat fills geoLong. With one of the two missing, the
  // phone link falls back to 0,0 with the name as the search, while the map page still gets the
  // half that is known.
  it('says the position is unknown and searches by name when the venue has none', async () => {
    const m = await open(eventAnswer('1', { directions: { lang: null, lat: '72.8' } }));
    expect(details().getByText('The position of this venue is not known.')).toBeTruthy();
    await tap(details().getByRole('button', { name: 'Open in the map app' }));
    expect(m.platform.host.links).toEqual(['geo:0,0?q=Event%201']);
    expect(details().getByTitle('Map of Event 1').getAttribute('src')).toBe(
      'map.html?geoLat=&geoLong=72.8&geoName=Event%201',
    );
  });

  // Both requests are left pending and then answered in reverse order. The late answer for event 1
  // must change neither the page nor the review subject.
  it('keeps the later event when an earlier answer arrives last', async () => {
    const m = await mountApp({ store: SIGNED_IN, answers: { EventsDetails: PENDING, UserDetails: PENDING } });
    m.app.ops.showEvents('1', { kind: 'list' });
    m.app.ops.showEvents('2', { kind: 'list' });
    const [first, second] = m.platform.http.all('EventsDetails');
    second.respond(eventAnswer('2'));
    await settle();
    first.respond(eventAnswer('1'));
    await settle();
    expect(texts('.event-name')).toEqual(['Event 2']);
    expect(m.app.review.Eid.value).toBe('2');
    // GOING is tapped as well, to show that the record behind the button is that of event 2 and
    // not just the text on the page.
    const going: string[] = [];
    provide(m.app, { scheduleMinutely: (_name, _id, event) => void going.push(event.id) });
    await tap(details().getByRole('button', { name: 'GOING' }));
    expect(going).toEqual(['2']);
  });

  // After the failure the page shows no event, yet the review subject still names event 1: it
  // changes when an answer is taken in, not when a request starts.
  it('stays empty under the failure message when the request fails, keeping the earlier event record', async () => {
    const m = await open(eventAnswer('1'));
    m.platform.http.answer('EventsDetails', NO_CONNECTION);
    m.app.ops.showEvents('2', { kind: 'list' });
    await settle();
    expect(details().getByRole('alert').textContent).toBe("Couldn't load the event. Check your connection.");
    expect(details().queryByText('Loading...')).toBeNull();
    expect(document.querySelector('#eventDetails .event-name')).toBeNull();
    expect(m.app.review.Eid.value).toBe('1');
    expect(m.app.review.ReviewType.value).toBe('Events');
  });

  // An empty event list, a 404 and a 400 all mean that asking again would not help, so the page
  // offers a way back in place of Retry.
  it.each([
    ['an answer with no event', { events: [] }],
    ['a 404', { raw: '{"error":"No event 999999"}', status: 404 }],
    [
      'a 400 for an id that is none',
      { raw: '{"error":"EventID must be a decimal identifier, not \\"-1\\""}', status: 400 },
    ],
  ])('says the event is no longer listed after %s, with a way back and no Retry', async (_name, answer) => {
    const m = await open(answer);
    expect(details().getByText('This event is no longer listed.')).toBeTruthy();
    expect(details().queryByText('Loading...')).toBeNull();
    expect(details().queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(details().queryByRole('alert')).toBeNull();
    // The events tile is replaced by a stub that shows the events page, which is where an event
    // opened from a link leads back to.
    provide(m.app, { eventsTile: () => void m.app.screens.showScreen('locationPage') });
    // opened from its link: nothing was listed before it
    m.app.ops.showEvents('4212', { kind: 'link' });
    await settle();
    expect(details().getByText('This event is no longer listed.')).toBeTruthy();
    // The number of requests is taken before going back, so the last check proves that leaving the
    // page does not ask for the event again.
    const asked = m.platform.http.all('EventsDetails').length;
    await tap(details().getByRole('button', { name: 'Back to events' }));
    expect(shownScreens()).toEqual(['locationPage']);
    expect(m.platform.http.all('EventsDetails')).toHaveLength(asked);
  });

  // These failures say nothing about the event itself, so a further attempt may succeed. The gone
  // message must not appear here.
  it.each([
    ['a 500', { raw: 'Server Error', status: 500 }],
    ['an answer that is no JSON', { raw: '<html>', status: 200 }],
    ['no connection', NO_CONNECTION],
  ])('offers Retry after %s', async (_name, answer) => {
    await open(answer);
    expect(details().getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(details().queryByText('This event is no longer listed.')).toBeNull();
  });
});

describe('leaving the event details', () => {
  // The const assertions keep each kind as its literal; widened to string, it would no longer tell
  // the origins apart for the type checker.
  it.each([
    ['a venue', { kind: 'venue', venueId: '3' } as const, 'venuesDetails'],
    ['the near-me page', { kind: 'nearme' } as const, 'nearmevenuesPage'],
  ])('returns to %s', async (_name, origin, screenId) => {
    const m = await mountApp({ store: SKIPPED, answers: { EventsDetails: eventAnswer('1') } });
    m.app.ops.showEvents('1', origin);
    await settle();
    await tap(details().getByRole('button', { name: 'EVENTS' }));
    expect(shownScreens()).toEqual([screenId]);
  });

  // Going back skips the calendar screen and lands on the events screen. The offset of 340 is set
  // there before leaving, the details open at 0, and the return must bring 340 back.
  it('leads from the calendar screen back to the events screen at its remembered offset', async () => {
    // The calendar's upcoming view drops days before today, so the item needs a date ahead to be
    // listed and tapped.
    const future = [feedItem('5', '2031-01-05')];
    const m = await mountApp({
      store: SKIPPED,
      answers: { EventList: future, EventsDetails: eventAnswer('5') },
    });
    await tap('eventsList');
    m.platform.host.scroll(340);
    await tap(within(document.getElementById('locationPage')!).getByRole('button', { name: 'CALENDAR' }));
    expect(shownScreens()).toEqual(['myCalendar']);
    await tap(within(document.getElementById('myCalendar')!).getByRole('button', { name: /Event 5/ }));
    expect(shownScreens()).toEqual(['eventDetails']);
    expect(m.platform.host.y).toBe(0);
    await tap(details().getByRole('button', { name: 'EVENTS' }));
    expect(shownScreens()).toEqual(['locationPage']);
    expect(m.platform.host.y).toBe(340);
  });
});
